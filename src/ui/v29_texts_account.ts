// Texts of the account page: profile, password, preferences, two-factor sign-in, recovery codes, passkeys, e-mails and deletion.

import { TextArea, atOne, belowTwo, int, pick } from '../text_rules';

/**
 * Supplies the account area's wording in French, English, Spanish and Portuguese, from the profile
 * form through sign-in protection to deletion. The inherited language and four candidate strings
 * go to pick, whose result is returned without being stored. Members that need a value, such as a
 * count, a date or a confirmation word, are methods; they build all four strings first and let
 * pick choose afterwards. Counts pass through int before they are inserted. Several texts state
 * facts about limits, signed-out devices or erased data, so they have to change together with the
 * behaviour they describe.
 */
export abstract class V29AccountTexts extends TextArea {
  // Account page: header and the view shown when the account cannot be loaded.

  get privateSpaceEyebrow(): string {
    return pick(this.language, 'Mon espace privé', 'My private space', 'Mi espacio privado', 'O meu espaço privado');
  }

  get accountIntro2(): string {
    return pick(
      this.language,
      'Gérez vos informations, vos accès et vos préférences.',
      'Manage your information, your access and your preferences.',
      'Gestione su información, sus accesos y sus preferencias.',
      'Gira as suas informações, os seus acessos e as suas preferências.',
    );
  }

  /**
   * States that loading failed without giving a cause. It therefore fits a lost connection as well
   * as a server failure, and a more precise reason has to come from another text.
   */
  get loadError(): string {
    return pick(
      this.language,
      'Votre compte n’a pas pu être chargé.',
      'Your account could not be loaded.',
      'No se ha podido cargar su cuenta.',
      'Não foi possível carregar a sua conta.',
    );
  }

  // Account page: profile card and its photo block.

  get myProfile(): string {
    return pick(this.language, 'Mon profil', 'My profile', 'Mi perfil', 'O meu perfil');
  }

  get profilePhoto(): string {
    return pick(
      this.language,
      'Photo de profil (facultative)',
      'Profile photo (optional)',
      'Foto de perfil (opcional)',
      'Foto de perfil (opcional)',
    );
  }

  /**
   * The 2 MB limit is written as text here and again in photoTooBig, and nothing ties either to
   * the check that applies it. French uses its own unit, "Mo". A new limit or a new image format
   * means editing every translation.
   */
  get photoHint(): string {
    return pick(
      this.language,
      'JPG, PNG ou WebP · 2 Mo maximum. Pour limiter la consommation de données mobiles, privilégiez une photo légère.',
      'JPG, PNG or WebP · 2 MB maximum. To limit mobile data use, prefer a light photo.',
      'JPG, PNG o WebP · 2 MB como máximo. Para limitar el consumo de datos móviles, elija preferiblemente una foto ligera.',
      'JPG, PNG ou WebP · 2 MB no máximo. Para limitar o consumo de dados móveis, prefira uma foto leve.',
    );
  }

  get choosePhoto(): string {
    return pick(this.language, 'Choisir une photo', 'Choose a photo', 'Elegir una foto', 'Escolher uma foto');
  }

  get removePhoto(): string {
    return pick(this.language, 'Retirer la photo', 'Remove the photo', 'Quitar la foto', 'Remover a foto');
  }

  get photoSaved(): string {
    return pick(this.language, 'Photo mise à jour.', 'Photo updated.', 'Foto actualizada.', 'Foto atualizada.');
  }

  /**
   * Says "over" 2 MB, while photoHint says 2 MB "maximum". Read together, a photo of exactly 2 MB
   * is accepted and a larger one is refused, so the size check should keep the boundary on that
   * side.
   */
  get photoTooBig(): string {
    return pick(
      this.language,
      'Cette photo dépasse 2 Mo.',
      'This photo is over 2 MB.',
      'Esta foto supera los 2 MB.',
      'Esta foto ultrapassa 2 MB.',
    );
  }

  get currentPassword(): string {
    return pick(this.language, 'Mot de passe actuel', 'Current password', 'Contraseña actual', 'Palavra-passe atual');
  }

  /**
   * Asks for the password in use now, not a new one. It goes with the currentPassword label; an
   * account that has no password cannot meet this request and needs noPasswordHint instead.
   */
  get confirmWithPassword(): string {
    return pick(
      this.language,
      'Confirmez avec votre mot de passe actuel.',
      'Confirm with your current password.',
      'Confirme con su contraseña actual.',
      'Confirme com a sua palavra-passe atual.',
    );
  }

  /**
   * Sends the user to the password reset as the way to get a first password. The link name in
   * quotation marks is a plain copy of the sign-in page's label, so renaming that label leaves
   * this sentence pointing at something the user cannot find.
   */
  get noPasswordHint(): string {
    return pick(
      this.language,
      'Compte créé avec Google ou Apple : pour choisir un mot de passe, utilisez « Mot de passe oublié ? » sur la page de connexion.',
      'Account created with Google or Apple: to choose a password, use « Forgot password? » on the sign-in page.',
      'Cuenta creada con Google o Apple: para elegir una contraseña, use « ¿Ha olvidado su contraseña? » en la página de inicio de sesión.',
      'Conta criada com o Google ou a Apple: para escolher uma palavra-passe, use «Esqueceu-se da palavra-passe?» na página de início de sessão.',
    );
  }

  get saveChanges(): string {
    return pick(
      this.language,
      'Enregistrer mes modifications',
      'Save my changes',
      'Guardar mis cambios',
      'Guardar as minhas alterações',
    );
  }

  get profileSaved(): string {
    return pick(this.language, 'Profil mis à jour.', 'Profile updated.', 'Perfil actualizado.', 'Perfil atualizado.');
  }

  /**
   * Gives two steps in a fixed order: confirm the address, then sign in. It tells the user to sign
   * in again, so it fits a change of address that has ended the session; profileSaved covers a
   * save that leaves the user signed in.
   */
  get emailChangedSignedOut(): string {
    return pick(
      this.language,
      'Confirmez votre nouvelle adresse avec le lien reçu par e-mail, puis reconnectez-vous.',
      'Confirm your new address with the link received by email, then sign in again.',
      'Confirme su nueva dirección con el enlace recibido por correo electrónico y luego vuelva a iniciar sesión.',
      'Confirme o seu novo endereço com a ligação recebida por e-mail e depois inicie sessão de novo.',
    );
  }

  // Account page: security and preferences card.

  get securityPrefs(): string {
    return pick(this.language, 'Sécurité et préférences', 'Security & preferences', 'Seguridad y preferencias', 'Segurança e preferências');
  }

  get changePassword(): string {
    return pick(
      this.language,
      'Changer mon mot de passe',
      'Change my password',
      'Cambiar mi contraseña',
      'Alterar a minha palavra-passe',
    );
  }

  /**
   * Must be told apart from currentPassword when both fields stand in one form. The labels differ
   * by a single word in each language, so swapped fields would be hard to spot from the code
   * alone.
   */
  get newPassword(): string {
    return pick(this.language, 'Nouveau mot de passe', 'New password', 'Nueva contraseña', 'Nova palavra-passe');
  }

  /**
   * The second sentence reports that other devices were signed out, with the same wording as in
   * totpOn. Both texts hold only as long as the matching action really ends the other sessions.
   */
  get passwordChanged(): string {
    return pick(
      this.language,
      'Mot de passe modifié. Vos autres appareils sont déconnectés.',
      'Password changed. Your other devices are signed out.',
      'Contraseña cambiada. Se ha cerrado la sesión en sus otros dispositivos.',
      'Palavra-passe alterada. Os seus outros aparelhos terminaram a sessão.',
    );
  }

  get appLanguage(): string {
    return pick(this.language, 'Langue de l’appli', 'App language', 'Idioma de la app', 'Idioma da aplicação');
  }

  get myData(): string {
    return pick(
      this.language,
      'Mes données et ma vie privée',
      'My data and my privacy',
      'Mis datos y mi privacidad',
      'Os meus dados e a minha privacidade',
    );
  }

  /**
   * Announces two subjects, the privacy policy and what happens to the data on deletion. The
   * second is spelled out in accountDeletionText, so the two texts should not drift apart.
   */
  get myDataText(): string {
    return pick(
      this.language,
      'Politique de confidentialité, et la façon dont vos données sont supprimées avec votre compte.',
      'Privacy policy, and how your data is deleted with your account.',
      'Política de privacidad y cómo se eliminan sus datos con su cuenta.',
      'Política de privacidade e a forma como os seus dados são eliminados com a sua conta.',
    );
  }

  // Account page: protection card (two-factor sign-in and passkeys).

  get accountProtection(): string {
    return pick(this.language, 'Protection de mon compte', 'Protecting my account', 'Protección de mi cuenta', 'Proteção da minha conta');
  }

  /**
   * Says the protections are chosen separately, which is why protectionStatus counts them instead
   * of giving a single on or off. Turning one on must not imply the other.
   */
  get protectionText(): string {
    return pick(
      this.language,
      'Choisissez séparément les protections que vous voulez utiliser pour vous connecter.',
      'Choose separately the protections you want to use to sign in.',
      'Elija por separado las protecciones que desea usar para iniciar sesión.',
      'Escolha separadamente as proteções que pretende usar para iniciar sessão.',
    );
  }

  /** Tag beside the card title: `count` is the number of protections turned on. */
  protectionStatus(count: number): string {
    // Zero gets its own wording, so the text reads "No option on" and not a number with a noun.
    // The test is strict: only exactly 0 returns here, and the count then never reaches int or the
    // plural helpers.
    if (count === 0) {
      return pick(this.language, 'Aucune option activée', 'No option on', 'Ninguna opción activada', 'Nenhuma opção ativada');
    }
    // The formatted number is used for display only. The plural helpers below still receive the
    // raw count, since they have to choose by its value and not by its text.
    const n = int(count);
    // The singular form goes first and the plural second in each helper call. French uses belowTwo
    // while Spanish and Portuguese use atOne, so the choice of form is made per language;
    // replacing one helper by the other could change which counts take the singular. English
    // avoids the choice with "option(s)", so a count of 1 reads "1 option(s) on".
    return pick(
      this.language,
      `${n} ${belowTwo(count, 'option activée', 'options activées')}`,
      `${n} option(s) on`,
      `${n} ${atOne(count, 'opción activada', 'opciones activadas')}`,
      `${n} ${atOne(count, 'opção ativada', 'opções ativadas')}`,
    );
  }

  get twoFa(): string {
    return pick(
      this.language,
      'Double authentification (2FA)',
      'Two-factor authentication (2FA)',
      'Doble autenticación (2FA)',
      'Autenticação de dois fatores (2FA)',
    );
  }

  get twoFaText(): string {
    return pick(
      this.language,
      'Code de vérification supplémentaire à la connexion.',
      'Extra verification code when signing in.',
      'Código de verificación adicional al iniciar sesión.',
      'Código de verificação adicional ao iniciar sessão.',
    );
  }

  /**
   * The word is the same in all four languages but still goes through pick, so a later translation
   * needs only one literal changed and no caller.
   */
  get passkeyRow(): string {
    return pick(this.language, 'Passkey', 'Passkey', 'Passkey', 'Passkey');
  }

  get passkeyRowText(): string {
    return pick(
      this.language,
      'Connectez-vous avec la biométrie ou le verrouillage d’écran de votre appareil compatible.',
      'Sign in with the biometrics or screen lock of your compatible device.',
      'Inicie sesión con la biometría o el bloqueo de pantalla de su dispositivo compatible.',
      'Inicie sessão com a biometria ou o bloqueio de ecrã do seu aparelho compatível.',
    );
  }

  /**
   * Agrees with a feminine noun in French, Spanish and Portuguese ("Activée", "Activada",
   * "Ativada"), as does its opposite, off. That suits both the two-factor row and a passkey;
   * beside a masculine noun the ending would be wrong, although the English would still look
   * right.
   */
  get on(): string {
    return pick(this.language, 'Activée', 'On', 'Activada', 'Ativada');
  }

  get off(): string {
    return pick(this.language, 'Désactivée', 'Off', 'Desactivada', 'Desativada');
  }

  // Account page: notification e-mails card.

  get notificationPrefs(): string {
    return pick(
      this.language,
      'Préférences de notification',
      'Notification preferences',
      'Preferencias de notificación',
      'Preferências de notificação',
    );
  }

  /**
   * The rate is part of the wording: at most one alert every 15 minutes, so no more than four in
   * an hour. It also sets out what the limit leaves aside, namely requested invitations and
   * security e-mails. A change to the sending interval or to those exceptions has to be carried
   * into all four translations.
   */
  get notificationPrefsText(): string {
    return pick(
      this.language,
      'Les e-mails sont génériques et regroupés, au plus une alerte toutes les 15 minutes. Les préférences propres à chaque groupe s’appliquent toujours. Les invitations que vous avez demandées et les e-mails de sécurité sont distincts de ces alertes.',
      'Emails are generic and grouped, at most one alert every 15 minutes. Each group’s own preferences still apply. Invitations you asked for and security emails are separate from these alerts.',
      'Los correos son genéricos y agrupados, como máximo una alerta cada 15 minutos. Las preferencias propias de cada grupo siguen aplicándose. Las invitaciones que ha solicitado y los correos de seguridad son independientes de estas alertas.',
      'Os e-mails são genéricos e agrupados, no máximo um alerta de 15 em 15 minutos. As preferências próprias de cada grupo continuam a aplicar-se. Os convites que pediu e os e-mails de segurança são independentes destes alertas.',
    );
  }

  get allowEmailAlerts(): string {
    return pick(
      this.language,
      'Autoriser les alertes par e-mail',
      'Allow email alerts',
      'Permitir las alertas por correo',
      'Permitir os alertas por e-mail',
    );
  }

  /**
   * Describes this switch as a permission on top of other preferences: it allows only the general
   * alerts that those preferences already let through. It should not be read as turning on every
   * kind of e-mail.
   */
  get allowEmailAlertsText(): string {
    return pick(
      this.language,
      'Recevoir les alertes générales autorisées par vos préférences.',
      'Receive the general alerts allowed by your preferences.',
      'Recibir las alertas generales permitidas por sus preferencias.',
      'Receber os alertas gerais permitidos pelas suas preferências.',
    );
  }

  get eventEmails(): string {
    return pick(
      this.language,
      'Recevoir par e-mail les changements de mes événements',
      'Receive the changes to my events by email',
      'Recibir por correo los cambios de mis eventos',
      'Receber por e-mail as alterações aos meus eventos',
    );
  }

  /**
   * Explains the switch labelled by eventEmails. The subject is changes to the user's events, so a
   * reminder sent before an event that has not changed would fall outside what the user agreed to
   * here.
   */
  get eventEmailsText(): string {
    return pick(
      this.language,
      'Être averti par e-mail des modifications de vos événements.',
      'Be told by email about changes to your events.',
      'Recibir un aviso por correo de los cambios en sus eventos.',
      'Receber um aviso por e-mail sobre as alterações aos seus eventos.',
    );
  }

  get prefsSaved(): string {
    return pick(this.language, 'Préférences mises à jour.', 'Preferences updated.', 'Preferencias actualizadas.', 'Preferências atualizadas.');
  }

  // Account page: session and deletion cards.

  get session(): string {
    return pick(this.language, 'Session', 'Session', 'Sesión', 'Sessão');
  }

  get signOutButton(): string {
    return pick(this.language, 'Se déconnecter', 'Sign out', 'Cerrar sesión', 'Terminar sessão');
  }

  /**
   * Speaks of this phone only. That sets it apart from passwordChanged and totpOn, which tell the
   * user that the other devices are signed out.
   */
  get signOutQuestion(): string {
    return pick(
      this.language,
      'Se déconnecter de Quillmere sur ce téléphone ?',
      'Sign out of Quillmere on this phone?',
      '¿Cerrar la sesión de Quillmere en este teléfono?',
      'Terminar a sessão do Quillmere neste telemóvel?',
    );
  }

  get accountDeletion(): string {
    return pick(this.language, 'Suppression du compte', 'Deleting the account', 'Eliminación de la cuenta', 'Eliminação da conta');
  }

  /**
   * Lists what is erased and what stays: payments are kept in anonymous form. The user reads this
   * before an action that cannot be undone, so a new kind of stored data, or a change in how
   * payments are kept, has to be reflected here before it takes effect.
   */
  get accountDeletionText(): string {
    return pick(
      this.language,
      'La suppression est définitive. Vos réserves, sacs, messages et adhésions sont effacés ; les paiements sont conservés de façon anonyme pour la comptabilité.',
      'Deletion is final. Your reserves, bags, messages and memberships are erased; payments are kept anonymously for accounting.',
      'La eliminación es definitiva. Se borran sus reservas, mochilas, mensajes y membresías; los pagos se conservan de forma anónima para la contabilidad.',
      'A eliminação é definitiva. As suas reservas, mochilas, mensagens e adesões são apagadas; os pagamentos são guardados de forma anónima para a contabilidade.',
    );
  }

  get deleteMyAccount(): string {
    return pick(this.language, 'Supprimer mon compte', 'Delete my account', 'Eliminar mi cuenta', 'Eliminar a minha conta');
  }

  // Two-factor page: setup with an authenticator app, turning it off, recovery codes.

  get backToAccount(): string {
    // Carries the page's own name inside the label, capitalised in French, English and Spanish, so
    // it should follow a renaming of that page. backToTheAccount says nearly the same without the
    // name; the two are separate texts and editing one leaves the other as it was.
    return pick(this.language, 'Retour à Mon compte', 'Back to My account', 'Volver a Mi cuenta', 'Voltar à minha conta');
  }

  get secureAccount(): string {
    return pick(this.language, 'Sécuriser mon compte', 'Secure my account', 'Asegurar mi cuenta', 'Proteger a minha conta');
  }

  /**
   * Sets the order of the setup: add the key to the app, then type the code that the app shows.
   * The key has to be displayed under this text, since each translation says "below", and the
   * length of 6 digits has to match the codes that are accepted.
   */
  get totpIntro(): string {
    return pick(
      this.language,
      'Utilisez une application d’authentification (Google Authenticator, Aegis, FreeOTP…). Ajoutez-y la clé ci-dessous, puis saisissez le code à 6 chiffres qu’elle affiche.',
      'Use an authenticator app (Google Authenticator, Aegis, FreeOTP…). Add the key below, then type the 6-digit code it shows.',
      'Use una aplicación de autenticación (Google Authenticator, Aegis, FreeOTP…). Añada la clave de abajo y luego escriba el código de 6 dígitos que muestra.',
      'Use uma aplicação de autenticação (Google Authenticator, Aegis, FreeOTP…). Adicione a chave abaixo e depois introduza o código de 6 dígitos que ela mostra.',
    );
  }

  get startSetup(): string {
    return pick(this.language, 'Commencer', 'Start', 'Empezar', 'Começar');
  }

  get openAuthenticator(): string {
    return pick(
      this.language,
      'Ouvrir dans mon application d’authentification',
      'Open in my authenticator app',
      'Abrir en mi aplicación de autenticación',
      'Abrir na minha aplicação de autenticação',
    );
  }

  /**
   * Fallback for when openAuthenticator finds no app to open. It sends the user to the key
   * "below", so it must appear above the key, and the key has to stay visible and copyable after
   * the failed attempt.
   */
  get noAuthenticator(): string {
    return pick(
      this.language,
      'Aucune application d’authentification trouvée : copiez-y la clé ci-dessous.',
      'No authenticator app found: copy the key below into it.',
      'No se ha encontrado ninguna aplicación de autenticación: copie en ella la clave de abajo.',
      'Nenhuma aplicação de autenticação encontrada: copie para ela a chave abaixo.',
    );
  }

  /**
   * Labels the key that the user copies into the authenticator app. That key is what the app
   * computes its codes from, so it is a different thing from the recovery codes and from the
   * 6-digit code typed back.
   */
  get secretKey(): string {
    return pick(this.language, 'Clé secrète', 'Secret key', 'Clave secreta', 'Chave secreta');
  }

  get copy(): string {
    return pick(this.language, 'Copier', 'Copy', 'Copiar', 'Copiar');
  }

  /**
   * States a finished action, so it should follow a copy that succeeded. Shown before the result
   * is known, it could leave the user pasting something else into the app.
   */
  get copied(): string {
    return pick(this.language, 'Copié.', 'Copied.', 'Copiado.', 'Copiado.');
  }

  /**
   * Label for the code typed during setup. It does not mention recovery codes, whereas twoFaCode
   * names both kinds, so the two labels are not interchangeable.
   */
  get validationCode(): string {
    return pick(this.language, 'Code de validation', 'Validation code', 'Código de validación', 'Código de validação');
  }

  /** Its first sentence, up to the first full stop, also opens the notice shown while two-factor sign-in is on. */
  get totpOn(): string {
    // Because the text is cut at the first full stop, the first sentence must stand alone and
    // contain no earlier one, such as in an abbreviation. From the English text the part kept is
    // "Two-factor authentication is on". The second sentence is true only at the moment of
    // activation, which is why it must stay behind that full stop.
    return pick(
      this.language,
      'La double authentification est activée. Vos autres appareils sont déconnectés.',
      'Two-factor authentication is on. Your other devices are signed out.',
      'La doble autenticación está activada. Se ha cerrado la sesión en sus otros dispositivos.',
      'A autenticação de dois fatores está ativada. Os seus outros aparelhos terminaram a sessão.',
    );
  }

  /** `count` is the number of recovery codes not yet used; the "(s)" forms stand for every count. */
  recoveryLeft(count: number): string {
    // There is no special case for zero, unlike in protectionStatus: a count of 0 goes through int
    // like the others and lands in the same sentence. Spanish puts the verb before the number, so
    // the whole sentence is written per language and not only its ending.
    const n = int(count);
    return pick(
      this.language,
      `${n} code(s) de secours restant(s).`,
      `${n} recovery code(s) left.`,
      `Quedan ${n} código(s) de recuperación.`,
      `${n} código(s) de recuperação restante(s).`,
    );
  }

  get disable2fa(): string {
    return pick(this.language, 'Désactiver la 2FA', 'Turn off 2FA', 'Desactivar la 2FA', 'Desativar a 2FA');
  }

  /**
   * Names two requirements, the password and a code, and both are needed. The parentheses offer a
   * choice for the code alone: a recovery code can replace the app's code but not the password.
   */
  get disable2faText(): string {
    return pick(
      this.language,
      'Votre mot de passe actuel et un code de l’application (ou un code de secours) sont nécessaires.',
      'Your current password and a code from the app (or a recovery code) are needed.',
      'Se necesitan su contraseña actual y un código de la aplicación (o un código de recuperación).',
      'São necessários a sua palavra-passe atual e um código da aplicação (ou um código de recuperação).',
    );
  }

  get twoFaCode(): string {
    return pick(
      this.language,
      'Code 2FA (application ou code de secours)',
      '2FA code (app or recovery code)',
      'Código 2FA (aplicación o código de recuperación)',
      'Código 2FA (aplicação ou código de recuperação)',
    );
  }

  /**
   * Reports only the new state, in one sentence. Unlike totpOn it says nothing about other
   * devices, so it makes no claim about their sessions.
   */
  get totpOff(): string {
    return pick(
      this.language,
      'La double authentification est désactivée.',
      'Two-factor authentication is off.',
      'La doble autenticación está desactivada.',
      'A autenticação de dois fatores está desativada.',
    );
  }

  get recoveryTitle(): string {
    return pick(
      this.language,
      'Vos codes de secours',
      'Your recovery codes',
      'Sus códigos de recuperación',
      'Os seus códigos de recuperação',
    );
  }

  /**
   * Makes two promises: each code works once, and the list is not shown again. The text therefore
   * belongs beside the codes while they are on screen, and the user needs the chance to save them
   * before leaving the view.
   */
  get recoveryText(): string {
    return pick(
      this.language,
      'Conservez-les en lieu sûr : chacun remplace une fois le code de l’application si vous perdez votre téléphone. Ils ne seront plus affichés.',
      'Keep them somewhere safe: each one replaces the app code once if you lose your phone. They will not be shown again.',
      'Guárdelos en un lugar seguro: cada uno sustituye una vez el código de la aplicación si pierde su teléfono. No se volverán a mostrar.',
      'Guarde-os num local seguro: cada um substitui uma vez o código da aplicação se perder o seu telemóvel. Não voltarão a ser mostrados.',
    );
  }

  /**
   * Closes a finished step. Where it ends the display of the recovery codes, pressing it is the
   * last moment at which the user can still note them, as recoveryText warns.
   */
  get done(): string {
    return pick(this.language, 'Terminé', 'Done', 'Hecho', 'Concluído');
  }

  // Passkeys page.

  get myPasskeys(): string {
    return pick(this.language, 'Mes passkeys', 'My passkeys', 'Mis passkeys', 'As minhas passkeys');
  }

  /**
   * Says that passkeys are added on a web page and only once the option is open, so it explains
   * why the user finds no way to add one yet. It becomes outdated as soon as that option is
   * available in the app.
   */
  get passkeysAddLater(): string {
    return pick(
      this.language,
      'L’ajout d’une passkey se fait sur la page sécurisée de Quillmere, dès que cette option est ouverte dans l’application.',
      'Adding a passkey is done on the secure Quillmere page, once this option is open in the app.',
      'Las passkeys se añaden en la página segura de Quillmere, en cuanto esta opción esté abierta en la aplicación.',
      'A adição de uma passkey faz-se na página segura do Quillmere, assim que esta opção estiver aberta na aplicação.',
    );
  }

  /**
   * Means that the feature itself is unavailable. passkeysNone means that it works but the list is
   * empty; showing that one in place of this would suggest the user could simply add a passkey.
   */
  get passkeysOff(): string {
    return pick(
      this.language,
      'Les passkeys ne sont pas disponibles pour le moment.',
      'Passkeys are not available for now.',
      'Las passkeys no están disponibles por ahora.',
      'As passkeys não estão disponíveis de momento.',
    );
  }

  get passkeysNone(): string {
    return pick(
      this.language,
      'Aucune passkey pour l’instant.',
      'No passkey yet.',
      'Todavía no hay ninguna passkey.',
      'Ainda não há nenhuma passkey.',
    );
  }

  /** `date` arrives already formatted. */
  passkeyUsed(date: string): string {
    // The date is inserted without any formatting, so the caller must already have put it in the
    // user's language. There is no wording for a passkey that was never used: an empty date would
    // leave the text ending after the colon and its blank.
    return pick(
      this.language,
      `Dernière utilisation : ${date}`,
      `Last used: ${date}`,
      `Último uso: ${date}`,
      `Última utilização: ${date}`,
    );
  }

  /**
   * A question that asks for confirmation and names "this" passkey without identifying it. The
   * dialog therefore has to make clear by its place or content which entry is meant when there are
   * several.
   */
  get removePasskey(): string {
    return pick(this.language, 'Supprimer cette passkey ?', 'Remove this passkey?', '¿Eliminar esta passkey?', 'Eliminar esta passkey?');
  }

  // Deletion page.

  get backToTheAccount(): string {
    return pick(this.language, 'Retour au compte', 'Back to the account', 'Volver a la cuenta', 'Voltar à conta');
  }

  /**
   * Ends with a colon, so it is an introduction and not a complete message. The reasons that block
   * the deletion have to follow it; shown alone, it would leave the user without an explanation.
   */
  get deletionBlocked(): string {
    return pick(
      this.language,
      'Suppression impossible pour le moment :',
      'Deletion not possible for now:',
      'No se puede eliminar por ahora:',
      'Não é possível eliminar de momento:',
    );
  }

  /** `word` is the confirmation word given by the server, inserted as it is. */
  deleteTypeWord(word: string): string {
    // The word is not translated here, so it looks the same in all four languages. With "DELETE",
    // the Spanish text reads "Escriba DELETE para confirmar". What the user types has to be
    // compared with that same value; a word chosen by interface language could differ from the one
    // displayed.
    return pick(
      this.language,
      `Saisissez ${word} pour confirmer`,
      `Type ${word} to confirm`,
      `Escriba ${word} para confirmar`,
      `Escreva ${word} para confirmar`,
    );
  }

  /**
   * Labels the final step on the deletion page, while deleteMyAccount names the action as a whole.
   * Keeping them distinct lets the user tell the way into the page from the button that carries
   * the deletion out.
   */
  get confirmDeletion(): string {
    return pick(this.language, 'Confirmer la suppression', 'Confirm the deletion', 'Confirmar la eliminación', 'Confirmar a eliminação');
  }

  /**
   * Reports a completed deletion, so it must wait for the server's success. By then the account is
   * gone, which means the text has to be shown in a place that does not need account data to be
   * loaded.
   */
  get accountDeleted(): string {
    return pick(
      this.language,
      'Votre compte a été supprimé.',
      'Your account has been deleted.',
      'Se ha eliminado su cuenta.',
      'A sua conta foi eliminada.',
    );
  }
}

// Texts of the sign-in, registration and password reset forms, and of the account fields the account page shares with them.

import { TextArea, int, pick } from '../text_rules';

/**
 * Holds the wording a user meets on the way into an account, from the invitation to register
 * through the form labels to the messages for refused input, second-factor codes and failed
 * attempts. Apart from one method that inserts a number, the members are getters that let `pick`
 * choose between French, English, Spanish and Portuguese, in that order, by the inherited
 * `this.language`. No input is checked here: the calling form decides which message applies.
 * Several sentences report something as already done, so they are true only if shown after that
 * step.
 */
export abstract class V29SignInTexts extends TextArea {
  /**
   * The product name stays the same in all four versions, but its place does not: English puts it
   * before the noun. Joining a translated word and the name in a fixed order would therefore not
   * work.
   */
  get accountHeroTitle(): string {
    return pick(this.language, 'Compte Quillmere', 'Quillmere account', 'Cuenta Quillmere', 'Conta Quillmere');
  }

  get accountHeroSub(): string {
    return pick(
      this.language,
      'Votre préparation, à votre rythme',
      'Your preparation, at your own pace',
      'Su preparación, a su ritmo',
      'A sua preparação, ao seu ritmo',
    );
  }

  get welcomeSpace(): string {
    return pick(this.language, 'Bienvenue dans votre espace', 'Welcome to your space', 'Bienvenido a su espacio', 'Bem-vindo ao seu espaço');
  }

  get authCopyLogin(): string {
    return pick(
      this.language,
      'Retrouvez vos réserves, vos sacs d’urgence et vos groupes de confiance.',
      'Find your reserves, your emergency bags and your trusted groups.',
      'Encuentre sus reservas, sus mochilas de emergencia y sus grupos de confianza.',
      'Encontre as suas reservas, as suas mochilas de emergência e os seus grupos de confiança.',
    );
  }

  get authCopyRegister(): string {
    return pick(
      this.language,
      'Créez votre espace pour conserver vos réserves, préparer vos sacs d’urgence et rejoindre vos groupes de confiance.',
      'Create your space to keep your reserves, prepare your emergency bags and join your trusted groups.',
      'Cree su espacio para conservar sus reservas, preparar sus mochilas de emergencia y unirse a sus grupos de confianza.',
      'Crie o seu espaço para guardar as suas reservas, preparar as suas mochilas de emergência e juntar-se aos seus grupos de confiança.',
    );
  }

  get retainNotice(): string {
    // Makes a promise that depends on the caller: the simulation has to survive the sign-in step.
    // Show it only when there is a simulation to carry over, otherwise the sentence refers to
    // nothing.
    return pick(
      this.language,
      'Votre simulation sera conservée dès votre connexion.',
      'Your simulation will be kept once you are signed in.',
      'Su simulación se conservará cuando inicie sesión.',
      'A sua simulação será guardada quando iniciar sessão.',
    );
  }

  get privateSpace(): string {
    return pick(this.language, 'Espace privé', 'Private space', 'Espacio privado', 'Espaço privado');
  }

  get newHere(): string {
    // Question and invitation form one string, the counterpart of alreadyRegistered for switching
    // between the two forms. While registration is closed this invitation leads nowhere, and
    // registrationClosed has the wording for that state.
    return pick(
      this.language,
      'Nouveau ici ? Créez un compte gratuit',
      'New here? Create a free account',
      '¿Es nuevo aquí? Cree una cuenta gratuita',
      'É novo aqui? Crie uma conta gratuita',
    );
  }

  get alreadyRegistered(): string {
    return pick(
      this.language,
      'Déjà inscrit ? Connectez-vous',
      'Already registered? Sign in',
      '¿Ya está registrado? Inicie sesión',
      'Já está registado? Inicie sessão',
    );
  }

  get registrationClosed(): string {
    return pick(
      this.language,
      'La création de compte est fermée pour le moment.',
      'Account creation is closed for now.',
      'La creación de cuentas está cerrada por el momento.',
      'A criação de contas está fechada de momento.',
    );
  }

  get continueGoogle(): string {
    return pick(this.language, 'Continuer avec Google', 'Continue with Google', 'Continuar con Google', 'Continuar com o Google');
  }

  get orEmail(): string {
    // Begins in lower case because it continues a choice, following an alternative such as
    // continueGoogle. It reads as a fragment if it is placed at the top of a form.
    return pick(
      this.language,
      'ou e-mail et mot de passe',
      'or email and password',
      'o correo electrónico y contraseña',
      'ou e-mail e palavra-passe',
    );
  }

  get emailLabel(): string {
    return pick(this.language, 'Adresse e-mail', 'Email address', 'Correo electrónico', 'Endereço de e-mail');
  }

  /** An example address, in the usual form of each language. */
  get emailHint(): string {
    return pick(this.language, 'camille@exemple.fr', 'alex@example.com', 'lucia@ejemplo.es', 'joana@exemplo.pt');
  }

  get displayName(): string {
    // Either kind of name is acceptable, and needName repeats the same pair of terms when the
    // field is refused. Keep label and message in step so that the user recognises which field is
    // meant.
    return pick(this.language, 'Prénom ou nom affiché', 'First name or display name', 'Nombre o nombre visible', 'Nome ou nome a mostrar');
  }

  get displayNameHint(): string {
    return pick(this.language, 'Ex : Pierre', 'E.g. Peter', 'Ej.: Pedro', 'Ex.: Pedro');
  }

  get householdProfile(): string {
    return pick(this.language, 'Le profil de votre foyer', 'Your household profile', 'El perfil de su hogar', 'O perfil do seu agregado');
  }

  get presetSolo(): string {
    // French and English are identical here, yet both must be passed: leaving one out would shift
    // Spanish and Portuguese into the wrong positions.
    return pick(this.language, 'Solo / Duo', 'Solo / Duo', 'Solo / En pareja', 'Sozinho / A dois');
  }

  get presetLarge(): string {
    return pick(this.language, 'Grand foyer', 'Large household', 'Hogar numeroso', 'Agregado alargado');
  }

  get stayConnected(): string {
    return pick(this.language, 'Rester connecté', 'Stay signed in', 'Mantener la sesión iniciada', 'Manter a sessão iniciada');
  }

  get showHidePassword(): string {
    // One text covers both states of the toggle, so it needs no update when the password becomes
    // visible or hidden again.
    return pick(
      this.language,
      'Afficher ou masquer le mot de passe',
      'Show or hide the password',
      'Mostrar u ocultar la contraseña',
      'Mostrar ou ocultar a palavra-passe',
    );
  }

  get continueLabel(): string {
    return pick(this.language, 'Continuer', 'Continue', 'Continuar', 'Continuar');
  }

  get createMyAccount(): string {
    return pick(this.language, 'Créer mon compte', 'Create my account', 'Crear mi cuenta', 'Criar a minha conta');
  }

  get needName(): string {
    return pick(
      this.language,
      'Saisissez un prénom ou un nom affiché.',
      'Enter a first name or display name.',
      'Introduzca un nombre o un nombre visible.',
      'Introduza um nome ou um nome a mostrar.',
    );
  }

  get needPassword(): string {
    // Meant for an empty field, since it asks for a password without saying what is wrong with
    // one. Length and mismatch have their own messages in passwordTooShort and passwordMismatch.
    return pick(
      this.language,
      'Saisissez votre mot de passe.',
      'Enter your password.',
      'Introduzca su contraseña.',
      'Introduza a sua palavra-passe.',
    );
  }

  /** Registration check: `minimum` is the configured minimum length, in plain digits. */
  passwordTooShort(minimum: number): string {
    // The figure comes from the caller, so the message follows the configured minimum: 12 gives
    // "At least 12 characters." The noun is plural in all four languages with no helper to adjust
    // it, which suits any minimum of 2 or more.
    const n = int(minimum);
    return pick(
      this.language,
      `Au moins ${n} caractères.`,
      `At least ${n} characters.`,
      `Al menos ${n} caracteres.`,
      `Pelo menos ${n} caracteres.`,
    );
  }

  get invalidEmail(): string {
    return pick(
      this.language,
      'Saisissez une adresse e-mail valide.',
      'Enter a valid email address.',
      'Introduzca un correo electrónico válido.',
      'Introduza um endereço de e-mail válido.',
    );
  }

  get confirmEmailThenLogin(): string {
    // Describes two steps in a fixed order, first the link in the email and then a sign-in on this
    // screen. It fits the point where an account has been requested but its address is still
    // unconfirmed.
    return pick(
      this.language,
      'Confirmez votre adresse avec le lien reçu par e-mail, puis connectez-vous ici.',
      'Confirm your address with the link received by email, then sign in here.',
      'Confirme su dirección con el enlace recibido por correo electrónico y luego inicie sesión aquí.',
      'Confirme o seu endereço com a ligação recebida por e-mail e depois inicie sessão aqui.',
    );
  }

  get forgotQuestion(): string {
    return pick(this.language, 'Mot de passe oublié ?', 'Forgot your password?', '¿Ha olvidado su contraseña?', 'Esqueceu-se da palavra-passe?');
  }

  get resetText(): string {
    // The condition "if an account exists" lets the same sentence serve known and unknown
    // addresses. Rewording it as a plain confirmation would tell anyone who enters an address
    // whether it is registered.
    return pick(
      this.language,
      'Saisissez votre adresse e-mail : si un compte existe, un lien de réinitialisation y sera envoyé.',
      'Enter your email address: if an account exists, a reset link will be sent to it.',
      'Introduzca su correo electrónico: si existe una cuenta, se le enviará un enlace para restablecer la contraseña.',
      'Introduza o seu endereço de e-mail: se existir uma conta, ser-lhe-á enviada uma ligação de reposição.',
    );
  }

  get sendLink(): string {
    return pick(this.language, 'Envoyer le lien', 'Send the link', 'Enviar el enlace', 'Enviar a ligação');
  }

  get backToLogin(): string {
    return pick(this.language, 'Retour à la connexion', 'Back to sign-in', 'Volver al inicio de sesión', 'Voltar ao início de sessão');
  }

  get twoFactorCheck(): string {
    return pick(this.language, 'Vérification 2FA', '2FA verification', 'Verificación 2FA', 'Verificação 2FA');
  }

  get socialOpenBrowser(): string {
    // Announces that the sign-in continues on a page outside the form, so it has to appear as that
    // page opens. If the attempt then fails, socialFailed takes over with an invitation to try
    // again.
    return pick(
      this.language,
      'La page sécurisée de Quillmere s’ouvre pour terminer la connexion.',
      'The secure Quillmere page opens to finish signing in.',
      'Se abre la página segura de Quillmere para terminar el inicio de sesión.',
      'A página segura do Quillmere abre-se para concluir o início de sessão.',
    );
  }

  get socialFailed(): string {
    return pick(
      this.language,
      'La connexion n’a pas abouti. Réessayez.',
      'Sign-in did not work. Please try again.',
      'No se ha podido iniciar sesión. Inténtelo de nuevo.',
      'O início de sessão não foi concluído. Tente novamente.',
    );
  }

  get password(): string {
    return pick(this.language, 'Mot de passe', 'Password', 'Contraseña', 'Palavra-passe');
  }

  get passwordConfirm(): string {
    return pick(this.language, 'Confirmer le mot de passe', 'Confirm the password', 'Confirmar la contraseña', 'Confirmar a palavra-passe');
  }

  get passwordRules(): string {
    // The length of 12 is fixed in these strings, unlike the number in passwordTooShort, which
    // arrives as a parameter. A change of the minimum therefore has to be typed into each version
    // here as well. The three symbols are examples, not the full set.
    return pick(
      this.language,
      'Au moins 12 caractères, avec des majuscules et des minuscules, un chiffre et un symbole (ex. ! ? #).',
      'At least 12 characters, with upper and lower case letters, a number and a symbol (e.g. ! ? #).',
      'Al menos 12 caracteres, con mayúsculas y minúsculas, un número y un símbolo (p. ej. ! ? #).',
      'Pelo menos 12 caracteres, com maiúsculas e minúsculas, um algarismo e um símbolo (p. ex. ! ? #).',
    );
  }

  get passwordMismatch(): string {
    // Belongs to the comparison of password and passwordConfirm. It names neither field as the
    // wrong one, because a comparison shows that they differ but not where the typing error is.
    return pick(
      this.language,
      'Les deux mots de passe sont différents.',
      'The two passwords are different.',
      'Las dos contraseñas no coinciden.',
      'As duas palavras-passe são diferentes.',
    );
  }

  get twoFactorEmail(): string {
    // States that the code has already been sent, so it should follow a successful send. It
    // applies to codes delivered by email; twoFactorTotp is the text for an authenticator app,
    // where nothing is sent.
    return pick(
      this.language,
      'Un code à 6 chiffres a été envoyé à votre adresse e-mail.',
      'A 6-digit code has been sent to your email address.',
      'Se ha enviado un código de 6 dígitos a su dirección de correo.',
      'Foi enviado um código de 6 dígitos para o seu endereço de e-mail.',
    );
  }

  get twoFactorTotp(): string {
    // Two kinds of input are announced, the 6-digit code and a recovery code. The field shown with
    // this text has to accept both, or users who have lost their app are blocked despite what it
    // says.
    return pick(
      this.language,
      'Saisissez le code à 6 chiffres affiché par votre application d’authentification, ou un code de secours.',
      'Enter the 6-digit code shown by your authenticator app, or a recovery code.',
      'Introduzca el código de 6 dígitos que muestra su aplicación de autenticación, o un código de recuperación.',
      'Introduza o código de 6 dígitos apresentado pela sua aplicação de autenticação, ou um código de recuperação.',
    );
  }

  get registerTooMany(): string {
    // The waiting time of one minute is literal text. It must agree with the limit that causes the
    // refusal, since a longer block would make users retry too early and fail again.
    return pick(
      this.language,
      'Trop de tentatives en peu de temps. Patientez une minute et réessayez.',
      'Too many attempts in a short time. Wait a minute and try again.',
      'Demasiados intentos en poco tiempo. Espere un minuto y vuelva a intentarlo.',
      'Demasiadas tentativas em pouco tempo. Aguarde um minuto e tente novamente.',
    );
  }

  get registerError(): string {
    // A general fallback that points to the connection as the thing to check. Refusals with a
    // known cause, such as too many attempts or an invalid address, have more precise messages in
    // this class and should be tested for first.
    return pick(
      this.language,
      'Création du compte impossible. Vérifiez votre connexion et réessayez.',
      'The account could not be created. Check your connection and try again.',
      'No se ha podido crear la cuenta. Compruebe su conexión y vuelva a intentarlo.',
      'Não foi possível criar a conta. Verifique a sua ligação e tente novamente.',
    );
  }
}

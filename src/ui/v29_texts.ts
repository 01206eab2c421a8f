// General interface texts: the shell, the guest home, the group page shown without an account, error views, the SOS call card and the update notice.

import { TextArea, pick } from '../text_rules';

/**
 * Supplies short interface wording in French, English, Spanish and Portuguese, and stores none of
 * it. Reading a getter hands the inherited language and four literals to pick, and what pick
 * returns goes straight back to the caller. A text is therefore worked out anew at each read,
 * while a string the caller has kept does not follow a later change of language. The order of the
 * four literals is the contract: two swapped translations still compile and show the wrong
 * language. The class is abstract, so its members are reached through an instance of a subclass.
 */
export abstract class V29Texts extends TextArea {
  // Header and language sheet.

  get navHome(): string {
    return pick(this.language, 'Accueil', 'Home', 'Inicio', 'Início');
  }

  get tagline(): string {
    return pick(this.language, 'Se préparer. S’entraider.', 'Prepare. Help each other.', 'Prepararse. Ayudarse.', 'Preparar-se. Entreajudar-se.');
  }

  /**
   * Labels for the user's own things speak in the first person here ("Mon compte", "Mi cuenta"),
   * while the longer explanations address the user formally with "vous" or "usted". A new text
   * reads best when it keeps to the side its neighbours use.
   */
  get myAccount(): string {
    return pick(this.language, 'Mon compte', 'My account', 'Mi cuenta', 'A minha conta');
  }

  get chooseLanguageKicker(): string {
    return pick(this.language, 'Préférences', 'Preferences', 'Preferencias', 'Preferências');
  }

  get chooseLanguageHelp(): string {
    return pick(this.language, 'La langue de l’appli', 'The language of the app', 'El idioma de la app', 'O idioma da aplicação');
  }

  // Error panel and the messages of failed calls.

  get errForbiddenTitle(): string {
    return pick(this.language, 'Accès non autorisé', 'Access not allowed', 'Acceso no autorizado', 'Acesso não autorizado');
  }

  /**
   * Names the creator of the group as the one person who may act, so it suits only refusals that
   * come from that rule. The title above is general and fits other refusals too; this sentence
   * would mislead on a page that has no group.
   */
  get errForbiddenText(): string {
    return pick(
      this.language,
      'Seul le créateur de ce groupe peut effectuer cette action.',
      'Only the creator of this group can do this.',
      'Solo el creador de este grupo puede realizar esta acción.',
      'Só o criador deste grupo pode realizar esta ação.',
    );
  }

  get backToGroup(): string {
    return pick(this.language, 'Retour au groupe', 'Back to the group', 'Volver al grupo', 'Voltar ao grupo');
  }

  get errNotFoundTitle(): string {
    return pick(
      this.language,
      'Cet élément est introuvable',
      'This item cannot be found',
      'No se encuentra este elemento',
      'Este elemento não foi encontrado',
    );
  }

  /**
   * Offers two possible causes and settles on neither, because a "not found" result does not by
   * itself tell a deleted item from a dead link. Keep the "may" in all four languages if the
   * sentence is reworded.
   */
  get errNotFoundText(): string {
    return pick(
      this.language,
      'Il a peut-être été supprimé ou le lien n’est plus valable.',
      'It may have been deleted or the link is no longer valid.',
      'Puede que se haya eliminado o que el enlace ya no sea válido.',
      'Talvez tenha sido eliminado ou a ligação já não é válida.',
    );
  }

  /**
   * Plural counterpart of backToGroup: this one names the list, the singular one a single group.
   * The English labels differ by one letter, "Back to the group" and "Back to the groups", so a
   * mix-up in a caller is easy to miss on screen.
   */
  get backToGroups(): string {
    return pick(this.language, 'Retour aux groupes', 'Back to the groups', 'Volver a los grupos', 'Voltar aos grupos');
  }

  get errOfflineTitle(): string {
    return pick(this.language, 'Vous êtes hors ligne', 'You are offline', 'Está sin conexión', 'Está offline');
  }

  /**
   * Tells the user that saved resources stay readable without a connection. The sentence stays
   * true only while those resources are read from the device and not fetched again, so it is tied
   * to how the saved copies are kept.
   */
  get errOfflineText(): string {
    return pick(
      this.language,
      'Impossible de synchroniser maintenant. Vous pouvez toujours consulter les ressources déjà enregistrées sur cet appareil.',
      'Unable to sync right now. You can still read the resources already saved on this device.',
      'No se puede sincronizar ahora. Puede seguir consultando los recursos ya guardados en este dispositivo.',
      'Não é possível sincronizar agora. Pode continuar a consultar os recursos já guardados neste aparelho.',
    );
  }

  get errServerTitle(): string {
    return pick(
      this.language,
      'Un problème technique est survenu',
      'A technical problem occurred',
      'Se ha producido un problema técnico',
      'Ocorreu um problema técnico',
    );
  }

  /**
   * Makes a promise about data: local information is not erased. Code that cleared stored data
   * after a server failure would turn this text into a false statement, so the two have to be
   * changed together.
   */
  get errServerText(): string {
    return pick(
      this.language,
      'Le service est momentanément indisponible. Vos informations locales ne sont pas effacées.',
      'The service is temporarily unavailable. Your local information is not erased.',
      'El servicio no está disponible temporalmente. Su información local no se ha borrado.',
      'O serviço está momentaneamente indisponível. As suas informações locais não são apagadas.',
    );
  }

  get errSessionTitle(): string {
    return pick(this.language, 'Votre session a expiré', 'Your session has expired', 'Su sesión ha caducado', 'A sua sessão expirou');
  }

  /**
   * Speaks of signing in again, so it assumes the user had a session before. For someone who never
   * had an account the wording would not fit; signInAgain, the matching button label, carries the
   * same assumption.
   */
  get errSessionText(): string {
    return pick(
      this.language,
      'Reconnectez-vous pour accéder aux fonctionnalités de votre compte.',
      'Sign in again to use the features of your account.',
      'Vuelva a iniciar sesión para acceder a las funciones de su cuenta.',
      'Inicie sessão de novo para aceder às funcionalidades da sua conta.',
    );
  }

  get signInAgain(): string {
    return pick(this.language, 'Se reconnecter', 'Sign in again', 'Volver a iniciar sesión', 'Iniciar sessão de novo');
  }

  /**
   * Portuguese puts an article before the product name ("O ... está"), and the other three
   * languages do not. Each sentence is therefore written whole; one assembled from the name and a
   * translated ending would lose the article.
   */
  get errMaintenanceTitle(): string {
    return pick(
      this.language,
      'Quillmere est en maintenance',
      'Quillmere is under maintenance',
      'Quillmere está en mantenimiento',
      'O Quillmere está em manutenção',
    );
  }

  /**
   * Says that some features are unavailable, where errServerText says the service as a whole is.
   * The two are not interchangeable: this one leaves room for parts of the app that still work.
   */
  get errMaintenanceText(): string {
    return pick(
      this.language,
      'Certaines fonctions sont temporairement indisponibles. Réessayez ultérieurement.',
      'Some features are temporarily unavailable. Please try again later.',
      'Algunas funciones no están disponibles temporalmente. Inténtelo más tarde.',
      'Algumas funções estão temporariamente indisponíveis. Tente mais tarde.',
    );
  }

  get openGuide(): string {
    return pick(this.language, 'Ouvrir le guide', 'Open the guide', 'Abrir la guía', 'Abrir o guia');
  }

  get backHome(): string {
    return pick(this.language, 'Retour à l’accueil', 'Back to home', 'Volver al inicio', 'Voltar ao início');
  }

  /**
   * Reports the refresh as already done. Show it once the page has reloaded its data, otherwise
   * the user is told that stale content is current.
   */
  get conflictError(): string {
    return pick(
      this.language,
      'Cela a changé entre-temps. La page a été actualisée.',
      'This changed in the meantime. The page has been refreshed.',
      'Esto ha cambiado mientras tanto. Se ha actualizado la página.',
      'Isto mudou entretanto. A página foi atualizada.',
    );
  }

  /**
   * Gives no waiting time, so the text stays true whatever the length of the limit. Stating a
   * number of seconds would need an argument, as updateText has for its version.
   */
  get tooManyAttempts(): string {
    return pick(
      this.language,
      'Trop de tentatives. Patientez un instant.',
      'Too many attempts. Please wait a moment.',
      'Demasiados intentos. Espere un momento.',
      'Demasiadas tentativas. Aguarde um instante.',
    );
  }

  /**
   * Speaks of one action that cannot be done offline, in a single line. errOfflineText is the
   * longer explanation that also points to the saved resources, so it suits a whole view better
   * than a failed tap.
   */
  get offlineAction(): string {
    return pick(
      this.language,
      'Pas de connexion : cette action nécessite Internet.',
      'No connection: this needs the Internet.',
      'Sin conexión: esta acción necesita Internet.',
      'Sem ligação: esta ação precisa de Internet.',
    );
  }

  // Guest home: welcome block, action cards, tiles and account notice.

  get heroEyebrow(): string {
    return pick(
      this.language,
      'Un peu de préparation, plus de sérénité',
      'A little preparation, more peace of mind',
      'Un poco de preparación, más tranquilidad',
      'Um pouco de preparação, mais tranquilidade',
    );
  }

  /** First piece of the welcome title, before the product name; it ends with a blank. */
  get heroTitleStart(): string {
    // The trailing blank separates this piece from the name that follows. In English the parts
    // join as "Welcome to " + name + ", the app that helps you...". Trimming the literal would
    // glue the last word to the name. The Portuguese "ao" already contains the article, so the
    // name must follow without one.
    return pick(this.language, 'Bienvenue sur ', 'Welcome to ', 'Bienvenido a ', 'Bem-vindo ao ');
  }

  /** Last piece of the welcome title, after the product name; it begins with a comma. */
  get heroTitleEnd(): string {
    // Starts with the comma and no blank before it, because it is set directly against the product
    // name. The sentence also ends here, with its full stop, so nothing should be added after it.
    return pick(
      this.language,
      ', l’appli qui vous aide à préparer vos réserves et votre sac d’évacuation.',
      ', the app that helps you prepare your reserves and your evacuation bag.',
      ', la app que le ayuda a preparar sus reservas y su mochila de emergencia.',
      ', a aplicação que o ajuda a preparar as suas reservas e a sua mochila de emergência.',
    );
  }

  /**
   * Unlike the title, which is split around the product name, this paragraph has the name written
   * inside each translation. A change of name has to be made here four times, with the Portuguese
   * article checked.
   */
  get heroText(): string {
    return pick(
      this.language,
      'Une coupure de courant, une évacuation imprévue ? Quillmere vous aide à prévoir vos réserves, préparer vos sacs d’urgence et vous organiser avec vos proches.',
      'A power cut, an unexpected evacuation? Quillmere helps you plan your reserves, prepare your emergency bags and organise yourself with your loved ones.',
      '¿Un corte de luz, una evacuación imprevista? Quillmere le ayuda a prever sus reservas, preparar sus mochilas de emergencia y organizarse con sus allegados.',
      'Um corte de energia, uma evacuação imprevista? O Quillmere ajuda-o a prever as suas reservas, preparar as mochilas de emergência e organizar-se com os seus próximos.',
    );
  }

  get heroSimple(): string {
    return pick(this.language, 'Simple et rassurant', 'Simple and reassuring', 'Sencillo y tranquilizador', 'Simples e tranquilizador');
  }

  get heroPace(): string {
    return pick(this.language, 'À votre rythme', 'At your own pace', 'A su ritmo', 'Ao seu ritmo');
  }

  /**
   * Punctuation is part of the translation: French sets a blank before the question mark and
   * Spanish opens with an inverted one. A caller that added its own question mark would double it
   * and still miss the Spanish opening sign.
   */
  get whereToStart(): string {
    return pick(this.language, 'Par où commencer ?', 'Where to start?', '¿Por dónde empezar?', 'Por onde começar?');
  }

  /**
   * The capitals are in the literals themselves, accents included, as in cardBagsOverline and
   * radarCardEyebrow. The text shows in capitals without help from styling, and a lower-case
   * replacement would stand out beside the other two.
   */
  get cardReservesOverline(): string {
    return pick(this.language, 'MON FOYER', 'MY HOUSEHOLD', 'MI HOGAR', 'O MEU AGREGADO');
  }

  get cardReservesTitle(): string {
    return pick(this.language, 'Simuler mes réserves', 'Simulate my reserves', 'Simular mis reservas', 'Simular as minhas reservas');
  }

  /**
   * Speaks as the user ("my household"), like the card's title. The three things it lists, water,
   * food and budget, describe what the calculator estimates, so the list has to change if the
   * estimate covers something else.
   */
  get cardReservesText(): string {
    return pick(
      this.language,
      'Eau, nourriture et budget : une estimation adaptée à mon foyer.',
      'Water, food and budget: an estimate suited to my household.',
      'Agua, comida y presupuesto: una estimación adaptada a mi hogar.',
      'Água, alimentação e orçamento: uma estimativa adaptada ao meu agregado.',
    );
  }

  get cardReservesCta(): string {
    return pick(this.language, 'Essayer le calculateur', 'Try the calculator', 'Probar la calculadora', 'Experimentar a calculadora');
  }

  get cardBagsOverline(): string {
    return pick(this.language, 'ÉVACUATION', 'EVACUATION', 'EVACUACIÓN', 'EVACUAÇÃO');
  }

  get cardBagsTitle(): string {
    return pick(
      this.language,
      'Tester mon sac d’urgence',
      'Try my emergency bag',
      'Probar mi mochila de emergencia',
      'Experimentar a minha mochila de emergência',
    );
  }

  /**
   * Promises a view of both what the user has and what is missing. A checklist that showed only
   * one of the two would no longer match this sentence.
   */
  get cardBagsText(): string {
    return pick(
      this.language,
      'Une liste simple pour voir ce que j’ai et ce qui me manque.',
      'An easy checklist to see what I have and what I am missing.',
      'Una lista sencilla para ver lo que tengo y lo que me falta.',
      'Uma lista simples para ver o que tenho e o que me falta.',
    );
  }

  get cardBagsCta(): string {
    return pick(this.language, 'Préparer un premier sac', 'Prepare a first bag', 'Preparar una primera mochila', 'Preparar uma primeira mochila');
  }

  get goodReflexes(): string {
    return pick(this.language, 'Les bons réflexes', 'Good reflexes', 'Buenos hábitos', 'Bons hábitos');
  }

  get goodReflexesText(): string {
    return pick(this.language, 'Des fiches pour se préparer.', 'Sheets to get prepared.', 'Fichas para prepararse.', 'Fichas para se preparar.');
  }

  /**
   * Used as a tile title, with mutualAidText as its line below. The pair follows the same pattern
   * as goodReflexes and goodReflexesText: a noun phrase without a full stop, then a short sentence
   * with one.
   */
  get mutualAid(): string {
    return pick(
      this.language,
      'L’entraide entre proches',
      'Mutual aid between loved ones',
      'Ayuda mutua entre allegados',
      'Entreajuda entre próximos',
    );
  }

  get mutualAidText(): string {
    return pick(this.language, 'S’organiser en groupe.', 'Getting organised in a group.', 'Organizarse en grupo.', 'Organizar-se em grupo.');
  }

  get tryFirstTitle(): string {
    return pick(
      this.language,
      'Essayez d’abord, enregistrez ensuite.',
      'Try first, save later.',
      'Pruebe primero, guarde después.',
      'Experimente primeiro, guarde depois.',
    );
  }

  /**
   * Says an account is needed only for keeping lists and for the personal space. Putting one of
   * the features offered on this page behind sign-in would contradict it, along with tryFirstTitle
   * and noAccount.
   */
  get tryFirstText(): string {
    return pick(
      this.language,
      'Créez un compte gratuit seulement si vous voulez conserver vos listes et accéder à votre espace personnel.',
      'Create a free account only if you want to keep your lists and access your personal space.',
      'Cree una cuenta gratuita solo si quiere conservar sus listas y acceder a su espacio personal.',
      'Crie uma conta gratuita apenas se quiser guardar as suas listas e aceder ao seu espaço pessoal.',
    );
  }

  get noAccount(): string {
    return pick(this.language, 'Sans compte', 'No account', 'Sin cuenta', 'Sem conta');
  }

  // Radar and flood cards of the guest home.

  get radarCardEyebrow(): string {
    return pick(
      this.language,
      'PRÉVENTION · SANS COMPTE',
      'PREVENTION · NO ACCOUNT',
      'PREVENCIÓN · SIN CUENTA',
      'PREVENÇÃO · SEM CONTA',
    );
  }

  get radarCardTitle(): string {
    return pick(
      this.language,
      'Radar et cartes d’urgence',
      'Radar & emergency maps',
      'Radar y mapas de emergencia',
      'Radar e mapas de emergência',
    );
  }

  /**
   * Vigicrues is the French public flood information service, so its name stays the same in all
   * four languages. The text also says that no sign-up is needed, which matches the eyebrow of the
   * same card and vigicruesNoAccount.
   */
  get radarCardText(): string {
    return pick(
      this.language,
      'Risques, Vigicrues, points d’eau, abris et pharmacies. Sans inscription.',
      'Risks, Vigicrues, water points, shelters and pharmacies. No sign-up needed.',
      'Riesgos, Vigicrues, puntos de agua, refugios y farmacias. Sin necesidad de registrarse.',
      'Riscos, Vigicrues, pontos de água, abrigos e farmácias. Sem necessidade de registo.',
    );
  }

  get radarCardAction(): string {
    return pick(this.language, 'Ouvrir le radar', 'Open the radar', 'Abrir el radar', 'Abrir o radar');
  }

  get vigicruesNoAccount(): string {
    return pick(
      this.language,
      'Voir Vigicrues sans compte',
      'See Vigicrues without account',
      'Ver Vigicrues sin cuenta',
      'Ver o Vigicrues sem conta',
    );
  }

  // Update notice of the guest home.

  get updateAvailable(): string {
    return pick(this.language, 'Nouvelle version disponible', 'New version available', 'Nueva versión disponible', 'Nova versão disponível');
  }

  /**
   * The version is inserted exactly as received, so the caller supplies it without a leading "v"
   * or the word "version". With "2.1.0" the English text reads "Version 2.1.0 can be downloaded
   * from ...". An empty string would leave two blanks in a row. All four strings are built on each
   * call, before pick chooses one.
   */
  updateText(version: string): string {
    return pick(
      this.language,
      `La version ${version} est disponible sur le site Quillmere.`,
      `Version ${version} can be downloaded from the Quillmere website.`,
      `La versión ${version} está disponible en el sitio web de Quillmere.`,
      `A versão ${version} está disponível no site Quillmere.`,
    );
  }

  get download(): string {
    return pick(this.language, 'Télécharger', 'Download', 'Descargar', 'Transferir');
  }

  // Group page shown to a user without an account.

  get groupGuestEyebrow(): string {
    return pick(this.language, 'Se préparer ensemble', 'Prepare together', 'Prepararse juntos', 'Preparar-se em conjunto');
  }

  get groupGuestTitle(): string {
    return pick(
      this.language,
      'Mon groupe d’entraide',
      'My mutual aid group',
      'Mi grupo de ayuda mutua',
      'O meu grupo de entreajuda',
    );
  }

  /**
   * A full sentence with its own full stop, while groupGuestTitle is a bare name for the page.
   * Swapping the two would leave the page headed by a slogan instead of by what it is.
   */
  get groupGuestHeading(): string {
    return pick(
      this.language,
      'Vos proches, mieux organisés.',
      'Your loved ones, better organised.',
      'Sus allegados, mejor organizados.',
      'Os seus próximos, mais bem organizados.',
    );
  }

  /**
   * The last clause matters most: the shared stock is separate from the personal reserves. It
   * tells the user that joining a group does not merge the two, so code that did merge them would
   * need this text changed.
   */
  get groupGuestText(): string {
    return pick(
      this.language,
      'Échangez dans un groupe privé, répartissez les achats et suivez un stock commun, distinct de vos réserves personnelles.',
      'Talk in a private group, share out the purchases and follow a shared stock, separate from your personal reserves.',
      'Converse en un grupo privado, reparta las compras y siga un stock compartido, separado de sus reservas personales.',
      'Converse num grupo privado, reparta as compras e acompanhe um stock partilhado, separado das suas reservas pessoais.',
    );
  }

  /**
   * First of three numbered points that are read one by one, not as a list. Adding a fourth getter
   * has no effect until the page that shows them reads it as well.
   */
  get groupGuestPoint1(): string {
    return pick(this.language, 'Des échanges privés', 'Private conversations', 'Conversaciones privadas', 'Conversas privadas');
  }

  get groupGuestPoint2(): string {
    return pick(
      this.language,
      'Stock commun et responsables',
      'Shared stock and people in charge',
      'Stock compartido y responsables',
      'Stock partilhado e responsáveis',
    );
  }

  get groupGuestPoint3(): string {
    return pick(
      this.language,
      'Alertes et nouvelles du groupe',
      'Alerts and news from the group',
      'Alertas y noticias del grupo',
      'Alertas e notícias do grupo',
    );
  }

  get createFreeAccount(): string {
    return pick(this.language, 'Créer mon compte gratuit', 'Create my free account', 'Crear mi cuenta gratuita', 'Criar a minha conta gratuita');
  }

  // SOS call button and its confirmation dialog.

  get sosButton(): string {
    return pick(this.language, 'SOS d’urgence', 'Emergency SOS', 'SOS de emergencia', 'SOS de emergência');
  }

  /**
   * Describes what the button leads to and names the number, since the label in sosButton does
   * not. The number 112 is written out here and in the title, text and confirm label of the
   * dialog, so those four have to stay equal to the number that is dialled.
   */
  get sosButtonHint(): string {
    return pick(
      this.language,
      'Appelle le 112, le numéro d’urgence européen',
      'Calls 112, the European emergency number',
      'Llama al 112, el número de emergencias europeo',
      'Liga para o 112, o número europeu de emergência',
    );
  }

  get sosCallTitle(): string {
    return pick(this.language, 'Appeler le 112 ?', 'Call 112?', '¿Llamar al 112?', 'Ligar para o 112?');
  }

  /**
   * Says "about to call", so it belongs before the call starts, while the user can still back out.
   * The second sentence limits the call to real danger and should survive any shortening of the
   * text.
   */
  get sosCallText(): string {
    return pick(
      this.language,
      'Vous êtes sur le point d’appeler les secours (112). N’appelez qu’en cas de danger réel.',
      'You are about to call the emergency services (112). Only call in case of real danger.',
      'Está a punto de llamar a los servicios de emergencia (112). Llame solo en caso de peligro real.',
      'Está prestes a ligar para os serviços de emergência (112). Ligue apenas em caso de perigo real.',
    );
  }

  /**
   * Repeats the action and the number instead of a plain "OK", so the button can be understood
   * without reading the text above it. It differs from sosCallTitle by the question mark, and in
   * Spanish also by the inverted one.
   */
  get sosCallConfirm(): string {
    return pick(this.language, 'Appeler le 112', 'Call 112', 'Llamar al 112', 'Ligar para o 112');
  }
}

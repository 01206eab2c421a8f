// Texts shared across the app: notification channels and notifications, the common actions of
// dialogs, the sign-in error, the sources, lot dates and the local risk screen's labels.

import { TextArea, int, pick } from './text_rules';

/**
 * Holds no text in fields: a member calls `pick` with the inherited `language` each time it is
 * read, so the wording follows the value `language` has at that moment. The strings go to `pick`
 * by position, in the order French, English, Spanish, Portuguese. Keep that order in new members,
 * because a swapped pair shows users the wrong language. The class is abstract, so these texts are
 * reached through a subclass.
 */
export abstract class TextsCommon extends TextArea {
  // Notification channels and the new-messages notification.

  get groupMessagesChannel(): string {
    return pick(this.language, 'Messages de mes groupes', 'Messages from my groups', 'Mensajes de mis grupos', 'Mensagens dos meus grupos');
  }

  /**
   * The 15 minutes are written out in all four sentences and not derived from a setting, so a
   * change to the checking interval has to be carried into each of them by hand.
   */
  get groupMessagesChannelDescription(): string {
    return pick(
      this.language,
      'Nouveaux messages dans vos groupes privés (vérifié environ toutes les 15 minutes).',
      'New messages in your private groups (checked about every 15 minutes).',
      'Nuevos mensajes en sus grupos privados (comprobado cada 15 minutos aprox.).',
      'Novas mensagens nos seus grupos privados (verificado cerca de 15 em 15 minutos).',
    );
  }

  get groupMessagesTitle(): string {
    // French takes a space before the colon, the other three languages do not, so the punctuation
    // belongs to each translation and cannot be shared.
    return pick(this.language, 'Quillmere : nouveaux messages', 'Quillmere: new messages', 'Quillmere: nuevos mensajes', 'Quillmere: novas mensagens');
  }

  groupMessagesBody(count: number): string {
    // Exactly 1 takes the singular. Whole sentences are kept because more than the noun changes:
    // French goes from "le lire" to "les lire". A count of 0 falls through to the plural below.
    if (count === 1) {
      return pick(
        this.language,
        '1 nouveau message dans vos groupes. Ouvrez l’application pour le lire.',
        '1 new message in your groups. Open the app to read it.',
        '1 mensaje nuevo en sus grupos. Abra la aplicación para leerlo.',
        '1 nova mensagem nos seus grupos. Abra a aplicação para a ler.',
      );
    }
    // Converted once for the four templates, which are all built before `pick` chooses one.
    const n = int(count);
    return pick(
      this.language,
      `${n} nouveaux messages dans vos groupes. Ouvrez l’application pour les lire.`,
      `${n} new messages in your groups. Open the app to read them.`,
      `${n} mensajes nuevos en sus grupos. Abra la aplicación para leerlos.`,
      `${n} novas mensagens nos seus grupos. Abra a aplicação para as ler.`,
    );
  }

  get sosChannel(): string {
    return pick(this.language, 'Alertes SOS de mes groupes', 'SOS alerts from my groups', 'Alertas SOS de mis grupos', 'Alertas SOS dos meus grupos');
  }

  /**
   * One channel covers two events, an SOS and a request for news, so the description names both.
   */
  get sosChannelDescription(): string {
    return pick(
      this.language,
      'Une alerte SOS ou une demande de nouvelles dans un de vos groupes privés.',
      'An SOS or a request for news in one of your private groups.',
      'Una alerta SOS o una petición de noticias en uno de sus grupos privados.',
      'Um alerta SOS ou um pedido de notícias num dos seus grupos privados.',
    );
  }

  /**
   * Despite the general name, this channel is about reserves reaching their expiry date; SOS
   * alerts have their own texts above.
   */
  get alertChannel(): string {
    return pick(this.language, 'Rappels de péremption', 'Expiry reminders', 'Recordatorios de caducidad', 'Lembretes de validade');
  }

  get alertChannelDescription(): string {
    return pick(
      this.language,
      'Rappels avant la péremption de vos réserves',
      'Reminders before your reserves expire',
      'Recordatorios antes de que caduquen sus reservas',
      'Lembretes antes do fim da validade das suas reservas',
    );
  }

  // Common actions of dialogs and of the header.

  get cancel(): string {
    return pick(this.language, 'Annuler', 'Cancel', 'Cancelar', 'Cancelar');
  }

  get save(): string {
    return pick(this.language, 'Enregistrer', 'Save', 'Guardar', 'Guardar');
  }

  get close(): string {
    return pick(this.language, 'Fermer', 'Close', 'Cerrar', 'Fechar');
  }

  get back(): string {
    return pick(this.language, 'Retour', 'Back', 'Volver', 'Voltar');
  }

  get confirm(): string {
    return pick(this.language, 'Confirmer', 'Confirm', 'Confirmar', 'Confirmar');
  }

  /**
   * English reads "Confirm" here as in `confirm`, but the other three languages use a different
   * word, so merging the two getters would change their buttons.
   */
  get validate(): string {
    return pick(this.language, 'Valider', 'Confirm', 'Validar', 'Validar');
  }

  get retry(): string {
    return pick(this.language, 'Réessayer', 'Try again', 'Reintentar', 'Tentar novamente');
  }

  /**
   * Serves twice in the chrome: as the language pill's accessible label and as the title of the
   * sheet it opens.
   */
  get chooseLanguage(): string {
    return pick(this.language, 'Choisir la langue', 'Choose the language', 'Elegir el idioma', 'Escolher o idioma');
  }

  /**
   * The header shows this on the account button while the user is signed out, so a longer wording
   * takes room from the app name beside it.
   */
  get signIn(): string {
    return pick(this.language, 'Se connecter', 'Sign in', 'Iniciar sesión', 'Iniciar sessão');
  }

  get familyLabel(): string {
    return pick(this.language, 'Famille', 'Family', 'Familia', 'Família');
  }

  // Sign-in and registration forms.

  get loginError(): string {
    // Takes no error detail, so the message reads the same whatever made the sign-in fail.
    return pick(
      this.language,
      'Connexion impossible. Vérifiez votre connexion et réessayez.',
      'Sign-in failed. Check your connection and try again.',
      'No se ha podido iniciar sesión. Compruebe su conexión y vuelva a intentarlo.',
      'Não foi possível iniciar sessão. Verifique a sua ligação e tente novamente.',
    );
  }

  // The sources of the guide and of the local risk screen.

  get sources(): string {
    return pick(this.language, 'Sources', 'Sources', 'Fuentes', 'Fontes');
  }

  // The user as group lines and alerts name them.

  get you(): string {
    // Lower case in all four languages, to sit inside a line; text that opens with it needs its
    // own capital.
    return pick(this.language, 'vous', 'you', 'usted', 'você');
  }

  // Reserve lines: lot dates.

  get chooseDate(): string {
    return pick(this.language, 'Choisir une date', 'Choose a date', 'Elegir una fecha', 'Escolher uma data');
  }

  get noExpiry(): string {
    return pick(this.language, 'Sans date de péremption', 'No expiry date', 'Sin fecha de caducidad', 'Sem data de validade');
  }

  // The local risk screen.

  get categories(): string {
    // Spanish and Portuguese differ only by an accent here, which makes a swapped pair easy to
    // overlook.
    return pick(this.language, 'Catégories', 'Categories', 'Categorías', 'Categorias');
  }

  get myPosition(): string {
    return pick(this.language, 'Ma position', 'Your position', 'Mi ubicación', 'A minha posição');
  }
}

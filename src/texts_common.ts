// Texts shared across the app: notification channels and notifications, the common actions of
// dialogs, sign-in and registration messages, the guide's status line, and the texts of the group
// discussion, the group alert panel and the local risk screen.

import { TextArea, pick } from './text_rules';

export abstract class TextsCommon extends TextArea {
  get cancel(): string {
    return pick(this.language, 'Annuler', 'Cancel', 'Cancelar', 'Cancelar');
  }
}

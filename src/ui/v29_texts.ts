// General interface texts: the shell, the guest home, the guide and information pages, error views, sign-in forms, the SOS call card, tutorials and the update notice.

import { TextArea } from '../text_rules';

export abstract class V29Texts extends TextArea {}

// Texts of the reserves page and of the emergency bags page.

import { TextArea } from '../text_rules';

export abstract class V29ReserveTexts extends TextArea {}

// Texts of the expiry dates of bag items, the bag-check reminder and the weekly expiry digest.

import { TextArea } from '../text_rules';

export abstract class V29BagDateTexts extends TextArea {}

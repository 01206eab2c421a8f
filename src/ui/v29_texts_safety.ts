// Texts of the local risk radar and of flood vigilance with its notification.

import { TextArea } from '../text_rules';

export abstract class V29SafetyTexts extends TextArea {}

// Texts of the groups: list and page, discussion, members and invitations, shared stock and expenses, alerts.

import { TextArea } from '../text_rules';

export abstract class V29GroupTexts extends TextArea {}

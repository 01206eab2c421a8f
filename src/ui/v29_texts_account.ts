// Texts of the account page: profile, password, preferences, two-factor sign-in, recovery codes, passkeys, e-mails and deletion.

import { TextArea } from '../text_rules';

export abstract class V29AccountTexts extends TextArea {}

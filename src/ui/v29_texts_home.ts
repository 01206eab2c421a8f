// Texts of the connected home: the personal space, progress, budget and tiles.

import { TextArea } from '../text_rules';

export abstract class V29HomeTexts extends TextArea {}

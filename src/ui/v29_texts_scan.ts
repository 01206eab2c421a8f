// Texts of the scan page, the scan sheet, the scanned-products list and the kitchen mode.

import { TextArea } from '../text_rules';

export abstract class V29ScanTexts extends TextArea {}

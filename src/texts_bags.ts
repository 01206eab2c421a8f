// Texts of the emergency bags (items and persons), of product labels and of the product families, with their constant maps.

import { TextArea } from './text_rules';

export abstract class TextsBags extends TextArea {}

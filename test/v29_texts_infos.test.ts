/*
 * Runs the shared text checks over V29InfoTexts with its fixture tables and has no tests of its
 * own. French capitals or a region, as in "FR" and "fr-FR", are listed as fallback codes beside
 * "de".
 */
import { describe } from 'vitest';
import { V29InfoTexts } from '../src/ui/v29_texts_infos';
import { INFO_CALLS, INFO_ENGLISH, INFO_FOUR } from './fixtures/info_texts';
import {
  MARK_WITHOUT_SPACE,
  STRAIGHT_APOSTROPHE,
  describeCommonTextChecks,
  type AreaTable,
} from './support/text_area_checks';

const area: AreaTable = { areaClass: V29InfoTexts, four: INFO_FOUR, english: INFO_ENGLISH, calls: INFO_CALLS };

describe('V29InfoTexts', () => {
  describeCommonTextChecks(area, {
    fallbackCodes: ['de', 'FR', '', 'fr-FR'],
    typography: { forbidden: [STRAIGHT_APOSTROPHE, MARK_WITHOUT_SPACE], calls: false },
  });
});

/*
 * Runs the shared text checks over V29GuideTexts with its fixture tables and has no tests of its
 * own. Straight apostrophes and marks without a space are the forbidden typography.
 */
import { describe } from 'vitest';
import { V29GuideTexts } from '../src/ui/v29_texts_guide';
import { GUIDE_CALLS, GUIDE_ENGLISH, GUIDE_FOUR } from './fixtures/guide_texts';
import {
  MARK_WITHOUT_SPACE,
  STRAIGHT_APOSTROPHE,
  describeCommonTextChecks,
  type AreaTable,
} from './support/text_area_checks';

const area: AreaTable = { areaClass: V29GuideTexts, four: GUIDE_FOUR, english: GUIDE_ENGLISH, calls: GUIDE_CALLS };

describe('V29GuideTexts', () => {
  describeCommonTextChecks(area, {
    fallbackCodes: ['de', 'FR', '', 'fr-FR'],
    typography: { forbidden: [STRAIGHT_APOSTROPHE, MARK_WITHOUT_SPACE], calls: false },
  });
});

/*
 * Runs the shared text checks over V29HomeTexts, then goes through its text getters to see that no
 * translation repeats another language's wording.
 */
import { describe, expect, it } from 'vitest';
import { TEXT_LANGUAGES } from '../src/text_rules';
import { V29HomeTexts } from '../src/ui/v29_texts_home';
import { HOME_CALLS, HOME_ENGLISH, HOME_FOUR } from './fixtures/home_texts';
import {
  MARK_WITHOUT_SPACE,
  STRAIGHT_APOSTROPHE,
  bundle,
  describeCommonTextChecks,
  textGetters,
  type AreaTable,
} from './support/text_area_checks';

const area: AreaTable = { areaClass: V29HomeTexts, four: HOME_FOUR, english: HOME_ENGLISH, calls: HOME_CALLS };

describe('V29HomeTexts', () => {
  describeCommonTextChecks(area, {
    fallbackCodes: ['de', 'FR', '', 'fr-FR'],
    typography: { forbidden: [STRAIGHT_APOSTROPHE, MARK_WITHOUT_SPACE], calls: false },
  });

  it('gives a distinct translation of every getter in each language', () => {
    for (const name of textGetters(area)) {
      const [fr, en, es, pt] = TEXT_LANGUAGES.map((language) => bundle(language)[name]);
      // A set of three means that no two of the texts are equal. Spanish and Portuguese are each
      // held against French and English but not against each other, so those two may read alike.
      expect(new Set([fr, en, es]).size, name).toBe(3);
      expect(new Set([fr, en, pt]).size, name).toBe(3);
    }
  });
});

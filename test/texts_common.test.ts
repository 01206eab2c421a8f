/*
 * Runs the shared text checks over the members of TextsCommon, then compares single members with
 * exact strings. The area table joins the class to its fixtures and is handed whole to those
 * checks, while the pinned rows are read through the bundle of their language.
 */
import { describe, expect, it } from 'vitest';
import { Texts } from '../src/texts';
import { TextsCommon } from '../src/texts_common';
import { callCases, englishTexts, fourTexts, pinnedTexts } from './fixtures/common_texts';
import { MARK_WITHOUT_SPACE, bundle, describeCommonTextChecks, type AreaTable } from './support/text_area_checks';

// Every getter of the area has its English text in `englishTexts`; `fourTexts` pins some in all four languages.
const area: AreaTable = {
  areaClass: TextsCommon,
  four: Object.entries(fourTexts),
  english: Object.entries(englishTexts),
  calls: callCases,
};

describe('TextsCommon', () => {
  describeCommonTextChecks(area, {
    cases: 'byMember',
    fallbackCodes: ['de', 'FR', ''],
    typography: { forbidden: [MARK_WITHOUT_SPACE], calls: false },
  });

  it.each(pinnedTexts)('%s in %s', (member, language, expected) => {
    expect(bundle(language)[member]).toBe(expected);
  });

  // The pronoun goes in like any other name, with no capital and no change of verb: "you" gives
  // "you needs help".
  it('puts the text of "you" into an alert title unchanged', () => {
    const en = new Texts('en');
    const fr = new Texts('fr');
    expect(en.sosFrom(en.you)).toBe('you needs help');
    expect(fr.sosFrom(fr.you)).toBe('vous a besoin d’aide');
  });
});

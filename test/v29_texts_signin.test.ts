/*
 * Runs the shared text checks over V29SignInTexts, then looks at the names of two household
 * presets and at the example e-mail address. The address test gathers the hints of all the
 * languages first, since it compares them with one another.
 */
import { describe, expect, it } from 'vitest';
import { Texts } from '../src/texts';
import { TEXT_LANGUAGES } from '../src/text_rules';
import { V29SignInTexts } from '../src/ui/v29_texts_signin';
import { SIGN_IN_CALLS, SIGN_IN_ENGLISH, SIGN_IN_FOUR, SIGN_IN_FREE } from './fixtures/signin_texts';
import {
  MARK_WITHOUT_SPACE,
  STRAIGHT_APOSTROPHE,
  describeCommonTextChecks,
  type AreaTable,
} from './support/text_area_checks';

const area: AreaTable = { areaClass: V29SignInTexts, four: SIGN_IN_FOUR, english: SIGN_IN_ENGLISH, free: SIGN_IN_FREE, calls: SIGN_IN_CALLS };

describe('V29SignInTexts', () => {
  describeCommonTextChecks(area, {
    fallbackCodes: ['de', 'FR', '', 'fr-FR'],
    typography: { forbidden: [STRAIGHT_APOSTROPHE, MARK_WITHOUT_SPACE], calls: false },
  });

  it.each<[string, [string, string]]>([
    ['en', ['Solo / Duo', 'Large household']],
    ['pt', ['Sozinho / A dois', 'Agregado alargado']],
  ])('names the household presets in %s', (language, [solo, large]) => {
    const texts = new Texts(language);
    expect([texts.presetSolo, texts.presetLarge]).toEqual([solo, large]);
  });

  it('gives an example e-mail address of its own in each language', () => {
    const hints = TEXT_LANGUAGES.map((language) => new Texts(language).emailHint);
    // Exactly one @ and no space, with an ending of at least two lower-case letters.
    for (const hint of hints) expect(hint).toMatch(/^[^\s@]+@[^\s@]+\.[a-z]{2,}$/);
    // As many different hints as languages means that no two share an address.
    expect(new Set(hints).size).toBe(TEXT_LANGUAGES.length);
  });
});

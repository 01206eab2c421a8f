/*
 * Runs the shared text checks over V29AccountTexts, calls included in the typography check. It
 * then builds the two-factor notice from two separate texts and looks for members that read alike
 * in all the languages.
 */
import { describe, expect, it } from 'vitest';
import { Texts } from '../src/texts';
import { V29AccountTexts } from '../src/ui/v29_texts_account';
import { ACCOUNT_CALLS, ACCOUNT_ENGLISH, ACCOUNT_FOUR } from './fixtures/account_texts';
import {
  FRENCH_MARKS,
  describeCommonTextChecks,
  sameInEveryLanguage,
  type AreaTable,
} from './support/text_area_checks';

const area: AreaTable = { areaClass: V29AccountTexts, four: ACCOUNT_FOUR, english: ACCOUNT_ENGLISH, calls: ACCOUNT_CALLS };

/** The notice of the two-factor page: the first sentence of `totpOn`, then the codes left. */
function twoFactorNotice(texts: Texts, left: number): string {
  // The cut falls before the first full stop, which is put back below. `totpOn` must therefore
  // hold one: without it indexOf gives -1 and slice would drop the last character instead.
  const first = texts.totpOn.slice(0, texts.totpOn.indexOf('.'));
  return `${first}. ${texts.recoveryLeft(left)}`;
}

describe('V29AccountTexts', () => {
  describeCommonTextChecks(area, {
    counts: [71, 4],
    fallbackCodes: ['it', 'de', 'FR', '', 'fr-FR'],
    typography: { forbidden: FRENCH_MARKS, calls: true },
  });

  // The count has one wording for any number, so 1 still reads "código(s)" in Portuguese, and 0
  // gets the ordinary sentence in Spanish.
  it.each([
    ['fr', 8, 'La double authentification est activée. 8 code(s) de secours restant(s).'],
    ['en', 8, 'Two-factor authentication is on. 8 recovery code(s) left.'],
    ['es', 0, 'La doble autenticación está activada. Quedan 0 código(s) de recuperación.'],
    ['pt', 1, 'A autenticação de dois fatores está ativada. 1 código(s) de recuperação restante(s).'],
  ] as const)('builds the two-factor notice in %s from the first sentence of totpOn', (language, left, notice) => {
    expect(twoFactorNotice(new Texts(language), left)).toBe(notice);
  });

  it('writes each language in its own words, the passkey row title aside', () => {
    // The passkey row title is the one member that reads the same in all four languages.
    expect(sameInEveryLanguage(area)).toEqual(['passkeyRow']);
  });
});

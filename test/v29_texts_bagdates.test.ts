import { describe, expect, it } from 'vitest';
import { Texts } from '../src/texts';
import { TEXT_LANGUAGES } from '../src/text_rules';
import { V29BagDateTexts } from '../src/ui/v29_texts_bagdates';
import { BAGDATE_CALLS, BAGDATE_FOUR } from './fixtures/bagdate_texts';

type Bundle = Record<string, unknown>;

function bundle(language: string): Bundle {
  return new Texts(language) as unknown as Bundle;
}

function call(texts: Bundle, member: string, args: readonly (string | number)[]): unknown {
  const fn = texts[member];
  if (typeof fn !== 'function') throw new Error(`${member} is not a method`);
  return (fn as (...a: unknown[]) => unknown).apply(texts, [...args]);
}

const fourCases = BAGDATE_FOUR.flatMap(([member, texts]) =>
  TEXT_LANGUAGES.map((language, i) => [member, language, texts[i]] as const),
);

const callCases = BAGDATE_CALLS.flatMap(([member, args, texts]) =>
  TEXT_LANGUAGES.map((language, i) => [member, JSON.stringify(args), language, args, texts[i]] as const),
);

const getterNames = BAGDATE_FOUR.map(([m]) => m);
const methodNames = [...new Set(BAGDATE_CALLS.map(([m]) => m))];

describe('V29BagDateTexts', () => {
  it.each(fourCases)('%s in %s', (member, language, expected) => {
    expect(bundle(language)[member]).toBe(expected);
  });

  it.each(callCases)('%s(%s) in %s', (member, _shown, language, args, expected) => {
    expect(call(bundle(language), member, args)).toBe(expected);
  });

  it('lists every member of the area, getters and methods', () => {
    const proto = V29BagDateTexts.prototype as object;
    const own = Object.getOwnPropertyNames(proto).filter((k) => k !== 'constructor');
    expect([...own].sort()).toEqual([...getterNames, ...methodNames].sort());
    expect([getterNames.length, methodNames.length]).toEqual([11, 5]);
    for (const name of getterNames) expect(Object.getOwnPropertyDescriptor(proto, name)?.get, name).toBeTypeOf('function');
    for (const name of methodNames) expect(Object.getOwnPropertyDescriptor(proto, name)?.value, name).toBeTypeOf('function');
  });

  it.each(TEXT_LANGUAGES)('gives a non-empty text for every member in %s', (language) => {
    const texts = bundle(language);
    for (const name of getterNames) {
      const text = texts[name];
      expect(typeof text === 'string' && text.length > 0, name).toBe(true);
    }
    for (const [member, args] of BAGDATE_CALLS) {
      const text = call(texts, member, args);
      expect(typeof text === 'string' && text.length > 0, `${member}(${JSON.stringify(args)})`).toBe(true);
    }
  });

  it.each(['it', 'de', 'FR', '', 'fr-FR'])('falls back to French for the code %j', (code) => {
    const fr = bundle('fr');
    const other = bundle(code);
    for (const name of getterNames) expect(other[name], name).toBe(fr[name]);
    for (const [member, args, texts] of BAGDATE_CALLS) expect(call(other, member, args), member).toBe(texts[0]);
  });

  it('builds a line of the card of the items to check from its halves', () => {
    const texts = new Texts('fr');
    expect(`${texts.bagInBagOf('Léa')} · ${texts.bagExpiredOn('02/01/2026')}`).toBe('Sac de Léa · périmé depuis le 02/01/2026');
    expect(`${texts.bagInBagOf('Léa')} · ${texts.bagExpiresOn('15/02/2026')}`).toBe('Sac de Léa · bientôt périmé, le 15/02/2026');
  });

  it('uses the French typography of the texts written in French', () => {
    const fr = bundle('fr');
    const texts = [
      ...getterNames.map((name) => [name, fr[name] as string] as const),
      ...BAGDATE_CALLS.map(([member, args]) => [member, call(fr, member, args) as string] as const),
    ];
    for (const [name, text] of texts) {
      expect(text, name).not.toMatch(/'/);
      expect(text, name).not.toMatch(/\S[?!:;]/);
      expect(text, name).not.toMatch(/«\S|\S»/);
    }
  });
});

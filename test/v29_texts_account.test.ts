import { describe, expect, it } from 'vitest';
import { Texts } from '../src/texts';
import { TEXT_LANGUAGES } from '../src/text_rules';
import { V29AccountTexts } from '../src/ui/v29_texts_account';
import { ACCOUNT_CALLS, ACCOUNT_ENGLISH, ACCOUNT_FOUR } from './fixtures/account_texts';

type Bundle = Record<string, unknown>;

function bundle(language: string): Bundle {
  return new Texts(language) as unknown as Bundle;
}

function call(texts: Bundle, member: string, args: readonly (string | number)[]): unknown {
  const fn = texts[member];
  if (typeof fn !== 'function') throw new Error(`${member} is not a method`);
  return (fn as (...a: unknown[]) => unknown).apply(texts, [...args]);
}

const fourCases = ACCOUNT_FOUR.flatMap(([member, texts]) =>
  TEXT_LANGUAGES.map((language, i) => [member, language, texts[i]] as const),
);

const callCases = ACCOUNT_CALLS.flatMap(([member, args, texts]) =>
  TEXT_LANGUAGES.map((language, i) => [member, JSON.stringify(args), language, args, texts[i]] as const),
);

const getterNames = [...ACCOUNT_FOUR.map(([m]) => m), ...ACCOUNT_ENGLISH.map(([m]) => m)];
const methodNames = [...new Set(ACCOUNT_CALLS.map(([m]) => m))];

/** The notice of the two-factor page: the first sentence of `totpOn`, then the codes left. */
function twoFactorNotice(texts: Texts, left: number): string {
  const first = texts.totpOn.slice(0, texts.totpOn.indexOf('.'));
  return `${first}. ${texts.recoveryLeft(left)}`;
}

describe('V29AccountTexts', () => {
  it.each(fourCases)('%s in %s', (member, language, expected) => {
    expect(bundle(language)[member]).toBe(expected);
  });

  it.each(ACCOUNT_ENGLISH)('%s in English', (member, expected) => {
    expect(bundle('en')[member]).toBe(expected);
  });

  it.each(callCases)('%s(%s) in %s', (member, _shown, language, args, expected) => {
    expect(call(bundle(language), member, args)).toBe(expected);
  });

  it('lists every member of the area, getters and methods', () => {
    const proto = V29AccountTexts.prototype as object;
    const own = Object.getOwnPropertyNames(proto).filter((k) => k !== 'constructor');
    expect([...own].sort()).toEqual([...getterNames, ...methodNames].sort());
    expect([getterNames.length, methodNames.length]).toEqual([71, 4]);
    for (const name of getterNames) expect(Object.getOwnPropertyDescriptor(proto, name)?.get, name).toBeTypeOf('function');
    for (const name of methodNames) expect(Object.getOwnPropertyDescriptor(proto, name)?.value, name).toBeTypeOf('function');
  });

  it.each(TEXT_LANGUAGES)('gives a non-empty text for every member in %s', (language) => {
    const texts = bundle(language);
    for (const name of getterNames) {
      const text = texts[name];
      expect(typeof text === 'string' && text.length > 0, name).toBe(true);
    }
    for (const [member, args] of ACCOUNT_CALLS) {
      const text = call(texts, member, args);
      expect(typeof text === 'string' && text.length > 0, member).toBe(true);
    }
  });

  it.each(['it', 'de', 'FR', '', 'fr-FR'])('falls back to French for the code %j', (code) => {
    const fr = bundle('fr');
    const other = bundle(code);
    for (const name of getterNames) expect(other[name], name).toBe(fr[name]);
    for (const [member, args, texts] of ACCOUNT_CALLS) expect(call(other, member, args), member).toBe(texts[0]);
  });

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
    const sameEverywhere = getterNames.filter((name) => new Set(TEXT_LANGUAGES.map((l) => bundle(l)[name])).size === 1);
    expect(sameEverywhere).toEqual(['passkeyRow']);
  });

  it('uses the French typography of the texts written in French', () => {
    const fr = bundle('fr');
    const texts = [
      ...getterNames.map((name) => [name, fr[name] as string] as const),
      ...ACCOUNT_CALLS.map(([member, args]) => [member, call(fr, member, args) as string] as const),
    ];
    for (const [name, text] of texts) {
      expect(text, name).not.toMatch(/'/);
      expect(text, name).not.toMatch(/\S[?!:;]/);
      expect(text, name).not.toMatch(/«\S|\S»/);
    }
  });
});

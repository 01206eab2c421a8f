import { describe, expect, it } from 'vitest';
import { Texts } from '../src/texts';
import { TEXT_LANGUAGES } from '../src/text_rules';
import { V29HomeTexts } from '../src/ui/v29_texts_home';
import { HOME_CALLS, HOME_ENGLISH, HOME_FOUR } from './fixtures/home_texts';

type Bundle = Record<string, unknown>;

function bundle(language: string): Bundle {
  return new Texts(language) as unknown as Bundle;
}

function call(texts: Bundle, member: string, args: readonly (string | number)[]): unknown {
  const fn = texts[member];
  if (typeof fn !== 'function') throw new Error(`${member} is not a method`);
  return (fn as (...a: unknown[]) => unknown).apply(texts, [...args]);
}

const fourCases = HOME_FOUR.flatMap(([member, texts]) =>
  TEXT_LANGUAGES.map((language, i) => [member, language, texts[i]] as const),
);

const callCases = HOME_CALLS.flatMap(([member, args, texts]) =>
  TEXT_LANGUAGES.map((language, i) => [member, JSON.stringify(args), language, args, texts[i]] as const),
);

const getterNames = [...HOME_FOUR.map(([m]) => m), ...HOME_ENGLISH.map(([m]) => m)];
const methodNames = [...new Set(HOME_CALLS.map(([m]) => m))];

describe('V29HomeTexts', () => {
  it.each(fourCases)('%s in %s', (member, language, expected) => {
    expect(bundle(language)[member]).toBe(expected);
  });

  it.each(HOME_ENGLISH)('%s in English', (member, expected) => {
    expect(bundle('en')[member]).toBe(expected);
  });

  it.each(callCases)('%s(%s) in %s', (member, _shown, language, args, expected) => {
    expect(call(bundle(language), member, args)).toBe(expected);
  });

  it('lists every member of the area, getters and methods', () => {
    const proto = V29HomeTexts.prototype as object;
    const own = Object.getOwnPropertyNames(proto).filter((k) => k !== 'constructor');
    expect([...own].sort()).toEqual([...getterNames, ...methodNames].sort());
    for (const name of getterNames) expect(Object.getOwnPropertyDescriptor(proto, name)?.get, name).toBeTypeOf('function');
    for (const name of methodNames) expect(Object.getOwnPropertyDescriptor(proto, name)?.value, name).toBeTypeOf('function');
  });

  it.each(TEXT_LANGUAGES)('gives a non-empty text for every member in %s', (language) => {
    const texts = bundle(language);
    for (const name of getterNames) {
      const text = texts[name];
      expect(typeof text === 'string' && text.length > 0, name).toBe(true);
    }
    for (const [member, args] of HOME_CALLS) {
      const text = call(texts, member, args);
      expect(typeof text === 'string' && text.length > 0, member).toBe(true);
    }
  });

  it('gives a distinct translation of every getter in each language', () => {
    for (const name of getterNames) {
      const [fr, en, es, pt] = TEXT_LANGUAGES.map((language) => bundle(language)[name]);
      expect(new Set([fr, en, es]).size, name).toBe(3);
      expect(new Set([fr, en, pt]).size, name).toBe(3);
    }
  });

  it.each(['de', 'FR', '', 'fr-FR'])('falls back to French for the code %j', (code) => {
    const fr = bundle('fr');
    const other = bundle(code);
    for (const name of getterNames) expect(other[name], name).toBe(fr[name]);
    for (const [member, args, texts] of HOME_CALLS) expect(call(other, member, args), member).toBe(texts[0]);
  });

  it('uses the French typography of the texts written in French', () => {
    const fr = bundle('fr');
    for (const name of getterNames) {
      const text = fr[name] as string;
      expect(text, name).not.toMatch(/'/);
      expect(text, name).not.toMatch(/\S[?!:;]/);
    }
  });
});

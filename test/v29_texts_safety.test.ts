import { describe, expect, it } from 'vitest';
import { Texts } from '../src/texts';
import { TEXT_LANGUAGES } from '../src/text_rules';
import { V29SafetyTexts } from '../src/ui/v29_texts_safety';
import { SAFETY_CALLS, SAFETY_ENGLISH, SAFETY_FOUR } from './fixtures/safety_texts';

type Bundle = Record<string, unknown>;

function bundle(language: string): Bundle {
  return new Texts(language) as unknown as Bundle;
}

function call(texts: Bundle, member: string, args: readonly (string | number)[]): unknown {
  const fn = texts[member];
  if (typeof fn !== 'function') throw new Error(`${member} is not a method`);
  return (fn as (...a: unknown[]) => unknown).apply(texts, [...args]);
}

const fourCases = SAFETY_FOUR.flatMap(([member, texts]) =>
  TEXT_LANGUAGES.map((language, i) => [member, language, texts[i]] as const),
);

const callCases = SAFETY_CALLS.flatMap(([member, args, texts]) =>
  TEXT_LANGUAGES.map((language, i) => [member, JSON.stringify(args), language, args, texts[i]] as const),
);

const getterNames = [...SAFETY_FOUR.map(([m]) => m), ...SAFETY_ENGLISH.map(([m]) => m)];
const methodNames = [...new Set(SAFETY_CALLS.map(([m]) => m))];

describe('V29SafetyTexts', () => {
  it.each(fourCases)('%s in %s', (member, language, expected) => {
    expect(bundle(language)[member]).toBe(expected);
  });

  it.each(SAFETY_ENGLISH)('%s in English', (member, expected) => {
    expect(bundle('en')[member]).toBe(expected);
  });

  it.each(callCases)('%s(%s) in %s', (member, _shown, language, args, expected) => {
    expect(call(bundle(language), member, args)).toBe(expected);
  });

  it('lists every member of the area, getters and methods', () => {
    const proto = V29SafetyTexts.prototype as object;
    const own = Object.getOwnPropertyNames(proto).filter((k) => k !== 'constructor');
    expect([...own].sort()).toEqual([...getterNames, ...methodNames].sort());
    expect([getterNames.length, methodNames.length]).toEqual([74, 15]);
    for (const name of getterNames) expect(Object.getOwnPropertyDescriptor(proto, name)?.get, name).toBeTypeOf('function');
    for (const name of methodNames) expect(Object.getOwnPropertyDescriptor(proto, name)?.value, name).toBeTypeOf('function');
  });

  it.each(TEXT_LANGUAGES)('gives a non-empty text for every member in %s', (language) => {
    const texts = bundle(language);
    for (const name of getterNames) {
      const text = texts[name];
      expect(typeof text === 'string' && text.length > 0, name).toBe(true);
    }
    for (const [member, args, expected] of SAFETY_CALLS) {
      if (expected.every((text) => text === '')) continue;
      const text = call(texts, member, args);
      expect(typeof text === 'string' && text.length > 0, `${member}(${JSON.stringify(args)})`).toBe(true);
    }
  });

  it.each(['it', 'de', 'FR', '', 'fr-FR'])('falls back to French for the code %j', (code) => {
    const fr = bundle('fr');
    const other = bundle(code);
    for (const name of getterNames) expect(other[name], name).toBe(fr[name]);
    for (const [member, args, texts] of SAFETY_CALLS) expect(call(other, member, args), member).toBe(texts[0]);
  });

  it.each([
    [Number.NaN, 90, 'east'],
    [Number.POSITIVE_INFINITY, 0, 'north'],
    [2.36, Number.NaN, '2.4 km'],
    [Number.NaN, Number.NEGATIVE_INFINITY, ''],
  ])('leaves out of distanceLine(%s, %s) the part that is not a finite number', (km, bearing, expected) => {
    expect(new Texts('en').distanceLine(km, bearing)).toBe(expected);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('gives no compass word for the bearing %s', (bearing) => {
    expect(new Texts('fr').directionName(bearing)).toBe('');
  });

  it('writes each language in its own words', () => {
    const sameEverywhere = getterNames.filter((name) => new Set(TEXT_LANGUAGES.map((l) => bundle(l)[name])).size === 1);
    expect(sameEverywhere).toEqual([]);
  });

  it('uses the French typography of the texts written in French', () => {
    const fr = bundle('fr');
    const texts = [
      ...getterNames.map((name) => [name, fr[name] as string] as const),
      ...SAFETY_CALLS.map(([member, args]) => [member, call(fr, member, args) as string] as const),
    ];
    for (const [name, text] of texts) {
      expect(text, name).not.toMatch(/'/);
      expect(text, name).not.toMatch(/\S[?!:;]/);
      expect(text, name).not.toMatch(/«\S|\S»/);
    }
  });
});

import { describe, expect, it } from 'vitest';
import { Texts } from '../src/texts';
import { TextsCommon } from '../src/texts_common';
import { LANGUAGES, callCases, englishTexts, fourTexts, pinnedTexts } from './fixtures/common_texts';

type Members = Record<string, unknown>;

function text(texts: Texts, member: string, args?: readonly (string | number)[]): unknown {
  const value = (texts as unknown as Members)[member];
  if (args === undefined) return value;
  return (value as (...a: (string | number)[]) => unknown).apply(texts, [...args]);
}

const areaMembers = Object.getOwnPropertyNames(TextsCommon.prototype).filter((k) => k !== 'constructor');
const methodMembers = [...new Set(callCases.map(([member]) => member))];

describe('TextsCommon', () => {
  it('declares exactly the members of the table, as getters and methods', () => {
    const proto = TextsCommon.prototype as object;
    expect([...areaMembers].sort()).toEqual([...Object.keys(englishTexts), ...methodMembers].sort());
    for (const name of Object.keys(englishTexts)) expect(Object.getOwnPropertyDescriptor(proto, name)?.get, name).toBeTypeOf('function');
    for (const name of methodMembers) expect(Object.getOwnPropertyDescriptor(proto, name)?.value, name).toBeTypeOf('function');
  });

  it.each(Object.entries(fourTexts))('%s in the four languages', (member, expected) => {
    LANGUAGES.forEach((language, i) => expect(text(new Texts(language), member), language).toBe(expected[i]));
  });

  it.each(callCases)('%s(%j) in the four languages', (member, args, expected) => {
    LANGUAGES.forEach((language, i) => expect(text(new Texts(language), member, args), language).toBe(expected[i]));
  });

  it.each(Object.entries(englishTexts))('%s in English', (member, expected) => {
    expect(text(new Texts('en'), member)).toBe(expected);
  });

  it.each(pinnedTexts)('%s in %s', (member, language, expected) => {
    expect(text(new Texts(language), member)).toBe(expected);
  });

  it.each(LANGUAGES)('every member gives a non-empty text in %s', (language) => {
    const texts = new Texts(language);
    for (const member of Object.keys(englishTexts)) {
      expect(typeof text(texts, member), member).toBe('string');
      expect(text(texts, member), member).not.toBe('');
    }
    for (const [member, args] of callCases) {
      expect(text(texts, member, args), member).toMatch(/\S/);
    }
  });

  it.each(['de', 'FR', ''])('gives the French texts for the code %j', (code) => {
    const fr = new Texts('fr');
    const other = new Texts(code);
    for (const member of Object.keys(englishTexts)) expect(text(other, member), member).toBe(text(fr, member));
    for (const [member, args] of callCases) expect(text(other, member, args), member).toBe(text(fr, member, args));
  });

  it('puts the text of "you" into an alert title unchanged', () => {
    const en = new Texts('en');
    const fr = new Texts('fr');
    expect(en.sosFrom(en.you)).toBe('you needs help');
    expect(fr.sosFrom(fr.you)).toBe('vous a besoin d’aide');
  });

  it('puts a space before : ? ! and ; in the French texts', () => {
    const fr = new Texts('fr');
    for (const member of Object.keys(englishTexts)) {
      expect(text(fr, member) as string, member).not.toMatch(/\S[:?!;]/);
    }
  });
});

import { describe, expect, it } from 'vitest';
import { Texts } from '../src/texts';
import { TEXT_LANGUAGES } from '../src/text_rules';
import { V29Texts } from '../src/ui/v29_texts';
import { V29_CALLS, V29_ENGLISH, V29_FOUR, V29_FREE } from './fixtures/v29_texts';

type Bundle = Record<string, unknown>;

function bundle(language: string): Bundle {
  return new Texts(language) as unknown as Bundle;
}

function call(texts: Bundle, member: string, args: readonly (string | number)[]): unknown {
  const fn = texts[member];
  if (typeof fn !== 'function') throw new Error(`${member} is not a method`);
  return (fn as (...a: unknown[]) => unknown).apply(texts, [...args]);
}

const fourCases = V29_FOUR.flatMap(([member, texts]) =>
  TEXT_LANGUAGES.map((language, i) => [member, language, texts[i]] as const),
);

const callCases = V29_CALLS.flatMap(([member, args, texts]) =>
  TEXT_LANGUAGES.map((language, i) => [member, JSON.stringify(args), language, args, texts[i]] as const),
);

const getterNames = [...V29_FOUR.map(([m]) => m), ...V29_ENGLISH.map(([m]) => m), ...V29_FREE];
const methodNames = [...new Set(V29_CALLS.map(([m]) => m))];

describe('V29Texts', () => {
  it.each(fourCases)('%s in %s', (member, language, expected) => {
    expect(bundle(language)[member]).toBe(expected);
  });

  it.each(V29_ENGLISH)('%s in English', (member, expected) => {
    expect(bundle('en')[member]).toBe(expected);
  });

  it.each(callCases)('%s(%s) in %s', (member, _shown, language, args, expected) => {
    expect(call(bundle(language), member, args)).toBe(expected);
  });

  it('lists every member of the area, getters and methods', () => {
    const proto = V29Texts.prototype as object;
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
    for (const [member, args] of V29_CALLS) {
      const text = call(texts, member, args);
      expect(typeof text === 'string' && text.length > 0, member).toBe(true);
    }
  });

  it.each(['de', 'FR', '', 'fr-FR'])('falls back to French for the code %j', (code) => {
    const fr = bundle('fr');
    const other = bundle(code);
    for (const name of getterNames) expect(other[name], name).toBe(fr[name]);
    for (const [member, args, texts] of V29_CALLS) expect(call(other, member, args), member).toBe(texts[0]);
  });

  it.each([
    ['fr', 'Bienvenue sur Quillmere, l’appli qui vous aide à préparer vos réserves et votre sac d’évacuation.'],
    ['en', 'Welcome to Quillmere, the app that helps you prepare your reserves and your evacuation bag.'],
  ])('joins the welcome title around the product name in %s', (language, title) => {
    const texts = new Texts(language);
    expect(`${texts.heroTitleStart}Quillmere${texts.heroTitleEnd}`).toBe(title);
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
    for (const hint of hints) expect(hint).toMatch(/^[^\s@]+@[^\s@]+\.[a-z]{2,}$/);
    expect(new Set(hints).size).toBe(TEXT_LANGUAGES.length);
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

import { describe, expect, it } from 'vitest';
import { Texts } from '../src/texts';
import { TEXT_LANGUAGES } from '../src/text_rules';
import { V29GroupTexts } from '../src/ui/v29_texts_groups';
import { GROUP_CALLS, GROUP_ENGLISH, GROUP_FOUR, GROUP_FREE, GROUP_LISTS } from './fixtures/group_texts';

type Bundle = Record<string, unknown>;

function bundle(language: string): Bundle {
  return new Texts(language) as unknown as Bundle;
}

function call(texts: Bundle, member: string, args: readonly (string | number)[]): unknown {
  const fn = texts[member];
  if (typeof fn !== 'function') throw new Error(`${member} is not a method`);
  return (fn as (...a: unknown[]) => unknown).apply(texts, [...args]);
}

const fourCases = GROUP_FOUR.flatMap(([member, texts]) =>
  TEXT_LANGUAGES.map((language, i) => [member, language, texts[i]] as const),
);

const listCases = GROUP_LISTS.flatMap(([member, lists]) =>
  TEXT_LANGUAGES.map((language, i) => [member, language, lists[i]] as const),
);

const callCases = GROUP_CALLS.flatMap(([member, args, texts]) =>
  TEXT_LANGUAGES.map((language, i) => [member, JSON.stringify(args), language, args, texts[i]] as const),
);

const textGetters = [...GROUP_FOUR.map(([m]) => m), ...GROUP_ENGLISH.map(([m]) => m), ...GROUP_FREE];
const listGetters = GROUP_LISTS.map(([m]) => m);
const getterNames = [...textGetters, ...listGetters];
const methodNames = [...new Set(GROUP_CALLS.map(([m]) => m))];

describe('V29GroupTexts', () => {
  it.each(fourCases)('%s in %s', (member, language, expected) => {
    expect(bundle(language)[member]).toBe(expected);
  });

  it.each(GROUP_ENGLISH)('%s in English', (member, expected) => {
    expect(bundle('en')[member]).toBe(expected);
  });

  it.each(listCases)('%s in %s', (member, language, expected) => {
    expect(bundle(language)[member]).toEqual(expected);
  });

  it.each(callCases)('%s(%s) in %s', (member, _shown, language, args, expected) => {
    expect(call(bundle(language), member, args)).toBe(expected);
  });

  it('gives a new list of alert templates on each read, and a list of suggestions that cannot be changed', () => {
    const texts = new Texts('fr');
    const first = texts.alertTemplates;
    first.length = 0;
    first.push('autre');
    expect(texts.alertTemplates).toHaveLength(4);
    expect(texts.alertTemplates[0]).toBe('Je suis en danger, j’ai besoin d’aide.');
    expect(() => (texts.stockSuggestions as string[]).push('Bateau')).toThrow();
    expect(texts.stockSuggestions).toEqual(['Maison', 'Chalet', 'Voiture']);
  });

  it('counts the members of the creator header with plural endings, apart from the shared member count', () => {
    const es = new Texts('es');
    expect(es.creatorYou(1)).toBe('1 miembro · Creador: usted');
    expect(es.membersCount(1)).toBe('1 miembro(s)');
  });

  it.each(TEXT_LANGUAGES)('gives an example e-mail address as the invitation hint in %s', (language) => {
    expect(new Texts(language).inviteEmailHint).toMatch(/^[a-z.]+@[a-z]+\.[a-z]+$/);
  });

  it('lists every member of the area, getters and methods', () => {
    const proto = V29GroupTexts.prototype as object;
    const own = Object.getOwnPropertyNames(proto).filter((k) => k !== 'constructor');
    expect([...own].sort()).toEqual([...getterNames, ...methodNames].sort());
    for (const name of getterNames) expect(Object.getOwnPropertyDescriptor(proto, name)?.get, name).toBeTypeOf('function');
    for (const name of methodNames) expect(Object.getOwnPropertyDescriptor(proto, name)?.value, name).toBeTypeOf('function');
  });

  it.each(TEXT_LANGUAGES)('gives a non-empty text for every member in %s', (language) => {
    const texts = bundle(language);
    for (const name of textGetters) {
      const text = texts[name];
      expect(typeof text === 'string' && text.length > 0, name).toBe(true);
    }
    for (const name of listGetters) {
      const list = texts[name] as unknown[];
      expect(list.length > 0 && list.every((t) => typeof t === 'string' && t.length > 0), name).toBe(true);
    }
    for (const [member, args] of GROUP_CALLS) {
      const text = call(texts, member, args);
      expect(typeof text === 'string' && text.length > 0, member).toBe(true);
    }
  });

  it('translates every text getter away from the English wording', () => {
    const sameInFrench = new Set(['invitations']);
    for (const name of textGetters) {
      const [fr, en, es, pt] = TEXT_LANGUAGES.map((language) => bundle(language)[name]);
      if (!sameInFrench.has(name)) expect(fr, name).not.toBe(en);
      expect(es, name).not.toBe(en);
      expect(pt, name).not.toBe(en);
    }
  });

  it.each(['de', 'FR', '', 'it', 'fr-FR'])('falls back to French for the code %j', (code) => {
    const fr = bundle('fr');
    const other = bundle(code);
    for (const name of getterNames) expect(other[name], name).toEqual(fr[name]);
    for (const [member, args, texts] of GROUP_CALLS) expect(call(other, member, args), member).toBe(texts[0]);
  });

  it('uses the French typography of the texts written in French', () => {
    const fr = bundle('fr');
    const texts = [
      ...textGetters.map((name) => [name, fr[name] as string] as const),
      ...listGetters.flatMap((name) => (fr[name] as string[]).map((text) => [name, text] as const)),
    ];
    for (const [name, text] of texts) {
      expect(text, name).not.toMatch(/'/);
      expect(text, name).not.toMatch(/\S[?!:;]/);
    }
  });
});

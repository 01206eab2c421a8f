import { describe, expect, it } from 'vitest';
import { Texts } from '../src/texts';
import { TEXT_LANGUAGES } from '../src/text_rules';
import {
  BAG_ITEM_IDS,
  BAG_PERSON_KINDS,
  CHILD_BAG_ITEM_IDS,
  LABEL_DATE_KINDS,
  PRODUCT_FAMILY_IDS,
  TextsBags,
} from '../src/texts_bags';
import { BAGS_CALLS, BAGS_ENGLISH, BAGS_FOUR, BAGS_MAPS } from './fixtures/bags_texts';

type Bundle = Record<string, unknown>;
type Arg = string | number | boolean;

function bundle(language: string): Bundle {
  return new Texts(language) as unknown as Bundle;
}

function call(texts: Bundle, member: string, args: readonly Arg[]): unknown {
  const fn = texts[member];
  if (typeof fn !== 'function') throw new Error(`${member} is not a method`);
  return (fn as (...a: unknown[]) => unknown).apply(texts, [...args]);
}

function mapOf(texts: Bundle, member: string): ReadonlyMap<string, string> {
  const map = texts[member];
  if (!(map instanceof Map)) throw new Error(`${member} is not a map`);
  return map as ReadonlyMap<string, string>;
}

function entries(member: string): readonly (readonly [string, readonly string[]])[] {
  const found = BAGS_MAPS.find(([m]) => m === member);
  if (found === undefined) throw new Error(`no map ${member} in the table`);
  return found[1];
}

const fourCases = BAGS_FOUR.flatMap(([member, texts]) =>
  TEXT_LANGUAGES.map((language, i) => [member, language, texts[i]] as const),
);

const callCases = BAGS_CALLS.flatMap(([member, args, texts]) =>
  TEXT_LANGUAGES.map((language, i) => [member, JSON.stringify(args), language, args, texts[i]] as const),
);

const mapCases = BAGS_MAPS.flatMap(([member, rows]) =>
  TEXT_LANGUAGES.map((language, i) => [member, language, rows.map(([id, texts]) => [id, texts[i]] as const)] as const),
);

const getterNames = [...BAGS_FOUR.map(([m]) => m), ...BAGS_ENGLISH.map(([m]) => m), ...BAGS_MAPS.map(([m]) => m)];
const methodNames = [...new Set(BAGS_CALLS.map(([m]) => m))];

describe('TextsBags', () => {
  it.each(fourCases)('%s in %s', (member, language, expected) => {
    expect(bundle(language)[member]).toBe(expected);
  });

  it.each(BAGS_ENGLISH)('%s in English', (member, expected) => {
    expect(bundle('en')[member]).toBe(expected);
  });

  it.each(callCases)('%s(%s) in %s', (member, _shown, language, args, expected) => {
    expect(call(bundle(language), member, args)).toBe(expected);
  });

  it.each(mapCases)('%s in %s holds every label in its order', (member, language, expected) => {
    expect([...mapOf(bundle(language), member)]).toEqual(expected);
  });

  it.each(TEXT_LANGUAGES.map((language, i) => [language, i] as const))(
    'bagItem gives every catalogue label of the maps in %s',
    (language, i) => {
      const texts = new Texts(language);
      const child = new Map(entries('bagChildItems').map(([id, t]) => [id, t[i]]));
      for (const [id, t] of entries('bagItems')) {
        expect(texts.bagItem(id, false), id).toBe(t[i]);
        expect(texts.bagItem(id, true), id).toBe(child.get(id) ?? t[i]);
      }
    },
  );

  it('lists the identifiers of each map in its order', () => {
    const ids = (member: string) => entries(member).map(([id]) => id);
    expect(CHILD_BAG_ITEM_IDS).toEqual(ids('bagChildItems'));
    expect(BAG_ITEM_IDS).toEqual(ids('bagItems'));
    expect(BAG_PERSON_KINDS).toEqual(ids('bagPersonKinds'));
    expect(PRODUCT_FAMILY_IDS).toEqual(ids('categoryNames'));
    expect(LABEL_DATE_KINDS).toEqual(['ddm', 'dlc', 'date']);
    expect([BAG_ITEM_IDS.length, PRODUCT_FAMILY_IDS.length]).toEqual([28, 7]);
  });

  it('gives each caller a map of its own', () => {
    const texts = new Texts('en');
    const first = texts.categoryNames as Map<string, string>;
    first.set('water', 'changed');
    expect(texts.categoryNames.get('water')).toBe('Water');
    expect(texts.categoryName('water')).toBe('Water');
  });

  it('lists every member of the area, getters and methods', () => {
    const proto = TextsBags.prototype as object;
    const own = Object.getOwnPropertyNames(proto).filter((k) => k !== 'constructor');
    expect([...own].sort()).toEqual([...getterNames, ...methodNames].sort());
    expect([getterNames.length, methodNames.length]).toEqual([39, 7]);
    for (const name of getterNames) expect(Object.getOwnPropertyDescriptor(proto, name)?.get, name).toBeTypeOf('function');
    for (const name of methodNames) expect(Object.getOwnPropertyDescriptor(proto, name)?.value, name).toBeTypeOf('function');
  });

  it.each(TEXT_LANGUAGES)('gives a non-empty text or map for every member in %s', (language) => {
    const texts = bundle(language);
    for (const [name] of [...BAGS_FOUR, ...BAGS_ENGLISH]) {
      const text = texts[name];
      expect(typeof text === 'string' && text.length > 0, name).toBe(true);
    }
    for (const [name] of BAGS_MAPS) {
      const map = mapOf(texts, name);
      expect(map.size > 0 && [...map.values()].every((label) => label.length > 0), name).toBe(true);
    }
    for (const [member, args, expected] of BAGS_CALLS) {
      if (expected.every((text) => text === '')) continue;
      const text = call(texts, member, args);
      expect(typeof text === 'string' && text.length > 0, `${member}(${JSON.stringify(args)})`).toBe(true);
    }
  });

  it.each(['it', 'de', 'FR', '', 'fr-FR'])('falls back to French for the code %j', (code) => {
    const fr = bundle('fr');
    const other = bundle(code);
    for (const [name] of [...BAGS_FOUR, ...BAGS_ENGLISH]) expect(other[name], name).toBe(fr[name]);
    for (const [name, rows] of BAGS_MAPS) expect([...mapOf(other, name)], name).toEqual(rows.map(([id, t]) => [id, t[0]]));
    for (const [member, args, texts] of BAGS_CALLS) expect(call(other, member, args), member).toBe(texts[0]);
  });

  it('uses the French typography of the texts written in French', () => {
    const fr = bundle('fr');
    const texts = [
      ...[...BAGS_FOUR, ...BAGS_ENGLISH].map(([name]) => [name, fr[name] as string] as const),
      ...BAGS_MAPS.flatMap(([name]) => [...mapOf(fr, name).values()].map((label) => [name, label] as const)),
      ...BAGS_CALLS.map(([member, args]) => [member, call(fr, member, args) as string] as const),
    ];
    for (const [name, text] of texts) {
      expect(text, name).not.toMatch(/'/);
      expect(text, name).not.toMatch(/\S[?!:;]/);
      expect(text, name).not.toMatch(/«\S|\S»/);
    }
  });
});

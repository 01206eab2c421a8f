import { describe, expect, it } from 'vitest';
import { Texts } from '../src/texts';
import { TEXT_LANGUAGES } from '../src/text_rules';
import { V29ReserveTexts } from '../src/ui/v29_texts_reserves';
import {
  RESERVE_CALLS,
  RESERVE_DURATIONS,
  RESERVE_ENGLISH,
  RESERVE_FOUR,
  RESERVE_FRENCH,
} from './fixtures/reserves_texts';

type Bundle = Record<string, unknown>;

function bundle(language: string): Bundle {
  return new Texts(language) as unknown as Bundle;
}

function call(texts: Bundle, member: string, args: readonly unknown[]): unknown {
  const fn = texts[member];
  if (typeof fn !== 'function') throw new Error(`${member} is not a method`);
  return (fn as (...a: unknown[]) => unknown).apply(texts, [...args]);
}

function shown(args: readonly unknown[]): string {
  return args.map((a) => (a === undefined ? 'undefined' : typeof a === 'object' && a !== null ? String(a) : JSON.stringify(a))).join(', ');
}

const fourCases = RESERVE_FOUR.flatMap(([member, texts]) =>
  TEXT_LANGUAGES.map((language, i) => [member, language, texts[i]] as const),
);

const callCases = RESERVE_CALLS.flatMap(([member, args, texts]) =>
  TEXT_LANGUAGES.map((language, i) => [member, shown(args), language, args, texts[i]] as const),
);

const durationCases = TEXT_LANGUAGES.map((language, i) => [
  language,
  RESERVE_DURATIONS.map(([days, labels, captions]) => ({ days, label: labels[i], caption: captions[i] })),
] as const);

const textGetters = [...RESERVE_FOUR.map(([m]) => m), ...RESERVE_ENGLISH.map(([m]) => m)];
const getterNames = [...textGetters, 'durations'];
const methodNames = [...new Set(RESERVE_CALLS.map(([m]) => m))];

describe('V29ReserveTexts', () => {
  it.each(fourCases)('%s in %s', (member, language, expected) => {
    expect(bundle(language)[member]).toBe(expected);
  });

  it.each(RESERVE_ENGLISH)('%s in English', (member, expected) => {
    expect(bundle('en')[member]).toBe(expected);
  });

  it.each(RESERVE_FRENCH)('%s in French', (member, expected) => {
    expect(bundle('fr')[member]).toBe(expected);
  });

  it.each(callCases)('%s(%s) in %s', (member, _shown, language, args, expected) => {
    expect(call(bundle(language), member, args)).toBe(expected);
  });

  it.each(durationCases)('lists the six durations in %s', (language, expected) => {
    expect(new Texts(language).durations).toEqual(expected);
  });

  it('builds a new list of durations on every read', () => {
    const texts = new Texts('en');
    const first = texts.durations;
    first.pop();
    expect(texts.durations).not.toBe(first);
    expect(texts.durations.map((d) => d.days)).toEqual([3, 7, 30, 90, 182, 365]);
  });

  it('lists every member of the area, getters and methods', () => {
    const proto = V29ReserveTexts.prototype as object;
    const own = Object.getOwnPropertyNames(proto).filter((k) => k !== 'constructor');
    expect([...own].sort()).toEqual([...getterNames, ...methodNames].sort());
    expect([getterNames.length, methodNames.length]).toEqual([122, 25]);
    for (const name of getterNames) expect(Object.getOwnPropertyDescriptor(proto, name)?.get, name).toBeTypeOf('function');
    for (const name of methodNames) expect(Object.getOwnPropertyDescriptor(proto, name)?.value, name).toBeTypeOf('function');
  });

  it.each(TEXT_LANGUAGES)('gives a non-empty text for every member in %s', (language) => {
    const texts = bundle(language);
    for (const name of textGetters) {
      const text = texts[name];
      expect(typeof text === 'string' && text.length > 0, name).toBe(true);
    }
    for (const [member, args] of RESERVE_CALLS) {
      const text = call(texts, member, args);
      expect(typeof text === 'string' && text.length > 0, `${member}(${shown(args)})`).toBe(true);
    }
  });

  it.each(['it', 'de', 'FR', '', 'fr-FR'])('falls back to French for the code %j', (code) => {
    const fr = bundle('fr');
    const other = bundle(code);
    for (const name of textGetters) expect(other[name], name).toBe(fr[name]);
    expect(new Texts(code).durations).toEqual(durationCases[0][1]);
    for (const [member, args, texts] of RESERVE_CALLS) expect(call(other, member, args), member).toBe(texts[0]);
  });

  it.each(TEXT_LANGUAGES.filter((l) => l !== 'en'))('gives its own wording in %s, not the English one', (language) => {
    const english = bundle('en');
    const texts = bundle(language);
    const copied = textGetters.filter((name) => texts[name] === english[name]);
    expect(copied).toEqual([]);
  });

  it('uses the French typography of the texts written in French', () => {
    const fr = bundle('fr');
    const texts = [
      ...textGetters.map((name) => [name, fr[name] as string] as const),
      ...RESERVE_CALLS.map(([member, args]) => [member, call(fr, member, args) as string] as const),
    ];
    for (const [name, text] of texts) {
      expect(text, name).not.toMatch(/'/);
      expect(text, name).not.toMatch(/\S[?!:;]/);
      expect(text, name).not.toMatch(/«\S|\S»/);
      expect(text, name).not.toMatch(/\.\.\./);
    }
  });

  it('sets the Portuguese guillemets without spaces', () => {
    const pt = new Texts('pt');
    for (const text of [pt.pricesHowTo, pt.lotsHint, pt.bagMoveNote, pt.removeReserveConfirm('Casa')]) {
      expect(text).toMatch(/«\S/);
      expect(text).not.toMatch(/«\s|\s»/);
    }
  });
});

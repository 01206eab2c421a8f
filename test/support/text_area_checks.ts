// The checks that every text area shares. An area's tests describe its members in tables (texts
// given in the four languages, in English only, sample calls of its methods, getters that give
// several texts); from those tables these helpers check that the tables name exactly the members
// the class declares, that every member gives a text in each language, that other language codes
// give the French texts, and that the French texts follow French typography.
import { expect, it } from 'vitest';
import { Texts } from '../../src/texts';
import { TEXT_LANGUAGES } from '../../src/text_rules';

/** French, English, Spanish, Portuguese. */
export type FourTexts = readonly [fr: string, en: string, es: string, pt: string];

/** A getter and its text in the four languages. */
export type FourRow = readonly [member: string, texts: FourTexts];
/** A getter whose English text is the reference. */
export type EnglishRow = readonly [member: string, en: string];
/** A method, sample arguments and the text it gives in the four languages. */
export type CallRow = readonly [member: string, args: readonly unknown[], texts: FourTexts];

/** A getter that gives several texts at once: a list, a map, a grid. */
export interface TextCollection {
  readonly member: string;
  /** What the getter gives in French, in the form `entries` reads. */
  readonly french: unknown;
  /** The form in which two values are compared (a map's entries in their order, say); the value itself when left out. */
  readonly entries?: (value: unknown) => unknown;
  /** The texts the value holds, each checked as a text of the area; none are when left out. */
  readonly texts?: (value: unknown) => readonly string[];
}

/** The tables that describe a text area. */
export interface AreaTable {
  /** The class of the area: its prototype declares the members. */
  readonly areaClass: { readonly prototype: object };
  readonly four?: readonly FourRow[];
  readonly english?: readonly EnglishRow[];
  /** Text getters whose wording is free (an example value per language). */
  readonly free?: readonly string[];
  readonly collections?: readonly TextCollection[];
  readonly calls?: readonly CallRow[];
}

/** French typography: no straight apostrophe. */
export const STRAIGHT_APOSTROPHE = /'/;
/** French typography: a space before ? ! : and ;. */
export const MARK_WITHOUT_SPACE = /\S[?!:;]/;
/** French typography: spaces inside the guillemets. */
export const GUILLEMET_WITHOUT_SPACE = /«\S|\S»/;
/** French typography: the ellipsis character, not three dots. */
export const THREE_DOTS = /\.\.\./;
/** The straight apostrophe, a mark without its space and guillemets without theirs. */
export const FRENCH_MARKS: readonly RegExp[] = [STRAIGHT_APOSTROPHE, MARK_WITHOUT_SPACE, GUILLEMET_WITHOUT_SPACE];

export type Members = Record<string, unknown>;

/** The texts of a language, member by member. */
export function bundle(language: string): Members {
  return new Texts(language) as unknown as Members;
}

export function callMember(texts: Members, member: string, args: readonly unknown[]): unknown {
  const fn = texts[member];
  if (typeof fn !== 'function') throw new Error(`${member} is not a method`);
  return (fn as (...a: unknown[]) => unknown).apply(texts, [...args]);
}

/** The arguments of a call as a test name shows them. */
export function shownArgs(args: readonly unknown[]): string {
  return args.map((a) => (typeof a === 'string' ? JSON.stringify(a) : String(a))).join(', ');
}

/** The members an area class declares itself, getters and methods. */
export function memberNames(areaClass: { readonly prototype: object }): string[] {
  return Object.getOwnPropertyNames(areaClass.prototype).filter((k) => k !== 'constructor');
}

/** The getters of the tables that give one text. */
export function textGetters(area: AreaTable): string[] {
  const names = [...(area.four ?? []), ...(area.english ?? [])].map(([member]) => member);
  return [...new Set([...names, ...(area.free ?? [])])];
}

export function getterNames(area: AreaTable): string[] {
  return [...textGetters(area), ...(area.collections ?? []).map((c) => c.member)];
}

export function methodNames(area: AreaTable): string[] {
  return [...new Set((area.calls ?? []).map(([member]) => member))];
}

/** Checks that the tables name exactly the members of the class, getters as getters and methods as methods. */
export function expectTableCoversArea(area: AreaTable, counts?: readonly [getters: number, methods: number]): void {
  const proto = area.areaClass.prototype;
  const getters = getterNames(area);
  const methods = methodNames(area);
  expect(memberNames(area.areaClass).sort()).toEqual([...getters, ...methods].sort());
  if (counts !== undefined) expect([getters.length, methods.length]).toEqual(counts);
  for (const name of getters) expect(Object.getOwnPropertyDescriptor(proto, name)?.get, name).toBeTypeOf('function');
  for (const name of methods) expect(Object.getOwnPropertyDescriptor(proto, name)?.value, name).toBeTypeOf('function');
}

export function expectNonEmptyText(value: unknown, label: string): void {
  expect(typeof value === 'string' && /\S/.test(value), label).toBe(true);
}

/** Checks that every member of the area gives a text in the language (a method whose four sample texts are all empty aside). */
export function expectNonEmptyTexts(area: AreaTable, language: string): void {
  const texts = bundle(language);
  for (const name of textGetters(area)) expectNonEmptyText(texts[name], name);
  for (const { member, texts: textsOf } of area.collections ?? []) {
    if (textsOf === undefined) continue;
    const held = textsOf(texts[member]);
    expect(held.length, member).toBeGreaterThan(0);
    for (const text of held) expectNonEmptyText(text, member);
  }
  for (const [member, args, expected] of area.calls ?? []) {
    if (expected.every((text) => text === '')) continue;
    expectNonEmptyText(callMember(texts, member, args), `${member}(${shownArgs(args)})`);
  }
}

/** Checks that the language code gives the French text of every member. */
export function expectFrenchFallback(area: AreaTable, code: string): void {
  const fr = bundle('fr');
  const other = bundle(code);
  for (const name of textGetters(area)) expect(other[name], name).toBe(fr[name]);
  for (const { member, french, entries = (value: unknown) => value } of area.collections ?? []) {
    expect(entries(other[member]), member).toEqual(french);
  }
  for (const [member, args, texts] of area.calls ?? []) expect(callMember(other, member, args), member).toBe(texts[0]);
}

/** The French texts of the area, each with the member that gives it; the texts of the methods only when asked. */
export function frenchTexts(area: AreaTable, withCalls: boolean): (readonly [member: string, text: string])[] {
  const fr = bundle('fr');
  return [
    ...textGetters(area).map((name) => [name, fr[name] as string] as const),
    ...(area.collections ?? []).flatMap(({ member, texts }) =>
      (texts?.(fr[member]) ?? []).map((text) => [member, text] as const),
    ),
    ...(withCalls ? area.calls ?? [] : []).map(([member, args]) => [member, callMember(fr, member, args) as string] as const),
  ];
}

/** The text getters of the area whose text in the language is the English one. */
export function copiedFromEnglish(area: AreaTable, language: string): string[] {
  const english = bundle('en');
  const texts = bundle(language);
  return textGetters(area).filter((name) => texts[name] === english[name]);
}

/** The text getters of the area that read the same in the four languages. */
export function sameInEveryLanguage(area: AreaTable): string[] {
  return textGetters(area).filter((name) => new Set(TEXT_LANGUAGES.map((language) => bundle(language)[name])).size === 1);
}

export interface CommonTextChecks {
  /** One test for each member and language (the default), or one for each member in the four languages. */
  readonly cases?: 'byLanguage' | 'byMember';
  /** How many getters and methods the class declares, where the test pins the numbers. */
  readonly counts?: readonly [getters: number, methods: number];
  /** Codes that are none of the four languages, and must give the French texts. */
  readonly fallbackCodes: readonly string[];
  /** What the French texts must not hold, and whether the texts of the methods are checked too. */
  readonly typography: { readonly forbidden: readonly RegExp[]; readonly calls: boolean };
  /** Also checks that each language but English words every text getter its own way. */
  readonly ownWording?: boolean;
}

/** Registers the checks that every text area shares in the enclosing `describe` block. */
export function describeCommonTextChecks(area: AreaTable, options: CommonTextChecks): void {
  const four = area.four ?? [];
  const english = area.english ?? [];
  const calls = area.calls ?? [];

  if (options.cases === 'byMember') {
    if (four.length > 0) {
      it.each(four.map(([member, texts]): [string, FourTexts] => [member, texts]))('%s in the four languages', (member, texts) => {
        TEXT_LANGUAGES.forEach((language, i) => expect(bundle(language)[member], language).toBe(texts[i]));
      });
    }
    if (calls.length > 0) {
      const cases = calls.map(([member, args, texts]): [string, string, readonly unknown[], FourTexts] => [member, shownArgs(args), args, texts]);
      it.each(cases)('%s(%s) in the four languages', (member, _shown, args, texts) => {
        TEXT_LANGUAGES.forEach((language, i) => expect(callMember(bundle(language), member, args), language).toBe(texts[i]));
      });
    }
  } else {
    if (four.length > 0) {
      const cases = four.flatMap(([member, texts]) => TEXT_LANGUAGES.map((language, i): [string, string, string] => [member, language, texts[i]]));
      it.each(cases)('%s in %s', (member, language, expected) => {
        expect(bundle(language)[member]).toBe(expected);
      });
    }
    if (calls.length > 0) {
      const cases = calls.flatMap(([member, args, texts]) =>
        TEXT_LANGUAGES.map((language, i): [string, string, string, readonly unknown[], string] => [member, shownArgs(args), language, args, texts[i]]),
      );
      it.each(cases)('%s(%s) in %s', (member, _shown, language, args, expected) => {
        expect(callMember(bundle(language), member, args)).toBe(expected);
      });
    }
  }

  if (english.length > 0) {
    it.each(english.map(([member, text]): [string, string] => [member, text]))('%s in English', (member, expected) => {
      expect(bundle('en')[member]).toBe(expected);
    });
  }

  it('declares exactly the members of the tables, getters and methods', () => {
    expectTableCoversArea(area, options.counts);
  });

  it.each([...TEXT_LANGUAGES])('gives a non-empty text for every member in %s', (language) => {
    expectNonEmptyTexts(area, language);
  });

  it.each([...options.fallbackCodes])('falls back to French for the code %j', (code) => {
    expectFrenchFallback(area, code);
  });

  it('uses the French typography in the texts written in French', () => {
    for (const [member, text] of frenchTexts(area, options.typography.calls)) {
      for (const forbidden of options.typography.forbidden) expect(text, member).not.toMatch(forbidden);
    }
  });

  if (options.ownWording === true) {
    it.each(TEXT_LANGUAGES.filter((language) => language !== 'en'))('gives its own wording in %s, not the English one', (language) => {
      expect(copiedFromEnglish(area, language)).toEqual([]);
    });
  }
}

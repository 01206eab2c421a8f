import { describe, expect, it } from 'vitest';
import { Texts } from '../src/texts';
import { TEXT_LANGUAGES } from '../src/text_rules';
import { V29ScanTexts } from '../src/ui/v29_texts_scan';
import { SCAN_CALLS, SCAN_ENGLISH, SCAN_FOUR } from './fixtures/scan_texts';

type Bundle = Record<string, unknown>;

function bundle(language: string): Bundle {
  return new Texts(language) as unknown as Bundle;
}

function call(texts: Bundle, member: string, args: readonly unknown[]): unknown {
  const fn = texts[member];
  if (typeof fn !== 'function') throw new Error(`${member} is not a method`);
  return (fn as (...a: unknown[]) => unknown).apply(texts, [...args]);
}

const shown = (args: readonly unknown[]): string => args.map((a) => JSON.stringify(a)).join(', ');

const fourCases = SCAN_FOUR.flatMap(([member, texts]) =>
  TEXT_LANGUAGES.map((language, i) => [member, language, texts[i]] as const),
);

const callCases = SCAN_CALLS.flatMap(([member, args, texts]) =>
  TEXT_LANGUAGES.map((language, i) => [member, shown(args), language, args, texts[i]] as const),
);

const getterNames = [...SCAN_FOUR.map(([m]) => m), ...SCAN_ENGLISH.map(([m]) => m)];
const methodNames = [...new Set(SCAN_CALLS.map(([m]) => m))];

describe('V29ScanTexts', () => {
  it.each(fourCases)('%s in %s', (member, language, expected) => {
    expect(bundle(language)[member]).toBe(expected);
  });

  it.each(SCAN_ENGLISH)('%s in English', (member, expected) => {
    expect(bundle('en')[member]).toBe(expected);
  });

  it.each(callCases)('%s(%s) in %s', (member, _shown, language, args, expected) => {
    expect(call(bundle(language), member, args)).toBe(expected);
  });

  it('lists every member of the area, getters and methods', () => {
    const proto = V29ScanTexts.prototype as object;
    const own = Object.getOwnPropertyNames(proto).filter((k) => k !== 'constructor');
    expect([...own].sort()).toEqual([...getterNames, ...methodNames].sort());
    expect([getterNames.length, methodNames.length]).toEqual([41, 10]);
    for (const name of getterNames) expect(Object.getOwnPropertyDescriptor(proto, name)?.get, name).toBeTypeOf('function');
    for (const name of methodNames) expect(Object.getOwnPropertyDescriptor(proto, name)?.value, name).toBeTypeOf('function');
  });

  it.each(TEXT_LANGUAGES)('gives a non-empty text for every member in %s', (language) => {
    const texts = bundle(language);
    for (const name of getterNames) {
      const text = texts[name];
      expect(typeof text === 'string' && text.length > 0, name).toBe(true);
    }
    for (const [member, args] of SCAN_CALLS) {
      const text = call(texts, member, args);
      expect(typeof text === 'string' && text.length > 0, `${member}(${shown(args)})`).toBe(true);
    }
  });

  it.each(['de', 'FR', '', 'pt-PT'])('falls back to French for the code %j', (code) => {
    const fr = bundle('fr');
    const other = bundle(code);
    for (const name of getterNames) expect(other[name], name).toBe(fr[name]);
    for (const [member, args, texts] of SCAN_CALLS) expect(call(other, member, args), member).toBe(texts[0]);
  });

  it.each(TEXT_LANGUAGES.filter((l) => l !== 'en'))('gives its own wording in %s, not the English one', (language) => {
    const english = bundle('en');
    const texts = bundle(language);
    expect(getterNames.filter((name) => texts[name] === english[name])).toEqual([]);
  });

  it('uses the French typography in French', () => {
    const fr = bundle('fr');
    const texts = [
      ...getterNames.map((name) => [name, fr[name] as string] as const),
      ...SCAN_CALLS.map(([member, args]) => [member, call(fr, member, args) as string] as const),
    ];
    for (const [name, text] of texts) {
      expect(text, name).not.toMatch(/'/);
      expect(text, name).not.toMatch(/\S[?!:;]/);
      expect(text, name).not.toMatch(/«\S|\S»/);
    }
  });

  it('names the scan page and the scanned products page as the toasts quote them', () => {
    for (const language of TEXT_LANGUAGES) {
      const texts = new Texts(language);
      const quote = (title: string) => (language === 'pt' ? `«${title}»` : `« ${title} »`);
      expect(texts.scanFull, language).toContain(quote(texts.scannedTitle));
      expect(texts.scanUnknownForUse, language).toContain(quote(texts.scanProduct));
    }
  });
});

// The guides shipped with the app, read offline on a first start: each reads as a guide, and
// speaks to the reader as the rest of the app does in its language (vous, usted, você).
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Guide } from '../src/models';
import { stripTags } from '../src/search_values';

const shipped = (code: string) =>
  Guide.fromJson(JSON.parse(readFileSync(new URL(`../src/assets/guide-${code}.json`, import.meta.url), 'utf8')));

/** Words that only the familiar form uses, by language. */
const FAMILIAR: [string, RegExp][] = [
  ['fr', /(?<![\p{L}’'])(tu|toi|ton|ta|tes|te)(?![\p{L}’'])/giu],
  ['es', /(?<![\p{L}])(tú|tu|tus|te|ti|contigo|puedes|debes|tienes|haz|ten)(?![\p{L}])/giu],
  ['pt', /(?<![\p{L}])(tu|te|ti|contigo|teu|teus|tua|tuas|podes|deves|tens)(?![\p{L}])/giu],
];

describe('the shipped guides', () => {
  it.each(['fr', 'en', 'es', 'pt'])('%s holds the categories and sheets of the French one', (code) => {
    const guide = shipped(code);
    const french = shipped('fr');
    expect(guide.categories.map((c) => c.id)).toEqual(french.categories.map((c) => c.id));
    expect(guide.sheets.map((s) => s.categoryId)).toEqual(french.sheets.map((s) => s.categoryId));
    expect(guide.emergency.map((e) => e.number)).toEqual(french.emergency.map((e) => e.number));
  });

  it.each(FAMILIAR)('%s never uses the familiar form', (code, familiar) => {
    const guide = shipped(code);
    const texts = guide.sheets.flatMap((s) => [s.title, s.excerpt, stripTags(s.body)]);
    texts.push(...guide.categories.flatMap((c) => [c.title, c.description]), ...guide.emergency.map((e) => e.label));
    expect(texts.flatMap((text) => text.match(familiar) ?? [])).toEqual([]);
  });
});

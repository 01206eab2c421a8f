// The search values of the guide's sheets: accents and case folded, the words of the title and of
// the whole text. They are computed ahead of the first search, in idle time after the first frame
// (see `prepareSearchData`); the search itself (search.ts) comes with the guide page.

import type { GuideSheet, SheetSearchData } from './models';

const ACCENTS = new Map<string, string>([
  ...[...'àâäáãå'].map((c) => [c, 'a'] as const),
  ['ç', 'c'],
  ...[...'éèêë'].map((c) => [c, 'e'] as const),
  ...[...'îïíì'].map((c) => [c, 'i'] as const),
  ...[...'ôöóòõ'].map((c) => [c, 'o'] as const),
  ...[...'ùûüú'].map((c) => [c, 'u'] as const),
  ['ÿ', 'y'],
  ['ñ', 'n'],
  ['œ', 'oe'],
  ['æ', 'ae'],
  ['\u2019', "'"],
]);

/** Lower case with the accent table applied, one character (code point) at a time. */
export function normalize(text: string): string {
  let out = '';
  for (const c of text.toLowerCase()) out += ACCENTS.get(c) ?? c;
  return out;
}

/** The runs of "a"–"z" and "0"–"9" of a normalised text. */
export function searchTokens(text: string): string[] {
  return text.split(/[^a-z0-9]+/).filter((t) => t.length > 0);
}

/** The plain text of an HTML fragment. */
export function stripTags(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&amp;', '&')
    .replaceAll('&rsquo;', '\u2019')
    .replaceAll('&#039;', "'")
    .replaceAll('&quot;', '"')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replace(/&#(\d{2,5});/g, (_, code: string) => {
      const n = Number(code);
      return n <= 0x10ffff ? String.fromCodePoint(n) : _;
    });
}

function deriveSearchData(sheet: GuideSheet): SheetSearchData {
  const titleText = normalize(`${sheet.title} ${sheet.keywords}`);
  const searchText = normalize([sheet.title, sheet.excerpt, sheet.keywords, stripTags(sheet.body)].join(' '));
  return {
    titleText,
    searchText,
    searchWords: searchTokens(searchText),
    titleWords: new Set(searchTokens(titleText)),
  };
}

/** The derived search values of a sheet, kept with it once computed. */
export function sheetSearchData(sheet: GuideSheet): SheetSearchData {
  return sheet.searchData(deriveSearchData);
}

/**
 * Computes the search values of the sheets from `from` on, ahead of the first search, while
 * `timeLeft()` gives time (one sheet at least); returns where the next run starts.
 */
export function prepareSearchData(sheets: readonly GuideSheet[], from: number, timeLeft: () => number): number {
  let next = from;
  do {
    if (next >= sheets.length) return next;
    sheetSearchData(sheets[next++]!);
  } while (timeLeft() > 1);
  return next;
}

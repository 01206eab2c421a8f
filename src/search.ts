// The guide search: accents and case folded, common French and English words dropped, words cut
// to short stems, each sheet scored by where and how often the query's words occur, and only the
// sheets that match the most query words kept.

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

const STOP_WORDS = new Set(
  (
    'le la les un une des de du et ou en au aux pour par sur dans avec sans que qui quoi quel quelle quels quelles ' +
    'comment faire fait est sont cas ce cet cette ces mon ma mes son sa ses nos vos on je tu il elle nous vous ils ' +
    'elles se ne pas plus tres bien quand si faut peut dois doit avoir etre chez lors the an of to in for and or how ' +
    'what when is are do my your with if can'
  ).split(' '),
);

const MAX_TERMS = 8;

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

/** The token without a final "s" or "x" when it has more than 4 characters. */
function wordForm(token: string): string {
  return token.length > 4 && (token.endsWith('s') || token.endsWith('x')) ? token.slice(0, -1) : token;
}

/** The stem: the word form cut to 6 characters from 9 on, to 5 at 7 or 8. */
export function searchStem(token: string): string {
  const w = wordForm(token);
  if (w.length >= 9) return w.slice(0, 6);
  if (w.length >= 7) return w.slice(0, 5);
  return w;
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

interface Term {
  stem: string;
  word: string;
}

/** The terms of a query: at most 8, one per stem, with the word form of its last token. */
export function queryTerms(query: string): Term[] {
  const byStem = new Map<string, string>();
  for (const token of searchTokens(normalize(query))) {
    if (STOP_WORDS.has(token)) continue;
    if (token.length < 2 && !/^[0-9]$/.test(token)) continue;
    byStem.set(searchStem(token), wordForm(token));
  }
  return [...byStem].slice(0, MAX_TERMS).map(([stem, word]) => ({ stem, word }));
}

export interface SearchResult {
  best: GuideSheet[];
  others: GuideSheet[];
}

function countPrefixed(words: readonly string[], prefix: string): number {
  let n = 0;
  for (const w of words) if (w.startsWith(prefix)) n++;
  return n;
}

function anyPrefixed(words: Iterable<string>, prefix: string): boolean {
  for (const w of words) if (w.startsWith(prefix)) return true;
  return false;
}

/** Searches the sheets; the best matches first, then the others, both by decreasing score. */
export function searchGuide(sheets: readonly GuideSheet[], query: string): SearchResult {
  const terms = queryTerms(query);
  if (terms.length === 0) return { best: [], others: [] };

  const candidates: { matched: number; score: number; sheet: GuideSheet }[] = [];
  for (const sheet of sheets) {
    const data = sheetSearchData(sheet);
    let matched = 0;
    let score = 0;
    for (const term of terms) {
      const stemHits = countPrefixed(data.searchWords, term.stem);
      if (stemHits === 0) continue;
      const wordHits = countPrefixed(data.searchWords, term.word);
      const titleBonus = anyPrefixed(data.titleWords, term.word) ? 12 : anyPrefixed(data.titleWords, term.stem) ? 6 : 0;
      score += Math.min(3 * wordHits, 30) + titleBonus + Math.min(stemHits - wordHits, 10);
      matched++;
    }
    if (matched > 0) candidates.push({ matched, score, sheet });
  }
  if (candidates.length === 0) return { best: [], others: [] };

  const top = Math.max(...candidates.map((c) => c.matched));
  if (top < Math.ceil(terms.length / 2)) return { best: [], others: [] };

  const kept = candidates.filter((c) => c.matched === top).sort((a, b) => b.score - a.score);
  const threshold = kept[0]!.score / 4;
  return {
    best: kept.filter((c) => c.score >= threshold).map((c) => c.sheet),
    others: kept.filter((c) => c.score < threshold).map((c) => c.sheet),
  };
}

// The guide search: accents and case folded, common French and English words dropped, words cut
// to short stems, each sheet scored by where and how often the query's words occur, and only the
// sheets that match the most query words kept.

import type { GuideSheet } from './models';
import { normalize, searchTokens, sheetSearchData } from './search_values';

export { normalize, prepareSearchData, searchTokens, sheetSearchData, stripTags } from './search_values';

const STOP_WORDS = new Set(
  (
    'le la les un une des de du et ou en au aux pour par sur dans avec sans que qui quoi quel quelle quels quelles ' +
    'comment faire fait est sont cas ce cet cette ces mon ma mes son sa ses nos vos on je tu il elle nous vous ils ' +
    'elles se ne pas plus tres bien quand si faut peut dois doit avoir etre chez lors the an of to in for and or how ' +
    'what when is are do my your with if can'
  ).split(' '),
);

const MAX_TERMS = 8;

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

// Lengths of texts as a reader counts them: a flag, an emoji with its skin tone or a letter with
// its accent is one character, however many code units it takes. Beside them, the cut of the
// fields' limits, which count code units as the browser's own limit does.

// Made when first needed: the fields' limits import this module with the first screen.
let segmenter: Intl.Segmenter | undefined;
const graphemes = (text: string) => (segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' })).segment(text);

/** The number of user-perceived characters of a text. */
export function graphemeLength(text: string): number {
  let count = 0;
  for (const _ of graphemes(text)) count++;
  return count;
}

/**
 * The text cut to at most `limit` UTF-16 code units, as a field's length limit counts them,
 * without keeping the first half of a surrogate pair at its end (an emoji is kept whole or left out).
 */
export function cutCodeUnits(text: string, limit: number): string {
  // Shorter than the limit: no cut made it (an input method may send an emoji's halves apart).
  if (text.length < limit) return text;
  const cut = text.slice(0, limit);
  const last = cut.charCodeAt(cut.length - 1);
  if (isFirstHalf(last)) return cut.slice(0, -1);
  // The second half of an emoji whose first half this limit left out.
  return isSecondHalf(last) && !isFirstHalf(cut.charCodeAt(cut.length - 2)) ? cut.slice(0, -1) : cut;
}

const isFirstHalf = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isSecondHalf = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/** The text cut after `limit` user-perceived characters (a character is never split). */
export function cutGraphemes(text: string, limit: number): string {
  let count = 0;
  for (const { index } of graphemes(text)) {
    if (count === limit) return text.slice(0, index);
    count++;
  }
  return text;
}

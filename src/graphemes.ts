// Lengths of texts as a reader counts them: a flag, an emoji with its skin tone or a letter with
// its accent is one character, however many code units it takes.

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The number of user-perceived characters of a text. */
export function graphemeLength(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count++;
  return count;
}

/** The text cut after `limit` user-perceived characters (a character is never split). */
export function cutGraphemes(text: string, limit: number): string {
  let count = 0;
  for (const { index } of segmenter.segment(text)) {
    if (count === limit) return text.slice(0, index);
    count++;
  }
  return text;
}

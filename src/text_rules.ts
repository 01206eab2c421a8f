// The rules every text member follows: the choice of language, the plural rules and the number
// form. Text areas are plain classes of getters and methods that read `language`; `Texts` gathers
// them all (see texts.ts).

/** The language codes the interface is written in. */
export const TEXT_LANGUAGES = ['fr', 'en', 'es', 'pt'] as const;
export type TextLanguage = (typeof TEXT_LANGUAGES)[number];

/** The language whose texts a code gives: "en", "es" and "pt" by exact match, else French. */
export function textLanguage(code: string): TextLanguage {
  return code === 'en' || code === 'es' || code === 'pt' ? code : 'fr';
}

/**
 * Picks the text of the language: "en", "es" and "pt" by exact match, French for any other code
 * ("de", "FR" and "" included).
 */
export function pick(language: string, fr: string, en: string, es: string, pt: string): string {
  switch (language) {
    case 'en':
      return en;
    case 'es':
      return es;
    case 'pt':
      return pt;
    default:
      return fr;
  }
}

/** Singular below two (0, 1 and negatives): French, and English where it varies. */
export function belowTwo(count: number, singular: string, plural: string): string {
  return count < 2 ? singular : plural;
}

/** Singular at exactly one (0 is plural): Spanish and Portuguese. */
export function atOne(count: number, singular: string, plural: string): string {
  return count === 1 ? singular : plural;
}

/** An integer in plain digits, minus sign when negative, no thousands separator. */
export function int(count: number): string {
  return String(Math.trunc(count));
}

/**
 * A figure rounded to `digits` decimals, halves away from zero, as in decimal arithmetic: it is
 * first taken to 12 significant digits, so that a half that binary stores a hair below itself
 * still counts as a half (3 × 0.35 is 1.0499999999999998, 23 / 40 × 100 is 57.49999999999999).
 */
export function roundDecimal(value: number, digits = 0): number {
  const scale = 10 ** digits;
  const scaled = Number((Math.abs(value) * scale).toPrecision(12));
  return (Math.sign(value) * Math.round(scaled)) / scale || 0;
}

/** A share (1 for the whole) as a whole percentage, halves away from zero (23 of 40 gives 58). */
export function percentOf(fraction: number): number {
  return roundDecimal(fraction * 100);
}

/** The base of every text area: it only knows its language. */
export abstract class TextArea {
  abstract readonly language: string;
}

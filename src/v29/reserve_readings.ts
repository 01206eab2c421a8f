// What the reserves screen reads from its fields (names, counts, prices) and the small texts it
// writes for quantities, rounded figures and days. Kept apart from the screen so that the home's
// priority card can use them without loading it.

import type { CalendarDate } from '../calendar_date';
import { cutCodeUnits } from '../graphemes';
import { pick, roundDecimal } from '../text_rules';
import type { Texts } from '../texts';
import { decimal } from './reserve_format';

/** The longest product name, in UTF-16 code units. */
export const NAME_MAX = 100;

/** The highest price of one pack, in cents (10,000 in units). */
export const PRICE_MAX_CENTS = 1_000_000;

/** A quantity in its unit: "1,5 L", "2 kg", "1.5 unit(s)", "3 unités". */
export function _quantity(value: number, unit: string, texts: Texts): string {
  const l = texts.language;
  const number = decimal(value, l);
  if (unit === 'L') return `${number} L`;
  if (unit === 'kg') return `${number} kg`;
  return (
    number +
    pick(l, ` unité${value > 1 ? 's' : ''}`, ' unit(s)', ` unidad${value === 1 ? '' : 'es'}`, ` unidade${value > 1 ? 's' : ''}`)
  );
}

/**
 * A figure to one decimal: whole numbers stay whole; a tie goes up (2.25 gives 2.3), also one that
 * binary stores a hair below (3 packs of 0.35 kg give 1.1).
 */
export function _round(value: number): number {
  return Number.isInteger(value) ? value : roundDecimal(value, 1);
}

/** A day as the user reads it, day/month/year ("05/04/2026"); none gives the no-date text. */
export function _day(date: CalendarDate | null | undefined, texts: Texts): string {
  if (!date) return texts.noDate;
  return `${String(date.day).padStart(2, '0')}/${String(date.month).padStart(2, '0')}/${date.year}`;
}

// ---------------------------------------------------------------------------------------------
// Readings of the fields

// U+0000 to U+001F and U+007F, in runs.
// eslint-disable-next-line no-control-regex
const CONTROL_RUNS = /[\u0000-\u001f\u007f]+/g;

/**
 * A product name as typed: trimmed, each run of control characters made one space, trimmed
 * again (a name of control characters only is empty), then cut to 100 UTF-16 code units without
 * splitting a surrogate pair. Empty means no name.
 */
export function readProductName(text: string): string {
  const name = text.trim().replace(CONTROL_RUNS, ' ').trim();
  return cutCodeUnits(name, NAME_MAX);
}

/** A whole number typed in a digits field, or none. */
export function readInteger(text: string): number | undefined {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}

/** A count typed in a digits field: `fallback` when it cannot be read, then kept within `low` to `high`. */
export function readCount(text: string, fallback: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, readInteger(text) ?? fallback));
}

/** The pack count of the add form: 1 when it cannot be read, within 1 to 999. */
export function readPackCount(text: string): number {
  return readCount(text, 1, 1, 999);
}

/** The pack count of a new lot: 0 when it cannot be read, within 0 to 10,000. */
export function readLotCount(text: string): number {
  return readCount(text, 0, 0, 10_000);
}

/** The count of the stock dialog: none when empty or unreadable. */
export function readStockCount(text: string): number | undefined {
  const n = readInteger(text);
  return n === undefined ? undefined : Math.max(0, n);
}

/** A price read from its field. */
export type PriceReading = { readonly kind: 'empty' } | { readonly kind: 'invalid' } | { readonly kind: 'price'; readonly cents: number };

/** A decimal number as typed: its whole part and the digits after its mark. */
export interface TypedDecimal {
  readonly whole: number;
  readonly fraction: string;
}

/**
 * A decimal as typed, "2,49" or "2.5" (trimmed, every "," read as "."): digits with at most one
 * decimal mark, kept exact (never a binary fraction). Anything else ("1.2.3", a lone point, a
 * sign, an exponent) gives none, as does an empty text.
 */
export function readDecimal(text: string): TypedDecimal | undefined {
  const m = /^(\d*)(?:\.(\d*))?$/.exec(text.trim().replaceAll(',', '.'));
  if (!m || (m[1] === '' && (m[2] ?? '') === '')) return undefined;
  const whole = m[1] === '' ? 0 : Number(m[1]);
  return Number.isSafeInteger(whole) ? { whole, fraction: m[2] ?? '' } : undefined;
}

/** A typed decimal amount in cents, rounded half away from zero (1.005 gives 101). */
export function decimalCents({ whole, fraction }: TypedDecimal): number {
  const digits = fraction.padEnd(3, '0');
  return whole * 100 + Number(digits.slice(0, 2)) + (Number(digits[2]) >= 5 ? 1 : 0);
}

/** Whether a typed decimal is above a whole number of units (10000.001 is above 10000). */
export function decimalAbove({ whole, fraction }: TypedDecimal, units: number): boolean {
  return whole > units || (whole === units && /[1-9]/.test(fraction));
}

/**
 * A price per pack as typed, "2,49" or "2.5": read as an exact decimal (never through a binary
 * fraction), from 0 to 10,000, in cents rounded half away from zero. Anything but digits with at
 * most one decimal mark ("1.2.3", a lone point) is invalid.
 */
export function readPrice(text: string): PriceReading {
  if (text.trim() === '') return { kind: 'empty' };
  const typed = readDecimal(text);
  if (!typed || decimalAbove(typed, PRICE_MAX_CENTS / 100)) return { kind: 'invalid' };
  return { kind: 'price', cents: decimalCents(typed) };
}

/** An own price in the price field: "3" when whole, else two decimals ("2,49"; "2.49" in English). */
export function priceFieldText(cents: number, language: string): string {
  const text = cents % 100 === 0 ? String(cents / 100) : (cents / 100).toFixed(2);
  return language === 'en' ? text : text.replace('.', ',');
}

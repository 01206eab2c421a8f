// Shared JSON reading helpers: every model reader of the app goes through these, so that the
// reading rules (defaults, text forms, typed numbers, required keys) live in one place.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: unknown };

/** A document or value that breaks its reading rules. */
export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Decodes a JSON text; the top level must be an object. */
export function decodeObject(text: string): JsonObject {
  const value: unknown = JSON.parse(text);
  if (!isObject(value)) throw new JsonReadError('not a JSON object');
  return value;
}

/** Decodes a JSON text into any value (or throws on a syntax error). */
export function decodeJson(text: string): unknown {
  return JSON.parse(text);
}

/** A number without a fraction. */
export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** True when a key is absent or holds null: both mean "missing" for the readers. */
export function isMissing(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/**
 * The text form of any value: missing or null gives "", a text stays as it is, a number or a
 * boolean gives its plain form (12 gives "12"), a list or an object its JSON form.
 */
export function textOf(value: unknown): string {
  if (isMissing(value)) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The text form of a list element: a text as it is, anything else (null too) in its JSON form. */
export function elementText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** True only when the value is the boolean true. */
export function isTrue(value: unknown): boolean {
  return value === true;
}

/** False only when the value is the boolean false. */
export function notFalse(value: unknown): boolean {
  return value !== false;
}

/** A required integer: a missing key or any other type fails the reading. */
export function requiredInt(value: unknown, key = 'value'): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new JsonReadError(`${key} is not an integer`);
  }
  return value;
}

/** An integer or missing (null counts as missing); any other type fails the reading. */
export function optInt(value: unknown, key = 'value'): number | undefined {
  if (isMissing(value)) return undefined;
  return requiredInt(value, key);
}

/** A number (integer or not) with a default for a missing key; another type fails the reading. */
export function numOf(value: unknown, fallback: number, key = 'value'): number {
  if (isMissing(value)) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new JsonReadError(`${key} is not a number`);
  return value;
}

/** A required number (integer or not). */
export function requiredNum(value: unknown, key = 'value'): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new JsonReadError(`${key} is not a number`);
  return value;
}

/**
 * A required number truncated toward zero ("price_cents": 249.9 reads 249, -2.5 reads -2): for
 * records whose integer keys may carry decimals. A missing key or another type fails the reading.
 */
export function requiredTrunc(value: unknown, key = 'value'): number {
  return Math.trunc(requiredNum(value, key));
}

/** A number (decimals kept) or undefined when missing (null counts as missing); another type fails. */
export function optNum(value: unknown, key = 'value'): number | undefined {
  return isMissing(value) ? undefined : requiredNum(value, key);
}

/**
 * The text form of a value as the reserve and public safety records take it: like `textOf`,
 * except that a missing key (or null) reads as the four letters "null".
 */
export function textOrNullWord(value: unknown): string {
  return isMissing(value) ? 'null' : textOf(value);
}

/** A list or missing (null counts as missing, giving []); any other type fails the reading. */
export function listOf(value: unknown, key = 'value'): unknown[] {
  if (isMissing(value)) return [];
  if (!Array.isArray(value)) throw new JsonReadError(`${key} is not a list`);
  return value;
}

/** A required list: a missing key or any other type fails the reading. */
export function requiredList(value: unknown, key = 'value'): unknown[] {
  if (!Array.isArray(value)) throw new JsonReadError(`${key} is not a list`);
  return value;
}

/** An object or missing (giving undefined); any other type fails the reading. */
export function optObject(value: unknown, key = 'value'): JsonObject | undefined {
  if (isMissing(value)) return undefined;
  if (!isObject(value)) throw new JsonReadError(`${key} is not an object`);
  return value;
}

/** A required object: a missing key or any other type fails the reading. */
export function requiredObject(value: unknown, key = 'value'): JsonObject {
  if (!isObject(value)) throw new JsonReadError(`${key} is not an object`);
  return value;
}

/** Every element of a list read as an object by `read`; an element that is not an object fails. */
export function objectList<T>(value: unknown, read: (o: JsonObject) => T, key = 'value'): T[] {
  return listOf(value, key).map((element) => {
    if (!isObject(element)) throw new JsonReadError(`${key} holds a non-object`);
    return read(element);
  });
}

// Readers of the group, discussion and alert records: missing and null keys give defaults, a
// number is truncated to an integer, but a value of the wrong kind fails the whole reading.

/**
 * A text key: a text as it is, a number or a flag in its plain form (12 gives "12"); missing or
 * null gives the fallback; a list or an object fails the reading.
 */
export function strictText(value: unknown, fallback = '', key = 'value'): string {
  if (isMissing(value)) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new JsonReadError(`${key} is not a text`);
}

/** A required text key: as `strictText`, but a missing or null value fails the reading. */
export function requiredText(value: unknown, key = 'value'): string {
  if (isMissing(value)) throw new JsonReadError(`${key} is missing`);
  return strictText(value, '', key);
}

/** A text or null (missing counts as null); any other kind fails the reading. */
export function strictOptString(value: unknown, key = 'value'): string | null {
  if (isMissing(value)) return null;
  if (typeof value !== 'string') throw new JsonReadError(`${key} is not a text`);
  return value;
}

/** A number truncated to an integer, or null when missing or null; another kind fails the reading. */
export function optTruncInt(value: unknown, key = 'value'): number | null {
  return isMissing(value) ? null : requiredTrunc(value, key);
}

/** A number truncated to an integer, with a default for a missing key; another kind fails the reading. */
export function truncIntOf(value: unknown, fallback: number, key = 'value'): number {
  return optTruncInt(value, key) ?? fallback;
}

/** The objects of a list, skipping the other entries; missing gives []; a value that is not a list fails. */
export function objectsIn(value: unknown, key = 'value'): JsonObject[] {
  return listOf(value, key).filter(isObject);
}

/**
 * Parses an ISO 8601 date and time leniently: returns undefined for anything that does not parse.
 * A bare date counts as local midnight of that day, a time without zone as local time. With
 * `asWritten`, the zone is ignored: the local fields of the result are the ones written.
 */
export function parseTimestamp(value: unknown, asWritten = false): Date | undefined {
  return parseTimestampParts(value, asWritten)?.date;
}

/**
 * `parseTimestamp`, also telling whether the text carried a zone ("Z" or an offset), and the day
 * as written. A day that the calendar does not have (31 April) does not parse.
 */
export function parseTimestampParts(
  value: unknown,
  asWritten = false,
): { date: Date; zoned: boolean; writtenDay: { year: number; month: number; day: number } } | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = frac ? Math.round(Number(`0.${frac}`) * 1000) : 0;
  const year = Number(y), month = Number(mo), day = Number(d), hour = Number(h), minute = Number(mi), second = Number(s);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return undefined;
  if (day > daysInMonth(year, month)) return undefined;
  let date: Date;
  if (zone && !asWritten) {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
    }
    // Set field by field: `Date.UTC` and `new Date(y, …)` take a year 0 to 99 for 1900 to 1999.
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    date = new Date(utc.getTime() - offsetMinutes * 60_000);
  } else {
    // From noon: a zone whose clocks once went forward at 23:00 has no gap there.
    date = new Date(2000, 0, 1, 12);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  }
  if (Number.isNaN(date.getTime())) return undefined;
  return { date, zoned: zone !== undefined, writtenDay: { year, month, day } };
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The number of days of a month (1 to 12) in the proleptic Gregorian calendar. */
export function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1]!;
}

/** Local date and time in ISO 8601 without a zone designator, with milliseconds. */
export function localIsoString(date: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1)}-${p(date.getDate())}T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`;
}

/** Strict UTF-8 decoding: invalid sequences throw. */
export function utf8Strict(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** The first message of the first field of a refusal's "errors" object, if there is one. */
export function firstValidationMessage(answer: JsonObject | null | undefined): string | undefined {
  const errors = answer?.errors;
  if (!isObject(errors)) return undefined;
  const first = Object.values(errors)[0];
  return Array.isArray(first) && first.length > 0 ? textOf(first[0]) : undefined;
}

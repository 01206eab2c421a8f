// A date and time to the microsecond, kept either as a local time or as UTC, with its ISO 8601
// reader and writer: "2026-03-05T14:07:09.120" (local), "2026-03-05T13:07:09.120456Z" (UTC). A
// text with a zone ("Z" or an offset) reads as UTC; without one, as a local time.

import { daysInMonth } from './json';

const ISO = /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

export class DateTime {
  private constructor(
    /** Microseconds since 1970-01-01T00:00:00Z. */
    readonly epochMicros: number,
    /** Written with a final "Z" (UTC), else as a local time without a zone. */
    readonly isUtc: boolean,
  ) {}

  /** The phone's clock, as a local time. */
  static now(): DateTime {
    return new DateTime(Date.now() * 1000, false);
  }

  /** Reads an ISO 8601 date, or date and time; undefined when it is not one (31 April included). */
  static parse(text: string): DateTime | undefined {
    const m = ISO.exec(text.trim());
    if (!m) return undefined;
    const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m;
    const year = Number(y), month = Number(mo), day = Number(d);
    const hour = Number(h), minute = Number(mi), second = Number(s);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) return undefined;
    // Six digits of the fraction, rounded by the seventh.
    let micros = Number(fraction.slice(0, 6).padEnd(6, '0'));
    if (fraction.length > 6 && Number(fraction[6]) >= 5) micros++;
    let ms: number;
    if (zone !== undefined) {
      let offset = 0;
      if (zone.toUpperCase() !== 'Z') {
        const digits = zone.slice(1).replace(':', '');
        offset = (zone.startsWith('-') ? -1 : 1) * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
      }
      const utc = new Date(0);
      utc.setUTCFullYear(year, month - 1, day);
      utc.setUTCHours(hour, minute, second, 0);
      ms = utc.getTime() - offset * 60_000;
    } else {
      const local = new Date(0);
      local.setFullYear(year, month - 1, day);
      local.setHours(hour, minute, second, 0);
      ms = local.getTime();
    }
    if (Number.isNaN(ms)) return undefined;
    return new DateTime(ms * 1000 + micros, zone !== undefined);
  }

  /** The instant as a `Date` (to the millisecond). */
  toDate(): Date {
    return new Date(Math.floor(this.epochMicros / 1000));
  }

  /** Date, "T", time with milliseconds (and three more digits of microseconds when not zero), "Z" for UTC. */
  toIsoString(): string {
    const date = this.toDate();
    const utc = this.isUtc;
    const year = utc ? date.getUTCFullYear() : date.getFullYear();
    const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
    const month = (utc ? date.getUTCMonth() : date.getMonth()) + 1;
    const day = utc ? date.getUTCDate() : date.getDate();
    const hour = utc ? date.getUTCHours() : date.getHours();
    const minute = utc ? date.getUTCMinutes() : date.getMinutes();
    const second = utc ? date.getUTCSeconds() : date.getSeconds();
    const ms = utc ? date.getUTCMilliseconds() : date.getMilliseconds();
    const micros = ((this.epochMicros % 1000) + 1000) % 1000;
    const fraction = `${pad(ms, 3)}${micros === 0 ? '' : pad(micros, 3)}`;
    return `${yearText}-${pad(month)}-${pad(day)}T${pad(hour)}:${pad(minute)}:${pad(second)}.${fraction}${utc ? 'Z' : ''}`;
  }
}

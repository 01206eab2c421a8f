// A date without time of day: reserve lots, best-before dates and bag checks are days, not
// instants, so they never pass through a Date at some midnight.

export class CalendarDate {
  private constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
  ) {}

  /** Builds a date; out-of-range months and days roll over as on a calendar (31 April = 1 May). */
  static of(year: number, month: number, day: number): CalendarDate {
    const t = new Date(Date.UTC(2000, 0, 1));
    t.setUTCFullYear(year, month - 1, day);
    return new CalendarDate(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
  }

  /** The local calendar day of an instant. */
  static fromDate(date: Date): CalendarDate {
    return new CalendarDate(date.getFullYear(), date.getMonth() + 1, date.getDate());
  }

  static today(now: Date = new Date()): CalendarDate {
    return CalendarDate.fromDate(now);
  }

  /**
   * Reads "YYYY-MM-DD", also at the start of a longer ISO 8601 text ("2026-05-01T10:00:00Z" gives
   * 1 May 2026). Returns undefined for anything else or for an impossible day.
   */
  static parse(text: unknown): CalendarDate | undefined {
    if (typeof text !== 'string') return undefined;
    const m = /^\s*(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(text);
    if (!m) return undefined;
    const year = Number(m[1]), month = Number(m[2]), day = Number(m[3]);
    const d = CalendarDate.of(year, month, day);
    if (d.year !== year || d.month !== month || d.day !== day) return undefined;
    return d;
  }

  /** Days since 1970-01-01. */
  get epochDay(): number {
    const t = new Date(0);
    t.setUTCFullYear(this.year, this.month - 1, this.day);
    return Math.floor(t.getTime() / 86_400_000);
  }

  static fromEpochDay(days: number): CalendarDate {
    const t = new Date(days * 86_400_000);
    return new CalendarDate(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
  }

  addDays(days: number): CalendarDate {
    return CalendarDate.fromEpochDay(this.epochDay + days);
  }

  /** Days from this date to `other` (positive when `other` is later). */
  daysUntil(other: CalendarDate): number {
    return other.epochDay - this.epochDay;
  }

  compareTo(other: CalendarDate): number {
    return this.epochDay - other.epochDay;
  }

  equals(other: CalendarDate | undefined | null): boolean {
    return !!other && other.year === this.year && other.month === this.month && other.day === this.day;
  }

  isBefore(other: CalendarDate): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: CalendarDate): boolean {
    return this.compareTo(other) > 0;
  }

  /** Local midnight of this day, for pickers and schedulers that want an instant. */
  toLocalDate(hour = 0, minute = 0): Date {
    return new Date(this.year, this.month - 1, this.day, hour, minute);
  }

  /** ISO 8601: "2026-12-21". */
  toString(): string {
    const y = String(this.year).padStart(4, '0');
    return `${y}-${String(this.month).padStart(2, '0')}-${String(this.day).padStart(2, '0')}`;
  }

  toJSON(): string {
    return this.toString();
  }

  /** Shown to the user as day/month/four-digit year: "21/12/2026". */
  format(): string {
    return `${String(this.day).padStart(2, '0')}/${String(this.month).padStart(2, '0')}/${String(this.year).padStart(4, '0')}`;
  }
}

/**
 * A moment shown to the user in local time as day/month/year hour:minute ("25/12/2024 09:05"),
 * or "—" when there is none.
 */
export function dateTimeText(date: Date | null | undefined): string {
  if (!date || Number.isNaN(date.getTime())) return '—';
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(date.getDate())}/${p(date.getMonth() + 1)}/${date.getFullYear()} ${p(date.getHours())}:${p(date.getMinutes())}`;
}

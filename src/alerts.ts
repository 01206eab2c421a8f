// The reminders: the dated stock of the reserves and the dated items of the bags become one weekly
// digest on Sunday at 10:00 for each of the next 12 weeks that has something to use or check, and
// one reminder to check the bags about six months after the last check (Sunday at 10:30).
//
// Every date is a calendar date of the device's zone, read afresh at each computation (a phone
// that travels gets its reminders at its new local hour); the wall times are made instants day by
// day in that zone, so a daylight-saving change never moves them.

import { Temporal } from 'temporal-polyfill';
import type { BobRepository } from './bob';
import { CalendarDate } from './calendar_date';
import { fnv1a } from './hash';
import type { PlanDetail } from './plans';
import type { Texts } from './texts';

/** One reminder to schedule. */
export interface AlertSpec {
  /** A non-negative 31-bit notification id, stable for a kind and a day. */
  id: number;
  /** The moment to show it. */
  when: Date;
  title: string;
  body: string;
}

/** What the reminders read of the bags. */
export type ReminderBags = Pick<BobRepository, 'items' | 'persons' | 'checkedAt' | 'nameOf'>;

const DIGEST_WEEKS = 12;
const FALLBACK_ZONE = 'Europe/Paris';

/** The device's time zone, "Europe/Paris" when it cannot be read or is unknown. */
export function deviceTimeZone(): string {
  let zone: string | undefined;
  try {
    zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  } catch {
    zone = undefined;
  }
  return knownZone(zone);
}

function knownZone(zone: string | undefined): string {
  if (!zone) return FALLBACK_ZONE;
  try {
    Temporal.Instant.fromEpochMilliseconds(0).toZonedDateTimeISO(zone);
    return zone;
  } catch {
    return FALLBACK_ZONE;
  }
}

/** The calendar date of an instant in a zone. */
function dateIn(instant: Date, zone: string): CalendarDate {
  const z = Temporal.Instant.fromEpochMilliseconds(instant.getTime()).toZonedDateTimeISO(zone);
  return CalendarDate.of(z.year, z.month, z.day);
}

/** The instant of a wall time on a day of a zone (a time in a gap moves on, as clocks do). */
function wallTime(day: CalendarDate, hour: number, minute: number, zone: string): Date {
  const local = Temporal.PlainDateTime.from({ year: day.year, month: day.month, day: day.day, hour, minute });
  return new Date(local.toZonedDateTime(zone, { disambiguation: 'compatible' }).epochMilliseconds);
}

/** The id of a reminder: the low 31 bits of the hash of its kind and day. */
export function reminderId(kind: string, day: CalendarDate): number {
  return fnv1a(`${kind}-${day.toString()}`) & 0x7fffffff;
}

/** The remainder of a digest past its first four entries, by language. */
function remainder(language: string, n: number): string {
  switch (language) {
    case 'en':
      return `and ${n} more`;
    case 'pt':
      return `e mais ${n}`;
    case 'es':
      return `y ${n} más`;
    default:
      return `et ${n} autre${n > 1 ? 's' : ''}`;
  }
}

/** The title of a digest without bag lines, by language. */
function stockTitle(language: string): string {
  switch (language) {
    case 'en':
      return 'To use this week';
    case 'pt':
      return 'A consumir esta semana';
    case 'es':
      return 'Para consumir esta semana';
    default:
      return 'À consommer cette semaine';
  }
}

/**
 * The reminders to schedule from the reserves, the bags and the current time, earliest first.
 * `zone` is the device's zone unless given.
 */
export function computeAlerts(
  plans: Iterable<PlanDetail>,
  now: Date,
  texts: Texts,
  bags: ReminderBags,
  zone: string = deviceTimeZone(),
): AlertSpec[] {
  zone = knownZone(zone);
  const local = Temporal.Instant.fromEpochMilliseconds(now.getTime()).toZonedDateTimeISO(zone);
  const today = CalendarDate.of(local.year, local.month, local.day);
  // The first digest: today when it is Sunday before 10:00, else the next Sunday.
  const toSunday = (7 - local.dayOfWeek) % 7;
  const d0 = today.addDays(toSunday === 0 && local.hour >= 10 ? 7 : toSunday);
  const digestDay = (k: number) => d0.addDays(7 * k);
  const weekOf = (date: CalendarDate) => (date.isBefore(d0) ? 0 : Math.floor(d0.daysUntil(date) / 7));

  const tallies = Array.from({ length: DIGEST_WEEKS }, () => new Map<string, number>());
  const bagLines = Array.from({ length: DIGEST_WEEKS }, () => [] as string[]);

  for (const plan of plans) {
    for (const item of plan.items) {
      const entries =
        item.lots.length > 0
          ? item.lots
          : item.expiresOn !== undefined && item.packsStocked >= 1
            ? [{ expiresOn: item.expiresOn, qty: item.packsStocked }]
            : [];
      const lead = item.category === 'equipment' || item.id === 'hygiene' || item.id === 'first-aid' ? 90 : 30;
      for (const entry of entries) {
        const expiry = entry.expiresOn;
        if (expiry === undefined || entry.qty < 1) continue;
        const counted = new Set<number>();
        for (const date of [expiry.addDays(-lead), expiry.addDays(-7)]) {
          const k = weekOf(date);
          if (k >= DIGEST_WEEKS || digestDay(k).isAfter(expiry) || counted.has(k)) continue;
          counted.add(k);
          const tally = tallies[k]!;
          tally.set(item.label, (tally.get(item.label) ?? 0) + entry.qty);
        }
      }
    }
  }

  const members = new Map(bags.persons.map((p) => [p.id, p]));
  for (const item of bags.items) {
    if (!item.dated || item.expiry === null) continue;
    const label = item.custom ? item.customLabel : (item.label ?? texts.bagItem(item.key ?? '', item.child));
    const member = members.get(item.carrier);
    const owner = bags.nameOf(item.carrier) ?? (member ? texts.bagPerson(member.kind, member.number) : item.carrier);
    const line = texts.bagDigestLine(label, owner);
    const weeks = item.expiry.isBefore(today) ? [0] : [weekOf(item.expiry.addDays(-30)), weekOf(item.expiry)];
    for (const k of new Set(weeks)) if (k < DIGEST_WEEKS) bagLines[k]!.push(line);
  }

  const alerts: AlertSpec[] = [];
  for (let k = 0; k < DIGEST_WEEKS; k++) {
    const tally = tallies[k]!;
    const lines = bagLines[k]!;
    if (tally.size === 0 && lines.length === 0) continue;
    // Largest quantity first; the sort is stable, so equal ones keep the order they were counted in.
    const entries = [...tally]
      .sort((a, b) => b[1] - a[1])
      .map(([label, qty]) => `${label} (${qty})`)
      .concat(lines);
    let body = entries.slice(0, 4).join(', ');
    if (entries.length > 4) body += ` ${remainder(texts.language, entries.length - 4)}`;
    const day = digestDay(k);
    alerts.push({
      id: reminderId('digest', day),
      when: wallTime(day, 10, 0, zone),
      title: lines.length > 0 ? texts.digestTitleBags : stockTitle(texts.language),
      body,
    });
  }

  if (bags.checkedAt !== null && bags.items.length > 0) {
    const due = dateIn(bags.checkedAt, zone).addDays(182);
    const dueSunday = due.addDays((7 - isoWeekday(due)) % 7);
    const day = dueSunday.isBefore(d0) ? d0 : dueSunday;
    alerts.push({
      id: reminderId('bag-check', day),
      when: wallTime(day, 10, 30, zone),
      title: texts.bagCheckTitle,
      body: texts.bagCheckBody,
    });
  }

  return alerts.sort((a, b) => a.when.getTime() - b.when.getTime());
}

/** 1 for Monday to 7 for Sunday. */
function isoWeekday(date: CalendarDate): number {
  // 1 January 1970 was a Thursday.
  return ((((date.epochDay + 3) % 7) + 7) % 7) + 1;
}

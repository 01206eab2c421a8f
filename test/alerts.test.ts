/*
 * Checks computeAlerts, which turns stocked reserves and bag contents into dated reminders: a
 * Sunday 10:00 digest of what expires soon and a 10:30 prompt to check the bags. Small builders
 * make the plans, the bag items and the bag snapshot; the tests pass these with a fixed instant, a
 * language and usually a zone, then compare UTC instants and texts. The fixed instants keep the
 * results independent of the machine's clock. Many cases start from WEDNESDAY, so that D0, the
 * Sunday of week 0, is 30 March 2025.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { computeAlerts, deviceTimeZone, reminderId, type AlertSpec, type ReminderBags } from '../src/alerts';
import { BagPerson, BobItem, PersonKind } from '../src/bob';
import { CalendarDate } from '../src/calendar_date';
import { PlanDetail } from '../src/plans';
import { Texts } from '../src/texts';

const PARIS = 'Europe/Paris';
const fr = new Texts('fr');
const en = new Texts('en');
/**
 * The "!" only satisfies the type checker, so the text must be a valid date literal.
 */
const d = (text: string) => CalendarDate.parse(text)!;

/**
 * Only the label is required; a lot without "on" is undated, and "stocked" overrides the sum of
 * the lots.
 */
interface Line {
  id?: string;
  label: string;
  category?: string;
  lots?: { on?: string; qty: number }[];
  expiresOn?: string;
  stocked?: number;
}

/**
 * Goes through PlanDetail.fromJson, so the tests also depend on its snake_case input. Without
 * "stocked", packs_stocked is the sum of the lots: quantities 1 and 2 give 3. Default line ids are
 * positions, so two reserves share "line-0", "line-1" and so on.
 */
function reserve(lines: Line[], id = 1): PlanDetail {
  return PlanDetail.fromJson({
    id,
    name: `R${id}`,
    revision: 1,
    categories: [],
    items: lines.map((l, i) => ({
      id: l.id ?? `line-${i}`,
      label: l.label,
      category: l.category ?? 'meals',
      unit: 'unit',
      packs_needed: 5,
      packs_stocked: l.stocked ?? (l.lots ?? []).reduce((n, lot) => n + lot.qty, 0),
      expires_on: l.expiresOn ?? null,
      lots: (l.lots ?? []).map((lot) => ({ expires_on: lot.on ?? null, qty: lot.qty })),
    })),
  });
}

/**
 * Passing "custom" switches the item to a custom one: its key becomes null, even if "key" is
 * given, and the text goes to customLabel. Otherwise the key falls back to "water".
 */
function bagItem(init: { id: string; expiry: string | null; carrier?: string; custom?: string; label?: string | null; key?: string; child?: boolean }): BobItem {
  return new BobItem({
    id: init.id,
    section: 'water',
    grams: 100,
    carrier: init.carrier ?? 'a1',
    key: init.custom === undefined ? (init.key ?? 'water') : null,
    customLabel: init.custom ?? '',
    label: init.label ?? null,
    person: null,
    child: init.child ?? false,
    shared: false,
    custom: init.custom !== undefined,
    done: false,
    expiry: init.expiry === null ? null : d(init.expiry),
  });
}

/**
 * Holds one adult and one child whatever the items are. With checkedAt null there has been no bag
 * check.
 */
function bags(items: BobItem[] = [], checkedAt: Date | null = null, names: Record<string, string> = {}): ReminderBags {
  return {
    items,
    persons: [new BagPerson(PersonKind.adult, 1), new BagPerson(PersonKind.child, 1)],
    checkedAt,
    // An id without a name gives null, which lets a test reach the wording for unnamed carriers.
    nameOf: (id: string) => names[id] ?? null,
  };
}

const at = (iso: string) => new Date(iso);
/** The reminders as [UTC instant, title, body]. */
const shown = (alerts: AlertSpec[]) => alerts.map((s) => [s.when.toISOString(), s.title, s.body]);

// Wednesday 26 March 2025 12:00 in Paris (before the spring change): the first digest is Sunday
// 30 March, the first day of summer time.
const WEDNESDAY = at('2025-03-26T11:00:00Z');

describe('computeAlerts', () => {
  // One test replaces resolvedOptions on the shared Intl prototype; left in place, its fixed zone
  // would leak into the tests that follow.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The first digest is strictly later than now: at 10:00 sharp the same Sunday is already missed.
  // The hour moves from 09:00Z to 08:00Z because Paris goes from UTC+1 to UTC+2 on 30 March.
  it.each<[string, string, string | undefined]>([
    ['Sunday 09:59 gives today at 10:00', '2025-03-23T08:59:00Z', '2025-03-23T09:00:00.000Z'],
    ['Sunday 10:00 gives the next Sunday', '2025-03-23T09:00:00Z', '2025-03-30T08:00:00.000Z'],
    ['Saturday late gives the next day', '2025-03-29T22:59:00Z', '2025-03-30T08:00:00.000Z'],
  ])('first digest: %s', (_, now, first) => {
    // For this lot, seven days before expiry is 25 March. That lies in the week of 23 March, or
    // before D0 when D0 is 30 March, so week 0 has a digest in every row.
    const alerts = computeAlerts([reserve([{ label: 'Riz', lots: [{ on: '2025-04-01', qty: 1 }] }])], at(now), fr, bags(), PARIS);
    expect(alerts[0]?.when.toISOString()).toBe(first);
  });

  it('keeps 10:00 local across both daylight-saving changes in Paris', () => {
    const spring = computeAlerts([reserve([{ label: 'Riz', lots: [{ on: '2025-04-08', qty: 2 }] }])], at('2025-03-19T11:00:00Z'), fr, bags(), PARIS);
    // e − 30 falls before the first digest (week 0, 23 March), e − 7 in the week of 30 March.
    expect(spring.map((s) => s.when.toISOString())).toEqual(['2025-03-23T09:00:00.000Z', '2025-03-30T08:00:00.000Z']);
    // Here 4 November − 7 is 28 October, in the week of Sunday 26 October, the day the clocks go
    // back. 10:00 is therefore 08:00Z on the 19th but 09:00Z on the 26th.
    const autumn = computeAlerts([reserve([{ label: 'Riz', lots: [{ on: '2025-11-04', qty: 2 }] }])], at('2025-10-15T10:00:00Z'), fr, bags(), PARIS);
    expect(autumn.map((s) => s.when.toISOString())).toEqual(['2025-10-19T08:00:00.000Z', '2025-10-26T09:00:00.000Z']);
  });

  it('reads dates and hours in the zone it is given', () => {
    // 25 March − 30 lies before 9 March and so counts in week 0; 25 March − 7 is 18 March, in the
    // week of the 16th.
    const plans = [reserve([{ label: 'Rice', lots: [{ on: '2025-03-25', qty: 1 }] }])];
    // New York changes on 9 March: the Sunday digest is 10:00 EDT.
    expect(shown(computeAlerts(plans, at('2025-03-05T17:00:00Z'), en, bags(), 'America/New_York'))).toEqual([
      ['2025-03-09T14:00:00.000Z', 'To use this week', 'Rice (1)'],
      ['2025-03-16T14:00:00.000Z', 'To use this week', 'Rice (1)'],
    ]);
    // The same instant is already Sunday afternoon in Paris: nothing before the next Sunday.
    expect(computeAlerts(plans, at('2025-03-09T15:00:00Z'), en, bags(), PARIS)[0]?.when.toISOString()).toBe('2025-03-16T09:00:00.000Z');
    // In New York this instant is 11:00 on Sunday, an hour past the digest, so the next Sunday is
    // taken there as well, at its own 10:00.
    expect(computeAlerts(plans, at('2025-03-09T15:00:00Z'), en, bags(), 'America/New_York')[0]?.when.toISOString()).toBe('2025-03-16T14:00:00.000Z');
  });

  it('takes the local day in a zone whose clocks change at midnight', () => {
    // Santiago moves from 00:00 to 01:00 on Sunday 7 September 2025; 23:30 on Saturday is already
    // Sunday in UTC.
    const plans = [reserve([{ label: 'Arroz', lots: [{ on: '2025-09-25', qty: 4 }] }])];
    // The digest comes the next morning, 7 September at 10:00, which is 13:00Z at UTC−3. Taking
    // the UTC day would make the current day Sunday instead of Saturday.
    const alerts = computeAlerts(plans, at('2025-09-07T03:30:00Z'), new Texts('es'), bags(), 'America/Santiago');
    expect(shown(alerts)).toEqual([
      ['2025-09-07T13:00:00.000Z', 'Para consumir esta semana', 'Arroz (4)'],
      ['2025-09-14T13:00:00.000Z', 'Para consumir esta semana', 'Arroz (4)'],
    ]);
  });

  it('reads the device zone at each computation, Paris when it has none', () => {
    const plans = [reserve([{ label: 'Riz', lots: [{ on: '2025-04-01', qty: 1 }] }])];
    // The spy sits on the prototype, so it also covers formatters created later inside the code
    // under test.
    const zone = vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions');
    // The argument is evaluated before the new return value is set, so the real options are copied
    // here and only the zone is replaced.
    zone.mockReturnValue({ ...new Intl.DateTimeFormat().resolvedOptions(), timeZone: 'America/New_York' });
    expect(computeAlerts(plans, WEDNESDAY, fr, bags())[0]?.when.toISOString()).toBe('2025-03-30T14:00:00.000Z');
    zone.mockReturnValue({ ...new Intl.DateTimeFormat().resolvedOptions(), timeZone: PARIS });
    // Same plans and instant as above, yet another hour: the zone is not remembered from the
    // earlier call.
    expect(computeAlerts(plans, WEDNESDAY, fr, bags())[0]?.when.toISOString()).toBe('2025-03-30T08:00:00.000Z');
    // An engine may report no zone; the double cast is there because the type declares timeZone as
    // a string.
    zone.mockReturnValue({ ...new Intl.DateTimeFormat().resolvedOptions(), timeZone: undefined as unknown as string });
    expect(deviceTimeZone()).toBe(PARIS);
  });

  it('falls back to Paris for an unknown zone', () => {
    const plans = [reserve([{ label: 'Riz', lots: [{ on: '2025-04-05', qty: 1 }] }])];
    // Comparing with a whole Paris run covers instants, texts and ids at once.
    expect(computeAlerts(plans, WEDNESDAY, fr, bags(), 'Mars/Olympus')).toEqual(computeAlerts(plans, WEDNESDAY, fr, bags(), PARIS));
  });

  // A line counts on two dates: seven days before expiry and an earlier one. For meals that is 30
  // days before; the equipment and first-aid rows reach week 0 from 25 May, where 30 days would
  // give the week of 20 April. Stock that expires before D0 is left out, even if it is still good
  // at the time of the computation.
  it.each<[string, Line, string[]]>([
    // D0 is 30 March: rice in 20 days counts in week 0 (its 30-day date is before D0) and week 1.
    ['rice in 20 days', { label: 'Riz', lots: [{ on: '2025-04-15', qty: 3 }] }, ['2025-03-30 Riz (3)', '2025-04-06 Riz (3)']],
    ['equipment in 60 days', { label: 'Lampe', category: 'equipment', lots: [{ on: '2025-05-25', qty: 1 }] }, ['2025-03-30 Lampe (1)', '2025-05-18 Lampe (1)']],
    ['first aid by its id', { id: 'first-aid', label: 'Trousse', lots: [{ on: '2025-05-25', qty: 1 }] }, ['2025-03-30 Trousse (1)', '2025-05-18 Trousse (1)']],
    ['a stock entry of the line itself', { label: 'Eau', expiresOn: '2025-05-04', stocked: 6 }, ['2025-03-30 Eau (6)', '2025-04-27 Eau (6)']],
    ['expired before D0', { label: 'Riz', lots: [{ on: '2025-03-28', qty: 3 }] }, []],
    ['undated, and a lot of no pack', { label: 'Riz', lots: [{ qty: 3 }], expiresOn: '2025-04-15' }, []],
    ['beyond 12 weeks', { label: 'Riz', lots: [{ on: '2025-08-30', qty: 1 }] }, []],
    // e − 7 and e − 30 in one week count once.
    ['both dates in week 0', { label: 'Riz', lots: [{ on: '2025-04-04', qty: 2 }] }, ['2025-03-30 Riz (2)']],
  ])('stock: %s', (_, line, expected) => {
    const alerts = computeAlerts([reserve([line])], WEDNESDAY, fr, bags(), PARIS);
    // Cutting the UTC text to its date is enough, since 10:00 in Paris falls on the same UTC day.
    expect(alerts.map((s) => `${s.when.toISOString().slice(0, 10)} ${s.body}`)).toEqual(expected);
  });

  it('adds up a label across reserves and lists the largest quantities first', () => {
    // Pâtes is 1 + 2 = 3 across two reserves and expiry dates. "line-1" is Riz in one reserve and
    // Thé in the other, so adding up by id instead of label would mix them.
    const alerts = computeAlerts(
      [
        reserve([{ label: 'Pâtes', lots: [{ on: '2025-04-03', qty: 1 }] }, { label: 'Riz', lots: [{ on: '2025-04-02', qty: 2 }] }], 1),
        reserve([{ label: 'Pâtes', lots: [{ on: '2025-04-04', qty: 2 }] }, { label: 'Thé', lots: [{ on: '2025-04-04', qty: 3 }] }], 2),
      ],
      WEDNESDAY,
      fr,
      bags(),
      PARIS,
    );
    expect(alerts.map((s) => s.body)).toEqual(['Pâtes (3), Thé (3), Riz (2)']);
  });

  // Four labels are listed and the rest are counted as labels, not packs: with six lines, E (2)
  // and F (1) make "2 more", not 3. One and two left over cover the singular and the plural.
  it.each<[Texts, number, string]>([
    [en, 6, 'A (6), B (5), C (4), D (3) and 2 more'],
    [fr, 5, 'A (6), B (5), C (4), D (3) et 1 autre'],
    [fr, 6, 'A (6), B (5), C (4), D (3) et 2 autres'],
    [new Texts('pt'), 6, 'A (6), B (5), C (4), D (3) e mais 2'],
    [new Texts('es'), 5, 'A (6), B (5), C (4), D (3) y 1 más'],
  ])('the remainder of a long digest (%#)', (texts, count, body) => {
    // Quantities fall from 6 by one per letter, so the expected order is that of the alphabet.
    const lines = 'ABCDEF'.slice(0, count).split('').map((label, i) => ({ label, lots: [{ on: '2025-04-04', qty: 6 - i }] }));
    expect(computeAlerts([reserve(lines)], WEDNESDAY, texts, bags(), PARIS).map((s) => s.body)).toEqual([body]);
  });

  it('lists the bag items by owner, an expired one in week 0, under the bags title', () => {
    // Bag items count 30 days before expiry and on the expiry day itself: 10 May gives 10 April,
    // in the week of the 6th, and then the week of 4 May. Unlike reserve stock, an item already
    // expired is still listed in week 0.
    const items = [
      bagItem({ id: 'a1:water', expiry: '2025-03-25' }),
      bagItem({ id: 'c1:water', carrier: 'c1', expiry: '2025-05-10', child: true }),
      bagItem({ id: 'custom-1', carrier: 's9', custom: 'Lunettes', expiry: '2025-04-20' }),
      bagItem({ id: 'a1:undated', expiry: null }),
    ];
    // The three owners cover three wordings: a1 has a name, c1 falls back to the numbered child,
    // and s9, neither named nor among the persons, is shown by its id.
    const alerts = computeAlerts([reserve([{ label: 'Riz', lots: [{ on: '2025-04-03', qty: 1 }] }])], WEDNESDAY, fr, bags(items, null, { a1: 'Léa' }), PARIS);
    expect(shown(alerts)).toEqual([
      ['2025-03-30T08:00:00.000Z', fr.digestTitleBags, `Riz (1), ${fr.bagDigestLine(fr.bagItem('water', false), 'Léa')}, ${fr.bagDigestLine('Lunettes', 's9')}`],
      ['2025-04-06T08:00:00.000Z', fr.digestTitleBags, fr.bagDigestLine(fr.bagItem('water', true), fr.bagPerson('child', 1))],
      ['2025-04-20T08:00:00.000Z', fr.digestTitleBags, fr.bagDigestLine('Lunettes', 's9')],
      ['2025-05-04T08:00:00.000Z', fr.digestTitleBags, fr.bagDigestLine(fr.bagItem('water', true), fr.bagPerson('child', 1))],
    ]);
  });

  it.each<[string, Date, string]>([
    // Wednesday 1 October 2024 + 182 days = Wednesday 1 April 2025: the Sunday after, 10:30.
    ['a check on a Wednesday', new Date('2024-10-02T09:00:00Z'), '2025-04-06T08:30:00.000Z'],
    ['a check 300 days ago', new Date('2024-05-30T09:00:00Z'), '2025-03-30T08:30:00.000Z'],
    // 182 days later is a Sunday: that Sunday.
    ['a check falling on a Sunday', new Date('2024-10-06T09:00:00Z'), '2025-04-06T08:30:00.000Z'],
  ])('bag check: %s', (_, checkedAt, when) => {
    // The item has no expiry, so no digest mixes in, but it must be there: an empty bag gives no
    // check reminder. A check 300 days old is long overdue and goes to the first coming Sunday.
    const alerts = computeAlerts([], WEDNESDAY, fr, bags([bagItem({ id: 'a1:water', expiry: null })], checkedAt), PARIS);
    expect(shown(alerts)).toEqual([[when, fr.bagCheckTitle, fr.bagCheckBody]]);
    // The UTC date can stand for the local day because 10:30 in Paris lies on the same date.
    expect(alerts[0]!.id).toBe(reminderId('bag-check', d(when.slice(0, 10))));
  });

  it('gives nothing without dates, without a check or without bag items', () => {
    expect(computeAlerts([reserve([{ label: 'Riz', lots: [{ qty: 2 }] }])], WEDNESDAY, fr, bags([bagItem({ id: 'x', expiry: null })]), PARIS)).toEqual([]);
    // The check is more than a year old here, so the missing items are the only reason for the
    // empty result.
    expect(computeAlerts([], WEDNESDAY, fr, bags([], new Date('2024-01-01T00:00:00Z')), PARIS)).toEqual([]);
  });

  it('gives ids of 31 bits, one per kind and day', () => {
    // Expected are two digests, 30 March and 6 April, and a bag check also on 30 March. The shared
    // day shows that the kind takes part in the id.
    const alerts = computeAlerts(
      [reserve([{ label: 'Riz', lots: [{ on: '2025-04-15', qty: 3 }] }])],
      WEDNESDAY,
      fr,
      bags([bagItem({ id: 'a1:water', expiry: null })], new Date('2024-05-30T09:00:00Z')),
      PARIS,
    );
    const ids = alerts.map((s) => s.id);
    expect(new Set(ids).size).toBe(3);
    // 0x7fffffff is the largest signed 32-bit integer, so an id fits a platform "int" without
    // turning negative.
    for (const id of ids) expect(id >= 0 && id <= 0x7fffffff && Number.isInteger(id)).toBe(true);
    expect(ids[0]).toBe(reminderId('digest', d('2025-03-30')));
    // Everything is built anew here, so equal ids must come from kind and day, not from object
    // identity or a counter.
    expect(ids).toEqual(computeAlerts(
      [reserve([{ label: 'Riz', lots: [{ on: '2025-04-15', qty: 3 }] }])],
      WEDNESDAY,
      fr,
      bags([bagItem({ id: 'a1:water', expiry: null })], new Date('2024-05-30T09:00:00Z')),
      PARIS,
    ).map((s) => s.id));
  });
});

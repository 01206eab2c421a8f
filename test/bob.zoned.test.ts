// Date rules of the bags in a zone with daylight-saving changes (the project runs this file in
// Europe/Paris: summer time from 31 March 2030 to 27 October 2030).
import { beforeEach, describe, expect, it } from 'vitest';
import { AccountRepository } from '../src/account';
import { BobRepository } from '../src/bob';
import { CalendarDate } from '../src/calendar_date';
import { testPlatform, type TestPlatform } from '../src/platform/testing';

/**
 * Replaced before each test, so a bob.json written by one test is never read by the next.
 */
let platform: TestPlatform;

beforeEach(() => {
  platform = testPlatform();
});

async function bobWith(expiries: Record<string, string>, checkedAt: string | null = null): Promise<BobRepository> {
  // The file has to be in place before load() runs, because the repository takes its dates and
  // last check from it.
  platform.files.support.files.set('bob.json', JSON.stringify({ version: 2, adults: 1, expiries, checked_at: checkedAt }));
  const bob = new BobRepository(platform, new AccountRepository(platform), 'fr');
  await bob.load();
  return bob;
}

const day = (date: CalendarDate) => date.toString();

describe('best-before state', () => {
  it('runs in the zone it was written for', () => {
    // getTimezoneOffset counts minutes from local time to UTC, so UTC+2 gives -120. In a zone
    // without these clock changes the spring and autumn rows below would prove nothing.
    expect(new Date(2030, 6, 1).getTimezoneOffset()).toBe(-120);
  });

  // The limit behaves as 30 times 24 hours counted from today's midnight. From 10 October that
  // ends on 8 November at 23:00, after the 25-hour day, so midnight of 9 November falls one hour
  // outside. From 10 March it ends on 9 April at 01:00, which still leaves 10 April out.
  it.each<[string, Date, number, string | null]>([
    ['today is soon', new Date(2030, 5, 10, 15), 0, 'soon'],
    ['yesterday is past', new Date(2030, 5, 10, 0, 5), -1, 'past'],
    ['30 days ahead is soon', new Date(2030, 5, 10, 23, 59), 30, 'soon'],
    ['31 days ahead has no state', new Date(2030, 5, 10, 8), 31, null],
    ['30 days ahead across the spring change (23 h day) is soon', new Date(2030, 2, 10, 12), 30, 'soon'],
    ['31 days ahead across the spring change is not', new Date(2030, 2, 10, 12), 31, null],
    ['30 days ahead across the autumn change (25 h day) is 1 h too far', new Date(2030, 9, 10, 12), 30, null],
    ['29 days ahead across the autumn change is soon', new Date(2030, 9, 10, 12), 29, 'soon'],
  ])('%s', async (_name, now, days, state) => {
    const bob = await bobWith({ 'a1:water': day(CalendarDate.fromDate(now).addDays(days)) });
    const water = bob.items.find((i) => i.id === 'a1:water')!;
    expect(water.expiryState(now)).toBe(state);
  });

  it('lists the dated items that need a look, earliest first', async () => {
    const now = new Date(2030, 5, 10, 9);
    // On 10 June the snacks are too far ahead. The glasses are left out although their date has
    // passed, so a date alone does not put an item on the list.
    const bob = await bobWith({
      'a1:medicines': '2030-06-20',
      'a1:water': '2030-06-01',
      'a1:snacks': '2031-01-01',
      'a1:glasses': '2030-06-02',
    });
    expect(bob.expiringItems(now).map((i) => i.id)).toEqual(['a1:water', 'a1:medicines']);
  });

  it('reads a date of 29 February that the year lacks as 1 March', async () => {
    const bob = await bobWith({ 'a1:water': '2031-02-29' });
    expect(bob.expiries.get('a1:water')).toEqual(CalendarDate.of(2031, 3, 1));
  });
});

describe('bag check', () => {
  const hours = (n: number) => n * 60 * 60 * 1000;

  // Elapsed hours count here, not the wall clock: 182 days and 23 hours after noon on 15 January,
  // a Paris clock already shows noon on 17 July, yet the check is not due.
  it.each([
    ['182 days and 23 hours after', hours(182 * 24 + 23), false],
    ['183 days after', hours(183 * 24), true],
  ])('is due %s the check: %s', async (_name, elapsed, due) => {
    const bob = await bobWith({}, '2030-01-15T12:00:00.000');
    expect(bob.checkDueAt(new Date(new Date(2030, 0, 15, 12).getTime() + elapsed))).toBe(due);
  });

  it('is due when no check was recorded', async () => {
    expect((await bobWith({})).checkDue).toBe(true);
  });
});

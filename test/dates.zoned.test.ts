// The wall-clock forms of dates and times, in a zone that is not UTC (the project runs this file
// in Europe/Paris: two hours ahead of UTC in summer, one in winter), where local and UTC differ.
import { describe, expect, it } from 'vitest';
import { CalendarDate, dateTimeText } from '../src/calendar_date';
import { DateTime } from '../src/date_time';
import { localIsoString, parseTimestamp } from '../src/json';

describe('wall-clock times', () => {
  it('writes the local time with milliseconds and no zone, and reads it back', () => {
    const moment = new Date(Date.UTC(2030, 6, 4, 7, 5, 7, 42));
    expect(localIsoString(moment)).toBe('2030-07-04T09:05:07.042');
    expect(parseTimestamp('2030-07-04T09:05:07.042')).toEqual(moment);
  });

  it('writes and reads a date and time on the wall clock, a UTC one with its "Z"', () => {
    const moment = new Date(Date.UTC(2026, 5, 7, 6, 9, 10, 11));
    expect(DateTime.parse('2026-06-07T08:09:10.011')!.toDate()).toEqual(moment);
    expect(DateTime.parse('2026-06-07T06:09:10.011Z')!.toDate()).toEqual(moment);
    expect(DateTime.parse('2026-06-07T08:09:10.011')!.toIsoString()).toBe('2026-06-07T08:09:10.011');
    expect(DateTime.parse('2026-06-07T06:09:10.011Z')!.toIsoString()).toBe('2026-06-07T06:09:10.011Z');
  });

  it.each<[string, Date, string]>([
    ['five minutes past midnight, still the day before in UTC', new Date(2030, 5, 10, 0, 5), '2030-06-10'],
    ['five minutes before midnight', new Date(2030, 5, 9, 23, 55), '2030-06-09'],
    ['the first minute of a year', new Date(2031, 0, 1, 0, 1), '2031-01-01'],
  ])('takes the day of the wall clock: %s', (_name, now, day) => {
    expect(CalendarDate.fromDate(now).toString()).toBe(day);
    expect(CalendarDate.today(now).toString()).toBe(day);
  });

  it('shows a moment on the wall clock', () => {
    expect(dateTimeText(new Date(Date.UTC(2030, 5, 9, 22, 5)))).toBe('10/06/2030 00:05');
  });
});

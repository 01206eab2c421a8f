// Passkey dates under zones far from UTC: this project runs in a process of its own, where a zone
// set while it runs takes effect (in the unit project's worker threads it would not).
import { afterEach, describe, expect, it } from 'vitest';
import { AccountInfo } from '../src/account_api';

describe('passkey dates under two zones', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each(['Pacific/Kiritimati', 'America/Los_Angeles'])('in %s', (tz) => {
    process.env.TZ = tz;
    // The zone is the one set (Kiritimati is 14 hours ahead of UTC, Los Angeles 8 behind in March).
    expect(new Date(Date.UTC(2025, 2, 4, 0, 0)).getHours()).toBe(tz === 'Pacific/Kiritimati' ? 14 : 16);
    const day = (last_used_at: string) => AccountInfo.fromJson({ passkeys: { items: [{ id: 1, last_used_at }] } }).passkeys[0]!.lastUsedDay?.format();
    expect(day('2025-03-04T10:00:00Z')).toBe('04/03/2025');
    expect(day('2025-03-04T23:30:00-02:00')).toBe('05/03/2025');
    expect(day('2025-03-04T00:30:00+01:00')).toBe('03/03/2025');
    // Without a zone, the day written.
    expect(day('2025-03-04T23:30:00')).toBe('04/03/2025');
    expect(day('2025-03-04')).toBe('04/03/2025');
    // The years of the first century are not taken for 1900 to 1999 ("never" is often year 1).
    expect(day('0001-01-01T00:00:00Z')).toBe('01/01/0001');
    expect(day('0099-12-31T12:00:00')).toBe('31/12/0099');
    expect(day('0050-06-15')).toBe('15/06/0050');
    // Not ISO 8601, or a day the calendar does not have: never used.
    for (const text of ['March 4, 2025', '2025-3-4', '2025-02-29T10:00:00Z', '2025-04-31', '1741082400000']) expect(day(text)).toBeUndefined();
  });
});

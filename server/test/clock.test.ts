/*
 * Checks the clock functions that turn GTFS dates and times into service days and seconds, and
 * instants into offsets from UTC. Known instants in Melbourne pin down the starts of service days,
 * while offsets are compared minute by minute with what Intl reports for the same zone. Instants
 * are in seconds, so the milliseconds of Date are divided by 1000.
 */
import {
  dateOfDay,
  dayOfDate,
  localDay,
  parseGtfsTime,
  serviceDayStart,
  tzOffset,
} from '../src/timetable/clock';

describe('service days in Melbourne', () => {
  // Stop times count from noon minus 12 hours, which is 01:00 or 23:00 on the days the clocks change.
  test.each([
    ['an ordinary summer day', '20260310', '2026-03-09T13:00:00Z'],
    ['an ordinary winter day', '20260710', '2026-07-09T14:00:00Z'],
    ['the day daylight saving ends', '20260405', '2026-04-04T14:00:00Z'],
    ['the day daylight saving starts', '20261004', '2026-10-03T13:00:00Z'],
  ])('%s', (_what, date, iso) => {
    // On 20261004 noon is at UTC+11, so 01:00 UTC; twelve hours earlier is 13:00 UTC on the 3rd,
    // which local clocks showed as 23:00.
    expect(serviceDayStart('Australia/Melbourne', dayOfDate(date))).toBe(Date.parse(iso) / 1000);
  });

  test.each([
    ['08:05:00', 8 * 3600 + 300],
    ['25:10:30', 25 * 3600 + 630],
    [' 7:00:00', 7 * 3600],
    ['7:05:09', 7 * 3600 + 309],
    ['100:00:00', 100 * 3600],
    ['7:60:00', NaN],
    ['08:05:60', NaN],
    ['0a:05:00', NaN],
    ['08:5x:00', NaN],
    ['08:05:0', NaN],
    ['08-05-00', NaN],
    ['noon', NaN],
  ])('GTFS time %j', (text, sec) => {
    // Hours may pass 24, as in 25:10:30, which is 90630 seconds; minutes and seconds need two
    // digits and stay below 60.
    expect(parseGtfsTime(text)).toBe(sec);
  });

  test('dates that do not exist are refused', () => {
    expect(dayOfDate('20260230')).toBeNaN();
    expect(dayOfDate('2026-01-01')).toBeNaN();
  });
});

describe('offsets from UTC', () => {
  // The offset is worked out once per day; the zone data itself is the reference.
  const reference = (tz: string, t: number): number => {
    // With h23 midnight is hour 0; a cycle that calls it 24 would put the reference a day out.
    const f = new Intl.DateTimeFormat('en-US', {
      timeZone: tz,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    const v: Record<string, number> = {};
    for (const p of f.formatToParts(new Date(t * 1000)))
      if (p.type !== 'literal') v[p.type] = Number(p.value);
    // The local clock reading is taken as if it were UTC, and its distance from t is the offset.
    // Date.UTC counts months from 0, hence the minus 1.
    return Date.UTC(v.year, v.month - 1, v.day, v.hour, v.minute, v.second) / 1000 - t;
  };

  test.each([
    ['Melbourne, daylight saving ends', 'Australia/Melbourne', '2026-04-04T16:00:00Z'],
    ['Melbourne, daylight saving starts', 'Australia/Melbourne', '2026-10-03T16:00:00Z'],
    ['Lord Howe, a half-hour change', 'Australia/Lord_Howe', '2026-04-04T15:00:00Z'],
    ['New York, spring forward', 'America/New_York', '2026-03-08T07:00:00Z'],
    ['Kolkata, no change at all', 'Asia/Kolkata', '2026-03-08T07:00:00Z'],
  ])('%s: every minute around the change', (_what, tz, iso) => {
    const at = Date.parse(iso) / 1000;
    for (let t = at - 6 * 3600; t <= at + 6 * 3600; t += 60) {
      // Carrying t on both sides makes a failure show the minute at which it happened.
      expect([t, tzOffset(tz, t)]).toEqual([t, reference(tz, t)]);
    }
  });

  test.each([
    ['the second before the change', -1, 11 * 3600],
    ['the second of the change', 0, 10 * 3600],
    ['a fraction before the change', -0.25, 11 * 3600],
  ])('Melbourne, %s', (_what, delta, offset) => {
    // Daylight saving ended at 03:00 local time, 16:00 UTC.
    const change = Date.parse('2026-04-04T16:00:00Z') / 1000;
    // A quarter second before the change still has the old 11 hours; rounding to the nearest
    // second would give 10.
    expect(tzOffset('Australia/Melbourne', change + delta)).toBe(offset);
  });

  test('local days stay right across midnight and the change', () => {
    const t = Date.parse('2026-04-04T13:59:59Z') / 1000; // 00:59:59 local on the 5th
    // At UTC+11 this instant is already the 5th. The 10 hours in force later that day would put it
    // at 23:59:59 on the 4th.
    expect(dateOfDay(localDay('Australia/Melbourne', t))).toBe('20260405');
    expect(dateOfDay(localDay('Australia/Melbourne', t - 3600))).toBe('20260404');
  });
});

import { dayOfDate, parseGtfsTime, serviceDayStart } from '../src/timetable/clock';

describe('service days in Melbourne', () => {
  // Stop times count from noon minus 12 hours, which is 01:00 or 23:00 on the days the clocks change.
  test.each([
    ['an ordinary summer day', '20260310', '2026-03-09T13:00:00Z'],
    ['an ordinary winter day', '20260710', '2026-07-09T14:00:00Z'],
    ['the day daylight saving ends', '20260405', '2026-04-04T14:00:00Z'],
    ['the day daylight saving starts', '20261004', '2026-10-03T13:00:00Z'],
  ])('%s', (_what, date, iso) => {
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
    expect(parseGtfsTime(text)).toBe(sec);
  });

  test('dates that do not exist are refused', () => {
    expect(dayOfDate('20260230')).toBeNaN();
    expect(dayOfDate('2026-01-01')).toBeNaN();
  });
});

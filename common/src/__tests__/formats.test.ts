/*
 * Pins the wording of times, counts, delays, distances and feed notes at the values where it
 * changes: rounding halves, unit switches and the turn of the day. Moments are written as UTC
 * instants, turned into epoch seconds by `at`, and compared with text in Melbourne time. Where a
 * result depends on the present, the test passes `now` in, so no clock is faked.
 */
import { ago, count, delayNotes, delayText, hhmm, metres, shortName, whenText } from '../formats';

/**
 * Date.parse gives milliseconds, the formatters take seconds; a fraction such as 59.9 s survives
 * the division.
 */
const at = (iso: string) => Date.parse(iso) / 1000;

// The offset steps at 16:00 UTC on a Saturday: 15:59 UTC plus 10 hours is 1:59am, and a minute
// later plus 11 hours is 3:00am. In April the clock goes back, so 2:59am is followed by 2:00am.
describe('hhmm', () => {
  test.each([
    ['summer time, UTC+11', at('2026-11-10T22:13:20Z'), '9:13am'],
    ['standard time, UTC+10', at('2026-06-10T06:13:20Z'), '4:13pm'],
    ['local midnight', at('2026-06-10T14:00:00Z'), '12:00am'],
    ['local noon', at('2026-06-10T02:00:00Z'), '12:00pm'],
    ['seconds dropped, not rounded', at('2026-06-10T02:00:59.9Z'), '12:00pm'],
    ['last minute before summer time', at('2026-10-03T15:59:00Z'), '1:59am'],
    ['first minute of summer time', at('2026-10-03T16:00:00Z'), '3:00am'],
    ['last minute of summer time', at('2026-04-04T15:59:00Z'), '2:59am'],
    ['first minute after summer time', at('2026-04-04T16:00:00Z'), '2:00am'],
    ['new year in summer', at('2026-12-31T13:30:00Z'), '12:30am'],
  ])('%s', (_name, t, want) => {
    expect(hhmm(t)).toBe(want);
  });

  // 0 counts as no time, just like null, so the epoch itself can't be shown.
  test.each([0, null, undefined])('%p gives an en dash', (t) => {
    expect(hhmm(t)).toBe('–');
  });
});

// The rounded minutes choose the form, but the clock drops seconds: 59.5 rounds to 60 and leaves
// the countdown, yet reads 9:59am. The `after` flag adds "at" only to a clock time of today.
describe('whenText: counted down within the hour, told by the clock from an hour on', () => {
  // 9:00am on Tuesday 3 November 2026 in Melbourne.
  const now = at('2026-11-02T22:00:00Z');
  const min = (m: number) => now + m * 60;
  test.each<[string, number, boolean, string]>([
    ['a moment gone', now - 20, false, 'now'],
    ['29 seconds off', now + 29, false, 'now'],
    ['half a minute off, halves up', now + 30, false, 'in 1 min'],
    ['59 minutes', min(59), false, 'in 59 min'],
    ['59 and a half minutes: the clock, seconds dropped', min(59.5), false, '9:59am'],
    ['an hour', min(60), false, '10:00am'],
    ['an hour, after "at"', min(60), true, 'at 10:00am'],
    ['533 minutes: this evening', min(533), false, '5:53pm'],
    ['the last minute of today', at('2026-11-03T12:59:00Z'), true, 'at 11:59pm'],
    ['midnight is tomorrow', at('2026-11-03T13:00:00Z'), true, 'tomorrow 12:00am'],
    ['tomorrow morning', at('2026-11-03T21:33:00Z'), false, 'tomorrow 8:33am'],
    ['later in the week', at('2026-11-05T21:33:00Z'), false, 'Fri 6 Nov 8:33am'],
  ])('%s', (_, t, after, want) => {
    expect(whenText(t, now, after)).toBe(want);
  });

  test('the day turns by the Melbourne date, not the phone zone or UTC', () => {
    // 11:30pm in Melbourne is still the same day, though UTC has long moved on.
    const late = at('2026-11-03T11:00:00Z');
    expect(whenText(at('2026-11-03T12:30:00Z'), late)).toBe('11:30pm');
    // 13:30 UTC plus 11 hours is 12:30am on the 4th, one Melbourne date on, though the UTC date is
    // still the 3rd.
    expect(whenText(at('2026-11-03T13:30:00Z'), late)).toBe('tomorrow 12:30am');
  });
});

// An undefined plural falls back to the noun plus "s", so "buses" has to be given.
test.each([
  [0, 'stop', undefined, '0 stops'],
  [1, 'stop', undefined, '1 stop'],
  [2, 'stop', undefined, '2 stops'],
  [1, 'change', undefined, '1 change'],
  [3, 'bus', 'buses', '3 buses'],
])('count(%p, %p)', (n, noun, nouns, want) => {
  expect(count(n, noun, nouns)).toBe(want);
});

// The raw value is held against 90 before rounding, so 89.6 stays in seconds and reads 90s, while
// 90 is 1.5 minutes and rounds to 2.
test.each([
  [0, '0s ago'],
  [-5, '0s ago'],
  [89.4, '89s ago'],
  [89.6, '90s ago'],
  [90, '2 min ago'],
  [149, '2 min ago'],
  [150, '3 min ago'],
])('ago(%p) is %p', (s, want) => {
  expect(ago(s)).toBe(want);
});

// The size is rounded before the sign is put into words, so halves move away from zero both ways:
// -150 is 2.5 minutes, 3 min early.
test.each([
  [null, 'Scheduled'],
  [undefined, 'Scheduled'],
  [0, 'On time'],
  [59, 'On time'],
  [-59, 'On time'],
  [60, '1 min late'],
  [89, '1 min late'],
  [90, '2 min late'],
  [-150, '3 min early'],
  [-60, '1 min early'],
])('delayText(%p) is %p', (s, want) => {
  expect(delayText(s)).toBe(want);
});

// Kilometres come from whole tenths, halves up: 1350 m is 13.5 tenths, so 14, so 1.4 km.
test.each([
  [null, ''],
  [0, '0 m'],
  [999, '999 m'],
  [1000, '1.0 km'],
  [1340, '1.3 km'],
  [1350, '1.4 km'],
  [1449.9, '1.4 km'],
  [1050, '1.1 km'],
  [12960, '13.0 km'],
])('metres(%p) is %p', (m, want) => {
  expect(metres(m)).toBe(want);
});

// " Station" is cut only from the end of the full name, before the split at the slash, so Geelong
// Station keeps it.
test.each([
  ['Flinders Street Station', 'Flinders Street'],
  ['Swanston St/Collins St', 'Swanston St'],
  ['Geelong Station/Railway Tce', 'Geelong Station'],
  ['  Station Pier  ', 'Station Pier'],
])('shortName(%p) is %p', (name, want) => {
  expect(shortName(name)).toBe(want);
});

describe('delayNotes', () => {
  const bus = { bus: { positions: 'delayed', times: 'scheduled', lastUpdateS: 400 } };

  test('names the feed, what lags, the age and the scheduled fallback', () => {
    expect(delayNotes(bus)).toEqual([
      'Buses: live data delayed · last update 7m ago · scheduled times',
    ]);
    expect(delayNotes(bus, null, true)).toEqual(['Buses: live data delayed · last update 7m ago']);
  });

  test('reports the feeds of the given modes, each once, in the order first met', () => {
    const live = {
      train: { positions: 'ok', lastUpdateS: null },
      tram: { positions: 'ok', lastUpdateS: 30 },
      bus: { positions: 'ok', lastUpdateS: 30 },
    };
    // A replacement bus belongs to the train feed, so Trains comes first and the later "train"
    // adds nothing.
    expect(delayNotes(live, ['replacement', 'tram', 'train'])).toEqual([
      'Trains: live times delayed · last update unavailable',
      'Trams: live times delayed · last update 30s ago',
    ]);
    // SkyBus has no feed, which gives no notes; only a missing or empty mode list means all feeds.
    expect(delayNotes(live, ['skybus'])).toEqual([]);
    expect(delayNotes(null, ['bus'])).toEqual([]);
  });

  test.each([
    [0.2, '1s ago'],
    [89.4, '89s ago'],
    [90, '2m ago'],
    [5399, '90m ago'],
    [5400, '2h ago'],
  ])('an age of %p seconds reads %p', (lastUpdateS, want) => {
    expect(delayNotes({ vline: { positions: 'x', lastUpdateS } })).toEqual([
      `V/Line: live times delayed · last update ${want}`,
    ]);
  });
});

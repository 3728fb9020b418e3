/*
 * Pins the exact texts and row choices that the pure functions of the departures module produce.
 * Rows come from the dep fixture with a few fields overridden, and times are set relative to NOW,
 * so no clock or server is needed. The cases sit mostly at the edges: the 60-second lateness
 * threshold, rounding at half a minute, row limits, and answers with no departures. Only the
 * alert-count cases go through readBoard, because that is where a count becomes a flag.
 */
import { dep, NOW } from '../__fixtures__/departures';
import {
  alertLine,
  departuresPath,
  depLabel,
  depTag,
  detailLine,
  minutesText,
  minutesTo,
  readBoard,
  routeChips,
  shownDepartures,
  sourceLine,
} from '../departures';

test('a stop known by name only is asked for with the colon escaped', () => {
  // The slash and the space are escaped too, so the whole id stays one query value.
  expect(departuresPath('name:Swanston St/Collins St')).toBe(
    '/departures?stop=name%3ASwanston%20St%2FCollins%20St&limit=30',
  );
});

describe('route chips', () => {
  test('one per route in order of first departure, labelled without " line"', () => {
    const deps = [
      dep({ route: 'mtr:SUY', routeName: 'Sunbury', mode: 'train', color: '#FFBE00' }),
      dep({ route: 'tram:96', routeName: '96', mode: 'tram', color: '#78BE20' }),
      dep({ route: 'mtr:SUY', routeName: 'Sunbury', mode: 'train', color: '#000000' }),
      dep({ route: 'vl:GEL', routeName: 'Geelong line', mode: 'vline', color: '#8F1A95' }),
      dep({ route: 'bus:901', routeName: '901', mode: 'bus', color: '#FF8200' }),
      dep({ route: 'vl:C1', routeName: 'Lakes Entrance', mode: 'coach', color: '#FF8A65' }),
    ];
    // Six departures give five chips: the second Sunbury row finds its route already present, so
    // its black colour is ignored and the first one's stays.
    expect(routeChips(deps)).toEqual([
      { route: 'mtr:SUY', label: 'Sunbury', color: '#FFBE00' },
      { route: 'tram:96', label: 'Tram 96', color: '#78BE20' },
      { route: 'vl:GEL', label: 'Geelong', color: '#8F1A95' },
      { route: 'bus:901', label: 'Bus 901', color: '#FF8200' },
      { route: 'vl:C1', label: 'V/Line coach', color: '#FF8A65' },
    ]);
  });

  test('the board shows at most 15 rows, of the chosen route only', () => {
    // Every third index is a tram, 0, 3, up to 27, which makes ten of the thirty.
    const deps = Array.from({ length: 30 }, (_, i) =>
      dep({ route: i % 3 === 0 ? 'tram:96' : 'mtr:SUY', headsign: `H${i}` }),
    );
    expect(shownDepartures(deps, null).map((d) => d.headsign)).toEqual(
      deps.slice(0, 15).map((d) => d.headsign),
    );
    const trams = shownDepartures(deps, 'tram:96');
    // All ten appear only because the route filter runs before the cut to 15; cutting first would
    // leave the five at 0, 3, 6, 9 and 12.
    expect(trams).toHaveLength(10);
    expect(trams.every((d) => d.route === 'tram:96')).toBe(true);
  });

  test('a chosen route that has left the answer no longer empties the board', () => {
    // No departure has this route, so effectiveRoute falls back to null and both rows stay.
    expect(shownDepartures([dep({ route: 'a' }), dep({ route: 'b' })], 'gone')).toHaveLength(2);
  });
});

describe('alert line', () => {
  // Up to three routes are named and four or more are counted. Only a lower-case prefix is
  // stripped, so "Bus:903" stays whole, and "Tram" is written once, before the first name, when
  // the feed is tram.
  test.each([
    [{ routes: [] }, '⚠ Works'],
    [{ routes: ['mtr:SUY', 'rep:CRB'] }, '⚠ Works · SUY, CRB'],
    [{ routes: ['a', 'b', 'c', 'd'] }, '⚠ Works · 4 routes'],
    [{ routes: ['a', 'b', 'c'] }, '⚠ Works · a, b, c'],
    [{ routes: ['tram:19', 'tram:59'], feed: 'tram' }, '⚠ Works · Tram 19, 59'],
    [{ routes: ['bus:903'] }, '⚠ Works · 903'],
    [{ routes: ['vline:GEL', 'skybus:SKY', 'x:1'] }, '⚠ Works · GEL, SKY, 1'],
    [{ routes: ['Bus:903'] }, '⚠ Works · Bus:903'],
  ])('%j reads %p', (over, line) => {
    expect(alertLine({ id: '1', now: true, header: 'Works', ...over })).toBe(line);
  });
});

describe('minutes to go', () => {
  // Rounding comes before the split into hours: 59.6 minutes becomes 60 and reads "1h00", never
  // "60". At the low end 30 seconds is 0.5 and rounds up to 1, while 29 seconds rounds to 0 and
  // reads "Now".
  test.each([
    [75 * 60, '1h15', false],
    [59.6 * 60, '1h00', false],
    [65 * 60, '1h05', false],
    [30, '1', true],
    [29, 'Now', false],
    [-120, 'Now', false],
    [59 * 60, '59', true],
  ])('%p seconds away read %p (unit %p)', (ahead, text, unit) => {
    expect(minutesText(minutesTo(dep({ schedDep: NOW + ahead }), NOW))).toEqual({ text, unit });
  });

  test('the live time counts over the scheduled one', () => {
    // The live time gives 600 / 60 = 10; the scheduled one would give 1.
    expect(minutesTo(dep({ schedDep: NOW + 60, rtDep: NOW + 600 }), NOW)).toBe(10);
  });
});

describe('departure texts', () => {
  const sched = NOW + 300; // 9:05am
  // A delay counts as late from 60 seconds, so 59 still reads "On time". At 90 seconds the live
  // time is 9:06:30, shown as 9:06am, while the tag rounds 1.5 up to 2 minutes. The space before a
  // late time parts it from the struck one. Cancelling beats a delay: the scheduled time is struck
  // and nothing replaces it.
  test.each([
    [
      'on time, live',
      { live: true, delay: 30, rtDep: sched + 30 },
      null,
      '9:05am',
      'On time',
      'live',
    ],
    ['59 s late', { live: true, delay: 59, rtDep: sched + 59 }, null, '9:05am', 'On time', 'live'],
    [
      '90 s late',
      { live: true, delay: 90, rtDep: sched + 90 },
      '9:05am',
      ' 9:06am',
      '2 min late',
      'late',
    ],
    ['not live', {}, null, '9:05am', 'Scheduled', 'plain'],
    ['not live with a delay', { delay: 300 }, '9:05am', ' 9:05am', 'Scheduled', 'late'],
    ['cancelled', { cancelled: true, delay: 120 }, '9:05am', '', 'Cancelled', 'cancelled'],
    ['SkyBus', { scheduledOnly: true }, null, '9:05am', 'Scheduled · no live data', 'plain'],
    [
      'early',
      { live: true, delay: -120, rtDep: sched - 120 },
      null,
      '9:03am',
      '2 min early',
      'live',
    ],
  ])('%s', (_name, over, struck, rest, tag, tone) => {
    const d = dep({ schedDep: sched, ...over });
    expect(detailLine(d, 'train')).toEqual({ struck, rest });
    expect(depTag(d)).toEqual({ text: tag, tone });
  });

  test('platform, a tracked vehicle and an alert follow the time', () => {
    const d = dep({ schedDep: sched, platform: '4', vehicle: { id: 'v' }, alerts: true });
    // The noun is the caller's, so the same row could read "bus tracked"; the order of the parts
    // is fixed.
    expect(detailLine(d, 'train').rest).toBe('9:05am · 4 · train tracked · ⚠ alert');
    expect(detailLine(dep({ schedDep: sched, alerts: false }), 'bus').rest).toBe('9:05am');
  });

  // Some servers send how many alerts concern the row.
  test.each([
    [true, ' · ⚠ alert'],
    [2, ' · ⚠ alert'],
    [0, ''],
    [false, ''],
    ['yes', ''],
  ])('alerts sent as %j end the detail line with %p', (alerts, tail) => {
    // The row must pass through readBoard, whose prepare step turns a number into a flag: 2
    // becomes true and 0 false. The string "yes" is no valid flag, so it is left off while the row
    // itself survives.
    const [d] = readBoard({ departures: [{ ...dep({ schedDep: sched }), alerts }] }).departures;
    expect(detailLine(d, 'train').rest).toBe(`9:05am${tail}`);
  });

  test.each([
    [{}, 'Sunbury line to Sunbury, in 5 minutes'],
    [{ schedDep: NOW - 100 }, 'Sunbury line to Sunbury, in -2 minutes'],
    [{ cancelled: true }, 'Sunbury line to Sunbury, cancelled'],
    [
      { mode: 'tram' as const, routeName: '96', headsign: 'St Kilda' },
      'Tram 96 to St Kilda, in 5 minutes',
    ],
  ])('row %j is spoken as %p', (over, label) => {
    expect(depLabel(dep(over), NOW)).toBe(label);
  });
});

describe('data-source line', () => {
  const LIVE =
    'Live delays: Transport Victoria GTFS Realtime · timetable: GTFS Schedule (CC BY 4.0)';
  // An empty list has zero scheduled-only rows out of zero, so without the length check in
  // sourceLine it would get the SkyBus-only wording.
  test.each([
    ['no departures', [], LIVE],
    ['live services', [dep(), dep()], LIVE],
    ['some SkyBus', [dep(), dep({ scheduledOnly: true })], `${LIVE} · SkyBus: scheduled only`],
    [
      'only SkyBus',
      [dep({ scheduledOnly: true })],
      'SkyBus: scheduled times only, no live tracking · timetable: Transport Victoria GTFS Schedule (CC BY 4.0)',
    ],
  ])('%s', (_name, deps, line) => {
    expect(sourceLine(deps)).toBe(line);
  });
});

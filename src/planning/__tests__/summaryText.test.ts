/*
 * Pins the texts that describe a journey: its meta line, start line, spoken summary and the lines
 * of each ride and walk. Fixtures supply a complete journey or leg and each row overrides only the
 * fields it is about, so the expected texts also rest on the fixtures' defaults, such as leaving
 * five minutes after NOW. Changing a default there changes many rows here.
 */
import { journey, NOW, ride, walk } from '../__fixtures__/journeys';
import {
  changesText,
  leaveText,
  metaLine,
  rideStops,
  rideSub,
  startLine,
  summaryLabel,
  walkKind,
  walkSub,
  walkTitle,
} from '../summaryText';

describe('the meta line', () => {
  // Seconds round to the nearest minute with halves going up: 29 s is 0 and reads as now, 89 s is
  // 1 min, 90 s is 2 min. A time already past also reads as now, never as a negative count.
  test.each([
    [29, 'Leave now'],
    [30, 'Leave in 1 min'],
    [31, 'Leave in 1 min'],
    [-600, 'Leave now'],
    [0, 'Leave now'],
    [89, 'Leave in 1 min'],
    [90, 'Leave in 2 min'],
    [59 * 60 + 29, 'Leave in 59 min'],
    // From an hour on, the clock time (NOW is 9:00am), and the day once it is not today.
    [3600, 'Leave 10:00am'],
    [533 * 60, 'Leave 5:53pm'],
    [23 * 3600 + 33 * 60, 'Leave tomorrow 8:33am'],
  ])('leaving %p s from now reads %p', (ahead, text) => {
    expect(leaveText(NOW + ahead, NOW)).toBe(text);
  });

  test.each([
    [0, 'direct'],
    [1, '1 change'],
    [3, '3 changes'],
  ])('%p transfers read %p', (n, text) => {
    expect(changesText(n)).toBe(text);
  });

  test('joins leaving, changes and walking, with live times last', () => {
    // 600 s ahead gives the 10 min. The second case overrides nothing but live, so its other
    // figures are the fixture's own.
    expect(metaLine(journey({ leave: NOW + 600, transfers: 2, walkMin: 7 }), NOW)).toBe(
      'Leave in 10 min · 2 changes · 7 min walk',
    );
    expect(metaLine(journey({ live: true }), NOW)).toBe(
      'Leave in 5 min · direct · 5 min walk · live times',
    );
  });
});

describe('the start line', () => {
  // The line needs a first leg that is a walk with a named end; a ride or an unnamed walk gives
  // null. A length of 0 or none drops the brackets, and 1250 m turns into 1.3 km.
  test.each([
    [
      walk({ toName: 'Footscray Station', min: 4, m: 850 }),
      'Start: Footscray Station · 4 min walk (850 m)',
    ],
    [
      walk({ toName: 'Swanston St/Collins St', min: 4, m: 1250 }),
      'Start: Swanston St/Collins St · 4 min walk (1.3 km)',
    ],
    [walk({ toName: 'Footscray', min: 2, m: 0 }), 'Start: Footscray · 2 min walk'],
    [walk({ toName: 'Footscray', min: 2 }), 'Start: Footscray · 2 min walk'],
    [walk({ min: 2, m: 100 }), null],
    [ride(), null],
  ])('%j gives %p', (first, line) => {
    expect(startLine(journey({ legs: [first, ride()] }))).toBe(line);
  });
});

describe('the spoken summary', () => {
  // Tags go in front, closed by a full stop, and a warning goes last. An empty list of tags leaves
  // no stray punctuation. Only exactly 1 takes the singular, so 0 reads "0 transfers".
  test.each([
    [{}, 'Leave 9:05am, arrive 9:30am, 25 minutes, 0 transfers'],
    [
      { tags: ['Fastest', 'Fewest changes'], transfers: 1 },
      'Fastest, Fewest changes. Leave 9:05am, arrive 9:30am, 25 minutes, 1 transfer',
    ],
    [
      { durationMin: 1, leave: NOW + 60, arrive: NOW + 120, transfers: 2 },
      'Leave 9:01am, arrive 9:02am, 1 minute, 2 transfers',
    ],
    [
      { warning: 'Works on the line', tags: [] },
      'Leave 9:05am, arrive 9:30am, 25 minutes, 0 transfers. Works on the line',
    ],
  ])('%j is spoken as %p', (over, label) => {
    // The label speaks the leave time, not the departure shown in the time line.
    expect(summaryLabel(journey({ depart: NOW + 900, ...over }))).toBe(label);
  });
});

describe('a ride', () => {
  // The rows build on this text by replacing part of it. A string replace changes the first match
  // only, and the first " · 4" is the stop count.
  const base = 'Sunbury line to Flinders Street · 4 stops · off at Flinders Street 9:25am';
  // The state and the old time are decided apart: a delay of 60 s adds "was 9:10am" even when the
  // ride is not live, while 30 s adds nothing and reads "On time". scheduledOnly outranks live. A
  // platform is shown for trains and V/Line but left out for trams and buses, and a name that
  // already says Platform is not doubled.
  test.each([
    ['not live', {}, `${base} · timetable`],
    ['live, no delay value', { live: true }, `${base} · Scheduled`],
    ['live, 30 s late', { live: true, delay: 30 }, `${base} · On time`],
    ['live, 5 min late', { live: true, delay: 300 }, `${base} · 5 min late (was 9:10am)`],
    ['not live, 60 s late', { delay: 60 }, `${base} · timetable (was 9:10am)`],
    [
      'scheduled only',
      { scheduledOnly: true, live: true, delay: 120 },
      `${base} · scheduled (no live data) (was 9:10am)`,
    ],
    ['one stop', { stops: 1 }, `${base.replace('4 stops', '1 stop')} · timetable`],
    ['twelve stops', { stops: 12 }, `${base.replace('4 stops', '12 stops')} · timetable`],
    [
      'a train platform',
      { platform: '2' },
      base.replace(' · 4', ' · platform 2 · 4') + ' · timetable',
    ],
    [
      'a platform named in full',
      { platform: 'Platform 3' },
      base.replace(' · 4', ' · platform 3 · 4') + ' · timetable',
    ],
    [
      'a V/Line platform',
      { mode: 'vline', routeName: 'Geelong', platform: '2' },
      'Geelong to Flinders Street · platform 2 · 4 stops · off at Flinders Street 9:25am · timetable',
    ],
    [
      'a tram platform',
      { mode: 'tram', routeName: '96', platform: '2' },
      'Tram 96 to Flinders Street · 4 stops · off at Flinders Street 9:25am · timetable',
    ],
    [
      'a bus platform',
      { mode: 'bus', routeName: '901', platform: 'B' },
      'Bus 901 to Flinders Street · 4 stops · off at Flinders Street 9:25am · timetable',
    ],
  ] as const)('%s', (_name, over, sub) => {
    expect(rideSub(ride(over))).toBe(sub);
  });

  // The second argument tells whether this is the last ride, which turns "Change at" into "Get off
  // at". Only the label is shortened, at the slash or by dropping Station; name keeps the full
  // text.
  test('its stop buttons board, then change or get off, by short name', () => {
    const r = ride({ fromName: 'Swanston St/Collins St', toName: 'Flinders Street Station' });
    expect(rideStops(r, false)).toEqual([
      { name: 'Swanston St/Collins St', label: 'Board at Swanston St' },
      { name: 'Flinders Street Station', label: 'Change at Flinders Street' },
    ]);
    expect(rideStops(r, true)[1]).toEqual({
      name: 'Flinders Street Station',
      label: 'Get off at Flinders Street',
    });
  });
});

describe('a walk', () => {
  // The destination is added only to a first walk that has a name to give, so the third row ends
  // after its minutes although it is first.
  test.each([
    [walk({ min: 3, m: 850, toName: 'Footscray' }), true, 'Walk 3 min (850 m) to Footscray'],
    [walk({ min: 3, m: 850, toName: 'Footscray' }), false, 'Walk 3 min (850 m)'],
    [walk({ min: 3, m: 0 }), true, 'Walk 3 min'],
    [walk({ min: 12, m: 1250 }), false, 'Walk 12 min (1.3 km)'],
  ])('%j (first %p) is titled %p', (w, first, title) => {
    expect(walkTitle(w, first)).toBe(title);
  });

  // Being last is decided before being first, so a journey that is one single walk reads "to your
  // destination". A first walk then goes by the stop's mode if there is one, and a walk between
  // rides names the place of the change if it can.
  test.each([
    [walk({ toName: 'X' }), true, true, 'to your destination'],
    [walk({ toName: 'X' }), false, true, 'to your destination'],
    [walk({ toName: 'X', toMode: 'tram' }), true, false, 'Tram stop · best of the stops near you'],
    [walk(), true, false, 'to the first stop'],
    [walk({ toName: 'Richmond' }), false, false, 'to change at Richmond'],
    [walk(), false, false, 'to change services'],
  ])('%j (first %p, last %p) reads %p', (w, first, last, sub) => {
    expect(walkSub(w, first, last)).toBe(sub);
  });

  // Bus stop is the fallback, so a mode without wording of its own, such as ferry, and a null mode
  // still give a usable text.
  test.each([
    ['train', 'Train station'],
    ['vline', 'V/Line station'],
    ['tram', 'Tram stop'],
    ['coach', 'Coach stop'],
    ['skybus', 'SkyBus stop'],
    ['bus', 'Bus stop'],
    ['replacement', 'Bus stop'],
    ['ferry', 'Bus stop'],
    [null, 'Bus stop'],
  ])('a first walk to a %p stop calls it %p', (mode, kind) => {
    expect(walkKind(mode)).toBe(kind);
  });
});

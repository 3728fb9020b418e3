/*
 * Checks `/api/plan` when the caller picks the moment, either to leave from (`at`) or to arrive by
 * (`arriveBy`). One small timetable is loaded before the tests and shared by them, and `ask`
 * builds an app on it with a fixed clock, NOW unless a test passes another. Expected times are
 * Melbourne local strings that `melb` turns into epoch seconds, so they compare directly with the
 * numbers in the response. A well-formed question without an answer comes back as 200 with an
 * `error` sentence, while a malformed time gets 400.
 */
import type { Timetable } from '../src/timetable/timetable';
import { appFor, getJson, LINE, melb, tinyFeed, type TinyFeed } from './fixtures';

/**
 * The last value is the GTFS route type: 2 is rail, 3 is bus.
 */
const routes: TinyFeed['routes'] = [
  ['R1', '1', 'One', 2],
  ['R2', '9', 'Nine', 3],
];

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Weekdays: a train A–B–C every hour from 06:00 to 22:00 (20 min end to end) and a last one at
 * 23:50 that reaches C at 24:20. Weekends: one train at 10:30. Every day: a bus from C2 (a short
 * walk from C) to D at :05 and :35, 25 minutes.
 */
function network(): TinyFeed['trips'] {
  const trips: TinyFeed['trips'] = [];
  for (let h = 6; h <= 22; h++) {
    trips.push([
      `W${two(h)}`,
      'R1',
      'WD',
      [
        ['A', `${two(h)}:00:00`],
        ['B', `${two(h)}:10:00`],
        ['C', `${two(h)}:20:00`],
      ],
    ]);
  }
  // GTFS hours run past 24 so that a trip stays on the service day it began: Friday's run reaches
  // C on Saturday although WD has no Saturday service.
  trips.push([
    'WLATE',
    'R1',
    'WD',
    [
      ['A', '23:50:00'],
      ['B', '24:05:00'],
      ['C', '24:20:00'],
    ],
  ]);
  trips.push([
    'SAT',
    'R1',
    'WE',
    [
      ['A', '10:30:00'],
      ['B', '10:40:00'],
      ['C', '10:50:00'],
    ],
  ]);
  for (let h = 5; h <= 23; h++) {
    for (const m of [5, 35]) {
      // Minutes since midnight, not wrapped at 24 h: the 23:35 bus ends at 1440, written 24:00:00,
      // so its arrival stays after its departure.
      const end = h * 60 + m + 25;
      trips.push([
        `BUS${two(h)}${two(m)}`,
        'R2',
        'ALL',
        [
          ['C2', `${two(h)}:${two(m)}:00`],
          ['D', `${two(Math.floor(end / 60))}:${two(end % 60)}:00`],
        ],
      ]);
    }
  }
  return trips;
}

interface Ride {
  type: string;
  tripId: string;
  dep: number;
}
interface JourneyBody {
  leave: number;
  arrive: number;
  legs: Ride[];
}

/**
 * Walk legs carry no `tripId` or `dep`, so legs must be filtered here before those fields are
 * read.
 */
const rides = (j: JourneyBody) => j.legs.filter((l) => l.type === 'ride');
/**
 * Needs a journey with at least one ride; a walk-only one would throw.
 */
const firstDep = (j: JourneyBody) => rides(j)[0].dep;
const tripsOf = (j: JourneyBody) => rides(j).map((l) => l.tripId);

// The server's own clock: Monday 9 March 2026, noon.
const NOW = melb('2026-03-09T12:00');

describe('/plan at a chosen time', () => {
  let tt: Timetable;
  beforeAll(async () => {
    tt = await tinyFeed({
      stops: LINE,
      routes,
      calendar: [
        ['WD', '1111100', '20260101', '20261231'],
        ['WE', '0000011', '20260101', '20261231'],
        ['ALL', '1111111', '20260101', '20261231'],
      ],
      trips: network(),
    });
  });
  const ask = (query: string, now = NOW) => getJson(appFor(tt, now), `/api/plan?${query}`);

  test.each([
    ['later the same week', 'A', 'C', '2026-03-10T08:30', ['2026-03-10T09:00', '2026-03-10T10:00']],
    ['one that leaves exactly then', 'A', 'C', '2026-03-10T09:00', ['2026-03-10T09:00']],
    ['the last train, running past midnight', 'B', 'C', '2026-03-10T23:58', ['2026-03-11T00:05']],
    ['the weekend timetable on Saturday', 'A', 'C', '2026-03-14T06:00', ['2026-03-14T10:30']],
    [
      'Friday night before the timetable changes',
      'A',
      'C',
      '2026-03-13T22:30',
      ['2026-03-13T23:50'],
    ],
  ])('at finds the first services from then: %s', async (_what, from, to, at, deps) => {
    // `n` follows the length of the expected list, so the comparison is with exactly the first
    // services and no later ones.
    const res = await ask(`from=${from}&to=${to}&n=${deps.length}&at=${melb(at)}`);
    expect(res.status).toBe(200);
    expect(res.body.journeys.map(firstDep)).toEqual(deps.map(melb));
  });

  test('without a time the plan is from the server clock, as before', async () => {
    const res = await ask('from=A&to=C&n=1', melb('2026-03-10T08:30'));
    expect(res.body.journeys.map(firstDep)).toEqual([melb('2026-03-10T09:00')]);
  });

  // For D by 10:10 the last usable bus is the 09:35, in at 10:00, and it needs the 09:00 train, in
  // at 09:20. The 09:05 bus pairs with the 08:00 train in the same way.
  test.each([
    [
      'the latest trains, the latest to leave first',
      'A',
      'C',
      '2026-03-10T09:25',
      3,
      ['2026-03-10T09:00', '2026-03-10T08:00', '2026-03-10T07:00'],
    ],
    ['a train arriving exactly then', 'A', 'C', '2026-03-10T09:20', 1, ['2026-03-10T09:00']],
    ['the last train of the night', 'B', 'C', '2026-03-11T00:30', 1, ['2026-03-11T00:05']],
    ['only the weekend train on Saturday', 'A', 'C', '2026-03-14T12:00', 3, ['2026-03-14T10:30']],
    [
      'a train and a bus, the train as late as the change allows',
      'A',
      'D',
      '2026-03-10T10:10',
      2,
      ['2026-03-10T09:00', '2026-03-10T08:00'],
    ],
  ])('arriveBy gives %s', async (_what, from, to, by, n, deps) => {
    const res = await ask(`from=${from}&to=${to}&n=${n}&arriveBy=${melb(by)}`);
    expect(res.status).toBe(200);
    const journeys: JourneyBody[] = res.body.journeys;
    expect(journeys.map(firstDep)).toEqual(deps.map(melb));
    for (const j of journeys) expect(j.arrive).toBeLessThanOrEqual(melb(by));
  });

  test('arriveBy agrees with a depart-at search from its latest leave time', async () => {
    const by = melb('2026-03-10T10:10');
    const arriving = await ask(`from=A&to=D&n=3&arriveBy=${by}`);
    const latest: JourneyBody = arriving.body.journeys[0];
    expect(tripsOf(latest)).toEqual(['W09', 'BUS0935']);

    const leaving = await ask(`from=A&to=D&n=1&at=${latest.leave}`);
    const first: JourneyBody = leaving.body.journeys[0];
    expect([first.leave, first.arrive, tripsOf(first)]).toEqual([
      latest.leave,
      latest.arrive,
      tripsOf(latest),
    ]);
    // A minute later nothing makes it in time.
    const later = await ask(`from=A&to=D&n=1&at=${latest.leave + 60}`);
    // From 09:01 the next train is the 10:00, which meets the 10:35 bus and reaches D at 11:00.
    expect(later.body.journeys[0].arrive).toBeGreaterThan(by);
  });

  // The calendars end on 31 December 2026. The clock is set about sixteen days before the time
  // asked, so the one-year limit on `at` plays no part.
  test.each([
    ['at', `at=${melb('2027-01-05T09:00')}`],
    ['arriveBy', `arriveBy=${melb('2027-01-05T09:00')}`],
  ])('%s outside the dates of the timetable answers with an error', async (_what, q) => {
    const res = await ask(`from=A&to=C&${q}`, melb('2026-12-20T12:00'));
    expect(res.status).toBe(200);
    expect(res.body.journeys).toEqual([]);
    expect(res.body.error).toBe('That time is outside the dates of the timetable.');
  });

  test('arriveBy with nothing in time says so', async () => {
    // The 06:00 train reaches C at 06:20, ten minutes late. Monday's 23:50 was in by 00:20, and
    // the empty list expected here means that it is not offered either.
    const res = await ask(`from=A&to=C&arriveBy=${melb('2026-03-10T06:10')}`);
    expect(res.body.journeys).toEqual([]);
    expect(res.body.error).toBe('No public transport found that arrives by then.');
  });

  // `1e9` is refused although JavaScript's Number would read it, and an empty `at=` is refused
  // too, not taken as absent.
  test.each([
    ['at=soon', /at must be a time in epoch seconds/],
    ['at=-5', /at must be a time in epoch seconds/],
    ['arriveBy=1e9', /arriveBy must be a time in epoch seconds/],
    ['arriveBy=12.5.5', /arriveBy must be a time in epoch seconds/],
    ['at=', /at/],
    [`at=${NOW + 400 * 86400}`, /at must be within a year of now/],
    [`at=${NOW}&arriveBy=${NOW + 3600}`, /not both/],
  ])('%s is refused with a clear error', async (q, error) => {
    const res = await ask(`from=A&to=C&${q}`);
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(error);
  });
});

/*
 * Runs small hand-made timetables through `Raptor.search`, `Raptor.range` and `leaveLate` and
 * checks the itineraries they give. The range search is held against a single search at each
 * minute of its window. The other cases pin down narrow choices between a ride and a walk, or
 * between two trains that meet the same bus. `summary` passes each itinerary through `leaveLate`
 * before comparing, so two answers with equal arrivals but different first trains come out alike.
 */
import { Raptor, leaveLate, type Itinerary } from '../src/plan/raptor';
import type { Timetable } from '../src/timetable/timetable';
import { melb, tinyFeed, type TinyFeed } from './fixtures';

/**
 * C and C2 lie about 60 m apart and no trip of `network` calls at both, so changing from train to
 * bus takes a walk. The order counts too: the leaving-late tests take the first three entries as
 * A, B and C.
 */
const STOPS: TinyFeed['stops'] = [
  ['A', 'Alpha', -37.8, 144.9],
  ['B', 'Bravo', -37.8, 144.92],
  ['C', 'Charlie', -37.8, 144.94],
  ['C2', 'Charlie Bus', -37.8005, 144.9403],
  ['D', 'Delta', -37.85, 145.0],
  ['E', 'Echo', -37.82, 144.95],
];
const ROUTES: TinyFeed['routes'] = [
  ['TR', '1', 'Train', 2],
  ['BUS', '9', 'Bus', 3],
  ['EXP', '99', 'Express', 3],
];
/**
 * Minutes after midnight to a feed time: 503 gives 08:23:00.
 */
const hm = (min: number) =>
  `${String(Math.floor(min / 60)).padStart(2, '0')}:${String(min % 60).padStart(2, '0')}:00`;

/** A train A–B–C every 10 minutes, a bus C2–D every 15, and a direct express A–E–D hourly. */
function network(): TinyFeed['trips'] {
  const trips: TinyFeed['trips'] = [];
  for (let m = 8 * 60; m < 10 * 60; m += 10) {
    trips.push([
      `TR${m}`,
      'TR',
      'ALL',
      [
        ['A', hm(m)],
        ['B', hm(m + 4)],
        ['C', hm(m + 8)],
      ],
    ]);
  }
  // Buses leave at 3, 18, 33 and 48 minutes past. The 08:00 train is at C at 08:08, after the
  // 08:03 bus, so its riders wait for the 08:18 and reach D at 08:43.
  for (let m = 8 * 60 + 3; m < 11 * 60; m += 15) {
    trips.push([
      `BUS${m}`,
      'BUS',
      'ALL',
      [
        ['C2', hm(m)],
        ['D', hm(m + 25)],
      ],
    ]);
  }
  // Leaving at 08:10, the train and the 08:33 bus reach D at 08:58 in two rides, while the 08:20
  // express gets there at 09:01 in one. Sooner arrival and fewer rides thus pull apart.
  for (let m = 8 * 60 + 20; m < 11 * 60; m += 60) {
    trips.push([
      `EXP${m}`,
      'EXP',
      'ALL',
      [
        ['A', hm(m)],
        ['E', hm(m + 15)],
        ['D', hm(m + 41)],
      ],
    ]);
  }
  return trips;
}

// Equal arrivals may come by an earlier train or a later one; both leave as late as they can.
const summary = (tt: Timetable, its: Itinerary[]) =>
  its
    .map((found) => leaveLate(tt, found))
    .map((it) => ({
      rides: it.rides,
      arrive: it.arrive,
      trips: it.steps.flatMap((s) => (s.kind === 'ride' ? [tt.d.tripId[s.trip]] : [])),
    }));

describe('range search', () => {
  let tt: Timetable;
  beforeAll(async () => {
    tt = await tinyFeed({ stops: STOPS, routes: ROUTES, trips: network() });
  });

  test.each([
    ['a stop to a stop', ['A'], ['D']],
    ['a stop to a stop reached on foot from a bus stop', ['A'], ['C']],
    ['from a stop walked to the next one', ['B'], ['D']],
    ['between groups of stops', ['A', 'B'], ['D', 'E']],
  ])('gives what a search at each departure time gives: %s', (_what, from, to) => {
    const q = {
      origins: from.map((id) => ({ stop: tt.stopIndex.get(id)!, sec: 0 })),
      targets: to.map((id) => ({ stop: tt.stopIndex.get(id)!, sec: 0 })),
      maxRides: 6,
    };
    const start = melb('2026-03-10T07:55');
    // One profile is built for the whole window and asked again for each minute below. Its span of
    // five hours must match the `latest` given to the single searches, or the two sides would be
    // cut off at different times.
    const profile = new Raptor(tt).range({
      ...q,
      from: start,
      until: start + 90 * 60,
      spanSec: 5 * 3600,
    });
    expect(profile.departures).toBeGreaterThan(1);
    // The same instance serves every single search, so state left behind by one of them would show
    // as a difference at a later minute.
    const single = new Raptor(tt);
    let answered = 0;
    // Both ends count: 07:55 to 09:25 makes 91 departure times.
    for (let t = start; t <= start + 90 * 60; t += 60) {
      const expected = summary(tt, single.search({ ...q, depart: t, latest: t + 5 * 3600 }));
      // `t` stands on both sides so that a failure names the departure time it came from.
      expect({ t, got: summary(tt, profile.at(t, t + 5 * 3600)) }).toEqual({ t, got: expected });
      if (expected.length) answered++;
    }
    // Two empty answers are equal, so without this the loop could pass with nothing found.
    expect(answered).toBeGreaterThan(60);
  });

  test('a ride arriving first counts even where a walk in gives the sooner change', async () => {
    // The bus reaches D at 08:30; a train to C2 with a walk to D arrives 08:31, which is
    // sooner to change at D (no change allowance) but later at D itself.
    const feed = await tinyFeed({
      stops: [
        ['A', 'Alpha', -37.8, 144.9],
        ['X', 'Xray', -37.8, 144.95],
        ['D', 'Delta', -37.8, 145.0],
        ['D2', 'Delta East', -37.8, 145.001],
      ],
      routes: ROUTES,
      trips: [
        [
          'T1',
          'TR',
          'ALL',
          [
            ['A', '08:00:00'],
            ['X', '08:10:00'],
          ],
        ],
        [
          'B1',
          'BUS',
          'ALL',
          [
            ['X', '08:15:00'],
            ['D', '08:30:00'],
          ],
        ],
        [
          'B2',
          'EXP',
          'ALL',
          [
            ['X', '08:14:00'],
            ['D2', '08:29:00'],
          ],
        ],
      ],
    });
    const q = {
      origins: [{ stop: feed.stopIndex.get('A')!, sec: 0 }],
      targets: [{ stop: feed.stopIndex.get('D')!, sec: 0 }],
      depart: melb('2026-03-10T07:50'),
      latest: melb('2026-03-10T12:00'),
      maxRides: 6,
    };
    // Just the first itinerary is checked. B2 is at D2 at 08:29, a minute before B1 is at D, yet
    // the walk from D2 brings it in later.
    const [best] = new Raptor(feed).search(q);
    expect(summary(feed, [best])).toEqual([
      { rides: 2, arrive: melb('2026-03-10T08:30'), trips: ['T1', 'B1'] },
    ]);
  });
});

describe('a destination stop also walked to from the start', () => {
  // From a point near both: A is a step away, C2 ten minutes' walk. The train A–C and the short
  // walk C–C2 get there a minute after walking straight to C2 from 08:00, but leaving at 08:04
  // they take six minutes, not ten.
  let tt: Timetable;
  beforeAll(async () => {
    tt = await tinyFeed({
      stops: [
        ['A', 'Alpha', -37.8, 144.9],
        ['C', 'Charlie', -37.8, 144.94],
        ['C2', 'Charlie Bus', -37.8005, 144.9403],
      ],
      routes: ROUTES,
      trips: [
        [
          'T1',
          'TR',
          'ALL',
          [
            ['A', '08:05:00'],
            ['C', '08:09:00'],
          ],
        ],
      ],
    });
  });
  // `sec` is the walk from the starting point to each stop. It is a function because `tt` is set
  // only once `beforeAll` has run.
  const query = () => ({
    origins: [
      { stop: tt.stopIndex.get('A')!, sec: 60 },
      { stop: tt.stopIndex.get('C2')!, sec: 600 },
    ],
    targets: [{ stop: tt.stopIndex.get('C2')!, sec: 0 }],
    maxRides: 6,
  });
  // Unlike `summary`, this keeps the walks, so that the one from C to C2 can be checked, and it
  // does not go through `leaveLate`.
  const shape = (its: Itinerary[]) =>
    its.map((it) => ({
      rides: it.rides,
      steps: it.steps.map((s) =>
        s.kind === 'ride' ? tt.d.tripId[s.trip] : `walk to ${tt.d.stopId[s.to]}`,
      ),
    }));

  test.each([
    ['from the moment the walk alone is sooner', '2026-03-10T08:00'],
    ['from a moment the ride is sooner', '2026-03-10T08:03'],
  ])('the ride and the walk after it are found %s', (_what, at) => {
    const t = melb(at);
    const search = new Raptor(tt).search({ ...query(), depart: t, latest: t + 3600 });
    // From 08:00 the straight walk is at C2 by 08:10, from 08:03 by 08:13. Either way the ride is
    // the one itinerary expected, and the minute's walk to A is no step of it.
    expect(shape(search)).toEqual([{ rides: 1, steps: ['T1', 'walk to C2'] }]);
    const window = new Raptor(tt).range({ ...query(), from: t, until: t + 3600, spanSec: 3600 });
    expect(window.at(t, t + 3600).map((it) => it.arrive)).toEqual(search.map((it) => it.arrive));
    // T1 is at C at 08:09, so a later arrival shows that the walk on to C2 is counted.
    expect(search[0].arrive).toBeGreaterThan(melb('2026-03-10T08:09'));
  });
});

describe('leaving late keeps to the trips that run that day', () => {
  // A train A–B at 08:00 every day and at 08:10 on weekends only, then a bus B–C at 08:30.
  let tt: Timetable;
  // The calendar's day flags start on Monday, so 0000011 runs on Saturday and Sunday.
  beforeAll(async () => {
    tt = await tinyFeed({
      stops: STOPS.slice(0, 3),
      routes: ROUTES,
      calendar: [
        ['ALL', '1111111', '20240101', '20301231'],
        ['WKND', '0000011', '20240101', '20301231'],
      ],
      trips: [
        [
          'T800',
          'TR',
          'ALL',
          [
            ['A', '08:00:00'],
            ['B', '08:04:00'],
          ],
        ],
        [
          'T810',
          'TR',
          'WKND',
          [
            ['A', '08:10:00'],
            ['B', '08:14:00'],
          ],
        ],
        [
          'BUS830',
          'BUS',
          'ALL',
          [
            ['B', '08:30:00'],
            ['C', '08:40:00'],
          ],
        ],
      ],
    });
  });

  test.each([
    ['on a Tuesday the weekend train is not taken', '2026-03-10', ['T800', 'BUS830']],
    ['on a Saturday the later train is taken', '2026-03-14', ['T810', 'BUS830']],
  ])('%s', (_what, date, trips) => {
    const depart = melb(`${date}T07:55`);
    const found = new Raptor(tt).search({
      origins: [{ stop: tt.stopIndex.get('A')!, sec: 0 }],
      targets: [{ stop: tt.stopIndex.get('C')!, sec: 0 }],
      depart,
      latest: depart + 3 * 3600,
      maxRides: 3,
    });
    // Both trains meet the 08:30 bus and so arrive at 08:40; `leaveLate`, inside `summary`, is
    // what prefers the later one. On the Tuesday it must pass over T810, which shares T800's stops
    // but does not run.
    expect(summary(tt, found)).toEqual([{ rides: 2, arrive: melb(`${date}T08:40`), trips }]);
  });
});

import { Raptor, type Itinerary } from '../src/plan/raptor';
import type { Timetable } from '../src/timetable/timetable';
import { melb, tinyFeed, type TinyFeed } from './fixtures';

const hms = (sec: number) =>
  [sec / 3600, (sec / 60) % 60, sec % 60]
    .map((v) => String(Math.floor(v)).padStart(2, '0'))
    .join(':');
const WEEK = ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN'];

/**
 * A train A–B–C and a bus C–D, each with a timetable of its own for every day of the week (from
 * Thursday on, one every 20 seconds), so that each pattern holds seven days' trips interleaved;
 * `days` picks which of them the feed has.
 */
function week(days: string[]): TinyFeed {
  const trips: TinyFeed['trips'] = [];
  const line = (route: string, stops: string[], first: number, last: number) => {
    for (const [d, service] of WEEK.entries()) {
      if (!days.includes(service)) continue;
      const every = d < 3 ? 600 : 20;
      for (let t = first + d * 60; t < last; t += every) {
        const times = stops.map((s, i): [string, string] => [s, hms(t + i * 240)]);
        trips.push([`${route}${service}${t}`, route, service, times]);
      }
    }
  };
  line('TR', ['A', 'B', 'C'], 6 * 3600, 12 * 3600);
  line('BUS', ['C', 'D'], 6 * 3600 + 120, 13 * 3600);
  return {
    stops: [
      ['A', 'Alpha', -37.8, 144.9],
      ['B', 'Bravo', -37.8, 144.92],
      ['C', 'Charlie', -37.8, 144.94],
      ['D', 'Delta', -37.85, 145.0],
    ],
    routes: [
      ['TR', '1', 'Train', 2],
      ['BUS', '9', 'Bus', 3],
    ],
    trips,
    calendar: WEEK.map((s, d) => [
      s,
      WEEK.map((_, i) => (i === d ? 1 : 0)).join(''),
      '20260101',
      '20261231',
    ]),
  };
}

/** Counts reads of the timetable's departure times (`reads`, which the caller may reset). */
function countReads(tt: Timetable): { reads: number } {
  const count = { reads: 0 };
  const d = tt.d as { dep: Int32Array };
  d.dep = new Proxy(d.dep, {
    get(target, key) {
      if (typeof key === 'string') count.reads++;
      return Reflect.get(target, key);
    },
  });
  return count;
}

const ids = (tt: Timetable, its: Itinerary[]) =>
  its.map((it) => ({
    arrive: it.arrive,
    trips: it.steps.flatMap((s) => (s.kind === 'ride' ? [tt.d.tripId[s.trip]] : [])),
  }));

describe('a search on a timetable of many days', () => {
  // A Tuesday: the search looks at Monday's, Tuesday's and Wednesday's trips.
  const start = melb('2026-03-10T06:30');
  const query = (tt: Timetable) => ({
    origins: [{ stop: tt.stopIndex.get('A')!, sec: 0 }],
    targets: [{ stop: tt.stopIndex.get('D')!, sec: 0 }],
    maxRides: 4,
  });
  let all: Timetable;
  let near: Timetable;
  let readAll: { reads: number };
  let readNear: { reads: number };
  beforeAll(async () => {
    all = await tinyFeed(week(WEEK));
    near = await tinyFeed(week(['MON', 'TUE', 'WED']));
    [readAll, readNear] = [countReads(all), countReads(near)];
  });

  test.each([
    [
      'one departure time',
      (r: Raptor, tt: Timetable) =>
        r
          .search({ ...query(tt), depart: start, latest: start + 3 * 3600 })
          .map((it) => ids(tt, [it])[0]),
    ],
    [
      'a window of departures',
      (r: Raptor, tt: Timetable) =>
        ids(
          tt,
          r
            .range({ ...query(tt), from: start, until: start + 3 * 3600, spanSec: 3 * 3600 })
            .at(start + 40 * 60),
        ),
    ],
  ])('steps over no other day’s trips, finding what those days alone give: %s', (_what, ask) => {
    const [onAll, onNear] = [new Raptor(all), new Raptor(near)];
    readAll.reads = readNear.reads = 0;
    const got = ask(onAll, all);
    expect(got.length).toBeGreaterThan(0);
    expect(got).toEqual(ask(onNear, near));
    // Finding where to start costs reads by the log of a pattern's trips; stepping over
    // other days' trips would cost reads by their number.
    const logTrips = (tt: Timetable) => Math.log2(tt.d.patTripOff[1] - tt.d.patTripOff[0]);
    expect(readAll.reads).toBeLessThan((readNear.reads * logTrips(all)) / logTrips(near));
  });
});

/*
 * Checks the lower bounds on arrival that ArrivalFloors learns from finished searches, first with
 * results made by hand and then with real searches over the generated demo network. Each case
 * teaches a fresh ArrivalFloors through learn and then reads it through floorOf, where -Infinity
 * means that nothing is known. In the network part the searches are not given the floors, so a
 * floor set too high shows up as a journey arriving before it.
 */
import { generateDemoFeed } from '../src/demo/generate';
import { loadFeed } from '../src/gtfs/load';
import { memoryFeed } from '../src/gtfs/source';
import { ArrivalFloors } from '../src/plan/arrivalFloors';
import { Raptor, type Itinerary, type Skipped } from '../src/plan/raptor';
import type { Timetable } from '../src/timetable/timetable';
import { melb } from './fixtures';

const trip = (rides: number, arrive: number): Itinerary => ({
  origin: 0,
  accessSec: 0,
  steps: [],
  target: 1,
  egressSec: 0,
  arrive,
  rides,
});

describe('arrival floors', () => {
  const DAY = 20_000;
  // In the first case two rides arrive at 3000 and one at 4000, so the floor is 4000 for one ride
  // and 3000 for two. It still holds when leaving at 900, since leaving later cannot bring an
  // earlier arrival.
  test.each<[string, (f: ArrivalFloors) => void, [number, number, number, number][]]>([
    [
      'per number of rides, the soonest found with as many or fewer',
      (f) => f.learn(DAY, 100, 2, 5000, [trip(2, 3000), trip(1, 4000)]),
      // day, leaving, at most rides, floor
      [
        [DAY, 100, 1, 4000],
        [DAY, 100, 2, 3000],
        [DAY, 900, 2, 3000],
      ],
    ],
    [
      'the limit where nothing was found, and nothing known past the rides searched',
      (f) => f.learn(DAY, 100, 1, 5000, []),
      [
        [DAY, 100, 0, 5000],
        [DAY, 100, 1, 5000],
        [DAY, 100, 2, -Infinity],
      ],
    ],
    [
      'a later search raises the floor, never lowers it',
      (f) => {
        // The first search sets 4000 for both one and two rides. The next two cover one ride only
        // and lift that floor to 4200 and then 4300, while the floor for two rides stays at 4000.
        f.learn(DAY, 100, 2, 5000, [trip(1, 4000)]);
        f.learn(DAY, 200, 1, 4500, [trip(1, 4200)]);
        f.learn(DAY, 300, 1, 4300, []);
      },
      [
        [DAY, 300, 1, 4300],
        [DAY, 300, 2, 4000],
      ],
    ],
    [
      'nothing for an earlier departure or another service day',
      (f) => f.learn(DAY, 100, 1, 5000, []),
      [
        [DAY, 99, 1, -Infinity],
        [DAY + 1, 100, 1, -Infinity],
      ],
    ],
    [
      'a search of another day starts afresh',
      (f) => {
        // One day is held at a time: after the second learn, the first day reads -Infinity again.
        f.learn(DAY, 100, 1, 5000, []);
        f.learn(DAY + 1, 90_000, 1, 95_000, [trip(1, 94_000)]);
      },
      [
        [DAY, 100, 1, -Infinity],
        [DAY + 1, 90_000, 1, 94_000],
      ],
    ],
  ])('%s', (_name, learn, asked) => {
    const f = new ArrivalFloors();
    learn(f);
    for (const [day, depart, rides, floor] of asked)
      expect(f.floorOf(day, depart, rides)).toBe(floor);
  });
});

describe('arrival floors on the demo network', () => {
  let tt: Timetable;
  let served: number[];
  beforeAll(async () => {
    tt = await loadFeed(memoryFeed('demo', generateDemoFeed()));
    served = [...tt.stopModes.keys()].filter((s) => tt.stopModes[s].length > 0);
  });
  const pick = (i: number) => served[(i * 7919) % served.length];
  const cancelled = (t: number) => t % 7 === 0;
  // Null means that the trip skips nothing; otherwise there is one flag for each stop of its
  // pattern. Trip 6 skips positions 2, 6 and so on, where 6 plus the position divides by 4.
  const skipped: Skipped = (t) => {
    if (t % 3) return null;
    const p = tt.d.tripPattern[t];
    const len = tt.d.patStopOff[p + 1] - tt.d.patStopOff[p];
    return Uint8Array.from({ length: len }, (_, pos) => ((t + pos) % 4 === 0 ? 1 : 0));
  };

  // What the planner skips rests on this: no later search of the day beats what one learned.
  test.each([
    ['weekday morning', '2026-03-10T07:40', 0, false],
    ['weekday evening, with trips cancelled and stops skipped', '2026-03-10T18:05', 40, true],
    ['late night, past midnight', '2026-03-10T23:30', 80, false],
  ])('no later search arrives before them: %s', (_when, local, first, disrupted) => {
    const live = disrupted ? { cancelled, skipped } : {};
    const raptor = new Raptor(tt);
    let checked = 0;
    for (let i = first; i < first + 30; i++) {
      const from = pick(2 * i + 1);
      const to = pick(2 * i + 2);
      if (from === to) continue;
      const q = { origins: [{ stop: from, sec: 0 }], targets: [{ stop: to, sec: 60 }], ...live };
      const floors = new ArrivalFloors();
      let t = melb(local);
      for (let step = 0; step < 6; step++, t += 7 * 60) {
        const day = tt.dayOf(t);
        // Goes 1, 2, 3, 1, 2, 3, so floors learned with one number of rides are asked for with
        // others.
        const rides = 1 + (step % 3);
        // Read before this step's search is learned, so it rests on earlier departures alone.
        const floor = floors.floorOf(day, t, rides);
        const found = raptor.search({ ...q, depart: t, latest: t + 2 * 3600, maxRides: rides });
        for (const it of found) expect(it.arrive).toBeGreaterThanOrEqual(floor);
        if (floor > -Infinity) checked++;
        // Teaches the result as if the search had stopped after 40 minutes, so journeys arriving
        // at or after that limit are left out. If none is left, the limit itself becomes the
        // floor, although the search looked two hours ahead.
        floors.learn(
          day,
          t,
          rides,
          t + 40 * 60,
          found.filter((it) => it.arrive < t + 40 * 60),
        );
      }
    }
    // Steps with no known floor prove nothing, so enough of the others must have occurred.
    expect(checked).toBeGreaterThan(20);
  });
});

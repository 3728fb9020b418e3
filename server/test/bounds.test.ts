/*
 * Runs journey searches over the generated demo network with and without bounds, and requires the
 * same itineraries from both. For each pair of stops, toTargets gives one bound that serves all
 * departures, while arrivalsBy builds another from the itineraries of the run before. A last test
 * checks sameWayLater, which times a known journey for a later departure, against a fresh search.
 */
import { generateDemoFeed } from '../src/demo/generate';
import { loadFeed } from '../src/gtfs/load';
import { memoryFeed } from '../src/gtfs/source';
import {
  Raptor,
  arrivalsBy,
  leaveLate,
  sameWayLater,
  type Itinerary,
  type Skipped,
} from '../src/plan/raptor';
import type { Timetable } from '../src/timetable/timetable';
import { melb } from './fixtures';

let tt: Timetable;
let served: number[];
beforeAll(async () => {
  tt = await loadFeed(memoryFeed('demo', generateDemoFeed()));
  served = [...tt.stopModes.keys()].filter((s) => tt.stopModes[s].length > 0);
});

// Served stops picked by a fixed stride, so the pairs spread over the network and stay the same.
const pick = (i: number) => served[(i * 7919) % served.length];

/** Live data as the searches ask it: some trips cancelled, others skipping some of their stops. */
const cancelled = (trip: number) => trip % 7 === 0;
/**
 * Returns one flag for each stop of the trip's pattern, whose length is the gap between two
 * neighbouring offsets. Trip 9 skips positions 3, 7 and so on; trip 10 gets null and skips
 * nothing.
 */
const skipped: Skipped = (trip) => {
  if (trip % 3) return null;
  const p = tt.d.tripPattern[trip];
  const len = tt.d.patStopOff[p + 1] - tt.d.patStopOff[p];
  return Uint8Array.from({ length: len }, (_, pos) => ((trip + pos) % 4 === 0 ? 1 : 0));
};

describe('bounded searches', () => {
  test.each([
    ['weekday morning', '2026-03-10T07:40', 0, false],
    ['weekday evening', '2026-03-10T18:05', 40, false],
    ['late night, past midnight', '2026-03-10T23:20', 80, false],
    ['saturday', '2026-03-14T10:10', 120, false],
    ['weekday morning, with trips cancelled and stops skipped', '2026-03-10T07:40', 160, true],
    ['weekday evening, with trips cancelled and stops skipped', '2026-03-10T18:05', 200, true],
  ])(
    'find what unbounded ones find for successive departures: %s',
    (_when, local, first, disrupted) => {
      const live = disrupted ? { cancelled, skipped } : {};
      const plain = new Raptor(tt);
      // A second instance keeps anything a bounded search leaves behind from reaching the plain
      // one.
      const bounded = new Raptor(tt);
      let compared = 0;
      for (let i = first; i < first + 40; i++) {
        const from = pick(2 * i + 1);
        const to = pick(2 * i + 2);
        if (from === to) continue;
        const q = {
          origins: [{ stop: from, sec: 0 }],
          targets: [{ stop: to, sec: 120 }],
          maxRides: 6,
          ...live,
        };
        const remaining = bounded.toTargets(q.targets, 5 * 3600);
        let last: Itinerary[] = [];
        let t = melb(local);
        for (let run = 0; run < 4; run++) {
          // On the first run last is empty, so this bound has no earlier journeys to draw on. It
          // must be given the same cancellations and skipped stops as the search.
          const arriveBy = arrivalsBy(tt, last, t, live.cancelled, live.skipped);
          const window = { depart: t, latest: t + 3 * 3600 };
          const expected = plain.search({ ...q, ...window });
          expect(bounded.search({ ...q, ...window, remaining, arriveBy })).toEqual(expected);
          // An empty result has been compared too, but it is not counted and ends the work on this
          // pair.
          if (!expected.length) break;
          compared++;
          last = expected;
          const later = expected.map((it) => leaveLate(tt, it, live.cancelled, live.skipped));
          // The two 60s cancel out for the arrivals, so the next departure is the earliest of them
          // or 31 minutes on, whichever is sooner. An arrival 20 minutes after t moves t by 20
          // minutes, one after 40 minutes moves it by 31.
          t = Math.min(...later.map((it) => it.arrive - 60), t + 1800) + 60;
        }
      }
      // Without this the test would pass even if hardly a pair had a journey to compare.
      expect(compared).toBeGreaterThan(5);
    },
  );

  test('the same way taken later never arrives sooner, and is missed once the feed ends', () => {
    const raptor = new Raptor(tt);
    const t = melb('2026-03-10T08:00');
    const found = Array.from({ length: 40 }, (_, i) => {
      const q = {
        origins: [{ stop: pick(2 * i + 1), sec: 0 }],
        targets: [{ stop: pick(2 * i + 2), sec: 0 }],
      };
      const its = raptor.search({ ...q, depart: t, latest: t + 5 * 3600, maxRides: 6 });
      // More than one ride means a change, so the later timing has to work out a connection as
      // well.
      return { q, it: its.find((x) => x.rides > 1) };
    }).find((x) => x.it);
    if (!found?.it) throw new Error('no journey with a change among the pairs');
    const { q, it } = found;
    // Leaving at the original time must give back the original arrival.
    expect(sameWayLater(tt, it, t)).toBe(it.arrive);
    const later = sameWayLater(tt, it, t + 600);
    expect(later).toBeGreaterThanOrEqual(it.arrive);
    // The search may use as many rides as the known way, so it should do at least as well. The
    // extra second leaves room for an arrival at exactly later.
    const again = raptor.search({ ...q, depart: t + 600, latest: later + 1, maxRides: it.rides });
    expect(again.at(-1)!.arrive).toBeLessThanOrEqual(later);
    // Three days after the feed's last day no trip is left to board, and the answer is Infinity.
    expect(sameWayLater(tt, it, tt.dayStart(tt.d.lastDay + 3))).toBe(Infinity);
  });
});

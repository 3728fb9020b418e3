import { generateDemoFeed } from '../src/demo/generate';
import { loadFeed, loadFeedPath } from '../src/gtfs/load';
import { memoryFeed } from '../src/gtfs/source';
import { Planner } from '../src/plan/planner';
import { Raptor, type Access } from '../src/plan/raptor';
import { walkSeconds } from '../src/timetable/geo';
import { tzOffset } from '../src/timetable/clock';
import type { Timetable } from '../src/timetable/timetable';
import { melb } from './fixtures';
import { feedCases, NYC_SUBWAY, subwayTest } from './support/realFeeds';
import { seeded } from './support/seeded';

// The planner stops looking once no later departure can beat what it holds: that needs a
// search from one moment to give the earliest arrival a search over a window gives there.

const SPAN = 6 * 3600;

/** A stop on its own, or the stops within a kilometre of a point near it, as the planner walks. */
function accessNear(tt: Timetable, stop: number, rand: () => number): Access[] {
  if (rand() < 0.5) return [{ stop, sec: 0 }];
  const lat = tt.d.stopLat[stop] + (rand() - 0.5) * 0.01;
  const lon = tt.d.stopLon[stop] + (rand() - 0.5) * 0.01;
  return tt
    .stopsNear(lat, lon, 1000)
    .filter((x) => tt.stopModes[x.stop].length > 0)
    .map((x) => ({ stop: x.stop, sec: walkSeconds(x.m) }));
}

/** Where the earliest arrival with a ride differs between the two searches, each case named. */
function disagreements(tt: Timetable, count: number, seed: number, days: number[]): string[] {
  const rand = seeded(seed);
  const stops: number[] = [];
  for (let s = 0; s < tt.stopCount; s++) if (tt.stopModes[s].length) stops.push(s);
  const raptor = new Raptor(tt);
  const out: string[] = [];
  const earliest = (arrivals: { arrive: number; rides: number }[]) =>
    arrivals.reduce((m, it) => (it.rides > 0 ? Math.min(m, it.arrive) : m), Infinity);
  for (let i = 0; i < count; i++) {
    const a = stops[Math.floor(rand() * stops.length)];
    const origins = accessNear(tt, a, rand);
    // Half the time a short trip, whose destination is also walked to from the start.
    const close = origins.filter((o) => o.stop !== a);
    const b =
      rand() < 0.5 && close.length
        ? close[Math.floor(rand() * close.length)].stop
        : stops[Math.floor(rand() * stops.length)];
    const targets = accessNear(tt, b, rand);
    const day = days[Math.floor(rand() * days.length)];
    const t = day + 5 * 3600 + Math.floor(rand() * 18.5 * 3600);
    if (!origins.length || !targets.length) continue;
    const q = { origins, targets, maxRides: 5 };
    const one = earliest(raptor.search({ ...q, depart: t, latest: t + SPAN }));
    const window = raptor.range({ ...q, from: t, until: t + 3600, spanSec: SPAN });
    const many = earliest(window.at(t, t + SPAN));
    if (one !== many) {
      const ids = (a: Access[]) => a.map((x) => `${tt.d.stopId[x.stop]}+${x.sec}s`).join(',');
      out.push(`${ids(origins)} → ${ids(targets)} at ${t}: search ${one}, window ${many}`);
    }
  }
  return out;
}

describe('a search from one moment and a window search agree on the earliest arrival', () => {
  test('on the demo network, over seeded random pairs and moments', async () => {
    const tt = await loadFeed(memoryFeed('demo', generateDemoFeed()));
    const days = ['2026-03-10', '2026-03-12', '2026-03-14', '2026-03-15'].map((d) =>
      melb(`${d}T00:00`),
    );
    expect(disagreements(tt, 1500, 20261224, days)).toEqual([]);
    // Walking straight to the tram stop beats the train from the moment asked, not from 00:39:13Z.
    const { journeys } = new Planner(tt).plan({
      from: 'geo:-37.80850,144.96900',
      to: '3:30031',
      at: Date.parse('2026-03-12T00:37:11Z') / 1000,
      n: 2,
    });
    expect(journeys.map((j) => new Date(j.leave * 1000).toISOString().slice(11, 19))).toEqual([
      '00:39:13',
      '00:54:13',
    ]);
  }, 120_000);

  const nyc = subwayTest();
  nyc(
    'on the New York subway feed',
    async () => {
      const tt = await loadFeedPath(NYC_SUBWAY);
      const noon = Date.parse('2026-10-07T12:00:00Z') / 1000;
      const midnight = noon - 12 * 3600 - tzOffset('America/New_York', noon);
      expect(disagreements(tt, feedCases(400, 100), 7, [midnight])).toEqual([]);
    },
    300_000,
  );
});

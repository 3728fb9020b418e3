// npm run bench:live-scan: on the demo network with its simulator, some seconds after start,
// every pair of featured stops planned (n=5): changes live times cannot make, and rides
// /plan marks live that /trip/live does not. NUVARO_SCAN_AT (local time, 2026-03-10T08:30 by
// default), NUVARO_SCAN_AFTER_S (20) and NUVARO_SCAN_PAIRS (all) choose what is measured.
import { generateDemoFeed } from '../src/demo/generate';
import { loadFeed } from '../src/gtfs/load';
import { memoryFeed } from '../src/gtfs/source';
import { buildApp } from '../src/http/app';
import { Facilities } from '../src/facilities/facilities';
import { LiveStore } from '../src/live/liveStore';
import { createSimulator } from '../src/live/simulator';
import { FEED_KEYS, FEED_KINDS } from '../src/live/feeds';
import { timetableView } from '../src/overlay/timetableView';
import { tzOffset } from '../src/timetable/clock';
import { featuredStops, scanLive } from './liveScan';

/**
 * Local wall time to epoch seconds: the text is read as if it were UTC, then the zone's offset is
 * taken off. The inner lookup corrects the instant first, so the outer one reads the offset close
 * to a clock change correctly. At +11 h, 08:30 becomes 21:30 UTC the day before. The text must
 * stop at minutes, since the seconds are appended.
 */
const melb = (local: string) => {
  const asUtc = Date.parse(`${local}:00Z`) / 1000;
  return asUtc - tzOffset('Australia/Melbourne', asUtc - tzOffset('Australia/Melbourne', asUtc));
};

async function main() {
  const tt = await loadFeed(memoryFeed('demo', generateDemoFeed()));
  const start = melb(process.env.NUVARO_SCAN_AT ?? '2026-03-10T08:30');
  const after = Number(process.env.NUVARO_SCAN_AFTER_S ?? 20);
  // One clock shared by the store, the simulator and both apps: each reads it through a closure,
  // so assigning it moves them all.
  let now = start;
  const all = Object.fromEntries(FEED_KEYS.map((f) => [f, FEED_KINDS]));
  const store = new LiveStore({ expected: all, now: () => now });
  const sim = createSimulator({ view: timetableView(tt), store, now: () => now, log: () => {} });
  // The simulator writes at start and every 15 s.
  for (let t = 0; t <= after; t += 15) {
    // Set before the tick, which reads the clock. With the default 20, ticks fall at 0 and 15 s.
    now = start + t;
    sim.tick();
  }
  // Queries then run at 20 s, on data written 5 s earlier.
  now = start + after;
  const app = buildApp({
    feed: tt,
    facilities: new Facilities({ places: [] }),
    geocoder: { name: 'none', search: async () => [] },
    clock: () => now,
    live: store,
  });
  const stops = await featuredStops(app);
  const pairs: [string, string][] = [];
  // Ordered pairs, so both directions are planned: 4 stops give 12.
  for (const a of stops) for (const b of stops) if (a !== b) pairs.push([a, b]);
  const limit = Number(process.env.NUVARO_SCAN_PAIRS ?? pairs.length);
  const t0 = performance.now();
  const scan = await scanLive(app, pairs.slice(0, limit));
  const s = (performance.now() - t0) / 1000;
  console.log(`Demo network, ${stops.length} featured stops, ${after} s of simulated live data`);
  console.log(
    `${scan.pairs} pairs, ${scan.journeys} journeys (${scan.withChanges} with changes) in ${s.toFixed(1)} s`,
  );
  console.log(
    `changes live times cannot make: ${scan.broken} journeys (${((100 * scan.broken) / Math.max(1, scan.journeys)).toFixed(1)} %), ${scan.brokenUnwarned} of them without a warning`,
  );
  // These two bracket the broken count: the first ignores the walk, the second takes its minutes
  // in full. A 160 s gap with a 3 min walk needs at least 150 s, so it isn't broken, yet its
  // margin shows as −20 s.
  console.log(
    `next ride leaving before the one before arrives: ${scan.leavesFirst}; margin shown below zero (whole minutes walked): ${scan.shownNegative}`,
  );
  console.log(`rides /plan marks live: ${scan.liveRides}; live on /trip/live: ${scan.liveOnTrip}`);
  for (const e of scan.examples) console.log(`  ${e}`);

  // Plan times with and without the live data, on the same pairs, alternating.
  const bare = buildApp({
    feed: tt,
    facilities: new Facilities({ places: [] }),
    geocoder: { name: 'none', search: async () => [] },
    clock: () => now,
  });
  // Every 30th of all pairs, whatever the scan's limit: 91 pairs give 4.
  const timed = pairs.filter((_, i) => i % 30 === 0);
  const ms: Record<'live' | 'none', number[]> = { live: [], none: [] };
  for (const [a, b] of timed) {
    const url = `/api/plan?from=${encodeURIComponent(a)}&to=${encodeURIComponent(b)}&n=5`;
    // Alternating within each pair spreads warm-up and slow drift over both sides.
    for (const [key, on] of [
      ['live', app],
      ['none', bare],
    ] as const) {
      const t1 = performance.now();
      await on.inject({ method: 'GET', url });
      ms[key].push(performance.now() - t1);
    }
  }
  // Sorts a copy; an even count gives the upper middle, the third of 4.
  const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
  console.log(
    `/plan n=5 on ${timed.length} pairs, median ms: with live data ${median(ms.live).toFixed(2)}, without ${median(ms.none).toFixed(2)}`,
  );
  await bare.close();
  await app.close();
}

void main();

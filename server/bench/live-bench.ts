// npm run bench:live: /departures, /plan and /vehicles on the demo network with 0, 3,000
// 30,000 and 60,000 live vehicles (each with its trip update), in-process; prints each median,
// and p99 of /vehicles. BENCH_LIVE_SIZES=0,3000 for other fleet sizes.
import { cpus } from 'node:os';
import { transit_realtime as rt } from 'gtfs-realtime-bindings';
import { generateDemoFeed } from '../src/demo/generate';
import { Facilities } from '../src/facilities/facilities';
import { loadFeed } from '../src/gtfs/load';
import { memoryFeed } from '../src/gtfs/source';
import { buildApp } from '../src/http/app';
import { FEED_KEYS } from '../src/live/feeds';
import { ingestBytes } from '../src/live/ingest';
import { LiveStore } from '../src/live/liveStore';
import { tzOffset } from '../src/timetable/clock';
import type { Timetable } from '../src/timetable/timetable';
import { networkArea } from '../src/overlay/area';

/**
 * Order matters: the closing verdict takes the first size as its baseline and the last as the
 * heaviest load, so a custom list should start with 0 and grow.
 */
const SIZES = (process.env.BENCH_LIVE_SIZES ?? '0,3000,30000,60000').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 100);
/**
 * Sorts a copy, so the caller's samples keep their order. With an even count it takes the upper of
 * the two middle values: of 100 samples, index 50, the 51st smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (x: number) => x.toFixed(2);
/**
 * With 100 samples or fewer this is the slowest one: 50 samples give floor(49.5), index 49, the
 * last.
 */
const p99 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.99)];

/** A Tuesday morning in the demo timetable's range, Melbourne time. */
function morning(): number {
  // Months count from 0, so 2 is March. The wall-clock time is first read as if it were UTC, then
  // moved by the zone's offset: 08:30 in Melbourne, 11 hours ahead on that date, becomes 21:30 UTC
  // on 9 March.
  const utc = Date.UTC(2026, 2, 10, 8, 30) / 1000;
  return utc - tzOffset('Australia/Melbourne', utc);
}

/** A message holds at most this many entities, so a larger fleet comes in over several feeds. */
const PER_FEED = 30_000;

/**
 * Messages of n vehicles and their trip updates, PER_FEED a feed: real trips first, then
 * made-up ones.
 */
function fleet(tt: Timetable, n: number, now: number) {
  const area = networkArea(tt)!;
  // 60,000 vehicles give two parts, 0 to 29,999 and 30,000 to 59,999; a fleet of 0 gives none, so
  // nothing is ingested. Callers pair part k with FEED_KEYS[k], so a fleet must not need more
  // parts than there are keys.
  const parts = Array.from({ length: Math.ceil(n / PER_FEED) }, (_, k) =>
    fleetPart(tt, k * PER_FEED, Math.min(n, (k + 1) * PER_FEED), now, area),
  );
  return { parts, area };
}

/**
 * Covers `from` up to but not including `to`. The index i counts through the whole fleet, not the
 * part, so ids do not repeat from one feed to the next.
 */
function fleetPart(
  tt: Timetable,
  from: number,
  to: number,
  now: number,
  area: [number, number, number, number],
) {
  // Both messages name their trips through this, so the vehicle and the update of the same i refer
  // to the same trip.
  const tripOf = (i: number) => (i < tt.d.tripId.length ? tt.d.tripId[i] : `bench-${i}`);
  // Everything derives from i, so a given size and time give the same fleet. The % 1 keeps
  // positions inside the area: vehicle 2 sits 0.236 of the way up (1.236 % 1) and 0.828 of the way
  // across.
  const vehicles = Array.from({ length: to - from }, (_, k) => from + k).map((i) => ({
    id: `vp-${i}`,
    vehicle: {
      // Made-up trips name a real route, so that every vehicle goes on the map.
      trip:
        i < tt.d.tripId.length
          ? { tripId: tripOf(i) }
          : { tripId: tripOf(i), routeId: tt.d.routeFeedId[i % tt.d.routeFeedId.length] },
      vehicle: { id: `V${i}` },
      position: {
        latitude: area[1] + ((i * 0.618) % 1) * (area[3] - area[1]),
        longitude: area[0] + ((i * 0.414) % 1) * (area[2] - area[0]),
        bearing: i % 360,
      },
      timestamp: now - (i % 60),
    },
  }));
  const updates = Array.from({ length: to - from }, (_, k) => from + k).map((i) => ({
    id: `tu-${i}`,
    tripUpdate: { trip: { tripId: tripOf(i) }, delay: 60 + (i % 120) },
  }));
  // Real protobuf bytes, so that the time to take them in includes decoding.
  const bytes = (entity: object[]) =>
    rt.FeedMessage.encode(
      rt.FeedMessage.fromObject({ header: { gtfsRealtimeVersion: '2.0', timestamp: now }, entity }),
    ).finish();
  return { vehicles: bytes(vehicles), updates: bytes(updates) };
}

async function main() {
  console.log(`Machine: ${cpus().length} × ${cpus()[0]?.model ?? 'cpu'}, Node ${process.version}`);
  const tt = await loadFeed(memoryFeed('demo network', generateDemoFeed()));
  // One fixed instant stamps the messages and is the clock of both store and app, so the live data
  // does not age however long the run takes.
  const now = morning();
  const urls = {
    '/departures': '/api/departures?stop=vic:rail:FSS&limit=30',
    '/plan': '/api/plan?from=vic:rail:FSS&to=vic:rail:GEL&n=4',
    '/vehicles': '/api/vehicles',
  };
  const results: Record<string, number[]> = {};
  for (const size of SIZES) {
    const { parts, area } = fleet(tt, size, now);
    const store = new LiveStore({ now: () => now, area });
    // Started after the fleet is built and encoded, so only ingestion is counted.
    const t = performance.now();
    parts.forEach(({ vehicles, updates }, k) => {
      ingestBytes(store, FEED_KEYS[k], 'vehiclePositions', vehicles, now);
      ingestBytes(store, FEED_KEYS[k], 'tripUpdates', updates, now);
    });
    const ingestMs = performance.now() - t;
    const app = buildApp({
      feed: tt,
      live: store,
      facilities: new Facilities({ places: [] }),
      geocoder: { name: 'none', search: async () => [] },
      clock: () => now,
    });
    await app.ready();
    // These two untimed requests show whether the live data reached the board and whether the
    // planner found journeys; without them, quick but empty answers would look like good figures.
    const board = JSON.parse((await app.inject({ method: 'GET', url: urls['/departures'] })).body);
    const tracked = board.departures.filter((d: { vehicle?: unknown }) => d.vehicle).length;
    const plan = JSON.parse((await app.inject({ method: 'GET', url: urls['/plan'] })).body);
    const line: string[] = [
      `board rows with a vehicle ${tracked}/${board.departures.length}`,
      `journeys ${plan.journeys.length}`,
    ];
    for (const [name, url] of Object.entries(urls)) {
      const rounds = name === '/vehicles' ? Math.max(20, ROUNDS / 2) : ROUNDS;
      const ms: number[] = [];
      // The first three requests are made but not timed, so one-off warm-up costs stay out of the
      // figures.
      for (let i = 0; i < rounds + 3; i++) {
        const s = performance.now();
        const res = await app.inject({ method: 'GET', url });
        // An error answer stops the run, since a quick failure would otherwise lower the median.
        if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}`);
        if (i >= 3) ms.push(performance.now() - s);
      }
      // One median per size, in the order of SIZES; the comparison after the loop relies on that.
      (results[name] ??= []).push(median(ms));
      line.push(
        name === '/vehicles'
          ? `${name} ${fmt(median(ms))} ms (p99 ${fmt(p99(ms))})`
          : `${name} ${fmt(median(ms))} ms`,
      );
    }
    console.log(
      `${String(size).padStart(6)} vehicles (taken in in ${fmt(ingestMs)} ms): ${line.join(', ')}`,
    );
    await app.close();
  }
  const at0 = results['/departures'][0];
  const atMost = results['/departures'][SIZES.length - 1];
  const ratio = atMost / at0;
  const verdict = ratio <= 2 ? 'within 2×' : 'OVER 2×';
  console.log(
    `/departures at ${SIZES[SIZES.length - 1]} vehicles vs none: ${ratio.toFixed(2)}× (${verdict})`,
  );
  // Sets the exit code without ending the process at once, so a script sees the failure; a ratio
  // of exactly 2 still passes.
  if (ratio > 2) process.exitCode = 1;
}

/** /vehicles with `size` live vehicles on the demo network: p50 and p99 ms, for other tables. */
export async function vehiclesFigure(size: number, rounds = 50): Promise<[number, number]> {
  const tt = await loadFeed(memoryFeed('demo network', generateDemoFeed()));
  const now = morning();
  const { parts, area } = fleet(tt, size, now);
  const store = new LiveStore({ now: () => now, area });
  // Only positions are ingested here, without the trip updates that main also loads.
  parts.forEach(({ vehicles }, k) =>
    ingestBytes(store, FEED_KEYS[k], 'vehiclePositions', vehicles, now),
  );
  const app = buildApp({
    feed: tt,
    live: store,
    facilities: new Facilities({ places: [] }),
    geocoder: { name: 'none', search: async () => [] },
    clock: () => now,
  });
  await app.ready();
  const ms: number[] = [];
  for (let i = 0; i < rounds + 3; i++) {
    const s = performance.now();
    const res = await app.inject({ method: 'GET', url: '/api/vehicles' });
    if (res.statusCode !== 200) throw new Error(`/api/vehicles answered ${res.statusCode}`);
    if (i >= 3) ms.push(performance.now() - s);
  }
  await app.close();
  return [median(ms), p99(ms)];
}

// Importing vehiclesFigure from another benchmark must not start the whole run.
if (require.main === module) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}

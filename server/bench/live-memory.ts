// npx tsx --expose-gc bench/live-memory.ts [workers] [entities] [feeds] [kinds] [rounds]: the demo
// network with a plan pool (default 8 workers), its (four) feeds' realtime served from loopback,
// each message of 100,000 entities (under the 8 MB cap). kinds is a comma list of `vehicles`,
// `trips` and `alerts` (default `vehicles`); alerts come 500 a feed. Every feed is polled
// `rounds` times (default 2), new data each round. Prints the resident size once every worker
// has the data (steady: after the last round, garbage collected), the peak, the main thread's
// time to take in each message, and /health's latencies over loopback while the messages came in.
// NUVARO_RT_MAX_ENTITIES=200000 measures without the bound on entities. A seventh argument, a
// comma list, may name `record`: the service record listens to the trip updates (in a temporary
// folder), as the server's does, so that their take-in times include recording them; and
// `differential`: messages are differential, each merged into what its feed held.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { transit_realtime as rt } from 'gtfs-realtime-bindings';
import { generateDemoFeed } from '../src/demo/generate';
import { Facilities } from '../src/facilities/facilities';
import { loadFeed } from '../src/gtfs/load';
import { memoryFeed } from '../src/gtfs/source';
import { buildApp } from '../src/http/app';
import { FEED_KEYS } from '../src/live/feeds';
import { createDecodeThread } from '../src/live/decodeThread';
import { createPoller } from '../src/live/poller';
import { readLiveSettings } from '../src/live/settings';
import { LiveStore } from '../src/live/liveStore';
import { networkArea } from '../src/overlay/area';
import { LiveMirror } from '../src/pool/liveMirror';
import { PlanPool } from '../src/pool/planPool';
import { createServiceRecords } from '../src/record/createRecords';
import { shareTimetable } from '../src/timetable/shared';

const WORKERS = Number(process.argv[2] ?? 8);
const ENTITIES = Number(process.argv[3] ?? 100_000);
const FEEDS = FEED_KEYS.slice(0, Number(process.argv[4] ?? 4));
const KINDS = (process.argv[5] ?? 'vehicles').split(',');
const ROUNDS = Number(process.argv[6] ?? 2);
const OPTIONS = (process.argv[7] ?? '').split(',');
const RECORD = OPTIONS.includes('record');
const DIFFERENTIAL = OPTIONS.includes('differential');
const ALERTS = 500;
/** Plans asked one after another once the data is in, to time them. */
const PLANS = 40;
/** /health is asked by this many clients at once, each one request after another. */
const HEALTH_CLIENTS = 4;
/** At most this many /health requests in all, so that the load stops by itself. */
const MAX_HEALTH = 200_000;
const mb = (b: number) => Math.round(b / 1e6);
const PATH = { vehicles: 'VEHICLE_POSITIONS', trips: 'TRIP_UPDATES', alerts: 'ALERTS' } as const;
type Kind = keyof typeof PATH;

const ms = (x: number) => Math.round(x * 10) / 10;
const quantile = (sorted: number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN;

async function main() {
  const tt = await loadFeed(memoryFeed('demo network', generateDemoFeed()));
  Object.assign(tt.d, shareTimetable(tt.d));
  const area = networkArea(tt);
  const now = Math.floor(Date.now() / 1000);
  const [w, s, e, n] = area!;
  const trips = tt.d.tripId;
  const stops = tt.d.stopId;
  const entity = (kind: Kind, feed: number, round: number, i: number): object => {
    const id = `${feed}-${i}`;
    if (kind === 'vehicles')
      return {
        id,
        vehicle: {
          trip: { tripId: `t${i}` },
          position: {
            latitude: s + ((i * 0.618 + round * 0.01) % 1) * (n - s),
            longitude: w + ((i * 0.414) % 1) * (e - w),
          },
          timestamp: now - (i % 60),
        },
      };
    if (kind === 'trips')
      return {
        id,
        tripUpdate: {
          // Some of the network's own trips, the rest unknown to it, as a big feed would hold.
          trip: {
            tripId: i % 10 === 0 ? trips[(i / 10) % trips.length] : `t${i}`,
            ...(i % 50 === 7 ? { scheduleRelationship: 'CANCELED' } : {}),
          },
          stopTimeUpdate: [
            { stopSequence: 2, arrival: { delay: 60 + ((i + round) % 300) } },
            { stopSequence: 5, departure: { delay: 120 + ((i + round) % 300) } },
          ],
        },
      };
    return {
      id,
      alert: {
        informedEntity: [{ stopId: stops[i % stops.length] }, { routeId: `R${i % 40}` }],
        activePeriod: [{ start: now - 3600, end: now + 3600 * (1 + round) }],
        headerText: { translation: [{ text: `Works at stop ${i}`, language: 'en' }] },
        descriptionText: { translation: [{ text: 'Buses replace trains between the stops.' }] },
      },
    };
  };
  const message = (kind: Kind, feed: number, round: number) =>
    Buffer.from(
      rt.FeedMessage.encode(
        rt.FeedMessage.fromObject({
          header: {
            gtfsRealtimeVersion: '2.0',
            timestamp: now + round,
            ...(DIFFERENTIAL ? { incrementality: 'DIFFERENTIAL' } : {}),
          },
          entity: Array.from({ length: kind === 'alerts' ? ALERTS : ENTITIES }, (_, i) =>
            entity(kind, feed, round, i),
          ),
        }),
      ).finish(),
    );
  const kinds = KINDS as Kind[];
  let round = 0;
  const bodies = new Map<string, Buffer>();
  const bodyOf = (kind: Kind, feed: number) => {
    const key = `${kind}/${feed}/${round}`;
    let body = bodies.get(key);
    if (!body) bodies.set(key, (body = message(kind, feed, round)));
    return body;
  };
  // Made ahead, so that the polls time the server, not the fake feed.
  for (round = 0; round < ROUNDS; round++)
    for (const k of kinds) FEEDS.forEach((_, i) => bodyOf(k, i));
  round = 0;
  const server = createServer((req, res) => {
    const [, kind, feed] = (req.url ?? '').split('/');
    res.writeHead(200, { 'content-type': 'application/x-protobuf' });
    res.end(bodyOf(kind as Kind, Number(feed)));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const env: NodeJS.ProcessEnv = {
    ...Object.fromEntries(
      FEEDS.flatMap((f, i) =>
        kinds.map((k) => [`NUVARO_RT_${f.toUpperCase()}_${PATH[k]}_URL`, `${base}/${k}/${i}`]),
      ),
    ),
    NUVARO_RT_MAX_ENTITIES: process.env.NUVARO_RT_MAX_ENTITIES,
  };
  const settings = readLiveSettings(env);
  const store = new LiveStore({ area, now: () => now });
  const recordDir = RECORD ? mkdtempSync(join(tmpdir(), 'live-memory-')) : null;
  const records =
    recordDir === null
      ? null
      : createServiceRecords({ tt, dataDir: recordDir, now: () => now, log: () => {}, demo: null });
  if (records) {
    store.onTripUpdates((updates, at) => records.take(updates, at));
    records.start();
  }
  const live = new LiveMirror(store);
  const pool = new PlanPool({ data: tt.d, size: WORKERS, clock: () => now, live, store: { area } });
  await pool.ready();
  // The time each message takes on the main thread, workers' hand-over included.
  const takeIn = new Map<string, number[]>();
  const accept = store.accept.bind(store);
  store.accept = (feed, kind, msg, at) => {
    const t0 = performance.now();
    accept(feed, kind, msg, at);
    const times = takeIn.get(kind) ?? [];
    times.push(performance.now() - t0);
    takeIn.set(kind, times);
  };
  const app = buildApp({
    feed: tt,
    live: store,
    plans: pool,
    clock: () => now,
    facilities: new Facilities({ places: [] }),
    geocoder: { name: 'none', search: async () => [] },
  });
  const healthAt = await app.listen({ host: '127.0.0.1', port: 0 });
  const lines: string[] = [];
  // As the server polls: decoding on a thread of its own (code that has none ignores it).
  const decoder = createDecodeThread();
  const poller = createPoller({
    settings,
    store,
    log: (l) => lines.push(l),
    now: () => now,
    decode: decoder.decode,
  });
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const before = process.memoryUsage().rss;
  const delay = monitorEventLoopDelay({ resolution: 5 });
  const health: number[] = [];
  let polling = true;
  let healthFailed = 0;
  const client = async () => {
    while (polling && health.length < MAX_HEALTH) {
      const t0 = performance.now();
      try {
        const res = await fetch(`${healthAt}/api/health`);
        await res.arrayBuffer();
        health.push(performance.now() - t0);
      } catch {
        // A connection dropped while the server was stuck: counted, and asked again.
        healthFailed++;
      }
    }
  };
  const steadyMb: number[] = [];
  let took = 0;
  for (round = 0; round < ROUNDS; round++) {
    delay.enable();
    polling = true;
    const clients = Array.from({ length: HEALTH_CLIENTS }, client);
    const started = performance.now();
    await poller.pollOnce();
    // Each worker answers in order, so once one search per worker is back, all have the data.
    await Promise.all(
      Array.from({ length: WORKERS }, () =>
        pool.plan({ from: stops[0], to: stops[1], n: 1, at: now }),
      ),
    );
    took = performance.now() - started;
    polling = false;
    await Promise.all(clients);
    delay.disable();
    gc?.();
    steadyMb.push(mb(process.memoryUsage().rss));
  }
  // Plans in the workers with all that live data: the first after a message builds the day's
  // live times, the rest read them.
  const planMs: number[] = [];
  for (let i = 0; i < PLANS; i++) {
    const t0 = performance.now();
    await pool.plan({
      from: stops[(i * 7) % stops.length],
      to: stops[(i * 13 + 5) % stops.length],
      n: 3,
      at: now,
    });
    planMs.push(performance.now() - t0);
  }
  const sortedPlans = [...planMs].sort((a, b) => a - b);
  // /vehicles once the data is in: the first builds its index of the vehicles held, the next
  // reads it.
  const vehiclesMs: number[] = [];
  for (let i = 0; i < 2; i++) {
    const t0 = performance.now();
    await (await fetch(`${healthAt}/api/vehicles`)).arrayBuffer();
    vehiclesMs.push(ms(performance.now() - t0));
  }
  const held = store.heldCounts();
  const sortedHealth = [...health].sort((a, b) => a - b);
  console.log(
    JSON.stringify({
      workers: WORKERS,
      entitiesPerMessage: ENTITIES,
      kinds,
      rounds: ROUNDS,
      recording: RECORD,
      differential: DIFFERENTIAL,
      messageMb: [...bodies.values()]
        .slice(0, kinds.length * FEEDS.length)
        .map((b) => +(b.length / 1e6).toFixed(2)),
      rssBeforeMb: mb(before),
      rssSteadyMbByRound: steadyMb,
      peakRssMb: mb(process.resourceUsage().maxRSS * 1024),
      held,
      takeInMs: Object.fromEntries(
        [...takeIn].map(([kind, times]) => {
          const sorted = [...times].sort((a, b) => a - b);
          return [
            kind,
            { messages: times.length, median: ms(quantile(sorted, 0.5)), max: ms(sorted.at(-1)!) },
          ];
        }),
      ),
      healthMs: {
        requests: health.length,
        failed: healthFailed,
        p50: ms(quantile(sortedHealth, 0.5)),
        p99: ms(quantile(sortedHealth, 0.99)),
        max: ms(sortedHealth[sortedHealth.length - 1] ?? NaN),
      },
      planMs: {
        plans: PLANS,
        median: ms(quantile(sortedPlans, 0.5)),
        max: ms(sortedPlans.at(-1)!),
      },
      vehiclesMs: { first: vehiclesMs[0], again: vehiclesMs[1] },
      longestBlockMs: Math.round(delay.max / 1e6),
      lastRoundUntilAllWorkersHaveItMs: Math.round(took),
      log: lines,
    }),
  );
  await app.close();
  await pool.close();
  await decoder.close();
  if (records) await records.stop();
  if (recordDir) rmSync(recordDir, { recursive: true, force: true });
  server.close();
}

void main();

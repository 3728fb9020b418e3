// npx tsx --expose-gc bench/live-memory.ts [workers] [vehicles] [feeds]: the demo network with a
// plan pool (default 8 workers), its (four) feeds' vehicle positions served from loopback, each
// message of 100,000 vehicles (under the 8 MB cap). Prints the resident size once every worker
// has the data, and the longest the main thread was blocked while the messages came in.
// NUVARO_RT_MAX_ENTITIES=200000 measures without the bound on entities.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { transit_realtime as rt } from 'gtfs-realtime-bindings';
import { generateDemoFeed } from '../src/demo/generate';
import { loadFeed } from '../src/gtfs/load';
import { memoryFeed } from '../src/gtfs/source';
import { FEED_KEYS } from '../src/live/feeds';
import { createDecodeThread } from '../src/live/decodeThread';
import { createPoller } from '../src/live/poller';
import { readLiveSettings } from '../src/live/settings';
import { LiveStore } from '../src/live/store';
import { networkArea } from '../src/overlay/area';
import { LiveMirror } from '../src/pool/liveMirror';
import { PlanPool } from '../src/pool/planPool';
import { shareTimetable } from '../src/timetable/shared';

const WORKERS = Number(process.argv[2] ?? 8);
const VEHICLES = Number(process.argv[3] ?? 100_000);
const FEEDS = FEED_KEYS.slice(0, Number(process.argv[4] ?? 4));
const mb = (b: number) => Math.round(b / 1e6);

async function main() {
  const tt = await loadFeed(memoryFeed('demo network', generateDemoFeed()));
  Object.assign(tt.d, shareTimetable(tt.d));
  const area = networkArea(tt);
  const now = Math.floor(Date.now() / 1000);
  const [w, s, e, n] = area!;
  const message = (feed: number) =>
    Buffer.from(
      rt.FeedMessage.encode(
        rt.FeedMessage.fromObject({
          header: { gtfsRealtimeVersion: '2.0', timestamp: now },
          entity: Array.from({ length: VEHICLES }, (_, i) => ({
            id: `${feed}-${i}`,
            vehicle: {
              trip: { tripId: `t${i}` },
              position: {
                latitude: s + ((i * 0.618) % 1) * (n - s),
                longitude: w + ((i * 0.414) % 1) * (e - w),
              },
              timestamp: now - (i % 60),
            },
          })),
        }),
      ).finish(),
    );
  const bodies = FEEDS.map((_, i) => message(i));
  const server = createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'application/x-protobuf' });
    res.end(bodies[Number(req.url?.slice(1))]);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const env: NodeJS.ProcessEnv = {
    ...Object.fromEntries(
      FEEDS.map((f, i) => [`NUVARO_RT_${f.toUpperCase()}_VEHICLE_POSITIONS_URL`, `${base}/${i}`]),
    ),
    NUVARO_RT_MAX_ENTITIES: process.env.NUVARO_RT_MAX_ENTITIES,
  };
  const settings = readLiveSettings(env);
  const store = new LiveStore({ area, now: () => now });
  const live = new LiveMirror(store);
  const pool = new PlanPool({ data: tt.d, size: WORKERS, clock: () => now, live, store: { area } });
  await pool.ready();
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
  delay.enable();
  const started = performance.now();
  await poller.pollOnce();
  // Each worker answers in order, so once one search per worker is back, all have the data.
  const stops = tt.d.stopId;
  await Promise.all(
    Array.from({ length: WORKERS }, () =>
      pool.plan({ from: stops[0], to: stops[1], n: 1, at: now }),
    ),
  );
  const took = performance.now() - started;
  delay.disable();
  gc?.();
  const rss = process.memoryUsage().rss;
  console.log(
    JSON.stringify({
      workers: WORKERS,
      vehiclesPerMessage: VEHICLES,
      messageMb: bodies.map((b) => +(b.length / 1e6).toFixed(2)),
      rssBeforeMb: mb(before),
      rssAfterMb: mb(rss),
      peakRssMb: mb(process.resourceUsage().maxRSS * 1024),
      heldVehicles: store.vehicles(now).length,
      longestBlockMs: Math.round(delay.max / 1e6),
      untilAllWorkersHaveItMs: Math.round(took),
      log: lines,
    }),
  );
  await pool.close();
  await decoder.close();
  server.close();
}

void main();

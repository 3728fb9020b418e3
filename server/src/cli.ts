// Starts the Transit server: PORT (default 8080), NUVARO_GTFS (a GTFS zip or folder; default:
// the demo network), NUVARO_NOMINATIM (an address to use Nominatim for address search), and
// the realtime settings of src/live/README.md (the demo network runs its simulator), and
// NUVARO_CLOCK_START (an ISO time: the server's clock starts there and runs on, for demos
// and browser tests at a busy hour), NUVARO_PLAN_WORKERS (threads that plan; 0 plans on the
// main thread; default one per core but two), NUVARO_DATA (the folder of the service record),
// NUVARO_RECORD_URL (postgres://…: the service record in a PostgreSQL database that every
// replica shares, instead of the file).
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { DEMO_NOTICE, generateDemoFeed } from './demo/generate';
import { Facilities } from './facilities/facilities';
import { stepFreeStops } from './facilities/stepFreeStops';
import { LocalGazetteer, NominatimGeocoder, type Geocoder } from './geocode/geocoder';
import { FeedError, loadFeed, loadFeedPath } from './gtfs/load';
import { memoryFeed } from './gtfs/source';
import { buildApp } from './http/app';
import { listeningLine } from './http/address';
import { createLive } from './live/createLive';
import { feedsLine, readLiveSettings } from './live/settings';
import { networkArea } from './overlay/area';
import { timetableView } from './overlay/timetableView';
import { createServiceRecords } from './record/createRecords';
import { plansWithRecords } from './pool/plansWithRecords';
import { LiveMirror } from './pool/liveMirror';
import { PlanPool, poolSize } from './pool/planPool';
import { collectGarbage } from './threads/collectGarbage';
import { postedAndRead } from './timetable/postedTimetable';
import { shareTimetable, sharedBytes } from './timetable/shared';

const SERVER_DIR = resolve(__dirname, '..');
const DEMO_DATA = join(SERVER_DIR, 'data', 'demo');
/** Where the server keeps what it learns as it runs, unless NUVARO_DATA says otherwise. */
const LOCAL_DATA = join(SERVER_DIR, 'data', 'local');

/** Epoch seconds: real time, or running on from NUVARO_CLOCK_START. */
function clock(): () => number {
  const raw = process.env.NUVARO_CLOCK_START?.trim();
  if (!raw) return () => Date.now() / 1000;
  const start = Date.parse(raw);
  if (!Number.isFinite(start))
    throw new FeedError(`NUVARO_CLOCK_START must be an ISO time, not "${raw}"`);
  const offset = start - Date.now();
  console.log(`Clock set to start at ${new Date(start).toISOString()}`);
  return () => (Date.now() + offset) / 1000;
}

function port(): number {
  const raw = process.env.PORT ?? '8080';
  const n = Number(raw);
  if (!/^\d+$/.test(raw) || n > 65535)
    throw new FeedError(`PORT must be a number from 0 to 65535, not "${raw}"`);
  return n;
}

async function main(): Promise<void> {
  const started = performance.now();
  const gtfs = process.env.NUVARO_GTFS;
  const feed = gtfs
    ? await loadFeedPath(resolve(gtfs))
    : await loadFeed(memoryFeed('demo network', generateDemoFeed()), {
        name: 'Nuvaro demo network (generated, not a real timetable)',
      });
  // The loader makes its big arrays in shared memory; the rest move there once, so that the
  // plan workers read this same copy.
  Object.assign(feed.d, shareTimetable(feed.d));
  const loadSeconds = Math.round((performance.now() - started) / 100) / 10;
  // What a host must have room for: the most the process has held, the load at its fullest.
  const peakResidentMb = Math.round(process.resourceUsage().maxRSS / 1024);
  const facilitiesFile = process.env.NUVARO_FACILITIES ?? join(DEMO_DATA, 'facilities.json');
  const facilities = Facilities.fromFile(facilitiesFile);
  // Step-free plans go by the facilities too: worked out once, in memory the workers share.
  feed.d.stopStepFree = stepFreeStops(feed, facilities);
  Object.assign(feed.d, shareTimetable(feed.d));
  const workers = poolSize();
  // With workers, this thread reads the trips' strings from the copy packed for them.
  const posted = workers ? postedAndRead(feed) : undefined;
  // What the load and the packing let go leaves now, before the workers start beside it.
  collectGarbage();
  const nominatim = process.env.NUVARO_NOMINATIM;
  const geocoder: Geocoder = nominatim
    ? new NominatimGeocoder({
        url: nominatim,
        userAgent:
          process.env.NUVARO_USER_AGENT ??
          'NuvaroTransitServer/0.1 (self-hosted; set NUVARO_USER_AGENT with a contact)',
      })
    : LocalGazetteer.fromFile(join(DEMO_DATA, 'gazetteer.json'));
  const webRoot = process.env.NUVARO_WEB_ROOT ?? resolve(SERVER_DIR, '..', 'dist');
  const now = clock();
  const area = networkArea(feed);
  const live = createLive({
    simulate: !gtfs,
    view: timetableView(feed),
    log: console.warn,
    now,
    area,
  });
  const records = createServiceRecords({
    tt: feed,
    dataDir: resolve(process.env.NUVARO_DATA?.trim() || LOCAL_DATA),
    now,
    log: console.log,
    demo: live.source === 'simulator' ? { seed: live.seed ?? 1 } : null,
    url: process.env.NUVARO_RECORD_URL?.trim() || null,
  });
  live.store.onTripUpdates((updates, at) => records.take(updates, at));
  records.start();
  // A replica joins with the shared record read, so its first answers carry what the others
  // show; a database that does not answer in time holds nobody up.
  await Promise.race([records.ready(), new Promise((ok) => setTimeout(ok, 5000).unref())]);
  const plans = workers
    ? new PlanPool({
        data: feed.d,
        posted,
        size: workers,
        clock: now,
        live: new LiveMirror(live.store),
        store: { area },
        recordFile: records.file() ?? undefined,
      })
    : undefined;
  await plans?.ready();
  const app = buildApp({
    feed,
    records,
    live: live.store,
    plans: plans && plansWithRecords(plans, records, now),
    facilities,
    geocoder,
    webRoot: existsSync(webRoot) ? webRoot : undefined,
    notice: gtfs ? undefined : DEMO_NOTICE,
    loadSeconds,
    clock: now,
    logger: { level: process.env.LOG_LEVEL ?? 'warn' },
  });
  const d = feed.d;
  console.log(
    `Feed "${d.name}": ${feed.stopCount} stops, ${d.tripId.length} trips, ${d.stopTimeCount} stop times, loaded in ${loadSeconds} s, at most ${peakResidentMb} MB resident`,
  );
  const arraysMb = Math.round(sharedBytes(d) / 1e6);
  console.log(
    workers
      ? `Planning on ${workers} worker threads, sharing the timetable's ${arraysMb} MB of arrays`
      : 'Planning on the main thread',
  );
  if (d.problems.length) console.log(`Feed rows left out: ${d.problems.join('; ')}`);
  if (facilities.unreadable.length)
    console.log(`Facilities entries left out: ${facilities.unreadable.join(', ')}`);
  console.log(realtimeLine(live.source));
  live.start();
  // Loopback unless told otherwise: a laptop on a café network should not serve its neighbours.
  const host = process.env.HOST || '127.0.0.1';
  await app.listen({ port: port(), host });
  console.log(listeningLine(host, (app.server.address() as AddressInfo).port));
  const stop = () => {
    live.stop();
    // Answers in flight still read the record; what it holds is written once they are done.
    app
      .close()
      .then(() => plans?.close())
      .then(() => records.stop())
      .finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** What the realtime side runs on, in one line: feed addresses by host and path, never the key. */
function realtimeLine(source: 'simulator' | 'feeds' | 'none'): string {
  if (source === 'simulator')
    return 'Realtime: simulated from the timetable (NUVARO_RT_SIMULATE=0 turns it off)';
  if (source === 'none') return 'Realtime: no feeds set, timetable times only';
  const s = readLiveSettings();
  const key = s.key ? `key in header ${s.keyHeader}` : 'no key';
  return `Realtime: polling every ${s.pollMs / 1000} s (${key}): ${feedsLine(s)}`;
}

main().catch((err) => {
  if (err instanceof FeedError || (err as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    console.error(`Nuvaro Transit server cannot start: ${(err as Error).message}`);
  } else {
    console.error('Nuvaro Transit server cannot start:', err);
  }
  process.exit(1);
});

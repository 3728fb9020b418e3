// npm run bench: load time, memory per stop time and /plan latency on a big synthetic city,
// and the same queries through raptor-journey-planner for comparison.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { loadFeedPath } from '../src/gtfs/load';
import { Planner } from '../src/plan/planner';
import { Raptor } from '../src/plan/raptor';
import { tzOffset } from '../src/timetable/clock';
import { syntheticFeed } from './synthetic';
import { storedZip } from './zip';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const mem = () => {
  gc();
  gc();
  const m = process.memoryUsage();
  return m.heapUsed + m.external + m.arrayBuffers;
};

/** Peak memory while a load runs: sampled on a timer and at the loader's fullest moments. */
function loadPeak() {
  const rss0 = process.memoryUsage().rss;
  let used = 0;
  let rss = rss0;
  const sample = () => {
    const m = process.memoryUsage();
    used = Math.max(used, m.heapUsed + m.external + m.arrayBuffers);
    rss = Math.max(rss, m.rss);
  };
  const timer = setInterval(sample, 5);
  return {
    sample,
    stop: () => {
      sample();
      clearInterval(timer);
      return { used, rss, rss0 };
    },
  };
}

const QUERIES = Number(process.env.BENCH_QUERIES ?? 1000);
const COMPARE = Number(process.env.BENCH_COMPARE ?? 200);
const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];
const fmt = (x: number) => x.toFixed(1);

// A seeded generator, so that every run asks the same questions.
let seed = 12345;
const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;

async function main() {
  console.log(`Machine: ${cpus().length} × ${cpus()[0]?.model ?? 'cpu'}, Node ${process.version}`);
  const dir = mkdtempSync(join(tmpdir(), 'nuvaro-bench-'));
  const zipPath = join(dir, 'synthetic.zip');
  let t = performance.now();
  writeFileSync(zipPath, storedZip(syntheticFeed({ side: 141, headwayMin: 15 })));
  console.log(`Synthetic feed written in ${fmt((performance.now() - t) / 1000)} s: ${zipPath}`);

  const before = mem();
  const load = loadPeak();
  t = performance.now();
  const tt = await loadFeedPath(zipPath, { onProgress: load.sample });
  const loadS = (performance.now() - t) / 1000;
  const peak = load.stop();
  const after = mem();
  const st = tt.d.stopTimeCount;
  console.log(
    `Loaded ${tt.stopCount} stops, ${tt.d.tripId.length} trips, ${st} stop times in ${fmt(loadS)} s`,
  );
  console.log(
    `Memory: ${fmt((after - before) / 1e6)} MB, ${fmt((after - before) / st)} bytes per stop time`,
  );
  console.log(
    `Load memory: peak ${fmt((peak.used - before) / 1e6)} MB in use (${fmt((peak.used - before) / (after - before))}× the steady size; sampled, garbage not yet collected included), peak resident ${fmt((peak.rss - peak.rss0) / 1e6)} MB above the start`,
  );

  const planner = new Planner(tt);
  // A day in the coming weeks, in the window raptor-journey-planner indexes from today.
  const day = Math.floor(Date.now() / 86400000 + 7) * 86400;
  const queries = Array.from({ length: QUERIES }, () => {
    const a = Math.floor(rand() * tt.stopCount);
    let b = Math.floor(rand() * tt.stopCount);
    if (b === a) b = (a + 1) % tt.stopCount;
    // 07:00 to 19:00 Melbourne time.
    const at =
      day - tzOffset('Australia/Melbourne', day) + 7 * 3600 + Math.floor(rand() * 12 * 3600);
    return { from: tt.d.stopId[a], to: tt.d.stopId[b], a, b, at };
  });
  planner.plan({ ...queries[0], n: 5 });
  const ms: number[] = [];
  let found = 0;
  for (const q of queries) {
    const s = performance.now();
    const answer = planner.plan({ from: q.from, to: q.to, n: 5, at: q.at });
    ms.push(performance.now() - s);
    if (answer.journeys.length) found++;
  }
  console.log(
    `/plan n=5, ${QUERIES} random queries: p50 ${fmt(pct(ms, 0.5))} ms, p95 ${fmt(pct(ms, 0.95))} ms (${found} with journeys)`,
  );

  // One earliest-arrival search, the unit the other package answers.
  const raptor = new Raptor(tt);
  const oneMs: number[] = [];
  for (const q of queries.slice(0, COMPARE)) {
    const s = performance.now();
    raptor.search({
      origins: [{ stop: q.a, sec: 0 }],
      targets: [{ stop: q.b, sec: 0 }],
      depart: q.at,
      latest: q.at + 5 * 3600,
      maxRides: 6,
    });
    oneMs.push(performance.now() - s);
  }

  // raptor-journey-planner on the same origin, destination and time: its date is read in UTC,
  // so it gets noon UTC of the Melbourne date, and the time as seconds of that local day.
  const theirQuery = (at: number) => {
    const local = at + tzOffset('Australia/Melbourne', at);
    const date = new Date((Math.floor(local / 86400) * 86400 + 12 * 3600) * 1000);
    return { date, time: local % 86400 };
  };
  let theirs: number[] = [];
  let theirs5: number[] = [];
  let theirJourneys = 0;
  try {
    const rjp = await import('raptor-journey-planner');
    t = performance.now();
    const feed = await rjp.loadGTFS(readFileSync(zipPath) as never);
    const network = rjp.createNetwork(feed as never);
    const query = new rjp.DepartAfterQuery(network as never, new rjp.JourneyFactory());
    const group = new rjp.GroupStationDepartAfterQuery(network as never, new rjp.JourneyFactory());
    // Its own "next journeys": departure times scanned in order until its filter keeps 5,
    // with a pool of one planner in this thread, so one core as ours. Each scan gets its own
    // copy of the date, which a scan that finds nothing moves on a day.
    const planner1 = {
      plan: (o: string[], d: string[], date: Date, time: number) =>
        group.plan(o, d, new Date(date), time),
    };
    const range = new rjp.ParallelRangeQuery(
      network as never,
      [planner1 as never],
      [new rjp.MultipleCriteriaFilter()],
    );
    console.log(
      `raptor-journey-planner loaded the same feed in ${fmt((performance.now() - t) / 1000)} s`,
    );
    for (const q of queries.slice(0, COMPARE)) {
      const { date, time } = theirQuery(q.at);
      let s = performance.now();
      query.plan(q.from, q.to, new Date(date), time);
      theirs.push(performance.now() - s);
      s = performance.now();
      const js = await range.plan(q.from, q.to, new Date(date), time, time + 6 * 3600, 5);
      theirs5.push(performance.now() - s);
      theirJourneys += Math.min(5, js.length);
    }
  } catch (err) {
    theirs = [];
    theirs5 = [];
    console.log(`raptor-journey-planner could not run here: ${(err as Error).message}`);
  }
  rmSync(dir, { recursive: true, force: true });
  const ours5 = ms.slice(0, COMPARE);
  const sum = (xs: number[]) => xs.reduce((x, y) => x + y, 0);
  console.log(`Same ${COMPARE} queries (origin, destination, time), median ms and total ratio:`);
  console.log(
    `  one earliest-arrival search: ours ${fmt(pct(oneMs, 0.5))}` +
      (theirs.length
        ? `, theirs (DepartAfterQuery) ${fmt(pct(theirs, 0.5))}, ours ${fmt(sum(theirs) / sum(oneMs))}× faster`
        : ''),
  );
  console.log(
    `  next 5 journeys: ours (/plan n=5, whole answer) ${fmt(pct(ours5, 0.5))}` +
      (theirs5.length
        ? `, theirs (ParallelRangeQuery, 1 planner, 5 results, ${theirJourneys} journeys) ${fmt(pct(theirs5, 0.5))}, ours ${fmt(sum(theirs5) / sum(ours5))}× faster`
        : ''),
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

// npm run bench: load time, memory per stop time and /plan latency on a big synthetic city,
// and the same queries through raptor-journey-planner: answers compared query by query, and
// times as ratios of medians over the queries both answered.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { loadFeedPath } from '../src/gtfs/load';
import { Planner } from '../src/plan/planner';
import { CHANGE_SEC, Raptor, type Step } from '../src/plan/raptor';
import type { Timetable } from '../src/timetable/timetable';
import { tzOffset } from '../src/timetable/clock';
import { syntheticFeed } from './synthetic';
import { loadMemoryLine, measureLoadAlone, memInUse } from './loadPeak';
import { storedZip } from './zip';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
// Shared memory leaves the count a turn after its collection.
const mem = async () => {
  gc();
  gc();
  await new Promise((done) => setImmediate(done));
  gc();
  return memInUse();
};

/** Timed queries, each asked of both sides. */
const QUERIES = Number(process.env.BENCH_QUERIES ?? 300);
/** Queries each side answers untimed before the timed ones: the same for both. */
const WARM = Number(process.env.BENCH_WARM ?? 20);
/** Arrivals later than this after the query time count as no answer, for both sides. */
const MAX_TRIP_SEC = 5 * 3600;

interface Transfer {
  origin: string;
  destination: string;
  duration: number;
  startTime: number;
  endTime: number;
}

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

  const before = await mem();
  t = performance.now();
  const tt = await loadFeedPath(zipPath);
  const loadS = (performance.now() - t) / 1000;
  const after = await mem();
  const st = tt.d.stopTimeCount;
  console.log(
    `Loaded ${tt.stopCount} stops, ${tt.d.tripId.length} trips, ${st} stop times in ${fmt(loadS)} s`,
  );
  console.log(
    `Memory: ${fmt((after - before) / 1e6)} MB, ${fmt((after - before) / st)} bytes per stop time`,
  );
  console.log(`Load memory, loaded again alone: ${loadMemoryLine(measureLoadAlone(zipPath))}`);

  const planner = new Planner(tt);
  // A day in the coming weeks, in the window raptor-journey-planner indexes from today.
  const day = Math.floor(Date.now() / 86400000 + 7) * 86400;
  const queries = Array.from({ length: WARM + QUERIES }, () => {
    const a = Math.floor(rand() * tt.stopCount);
    let b = Math.floor(rand() * tt.stopCount);
    if (b === a) b = (a + 1) % tt.stopCount;
    // 07:00 to 19:00 Melbourne time.
    const at =
      day - tzOffset('Australia/Melbourne', day) + 7 * 3600 + Math.floor(rand() * 12 * 3600);
    return { from: tt.d.stopId[a], to: tt.d.stopId[b], a, b, at };
  });
  const raptor = new Raptor(tt);
  const ours: Side = {
    earliest: (q) => {
      const its = raptor.search({
        origins: [{ stop: q.a, sec: 0 }],
        targets: [{ stop: q.b, sec: 0 }],
        depart: q.at,
        latest: q.at + MAX_TRIP_SEC,
        maxRides: 6,
      });
      if (!its.length) return null;
      const best = its.reduce((x, y) => (y.arrive < x.arrive ? y : x));
      return { arrive: best.arrive, how: ourWay(tt, best.steps) };
    },
    next5: async (q) => planner.plan({ from: q.from, to: q.to, n: 5, at: q.at }).journeys.length,
  };
  const theirs = await peer(tt, zipPath);
  rmSync(dir, { recursive: true, force: true });

  // The same warm-up for both, then each query asked of one side and straight after of the other.
  const sides = theirs ? [ours, theirs] : [ours];
  for (const q of queries.slice(0, WARM)) {
    for (const side of sides) {
      side.earliest(q);
      await side.next5(q);
    }
  }
  const timed = sides.map(() => ({ one: [] as number[], five: [] as number[] }));
  const answers = sides.map(() => [] as ({ arrive: number; how: string } | null)[]);
  const counts = sides.map(() => [] as number[]);
  const asked = queries.slice(WARM);
  for (const [k, q] of asked.entries()) {
    // Alternate who goes first, so that neither always finds the caches the other left.
    const order = k % 2 ? [...sides.keys()].reverse() : [...sides.keys()];
    for (const i of order) {
      let s = performance.now();
      answers[i].push(sides[i].earliest(q));
      timed[i].one.push(performance.now() - s);
      s = performance.now();
      counts[i].push(await sides[i].next5(q));
      timed[i].five.push(performance.now() - s);
    }
  }
  // How many of the 5 asked for each side gave, as "journeys: queries".
  const spread = (c: number[]) =>
    [0, 1, 2, 3, 4, 5].map((j) => `${j}: ${c.filter((x) => x === j).length}`).join(', ');
  console.log(
    `/plan n=5, ${asked.length} random queries: p50 ${fmt(pct(timed[0].five, 0.5))} ms, p95 ${fmt(pct(timed[0].five, 0.95))} ms`,
  );
  console.log(`  journeys returned (journeys: queries): ${spread(counts[0])}`);
  if (!theirs) return;
  console.log(`raptor-journey-planner's next 5 (ParallelRangeQuery, 1 planner, 6 h window):`);
  console.log(`  journeys returned (journeys: queries): ${spread(counts[1])}`);

  // Only what both answered enters the comparison and the ratios.
  const both: number[] = [];
  let oursOnly = 0;
  let theirsOnly = 0;
  let neither = 0;
  asked.forEach((q, k) => {
    const [o, t] = [answers[0][k], answers[1][k]];
    if (o && t) both.push(k);
    else if (o) oursOnly++;
    else if (t) theirsOnly++;
    else neither++;
  });
  console.log(
    `Earliest arrival within ${MAX_TRIP_SEC / 3600} h: both answered ${both.length} of ${asked.length}` +
      ` (left out: ${oursOnly} only ours, ${theirsOnly} only theirs, ${neither} neither)`,
  );
  const earlier = (side: 0 | 1) =>
    both.filter((k) => answers[side][k]!.arrive < answers[1 - side][k]!.arrive);
  const agree = both.length - earlier(0).length - earlier(1).length;
  console.log(`  same arrival in ${agree}`);
  console.log(
    '  (rules differ: theirs charges the change time after a walk too, and may walk on from a walk;' +
      ' ours walks at most once between rides)',
  );
  for (const [side, who] of [
    [0, 'ours'],
    [1, 'theirs'],
  ] as const) {
    const ks = earlier(side);
    console.log(`  ${who} earlier in ${ks.length}`);
    if (!ks.length) continue;
    const k = ks[0];
    const q = asked[k];
    const clock = (t: number) =>
      new Date((t + tzOffset('Australia/Melbourne', t)) * 1000).toISOString().slice(11, 19);
    console.log(`    e.g. ${q.from} → ${q.to} leaving ${clock(q.at)}:`);
    for (const i of [0, 1]) {
      const a = answers[i][k]!;
      console.log(`      ${i ? 'theirs' : 'ours  '} ${clock(a.arrive)} ${a.how}`);
    }
  }
  const median = (xs: number[], ks: number[]) =>
    pct(
      ks.map((k) => xs[k]),
      0.5,
    );
  const row = (what: string, key: 'one' | 'five', ks: number[]) => {
    const [o, t] = [median(timed[0][key], ks), median(timed[1][key], ks)];
    console.log(`  ${what}: ours ${fmt(o)}, theirs ${fmt(t)}, ours ${fmt(t / o)}× faster`);
  };
  // Only what both answered enters each ratio.
  const bothFive = asked.flatMap((_, k) => (counts[0][k] && counts[1][k] ? [k] : []));
  console.log('Median ms over the queries both answered (ratio of medians):');
  row(`one earliest-arrival search (DepartAfterQuery), ${both.length} queries`, 'one', both);
  row(`next 5 journeys (/plan n=5, whole answer), ${bothFive.length} queries`, 'five', bothFive);
}

interface Query {
  from: string;
  to: string;
  a: number;
  b: number;
  at: number;
}

/** One planner as the benchmark asks it: an earliest arrival, and how many of the next 5. */
interface Side {
  earliest(q: Query): { arrive: number; how: string } | null;
  next5(q: Query): Promise<number>;
}

function ourWay(tt: Timetable, steps: Step[]): string {
  const d = tt.d;
  return steps
    .map((s) =>
      s.kind === 'walk'
        ? `walk ${s.sec} s to ${d.stopId[s.to]}`
        : `${d.tripId[s.trip]} ${d.stopId[d.patStops[d.patStopOff[s.pattern] + s.boardPos]]}→${d.stopId[d.patStops[d.patStopOff[s.pattern] + s.alightPos]]}`,
    )
    .join(', ');
}

/**
 * raptor-journey-planner on the same feed, given our change time at every stop and our
 * footpaths with their walking seconds, since it reads neither from a feed without transfers.txt.
 * Its date is read in UTC, so it gets noon UTC of the Melbourne date, and times as seconds of
 * that local day. Null when it cannot run here.
 */
async function peer(tt: Timetable, zipPath: string): Promise<Side | null> {
  try {
    const rjp = await import('raptor-journey-planner');
    const t = performance.now();
    const feed = await rjp.loadGTFS(readFileSync(zipPath) as never);
    const d = tt.d;
    const interchange: Record<string, number> = {};
    const transfers: Record<string, Transfer[]> = {};
    for (let s = 0; s < tt.stopCount; s++) {
      interchange[d.stopId[s]] = CHANGE_SEC;
      const out: Transfer[] = [];
      for (let j = d.fpOff[s]; j < d.fpOff[s + 1]; j++) {
        out.push({
          origin: d.stopId[s],
          destination: d.stopId[d.fpTo[j]],
          duration: d.fpSec[j],
          startTime: 0,
          endTime: Number.MAX_SAFE_INTEGER,
        });
      }
      if (out.length) transfers[d.stopId[s]] = out;
    }
    const network = rjp.createNetwork({ ...feed, interchange, transfers } as never);
    const query = new rjp.DepartAfterQuery(network as never, new rjp.JourneyFactory());
    const group = new rjp.GroupStationDepartAfterQuery(network as never, new rjp.JourneyFactory());
    // Its own "next journeys": departure times scanned in order until its filter keeps 5,
    // with a pool of one planner in this thread, so one core as ours. Each scan gets its own
    // copy of the date, which a scan that finds nothing moves on a day.
    const planner1 = {
      plan: (o: string[], dest: string[], date: Date, time: number) =>
        group.plan(o, dest, new Date(date), time),
    };
    const range = new rjp.ParallelRangeQuery(
      network as never,
      [planner1 as never],
      [new rjp.MultipleCriteriaFilter()],
    );
    console.log(
      `raptor-journey-planner loaded the same feed in ${fmt((performance.now() - t) / 1000)} s`,
    );
    const local = (at: number) => {
      const l = at + tzOffset('Australia/Melbourne', at);
      const midnight = at - (l % 86400);
      return {
        date: new Date((Math.floor(l / 86400) * 86400 + 12 * 3600) * 1000),
        time: l % 86400,
        midnight,
      };
    };
    return {
      earliest: (q) => {
        const { date, time, midnight } = local(q.at);
        const js = query.plan(q.from, q.to, new Date(date), time);
        if (!js.length) return null;
        const best = js.reduce((x, y) => (y.arrivalTime < x.arrivalTime ? y : x));
        const arrive = midnight + best.arrivalTime;
        if (arrive > q.at + MAX_TRIP_SEC) return null;
        const how = best.legs
          .map((l) =>
            'trip' in l
              ? `${l.trip.tripId} ${l.origin}→${l.destination}`
              : `walk ${(l as Transfer).duration} s to ${l.destination}`,
          )
          .join(', ');
        return { arrive, how };
      },
      next5: async (q) => {
        const { date, time } = local(q.at);
        const js = await range.plan(q.from, q.to, new Date(date), time, time + 6 * 3600, 5);
        return Math.min(5, js.length);
      },
    };
  } catch (err) {
    console.log(`raptor-journey-planner could not run here: ${(err as Error).message}`);
    return null;
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

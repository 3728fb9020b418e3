// npm run bench: per feed, load time and memory, then the same queries asked of us and of
// raptor-journey-planner, query by query: one earliest-arrival search, the next five journeys
// leaving after a time, and (ours alone: the peer has no such query) the five arriving latest
// by a time. Feeds: a big synthetic city, then each real feed in ../shared/feeds there is, and
// those zipped together as a feed of several parts. Prints p50/p95/p99, answers compared, ratios
// of medians over the queries both answered, and a table of the figures per feed.
// `npm run bench -w server -- --quick` for a short run, `-- --no-server` to leave out the server
// under load; BENCH_FEEDS=subway,all picks feeds, BENCH_ZIP=path,… adds feeds kept elsewhere,
// BENCH_PEERS=none leaves the peers out. Each peer runs in a thread of its own with a deadline
// per call (BENCH_PEER_DEADLINE_S): past it that query counts as given up for that peer, and a
// peer giving up on BENCH_PEER_GIVE_UPS queries in a row (or twice as many in all) is dropped
// for the feed.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { loadFeedPath } from '../src/gtfs/load';
import { Planner } from '../src/plan/planner';
import { Raptor, type Step } from '../src/plan/raptor';
import type { Timetable } from '../src/timetable/timetable';
import { serviceDayStart, tzOffset } from '../src/timetable/clock';
import { syntheticFeed } from './synthetic';
import { loadMemoryLine, measureLoadAlone, memInUse } from './loadPeak';
import { serverFigures, type ServerFigures } from './http-bench';
import { vehiclesFigure } from './live-bench';
import { storedZip } from './zip';
import { PEERS, type PeerAnswer } from './peerPlanners';
import { peerThread, type NoAnswer, type PeerThread, type Timed } from './peerThread';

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

const QUICK = process.argv.includes('--quick');
/** Timed queries per feed at most, each asked of both sides. */
const QUERIES = Number(process.env.BENCH_QUERIES ?? (QUICK ? 30 : 200));
/** Queries each side answers untimed before the timed ones: the same for both. */
const WARM = Number(process.env.BENCH_WARM ?? (QUICK ? 3 : 10));
/** Seconds of timed queries per feed at most, so that a run with every feed stays bounded. */
const BUDGET_S = Number(process.env.BENCH_SECONDS_PER_FEED ?? (QUICK ? 6 : 20));
/** Arrivals later than this after the query time count as no answer, for both sides. */
const MAX_TRIP_SEC = 5 * 3600;
/** The shared real feeds; BENCH_REAL_FEEDS for a checkout kept elsewhere. */
const REAL_FEEDS =
  process.env.BENCH_REAL_FEEDS ?? join(__dirname, '..', '..', '..', 'shared', 'feeds');
const REAL = ['nyc-subway', 'nyc-lirr', 'nyc-mnr', 'nyc-bus_bx'];
/** Seconds one peer call may take; past it the peer's thread is ended and started afresh. */
const PEER_DEADLINE_S = Number(process.env.BENCH_PEER_DEADLINE_S ?? 10);
/** Calls a peer may give up on in a row before it is dropped for the feed. */
const PEER_GIVE_UPS = Number(process.env.BENCH_PEER_GIVE_UPS ?? 3);
/** Seconds a peer's thread may take to load the feed and build its network. */
const PEER_BUILD_S = Number(process.env.BENCH_PEER_BUILD_SECONDS ?? 600);

// Over what was answered: a peer's given-up calls are NaN.
const pct = (all: number[], p: number) => {
  const xs = all.filter(Number.isFinite).sort((a, b) => a - b);
  return xs.length ? xs[Math.min(xs.length - 1, Math.floor(xs.length * p))] : NaN;
};
const fmt = (x: number, digits = 1) => (Number.isFinite(x) ? x.toFixed(digits) : '—');
const spreadOf = (xs: number[]) =>
  `p50 ${fmt(pct(xs, 0.5), 2)}, p95 ${fmt(pct(xs, 0.95), 2)}, p99 ${fmt(pct(xs, 0.99), 2)} ms`;

interface Query {
  from: string;
  to: string;
  a: number;
  b: number;
  at: number;
}

/** One planner as the benchmark asks it: ours in-process, a peer in its thread. */
interface Side {
  earliest(q: Query): Timed<PeerAnswer | null> | Promise<Timed<PeerAnswer | null> | NoAnswer>;
  /** How many of the next five journeys leaving after q.at it found. */
  next5(q: Query): Timed<number> | Promise<Timed<number> | NoAnswer>;
}

/** Ours, timed around the call alone, as each peer is in its thread. */
const timedHere = <T>(f: () => T): Timed<T> => {
  const s = performance.now();
  const value = f();
  return { ms: performance.now() - s, value };
};

/** The figures of one feed, for the table at the end. */
interface Row {
  feed: string;
  one: number;
  dep: [number, number];
  arr: [number, number];
  /** Per peer, medians over the queries both answered, ours beside theirs. */
  peers: {
    name: string;
    one: number;
    oneOurs: number;
    five: number;
    fiveOurs: number;
    gaveUp: number;
    dropped: string | null;
  }[];
  perSecond: number;
  residentMb: number;
  server: ServerFigures | null;
}

/** Connections the server is driven with, for plans/s and /health under load. */
const CONNECTIONS = [1, 16];
/** Seconds each; no server at all with --no-server. */
const SERVER_S = Number(process.env.BENCH_SERVER_SECONDS ?? (QUICK ? 3 : 6));
const SERVER = !process.argv.includes('--no-server');

interface BenchFeed {
  name: string;
  path: string;
}

/** The feeds there are: the synthetic city always, real ones where the folder has them. */
function feedsThere(dir: string): BenchFeed[] {
  const zip = join(dir, 'synthetic.zip');
  writeFileSync(zip, storedZip(syntheticFeed({ side: 141, headwayMin: 15 })));
  const out: BenchFeed[] = [{ name: 'synthetic', path: zip }];
  const real = REAL.filter((f) => existsSync(join(REAL_FEEDS, `${f}.zip`)));
  for (const f of real) out.push({ name: f, path: join(REAL_FEEDS, `${f}.zip`) });
  if (real.length > 1) {
    const all = join(dir, 'nyc-all.zip');
    writeFileSync(
      all,
      storedZip(
        Object.fromEntries(
          real.map((f) => [`${f}.zip`, readFileSync(join(REAL_FEEDS, `${f}.zip`))]),
        ),
      ),
    );
    out.push({ name: `nyc-all (${real.length} parts)`, path: all });
  }
  if (real.length === 0) console.log(`No real feeds at ${REAL_FEEDS}: the synthetic city alone.`);
  // Feeds kept elsewhere (all nine MTA feeds as one zip, say): BENCH_ZIP=path,path.
  for (const path of process.env.BENCH_ZIP?.split(',').filter(Boolean) ?? []) {
    if (existsSync(path)) out.push({ name: basename(path, '.zip'), path });
    else console.log(`No feed at ${path}: left out.`);
  }
  const picked = process.env.BENCH_FEEDS?.split(',');
  return picked ? out.filter((f) => picked.some((p) => f.name.includes(p))) : out;
}

// A seeded generator, so that every run asks the same questions.
let seed = 12345;
const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;

/**
 * The day to plan on: the Wednesday with the most trips running, so that in a feed of several
 * parts every part runs where their dates allow.
 */
function dayToPlan(tt: Timetable): number {
  let best = tt.d.firstDay;
  let most = -1;
  let day = tt.d.firstDay;
  while (new Date(day * 86400000).getUTCDay() !== 3 && day < tt.d.lastDay) day++;
  for (; day <= tt.d.lastDay; day += 7) {
    const n = tt.tripsOn(day).length;
    if (n > most) [best, most] = [day, n];
  }
  return best;
}

/**
 * Queries between places that some line serves (a station stands for its platforms, as riders
 * and the peer ask), 07:00 to 19:00 local time.
 */
function queriesFor(tt: Timetable, day: number, n: number): Query[] {
  seed = 12345;
  const served = [...new Set([...new Set(tt.d.patStops)].map((s) => tt.placeOf(s)))];
  const start = serviceDayStart(tt.d.tz, day);
  return Array.from({ length: n }, () => {
    const i = Math.floor(rand() * served.length);
    let j = Math.floor(rand() * served.length);
    if (j === i) j = (i + 1) % served.length;
    const [a, b] = [served[i], served[j]];
    const at = start + 7 * 3600 + Math.floor(rand() * 12 * 3600);
    return { from: tt.d.stopId[a], to: tt.d.stopId[b], a, b, at };
  });
}

async function main() {
  console.log(`Machine: ${cpus().length} × ${cpus()[0]?.model ?? 'cpu'}, Node ${process.version}`);
  console.log(
    `${QUICK ? 'Quick run: ' : ''}at most ${QUERIES} queries or ${BUDGET_S} s of them per feed, after ${WARM} untimed`,
  );
  const dir = mkdtempSync(join(tmpdir(), 'nuvaro-bench-'));
  const rows: Row[] = [];
  const began = performance.now();
  try {
    for (const feed of feedsThere(dir)) {
      const t = performance.now();
      rows.push(await benchFeed(feed));
      console.log(`  (${feed.name} took ${fmt((performance.now() - t) / 1000, 0)} s)`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  // Not a feed's figure: the demo network's map, with every vehicle on a known route.
  const vehicles = await vehiclesFigure(60_000);
  printTable(rows, vehicles);
  console.log(`\nThe whole run took ${fmt((performance.now() - began) / 1000, 0)} s`);
}

async function benchFeed(feed: BenchFeed): Promise<Row> {
  console.log(`\n== ${feed.name} ==`);
  const before = await mem();
  const t = performance.now();
  const tt = await loadFeedPath(feed.path);
  const loadS = (performance.now() - t) / 1000;
  const after = await mem();
  const st = tt.d.stopTimeCount;
  console.log(
    `Loaded ${tt.stopCount} stops, ${tt.d.tripId.length} trips, ${st} stop times in ${fmt(loadS)} s;` +
      ` ${fmt((after - before) / 1e6)} MB, ${fmt((after - before) / st)} bytes per stop time`,
  );
  const alone = QUICK ? null : measureLoadAlone(feed.path);
  if (alone) console.log(`Load memory, loaded again alone: ${loadMemoryLine(alone)}`);

  const planner = new Planner(tt);
  const day = dayToPlan(tt);
  const queries = queriesFor(tt, day, WARM + QUERIES);
  const raptor = new Raptor(tt);
  const ours: Side = {
    earliest: (q) =>
      timedHere(() => {
        const its = raptor.search({
          origins: tt.platformsOf(q.a).map((stop) => ({ stop, sec: 0 })),
          targets: tt.platformsOf(q.b).map((stop) => ({ stop, sec: 0 })),
          depart: q.at,
          latest: q.at + MAX_TRIP_SEC,
          maxRides: 6,
        });
        if (!its.length) return null;
        const best = its.reduce((x, y) => (y.arrive < x.arrive ? y : x));
        return { arrive: best.arrive, how: ourWay(tt, best.steps) };
      }),
    next5: (q) =>
      timedHere(() => planner.plan({ from: q.from, to: q.to, n: 5, at: q.at }).journeys.length),
  };
  const arriveBy = (q: Query) =>
    planner.plan({ from: q.from, to: q.to, n: 5, arriveBy: q.at }).journeys.length;
  // BENCH_PEERS=none leaves the peers out, for a quick look at our own figures.
  const theirs = process.env.BENCH_PEERS === 'none' ? [] : peerThreads(feed.path);

  // The same warm-up for all, then each query asked of one side and straight after of the others.
  const sides: Side[] = [ours, ...theirs];
  for (const q of queries.slice(0, WARM)) {
    // A side that gave up on the one search is not asked the next five of the same query.
    for (const side of sides) if (typeof (await side.earliest(q)) !== 'string') await side.next5(q);
    arriveBy(q);
  }
  const timed = sides.map(() => ({ one: [] as number[], five: [] as number[] }));
  const arr: number[] = [];
  const arrCounts: number[] = [];
  // A query a side gave up on is NaN in its times and NoAnswer here; -1 in its counts.
  const answers = sides.map(() => [] as (PeerAnswer | null | NoAnswer)[]);
  const counts = sides.map(() => [] as number[]);
  const asked: Query[] = [];
  const until = performance.now() + BUDGET_S * 1000;
  for (const [k, q] of queries.slice(WARM).entries()) {
    if (performance.now() > until) break;
    asked.push(q);
    // Alternate who goes first, so that neither always finds the caches the other left.
    const order = k % 2 ? [...sides.keys()].reverse() : [...sides.keys()];
    for (const i of order) {
      const one = await sides[i].earliest(q);
      answers[i].push(typeof one === 'string' ? one : one.value);
      timed[i].one.push(typeof one === 'string' ? NaN : one.ms);
      const five = typeof one === 'string' ? one : await sides[i].next5(q);
      counts[i].push(typeof five === 'string' ? -1 : five.value);
      timed[i].five.push(typeof five === 'string' ? NaN : five.ms);
    }
    const s = performance.now();
    arrCounts.push(arriveBy(q));
    arr.push(performance.now() - s);
  }
  // Their threads hold a copy of the feed each: ended before the server needs the memory.
  await Promise.all(theirs.map((p) => p.close()));
  // How many of the 5 asked for each side gave, as "journeys: queries".
  const spread = (c: number[]) =>
    [0, 1, 2, 3, 4, 5].map((j) => `${j}: ${c.filter((x) => x === j).length}`).join(', ');
  console.log(
    `${asked.length} queries between served stops, on ${new Date(day * 86400000).toISOString().slice(0, 10)}`,
  );
  console.log(`  one earliest-arrival search, ours: ${spreadOf(timed[0].one)}`);
  console.log(`  /plan n=5 depart-at, ours:         ${spreadOf(timed[0].five)}`);
  console.log(`    journeys returned (journeys: queries): ${spread(counts[0])}`);
  console.log(`  /plan n=5 arrive-by, ours:         ${spreadOf(arr)}`);
  console.log(`    journeys returned (journeys: queries): ${spread(arrCounts)}`);
  const depP50 = pct(timed[0].five, 0.5);
  console.log(
    `  arrive-by against depart-at, ratio of medians: ${fmt(pct(arr, 0.5) / depP50, 2)}×`,
  );
  const row: Row = {
    feed: feed.name,
    one: pct(timed[0].one, 0.5),
    dep: [depP50, pct(timed[0].five, 0.95)],
    arr: [pct(arr, 0.5), pct(arr, 0.95)],
    peers: [],
    perSecond: asked.length / (timed[0].five.reduce((x, y) => x + y, 0) / 1000),
    residentMb: alone ? alone.rssSteady / 1e6 : NaN,
    server: null,
  };
  if (SERVER) {
    // The server on the same feed and day, asked the same queries, at 08:00 local time.
    const clockStart = new Date((serviceDayStart(tt.d.tz, day) + 8 * 3600) * 1000).toISOString();
    const pairs = queries.map((q) => [q.from, q.to] as [string, string]);
    row.server = await serverFigures({
      zip: feed.path,
      clockStart,
      pairs,
      steps: CONNECTIONS,
      seconds: SERVER_S,
    });
    for (const st of row.server.steps)
      console.log(
        `  server, ${st.connections} connections: ${fmt(st.perSecond)} plans/s, p50 ${fmt(st.p50)} ms, p99 ${fmt(st.p99)} ms, ${st.failed} failed; /health p50 ${fmt(st.healthP50, 2)}, p99 ${fmt(st.healthP99, 2)} ms`,
      );
    console.log(
      `  server resident ${fmt(row.server.readyMb, 0)} MB once ready, ${fmt(row.server.afterMb, 0)} MB after the load`,
    );
  }
  const clock = (x: number) =>
    new Date((x + tzOffset(tt.d.tz, x)) * 1000).toISOString().slice(11, 19);
  const peerRows = theirs.map(({ name, dropped }, j) => {
    const i = j + 1;
    const gaveUp = answers[i].filter((x) => typeof x === 'string').length;
    if (gaveUp || dropped)
      console.log(
        `  ${name} gave up on ${gaveUp} of ${asked.length} timed queries${dropped ? `, dropped: ${dropped}` : ''}`,
      );
    // Nothing it answered to compare.
    if (gaveUp === asked.length)
      return { name, one: NaN, oneOurs: NaN, five: NaN, fiveOurs: NaN, gaveUp, dropped };
    console.log(`  one earliest-arrival search, ${name}: ${spreadOf(timed[i].one)}`);
    console.log(`  next 5 by earliest arrival repeated, ${name}: ${spreadOf(timed[i].five)}`);
    console.log(`    journeys returned (journeys: queries): ${spread(counts[i])}`);

    // Only what both answered enters the comparison and the ratios; given-up queries not at all.
    const both: number[] = [];
    let oursOnly = 0;
    let theirsOnly = 0;
    let neither = 0;
    const found = (x: PeerAnswer | null | NoAnswer): x is PeerAnswer =>
      !!x && x !== 'gave up' && x !== 'dropped';
    asked.forEach((_, k) => {
      const [o, th] = [answers[0][k], answers[i][k]];
      if (typeof th === 'string') return;
      if (found(o) && found(th)) both.push(k);
      else if (o) oursOnly++;
      else if (th) theirsOnly++;
      else neither++;
    });
    console.log(
      `  Against ${name}, earliest arrival within ${MAX_TRIP_SEC / 3600} h: both answered ${both.length} of ${asked.length}` +
        ` (left out: ${oursOnly} only ours, ${theirsOnly} only theirs, ${neither} neither, ${gaveUp} given up)`,
    );
    const at = (x: number, k: number) => answers[x][k] as PeerAnswer;
    const earlier = (a: number, b: number) => both.filter((k) => at(a, k).arrive < at(b, k).arrive);
    const agree = both.length - earlier(0, i).length - earlier(i, 0).length;
    console.log(`    same arrival in ${agree}`);
    console.log(
      '    (rules differ: theirs charges the change time at both ends of a walk, and may walk on' +
        ' from a walk; ours walks at most once between rides; theirs is not given the timed' +
        ' trip-to-trip and route-to-route rules of transfers.txt)',
    );
    for (const [a, b, who] of [
      [0, i, 'ours'],
      [i, 0, 'theirs'],
    ] as const) {
      const ks = earlier(a, b);
      console.log(`    ${who} earlier in ${ks.length}`);
      if (!ks.length) continue;
      const k = ks[0];
      const q = asked[k];
      console.log(`      e.g. ${q.from} → ${q.to} leaving ${clock(q.at)}:`);
      for (const x of [0, i]) {
        const ans = at(x, k);
        console.log(`        ${x ? 'theirs' : 'ours  '} ${clock(ans.arrive)} ${ans.how}`);
      }
    }
    const median = (xs: number[], ks: number[]) =>
      pct(
        ks.map((k) => xs[k]),
        0.5,
      );
    const ratio = (what: string, key: 'one' | 'five', ks: number[]) => {
      const [o, th] = [median(timed[0][key], ks), median(timed[i][key], ks)];
      console.log(
        `    ${what}: ours ${fmt(o, 2)}, theirs ${fmt(th, 2)}, ours ${fmt(th / o, 2)}× faster`,
      );
      return [o, th];
    };
    const bothFive = asked.flatMap((_, k) => (counts[0][k] > 0 && counts[i][k] > 0 ? [k] : []));
    console.log(`  Median ms over the queries both answered (ratio of medians), ${name}:`);
    const [oneOurs, one] = ratio(
      `one earliest-arrival search, ${both.length} queries`,
      'one',
      both,
    );
    const [fiveOurs, five] = ratio(
      `next 5 (ours /plan n=5 whole; theirs earliest arrival repeated), ${bothFive.length} queries`,
      'five',
      bothFive,
    );
    return { name, one, oneOurs, five, fiveOurs, gaveUp, dropped };
  });
  return { ...row, peers: peerRows };
}

/** The figures per feed, as one table. */
function printTable(rows: Row[], vehicles: [number, number]) {
  const cells = (f: (r: Row) => string) => rows.map(f).join(' | ');
  console.log(`\n| figure | ${rows.map((r) => r.feed).join(' | ')} |`);
  console.log(`|---|${rows.map(() => '---|').join('')}`);
  // Each peer's median beside ours over the queries both answered: ours n× quicker.
  const against = (r: Row, key: 'one' | 'five') =>
    r.peers
      .map((p) => {
        const o = key === 'one' ? p.oneOurs : p.fiveOurs;
        if (!Number.isFinite(p[key])) return `${p.name} ${p.dropped ? 'dropped' : 'gave up'}`;
        const note = p.dropped ? ', dropped' : p.gaveUp ? `, gave up on ${p.gaveUp}` : '';
        return `${p.name} ${fmt(p[key], 2)} ms (ours ${fmt(p[key] / o, 2)}×${note})`;
      })
      .join('; ');
  console.log(
    `| one earliest-arrival search, p50 | ${cells((r) => `${fmt(r.one, 2)} ms; ${against(r, 'one')}`)} |`,
  );
  console.log(
    `| /plan n=5 depart-at, p50 / p95 | ${cells((r) => `${fmt(r.dep[0])} / ${fmt(r.dep[1])} ms; next 5: ${against(r, 'five')}`)} |`,
  );
  console.log(
    `| /plan n=5 arrive-by, p50 / p95 | ${cells((r) => `${fmt(r.arr[0])} / ${fmt(r.arr[1])} ms (${fmt(r.arr[0] / r.dep[0], 2)}× depart-at)`)} |`,
  );
  const step = (r: Row, i: number) => r.server?.steps[i];
  console.log(
    `| plans/s at ${CONNECTIONS.join(' → ')} connections (one thread in-process) | ${cells((r) => `${fmt(step(r, 0)?.perSecond ?? NaN)} → ${fmt(step(r, 1)?.perSecond ?? NaN)} (${fmt(r.perSecond)})`)} |`,
  );
  console.log(
    `| resident memory, default workers once ready (after the load); no workers | ${cells((r) => `${fmt(r.server?.readyMb ?? NaN, 0)} (${fmt(r.server?.afterMb ?? NaN, 0)}) MB; ${fmt(r.residentMb, 0)} MB`)} |`,
  );
  console.log(
    `| /vehicles with 60k live vehicles, p50 / p99 (the demo network, in-process) | ${fmt(vehicles[0], 2)} / ${fmt(vehicles[1], 2)} ms |`,
  );
  console.log(
    `| /health p99 under plan load (${CONNECTIONS[CONNECTIONS.length - 1]} connections) | ${cells((r) => `${fmt(step(r, CONNECTIONS.length - 1)?.healthP99 ?? NaN, 2)} ms`)} |`,
  );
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

/** Each npm peer in a thread of its own, started on its first query. */
function peerThreads(feedPath: string): PeerThread[] {
  return PEERS.map((peer) =>
    peerThread({
      feedPath,
      peer,
      maxTripSec: MAX_TRIP_SEC,
      deadlineMs: PEER_DEADLINE_S * 1000,
      buildMs: PEER_BUILD_S * 1000,
      giveUps: PEER_GIVE_UPS,
      say: (line) => console.log(line),
    }),
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

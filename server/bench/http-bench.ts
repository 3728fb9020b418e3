// npm run bench:http: the Transit server as riders meet it. Starts the real server on a
// London-sized synthetic city, drives /plan with 1, 8 and 32 connections while one more asks
// /health every 50 ms from a thread of its own, and prints requests per second, p50 and p99 of
// each. Loopback only; every step is bounded in time and in requests.
//
// `-- --feed <zip> [--workers 1,default] [--rounds 3] [--against <server dir>]`: the server on
// a real feed (all nine MTA feeds, say), queries between its served stops at 08:00 of its
// busiest Wednesday, for each number of plan workers: resident memory once ready, after the
// load and at its peak, with plans per second and /health's p50 and p99. With --against, the
// same for another checkout's server, taking turns round by round.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, get } from 'node:http';
import { availableParallelism, cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import { loadFeedPath } from '../src/gtfs/load';
import { serviceDayStart } from '../src/timetable/clock';
import { syntheticFeed } from './synthetic';
import { storedZip } from './zip';

const SIDE = 141;
// Every 9 minutes on every line: 5.07 million stop times, about the size of London.
const HEADWAY_MIN = 9;
const SECONDS = Number(process.env.BENCH_HTTP_SECONDS ?? 10);
const MAX_REQUESTS = 200_000;
const STEPS = (process.env.BENCH_HTTP_CONNECTIONS ?? '1,8,32').split(',').map(Number);
const HEALTH_EVERY_MS = 50;
// A Tuesday morning, so that every line runs whatever the hour of the run.
const CLOCK_START = '2026-03-10T08:00:00+11:00';

const fmt = (x: number, digits = 1) => x.toFixed(digits);
const pct = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] : NaN;

// A seeded generator, so that every run asks the same questions.
let seed = 4242;
const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const stop = () => `S${Math.floor(rand() * SIDE * SIDE)}`;

/** One GET on a kept-alive connection; resolves to its status and milliseconds. */
function ask(agent: Agent, base: string, path: string): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((done) => {
    const req = get(
      `${base}${path}`,
      { agent, headers: { accept: 'application/json', 'accept-encoding': 'gzip, deflate, br' } },
      (res) => {
        res.resume();
        res.on('end', () => done({ status: res.statusCode ?? 0, ms: performance.now() - started }));
      },
    );
    req.on('error', () => done({ status: 0, ms: performance.now() - started }));
  });
}

/** The probe's thread: /health on one kept-alive connection every `every` ms until `until`. */
const PROBE = `
const { workerData: w, parentPort } = require('node:worker_threads');
const { Agent, get } = require('node:http');
const agent = new Agent({ keepAlive: true, maxSockets: 1 });
const until = performance.now() + w.seconds * 1000;
const out = [];
const once = () =>
  new Promise((done) => {
    const started = performance.now();
    const req = get(w.base + '/api/health', { agent, headers: { accept: 'application/json' } }, (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode === 200 ? performance.now() - started : -1));
    });
    req.on('error', () => done(-1));
  });
(async () => {
  while (performance.now() < until) {
    const ms = await once();
    if (ms >= 0) out.push(ms);
    await new Promise((d) => setTimeout(d, w.every));
  }
  agent.destroy();
  parentPort.postMessage(out);
})();
`;

/** Milliseconds of each /health answered while `seconds` last, asked from a thread of its own. */
function healthProbe(base: string, seconds: number): Promise<number[]> {
  const worker = new Worker(PROBE, {
    eval: true,
    workerData: { base, seconds, every: HEALTH_EVERY_MS },
  });
  return new Promise((done, fail) => {
    worker.once('message', (ms: number[]) => {
      done(ms);
      void worker.terminate();
    });
    worker.once('error', fail);
  });
}

export interface Step {
  connections: number;
  perSecond: number;
  p50: number;
  p99: number;
  failed: number;
  healthP50: number;
  healthP99: number;
}

/** A /plan query: from and to, as the feed names its stops. */
export type Pair = [string, string];

async function drive(
  base: string,
  connections: number,
  seconds: number,
  pairs?: readonly Pair[],
): Promise<Step> {
  let next = 0;
  const path = () => {
    if (!pairs) return `/api/plan?from=${stop()}&to=${stop()}&n=5`;
    const [from, to] = pairs[next++ % pairs.length];
    return `/api/plan?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}&n=5`;
  };
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const until = performance.now() + seconds * 1000;
  const plans: number[] = [];
  const health: number[] = [];
  let failed = 0;
  const loop = async () => {
    while (performance.now() < until && plans.length + failed < MAX_REQUESTS) {
      const r = await ask(agent, base, path());
      if (r.status === 200) plans.push(r.ms);
      else failed++;
    }
  };
  // /health is asked from a thread of its own, so that its times are the server's and not
  // this process's turn at handling the plans' answers.
  const probe = () => healthProbe(base, seconds).then((ms) => health.push(...ms));
  const started = performance.now();
  await Promise.all([...Array.from({ length: connections }, loop), probe()]);
  const took = (performance.now() - started) / 1000;
  agent.destroy();
  plans.sort((a, b) => a - b);
  health.sort((a, b) => a - b);
  return {
    connections,
    perSecond: plans.length / took,
    p50: pct(plans, 0.5),
    p99: pct(plans, 0.99),
    failed,
    healthP50: pct(health, 0.5),
    healthP99: pct(health, 0.99),
  };
}

/** Starts the server on the feed; resolves to its address once it listens. */
function startServer(
  zip: string,
  clockStart = CLOCK_START,
  server = resolve(__dirname, '..'),
  env: NodeJS.ProcessEnv = {},
): Promise<{ child: ChildProcess; base: string; out: string[] }> {
  // BENCH_HTTP_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof" profiles the server's threads.
  const nodeArgs = (process.env.BENCH_HTTP_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const args = [...nodeArgs, '--import', 'tsx', join(server, 'src', 'cli.ts')];
  const child = spawn(process.execPath, args, {
    cwd: server,
    env: {
      ...process.env,
      NUVARO_GTFS: zip,
      PORT: '0',
      HOST: '127.0.0.1',
      NUVARO_WEB_ROOT: join(tmpdir(), 'nuvaro-bench-no-web'),
      NUVARO_CLOCK_START: clockStart,
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const out: string[] = [];
  return new Promise((done, fail) => {
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk;
      const m = /listening on (http:\/\/\S+)/.exec(text);
      if (m) done({ child, base: m[1].replace('localhost', '127.0.0.1'), out });
    });
    child.stdout!.on('data', (chunk: Buffer) => out.push(...String(chunk).trim().split('\n')));
    child.on('exit', (code) => fail(new Error(`The server exited (${code}):\n${text}`)));
  });
}

/** Resident memory of a process, threads and all, in MB: now, or the most it has held. */
function residentMb(pid: number, field: 'VmRSS' | 'VmHWM' = 'VmRSS'): number {
  try {
    const m = new RegExp(`${field}:\\s+(\\d+) kB`).exec(
      readFileSync(`/proc/${pid}/status`, 'utf8'),
    );
    return m ? Number(m[1]) / 1024 : NaN;
  } catch {
    return NaN;
  }
}

/** What the server shows under load on one feed, for another benchmark's table. */
export interface ServerFigures {
  steps: Step[];
  /** Resident MB once ready, with the default workers, and after the load. */
  readyMb: number;
  afterMb: number;
}

/**
 * Starts the server on a feed with its clock at `clockStart`, drives /plan with each number of
 * connections for `seconds` (queries taken in turn from `pairs`) while /health is asked, and
 * stops it.
 */
export async function serverFigures(o: {
  zip: string;
  clockStart: string;
  pairs: readonly Pair[];
  steps: readonly number[];
  seconds: number;
  /** The server folder of the checkout to run (another one, to compare before and after). */
  serverDir?: string;
}): Promise<ServerFigures> {
  const { child, base } = await startServer(o.zip, o.clockStart, o.serverDir);
  try {
    const readyMb = residentMb(child.pid!);
    await drive(base, 8, Math.min(2, o.seconds), o.pairs);
    const steps: Step[] = [];
    for (const c of o.steps) steps.push(await drive(base, c, o.seconds, o.pairs));
    return { steps, readyMb, afterMb: residentMb(child.pid!) };
  } finally {
    const exited = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await exited;
  }
}

async function main() {
  console.log(
    `Machine: ${availableParallelism()} × ${cpus()[0]?.model ?? 'cpu'}, Node ${process.version}`,
  );
  const dir = mkdtempSync(join(tmpdir(), 'nuvaro-http-bench-'));
  const zip = join(dir, 'synthetic.zip');
  writeFileSync(zip, storedZip(syntheticFeed({ side: SIDE, headwayMin: HEADWAY_MIN })));
  const t = performance.now();
  const { child, base, out } = await startServer(zip);
  try {
    for (const line of out) console.log(`  server: ${line}`);
    console.log(
      `Server ready in ${fmt((performance.now() - t) / 1000)} s, ${fmt(residentMb(child.pid!), 0)} MB resident`,
    );
    // The same warm-up before every figure: each worker plans a few times first.
    await drive(base, 8, 2);
    console.log(`\n${SECONDS} s per step, /health asked every ${HEALTH_EVERY_MS} ms alongside`);
    console.log('connections   plans/s   p50 ms   p99 ms   failed   /health p50   /health p99');
    const steps: Step[] = [];
    for (const c of STEPS) {
      const s = await drive(base, c, SECONDS);
      steps.push(s);
      console.log(
        [
          String(c).padStart(11),
          fmt(s.perSecond).padStart(9),
          fmt(s.p50).padStart(8),
          fmt(s.p99).padStart(8),
          String(s.failed).padStart(8),
          fmt(s.healthP50, 2).padStart(13),
          fmt(s.healthP99, 2).padStart(13),
        ].join(' '),
      );
    }
    const first = steps[0];
    const last = steps[steps.length - 1];
    if (steps.length > 1) {
      console.log(
        `\nThroughput ${fmt(last.perSecond / first.perSecond)}× from ${first.connections} to ${last.connections} connections; ${fmt(residentMb(child.pid!), 0)} MB resident after the run`,
      );
    }
  } finally {
    child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The value after a flag, or undefined. */
const flag = (name: string): string | undefined => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
};

let pairSeed = 12345;
const pairRand = () => (pairSeed = (pairSeed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;

/** Queries between served places of a real feed, and 08:00 of its busiest Wednesday. */
async function feedQueries(zip: string, n: number): Promise<{ clockStart: string; pairs: Pair[] }> {
  // Loaded here only to pick the questions: the servers measured load it themselves.
  const tt = await loadFeedPath(zip);
  let day = tt.d.firstDay;
  while (new Date(day * 86400000).getUTCDay() !== 3 && day < tt.d.lastDay) day++;
  let best = day;
  let most = -1;
  for (; day <= tt.d.lastDay; day += 7) {
    const trips = tt.tripsOn(day).length;
    if (trips > most) [best, most] = [day, trips];
  }
  const served = [...new Set([...new Set(tt.d.patStops)].map((s) => tt.placeOf(s)))];
  const pairs = Array.from({ length: n }, (): Pair => {
    const i = Math.floor(pairRand() * served.length);
    let j = Math.floor(pairRand() * served.length);
    if (j === i) j = (i + 1) % served.length;
    return [tt.d.stopId[served[i]], tt.d.stopId[served[j]]];
  });
  const clockStart = new Date((serviceDayStart(tt.d.tz, best) + 8 * 3600) * 1000).toISOString();
  return { clockStart, pairs };
}

/** The server on a real feed, per number of workers and checkout, memory and load in turns. */
async function feedMain(zip: string) {
  const workers = (flag('--workers') ?? '1,default').split(',');
  const rounds = Number(flag('--rounds') ?? 1);
  const against = flag('--against');
  const dirs: [string, string][] = [['this', resolve(__dirname, '..')]];
  if (against) dirs.push(['against', resolve(against)]);
  console.log(
    `Machine: ${availableParallelism()} × ${cpus()[0]?.model ?? 'cpu'}, Node ${process.version}`,
  );
  const { clockStart, pairs } = await feedQueries(zip, 300);
  console.log(`Feed ${zip}, clock at ${clockStart}, ${pairs.length} queries in turn`);
  console.log(`${SECONDS} s per step at ${STEPS.join(', ')} connections after a 2 s warm-up`);
  for (let round = 1; round <= rounds; round++) {
    // Turns alternate, so that neither side always meets the machine first.
    const order = round % 2 ? dirs : [...dirs].reverse();
    for (const w of workers) {
      for (const [label, dir] of order) {
        const env = w === 'default' ? {} : { NUVARO_PLAN_WORKERS: w };
        const { child, base } = await startServer(zip, clockStart, dir, env);
        try {
          const readyMb = residentMb(child.pid!);
          await drive(base, 8, 2, pairs);
          const steps: Step[] = [];
          const stepMb: number[] = [];
          for (const c of STEPS) {
            steps.push(await drive(base, c, SECONDS, pairs));
            stepMb.push(residentMb(child.pid!));
          }
          const load = steps
            .map(
              (s, i) =>
                `${s.connections}c ${fmt(s.perSecond)}/s p50 ${fmt(s.p50)} p99 ${fmt(s.p99)} ms` +
                ` (${s.failed} failed), /health p50 ${fmt(s.healthP50, 2)} p99 ${fmt(s.healthP99, 2)} ms,` +
                ` ${fmt(stepMb[i], 0)} MB`,
            )
            .join('; ');
          console.log(
            `round ${round} ${label} workers=${w}: resident ${fmt(readyMb, 0)} MB ready, ` +
              `${fmt(residentMb(child.pid!), 0)} MB after, ${fmt(residentMb(child.pid!, 'VmHWM'), 0)} MB peak; ${load}`,
          );
        } finally {
          const exited = new Promise((done) => child.once('exit', done));
          child.kill('SIGTERM');
          await exited;
        }
      }
    }
  }
}

if (require.main === module) {
  const feed = flag('--feed');
  (feed ? feedMain(feed) : main()).catch((err) => {
    console.error(err);
    process.exit(1);
  });
}

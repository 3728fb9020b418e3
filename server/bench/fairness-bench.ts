// npm run bench:fair: how one rider's quick /plan fares beside heavy route checks, on the New
// York subway. Starts the real server (loopback only) and measures:
//  1. the rider's /plan p50 alone, then while 20 clients send long /status lists;
//  2. the time a quick /plan takes when asked just after one /status of 20 slow routes.
// Every loop is bounded in time and in requests. BENCH_WORKERS sets the pool's size,
// BENCH_FEED the feed's path.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { Agent, get } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const FEED =
  process.env.BENCH_FEED ??
  resolve(__dirname, '..', '..', '..', '..', 'shared', 'feeds', 'nyc-subway.zip');
const CLOCK_START = '2026-10-07T12:00:00Z';
const LOAD_SECONDS = Number(process.env.BENCH_FAIR_SECONDS ?? 8);
const CLIENTS = 20;
const MAX_REQUESTS = 20_000;
const ROUNDS = 15;
// A quick plan: two stops apart on the 1 train; slow ones cross the city.
const QUICK = '/api/plan?from=101&to=103&n=1';
const TERMINALS = ['101', '201', 'H11', 'D43', '701', '601', 'G05'];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const fmt = (x: number) => x.toFixed(1);

let seed = 2929;
const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;

function ask(agent: Agent, base: string, path: string): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((done) => {
    const req = get(`${base}${path}`, { agent, headers: { accept: 'application/json' } }, (res) => {
      res.resume();
      res.on('end', () => done({ status: res.statusCode ?? 0, ms: performance.now() - started }));
    });
    req.on('error', () => done({ status: 0, ms: performance.now() - started }));
  });
}

const statusPath = (routes: [string, string, null][]) =>
  `/api/status?routes=${encodeURIComponent(JSON.stringify(routes))}`;

/** A list of distinct station pairs, the same on every run. */
function longList(stations: string[], n: number): [string, string, null][] {
  const seen = new Set<string>();
  const out: [string, string, null][] = [];
  while (out.length < n) {
    const a = stations[Math.floor(rand() * stations.length)];
    const b = stations[Math.floor(rand() * stations.length)];
    if (a === b || seen.has(`${a}>${b}`)) continue;
    seen.add(`${a}>${b}`);
    out.push([a, b, null]);
  }
  return out;
}

async function riderUnderLoad(base: string, list: string): Promise<Record<string, number>> {
  const load = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  const rider = new Agent({ keepAlive: true, maxSockets: 1 });
  const until = performance.now() + LOAD_SECONDS * 1000;
  const codes: Record<string, number> = {};
  let sent = 0;
  const client = async () => {
    while (performance.now() < until && sent++ < MAX_REQUESTS) {
      const r = await ask(load, base, list);
      codes[r.status] = (codes[r.status] ?? 0) + 1;
    }
  };
  const plans: number[] = [];
  const riderCodes: Record<string, number> = {};
  const riding = async () => {
    // Let the checks fill the queue first.
    await new Promise((d) => setTimeout(d, 500));
    while (performance.now() < until) {
      const r = await ask(rider, base, QUICK);
      riderCodes[r.status] = (riderCodes[r.status] ?? 0) + 1;
      if (r.status === 200) plans.push(r.ms);
    }
  };
  await Promise.all([...Array.from({ length: CLIENTS }, client), riding()]);
  load.destroy();
  rider.destroy();
  console.log(
    `    /status answers by code ${JSON.stringify(codes)}; rider ${JSON.stringify(riderCodes)}`,
  );
  return { p50: median(plans), n: plans.length };
}

async function quickBehindSlow(base: string): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: 4 });
  // Twenty distinct trips between the ends of the lines, so that no search is shared.
  const slow: [string, string, null][] = [];
  for (const a of TERMINALS)
    for (const b of TERMINALS) if (a !== b && slow.length < 20) slow.push([a, b, null]);
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const batch = ask(agent, base, statusPath(slow));
    const quick = await ask(agent, base, QUICK);
    await batch;
    times.push(quick.ms);
  }
  agent.destroy();
  return median(times);
}

function startServer(workers: string): Promise<{ child: ChildProcess; base: string }> {
  const server = resolve(__dirname, '..');
  const child = spawn(process.execPath, ['--import', 'tsx', join(server, 'src', 'cli.ts')], {
    cwd: server,
    env: {
      ...process.env,
      NUVARO_GTFS: FEED,
      PORT: '0',
      HOST: '127.0.0.1',
      NUVARO_WEB_ROOT: join(tmpdir(), 'nuvaro-bench-no-web'),
      NUVARO_CLOCK_START: CLOCK_START,
      NUVARO_DATA: join(tmpdir(), `nuvaro-fair-bench-${process.pid}`),
      ...(workers ? { NUVARO_PLAN_WORKERS: workers } : {}),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk;
      const m = /listening on (http:\/\/\S+)/.exec(text);
      if (m) done({ child, base: m[1].replace('localhost', '127.0.0.1') });
    });
    child.on('exit', (code) => fail(new Error(`The server exited (${code}):\n${text}`)));
  });
}

async function main() {
  if (!existsSync(FEED)) throw new Error(`${FEED} is absent`);
  const workers = process.env.BENCH_WORKERS ?? '';
  console.log(`Machine: ${availableParallelism()} cores; workers ${workers || 'default'}`);
  const { child, base } = await startServer(workers);
  try {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    // Parent stations of the subway, read from the answers the server gives.
    const stations = [...TERMINALS];
    for (const id of ['103', '127', '128', '725', 'R16', 'G31', 'M12', 'A27', 'L06', 'F14']) {
      if ((await ask(agent, base, `/api/departures?stop=${id}&limit=1`)).status === 200)
        stations.push(id);
    }
    const alone: number[] = [];
    for (let i = 0; i < 40; i++) alone.push((await ask(agent, base, QUICK)).ms);
    agent.destroy();
    console.log(`Quick /plan alone: p50 ${fmt(median(alone))} ms`);
    for (const n of [41, 187]) {
      const list = statusPath(
        longList(stations, Math.min(n, stations.length * (stations.length - 1))),
      );
      console.log(
        `  ${CLIENTS} clients sending /status lists of ${n} routes for ${LOAD_SECONDS} s:`,
      );
      const r = await riderUnderLoad(base, list);
      console.log(
        `    rider /plan p50 ${fmt(r.p50)} ms over ${r.n} plans (${fmt(r.p50 / median(alone))}× alone)`,
      );
    }
    const behind = await quickBehindSlow(base);
    console.log(
      `Quick /plan asked just after one /status of 20 slow routes: p50 ${fmt(behind)} ms ` +
        `(${fmt(behind / median(alone))}× alone)`,
    );
  } finally {
    child.kill('SIGTERM');
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

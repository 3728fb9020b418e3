// Server processes on the demo network sharing one record in PostgreSQL, as replicas behind
// a load balancer would.
import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';
import postgres from 'postgres';
import { melb } from '../fixtures';
import { noPostgres, testPostgres } from '../support/postgres';
import { newDir } from './recordRig';

const pg = testPostgres();
afterAll(() => pg.close());

const CLI = resolve(__dirname, '..', '..', 'src', 'cli.ts');
const CLOCK = '2026-03-09T08:00:00+11:00';
const FROM = '2:vic:rail:FSS';
const TO = '1:vic:rail:FSY';

interface Replica {
  base: string;
  out: string[];
  child: ChildProcess;
}

/** Starts a server process and waits until it listens. */
function replica(url: string): Promise<Replica> {
  const child = spawn(process.execPath, ['--import', 'tsx', CLI], {
    cwd: resolve(__dirname, '..', '..'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      NUVARO_DATA: newDir(),
      NUVARO_RECORD_URL: url,
      NUVARO_PLAN_WORKERS: '0',
      NUVARO_CLOCK_START: CLOCK,
      NUVARO_SIM_INTERVAL_S: '1',
      NUVARO_WEB_ROOT: join(newDir(), 'none'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const out: string[] = [];
  return new Promise((ok, fail) => {
    const hear = (chunk: Buffer) => {
      for (const l of chunk.toString().split('\n')) {
        if (!l) continue;
        out.push(l);
        const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(l);
        if (m) ok({ base: m[1], out, child });
      }
    };
    child.stdout!.on('data', hear);
    child.stderr!.on('data', hear);
    child.once('exit', (code) => fail(new Error(`server exited (${code}): ${out.join('\n')}`)));
  });
}

const stopped = (r: Replica) =>
  new Promise<number | null>((ok) => {
    if (r.child.exitCode !== null) return ok(r.child.exitCode);
    r.child.once('exit', (code) => ok(code));
    r.child.kill('SIGTERM');
  });

async function get(r: Replica, path: string) {
  const res = await fetch(r.base + path);
  return { status: res.status, etag: res.headers.get('etag'), text: await res.text() };
}

/** Asks until `ok` holds of the answer. */
async function until(r: Replica, path: string, ok: (body: never) => boolean) {
  for (;;) {
    const body = JSON.parse((await get(r, path)).text);
    if (ok(body as never)) return body;
    await new Promise((next) => setTimeout(next, 100));
  }
}

const recordsOf = (text: string) =>
  Object.fromEntries(
    (JSON.parse(text).departures as { tripId: string; record?: object }[]).map((d) => [
      d.tripId,
      d.record ?? null,
    ]),
  );

const shared = noPostgres ? describe.skip : describe;

shared(`replicas sharing one record${noPostgres ? ` (skipped: ${noPostgres})` : ''}`, () => {
  const running: Replica[] = [];
  afterAll(async () => {
    for (const r of running) await stopped(r);
  });

  test('file the same updates once, and answer alike, a replica started later too', async () => {
    const url = await pg.database();
    const [a, b] = await Promise.all([replica(url), replica(url)]);
    running.push(a, b);
    // Both have heard the simulator and read the shared record.
    for (const r of [a, b])
      await until(
        r,
        '/api/health',
        (h: { record: { msPerMessage: number | null; readAt: number | null } }) =>
          h.record.msPerMessage !== null && h.record.readAt !== null,
      );
    // And the first to start has put the demo's past days in it.
    const sql = postgres(url, { max: 1, onnotice: () => {} });
    for (;;) {
      const [{ n }] = await sql<{ n: number }[]>`
        SELECT count(*)::int AS n FROM record_day WHERE filled`;
      if (n === 28) break;
      await new Promise((next) => setTimeout(next, 100));
    }
    const c = await replica(url);
    running.push(c);
    // The demo's past came from the shared record, not filled again.
    expect(c.out.join('\n')).not.toMatch(/filled \d+ demo days/);

    // In the evening: runs the simulator says nothing of yet, so live times do not differ
    // between servers that started moments apart.
    const at = melb('2026-03-10T20:00');
    const askAll = () =>
      Promise.all([a, b, c].map((r) => get(r, `/api/plan?from=${FROM}&to=${TO}&n=3&at=${at}`)));
    // Each replica reads the shared record on its own beat (every 30 s), which a loaded machine
    // spreads: ask until the three answer alike, for a little more than one beat, then hold them
    // to it.
    let plans = await askAll();
    for (let i = 0; i < 350 && plans.some((p) => p.etag !== plans[0].etag); i++) {
      await new Promise((next) => setTimeout(next, 100));
      plans = await askAll();
    }
    // The same bytes but for the milliseconds each took to plan.
    const bare = (text: string) => text.replace(/"ms":[\d.]+/, '"ms":0');
    for (const p of plans) {
      expect(p.status).toBe(200);
      expect(p.etag).toBe(plans[0].etag);
      expect(bare(p.text)).toBe(bare(plans[0].text));
    }
    expect(plans[0].text).toMatch(/"record":\{"days":20/);
    const boards = await Promise.all([a, b, c].map((r) => get(r, `/api/departures?stop=${FROM}`)));
    const seen = boards.map((x) => recordsOf(x.text));
    expect(Object.values(seen[0]).filter(Boolean).length).toBeGreaterThan(0);
    for (const s of seen) {
      for (const [trip, rec] of Object.entries(s))
        if (trip in seen[0]) expect(rec).toEqual(seen[0][trip]);
    }

    // Stopped, each writes what it heard: the same runs, held once each.
    expect(await stopped(a)).toBe(0);
    expect(await stopped(b)).toBe(0);
    expect(await stopped(c)).toBe(0);
    try {
      const [{ live, runs }] = await sql<{ live: number; runs: number }[]>`
        SELECT count(*)::int AS live, count(DISTINCT (service, stop, day))::int AS runs
        FROM record_run WHERE heard > 0`;
      expect(live).toBeGreaterThan(0);
      expect(runs).toBe(live);
      const days = await sql<{ day: number; demo: boolean; filled: boolean }[]>`
        SELECT day, demo, filled FROM record_day ORDER BY day`;
      expect(days).toHaveLength(29);
      expect(days.filter((d) => d.filled)).toHaveLength(28);
    } finally {
      await sql.end();
    }
  }, 90_000);
});

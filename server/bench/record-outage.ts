// npm run bench:record-outage: /plan and /departures on the demo network, in-process, while the
// simulator's messages are recorded and batched, with the service record in its file and in a
// shared PostgreSQL that is stopped and started in turns (a loopback door in front of it
// refuses connections, as a stopped server). Prints p50 and p99 per state, the ratio of the
// p99s with the database stopped and up in the same run, and whether every row heard reached
// the database once it was back. Uses NUVARO_TEST_PG_URL, else starts a throwaway PostgreSQL.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import postgres from 'postgres';
import { generateDemoFeed } from '../src/demo/generate';
import { loadFeed } from '../src/gtfs/load';
import { memoryFeed } from '../src/gtfs/source';
import { FEED_KEYS } from '../src/live/feeds';
import { ingestBytes } from '../src/live/ingest';
import { buildFeedMessages } from '../src/live/simulator';
import { LiveStore } from '../src/live/liveStore';
import { timetableView } from '../src/overlay/timetableView';
import { createServiceRecords, type ServiceRecords } from '../src/record/createRecords';
import type { Timetable } from '../src/timetable/timetable';
import { tzOffset } from '../src/timetable/clock';
import { appFor } from '../test/fixtures';
import { dbGate, type DbGate } from '../test/record/dbGate';
import { noPostgres, testPostgres } from '../test/support/postgres';

const ROUNDS = 8;
const PER_ROUND = 300;
const CONCURRENCY = 8;

const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.max(0, Math.ceil(xs.length * p) - 1)];

async function run(tt: Timetable, url: string | null, gate: DbGate | null, outage = true) {
  const utc = Date.UTC(2026, 2, 9, 22, 0) / 1000;
  let t = utc - tzOffset('Australia/Melbourne', utc) - 36 * 3600;
  const dir = mkdtempSync(join(tmpdir(), 'record-outage-'));
  const records: ServiceRecords = createServiceRecords({
    tt,
    dataDir: dir,
    now: () => t,
    log: () => {},
    demo: { seed: 1 },
    url,
    flushMs: 3_600_000,
  });
  records.start();
  await records.ready();
  const store = new LiveStore({ now: () => t });
  store.onTripUpdates((u, at) => records.take(u, at));
  const view = timetableView(tt);
  const app = appFor(tt, t, { records, live: store, clock: () => t });
  const stations = tt.d.stopId.filter((id) => id.includes(':rail:'));
  const stops = tt.d.stopId.slice(0, 400);
  const took: Record<string, number[]> = {};
  let asked = 0;
  let seed = 7;
  const pick = <T>(xs: T[]) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return xs[seed % xs.length];
  };
  for (let round = 0; round < ROUNDS; round++) {
    const state = gate && outage && round % 2 ? 'down' : 'up';
    if (gate && state === 'down') await gate.shut();
    if (gate && state === 'up') await gate.open();
    let left = PER_ROUND;
    const worker = async () => {
      while (left-- > 0) {
        asked++;
        // A feed message every tenth request, 15 s on; a batch every fourth message.
        if (asked % 10 === 0) {
          t += 15;
          const msgs = buildFeedMessages(view, t, { seed: 1 });
          for (const feed of FEED_KEYS)
            ingestBytes(store, feed, 'tripUpdates', msgs[feed].tripUpdates, t);
          if (asked % 40 === 0) void records.flush();
        }
        const plan = asked % 2 === 0;
        const path = plan
          ? `/api/plan?from=${pick(stations)}&to=${pick(stations)}&n=2`
          : `/api/departures?stop=${pick(stops)}&limit=10`;
        const t0 = performance.now();
        await app.inject({ method: 'GET', url: path });
        (took[`${plan ? 'plan' : 'departures'} ${state}`] ??= []).push(performance.now() - t0);
      }
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  }
  await gate?.open();
  await records.flush();
  const health = records.health();
  await app.close();
  await records.stop();
  rmSync(dir, { recursive: true, force: true });
  return { took, health };
}

async function main() {
  const tt = await loadFeed(memoryFeed('demo', generateDemoFeed()), { name: 'demo' });
  const file = await run(tt, null, null);
  const line = (name: string, xs: number[]) =>
    `${name}: n ${xs.length}, p50 ${pct(xs, 0.5).toFixed(2)} ms, p99 ${pct(xs, 0.99).toFixed(2)} ms`;
  for (const [k, xs] of Object.entries(file.took)) console.log(`file     ${line(k, xs)}`);
  if (noPostgres) return console.log(`PostgreSQL: skipped (${noPostgres})`);
  const pg = testPostgres();
  const liveRows = async (url: string) => {
    const sql = postgres(url, { max: 1, onnotice: () => {} });
    const [{ n }] = await sql<{ n: number }[]>`
      SELECT count(*)::int AS n FROM record_run WHERE heard > 0`;
    await sql.end();
    return n;
  };
  try {
    const counts: number[] = [];
    for (const outage of [true, false]) {
      const url = await pg.database();
      const gate = await dbGate(url);
      const shared = await run(tt, gate.url, gate, outage);
      await gate.close();
      const name = outage ? 'postgres stopped in turns' : 'postgres up throughout';
      for (const [k, xs] of Object.entries(shared.took)) console.log(`${name}: ${line(k, xs)}`);
      if (outage) {
        for (const route of ['plan', 'departures']) {
          const ratio =
            pct(shared.took[`${route} down`], 0.99) / pct(shared.took[`${route} up`], 0.99);
          console.log(`${route}: p99 stopped / up in the same run = ${ratio.toFixed(2)}`);
        }
      }
      const h = shared.health;
      counts.push(await liveRows(url));
      console.log(
        `${name}: ${counts[counts.length - 1]} live rows in the database at the end; held ${h.heldRows}, dropped ${h.droppedRows}`,
      );
    }
    console.log(`rows lost to the outage: ${counts[1] - counts[0]}`);
  } finally {
    await pg.close();
  }
}

main();

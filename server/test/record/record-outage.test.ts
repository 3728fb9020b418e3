import postgres from 'postgres';
import { appFor, melb, tinyFeed } from '../fixtures';
import { noPostgres, testPostgres } from '../support/postgres';
import { dbGate } from './dbGate';
import { ASKED, line, newDir, Rig } from './recordRig';

const pg = testPostgres();
afterAll(() => pg.close());

const shared = noPostgres ? describe.skip : describe;

/** Weekdays from 5 January 2026 on, as many as asked. */
function weekdays(n: number): string[] {
  const out: string[] = [];
  for (let t = melb('2026-01-05T12:00'); out.length < n; t += 86400) {
    const d = new Date((t + 11 * 3600) * 1000);
    if (d.getUTCDay() !== 0 && d.getUTCDay() !== 6) out.push(d.toISOString().slice(0, 10));
  }
  return out;
}

const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.ceil(xs.length * q) - 1];
const p99 = (xs: number[]) => quantile(xs, 0.99);
const median = (xs: number[]) => quantile(xs, 0.5);

shared(
  `the service record with its database stopped under load${noPostgres ? ` (skipped: ${noPostgres})` : ''}`,
  () => {
    test('answers take as long as with it up, and no row is lost once it is back', async () => {
      const url = await pg.database();
      const gate = await dbGate(url);
      const r = new Rig(await tinyFeed(line('WD-1')), newDir(), null, { url: gate.url });
      r.t = melb(`${ASKED}T06:00`);
      await r.start();
      const app = appFor(r.tt, melb(`${ASKED}T08:00`), { records: r.records });
      const days = weekdays(48);
      const took: Record<'up' | 'down', number[]> = { up: [], down: [] };
      let ridden = 0;
      try {
        // Up and down in turns, so that a busy moment of the machine falls on both alike.
        for (let round = 0; round < 8; round++) {
          const state = round % 2 ? 'down' : 'up';
          if (state === 'down') await gate.shut();
          else await gate.open();
          for (let i = 0; i < 60; i++) {
            // The record goes on: a run heard and a batch asked for, every tenth request.
            if (i % 10 === 0 && ridden < days.length) r.ride('WD-1', days[ridden++], i);
            for (const url of ['/api/plan?from=A&to=C&n=1', '/api/departures?stop=STA']) {
              const t0 = performance.now();
              const res = await app.inject({ method: 'GET', url });
              took[state].push(performance.now() - t0);
              expect(res.statusCode).toBe(200);
            }
          }
        }
        await gate.open();
        await r.settle();
        r.flush();
        await r.settle();
        // Beyond noise would be the database's time: its connect attempts take milliseconds, on
        // every answer (the median) or on a few (the slowest, whose noise on a loaded machine
        // is tens of milliseconds: a wait on the database there would be a retry's, longer).
        const up = median(took.up);
        const down = median(took.down);
        expect(down).toBeLessThan(Math.max(2 * up, up + 5));
        expect(p99(took.down)).toBeLessThan(Math.max(2 * p99(took.up), p99(took.up) + 50));
        expect(r.records.health()).toMatchObject({ heldRows: 0, droppedRows: 0 });
        expect(r.records.health().writeFailing).toBe(false);
        const sql = postgres(url, { max: 1 });
        const [{ n }] = await sql<{ n: number }[]>`SELECT count(*)::int AS n FROM record_run`;
        await sql.end();
        // Each run at A and at B.
        expect(n).toBe(2 * ridden);
      } finally {
        await app.close();
        await r.settle();
        await r.records.stop();
        await gate.close();
      }
    }, 60_000);
  },
);

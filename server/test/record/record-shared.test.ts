import postgres from 'postgres';
import { PgRecordStore } from '../../src/record/pgStore';
import { appFor, getJson, melb, tinyFeed } from '../fixtures';
import { stu, tripUpdate } from '../live/liveFixtures';
import { noPostgres, testPostgres } from '../support/postgres';
import { dbGate, type DbGate } from './dbGate';
import { ASKED, line, newDir, Rig, WEEKDAYS } from './recordRig';

const pg = testPostgres();
afterAll(() => pg.close());

const shared = noPostgres ? describe.skip : describe;
const title = `the service record shared in PostgreSQL${noPostgres ? ` (skipped: ${noPostgres})` : ''}`;

/** How many rows the record holds, straight from the database. */
async function rowsIn(url: string): Promise<{ day: number; delay: number | null }[]> {
  const sql = postgres(url, { max: 1, onnotice: () => {} });
  try {
    return await sql<{ day: number; delay: number | null }[]>`
      SELECT day, delay FROM record_run ORDER BY day, stop`;
  } finally {
    await sql.end();
  }
}

shared(title, () => {
  let url = '';
  let rigs: Rig[] = [];
  let gates: DbGate[] = [];
  beforeEach(async () => {
    url = await pg.database();
  });
  afterEach(async () => {
    for (const r of rigs) {
      await r.settle();
      await r.records.stop();
    }
    for (const g of gates) await g.close();
    rigs = [];
    gates = [];
  });
  const rig = async (at = url, more = {}) => {
    const r = new Rig(await tinyFeed(line('WD-1')), newDir(), null, { url: at, ...more });
    rigs.push(r);
    return r;
  };
  const gate = async () => {
    const g = await dbGate(url);
    gates.push(g);
    return g;
  };

  test.each([
    ['the later word filed first', true],
    ['the later word filed last', false],
  ])(
    'replicas hearing the same runs file each once, with the word heard last before it left: %s',
    async (_name, laterFirst) => {
      const [early, late] = [await rig(), await rig()];
      for (const date of WEEKDAYS) {
        const dep = melb(`${date}T08:12`);
        // Two replicas polled the feed at different moments before it left A.
        early.send(dep - 600, [tripUpdate('WD-1', [stu(1, { departure: { delay: 300 } })])]);
        late.send(dep - 120, [tripUpdate('WD-1', [stu(1, { departure: { delay: 40 } })])]);
        for (const r of laterFirst ? [late, early] : [early, late]) {
          r.t = dep + 3 * 3600;
          r.flush();
          await r.settle();
        }
      }
      const rows = await rowsIn(url);
      // Five days, at A and at B (nobody boards at C).
      expect(rows).toHaveLength(10);
      expect(rows.every((r) => r.delay === 40)).toBe(true);
      for (const r of [early, late]) {
        r.flush();
        await r.settle();
      }
      const want = { days: 5, late: 0, typicalDelayS: 40 };
      expect((await early.board('A'))[0].record).toMatchObject(want);
      expect((await late.board('A'))[0].record).toMatchObject(want);
      // A replica started later has the record at once.
      const third = await rig();
      third.t = melb(`${ASKED}T06:00`);
      await third.start();
      expect((await third.board('A'))[0].record).toMatchObject(want);
      expect(third.records.health()).toMatchObject({ days: 5, store: 'postgres' });
    },
  );

  test('replicas starting together make the tables once', async () => {
    const stores = [1, 2, 3, 4].map(() => new PgRecordStore(url));
    try {
      const found = await Promise.all(stores.map((s) => s.migrate()));
      // One made them; the others waited and found them made.
      expect(found.sort()).toEqual([0, 1, 1, 1]);
      expect(await stores[0].migrate()).toBe(1);
      const sql = postgres(url, { max: 1 });
      expect(await sql`SELECT version FROM record_version`).toEqual([{ version: 1 }]);
      await sql.end();
    } finally {
      await Promise.all(stores.map((s) => s.close()));
    }
  });

  test('a database down at start: the server answers, holds rows, and files them once it is back', async () => {
    const g = await gate();
    await g.shut();
    const r = await rig(g.url);
    r.t = melb(`${WEEKDAYS[0]}T06:00`);
    await r.start();
    expect(r.records.health()).toMatchObject({
      store: 'postgres',
      databaseFailing: true,
      databaseError: expect.any(String),
      readAt: null,
    });
    WEEKDAYS.forEach((d) => r.ride('WD-1', d, 60));
    const rows = await r.board('A');
    expect(rows).toHaveLength(1);
    expect(rows[0]).not.toHaveProperty('record');
    expect(r.records.health()).toMatchObject({ writeFailing: true, heldRows: 10, droppedRows: 0 });

    await g.open();
    r.flush();
    await r.settle();
    expect(r.records.health()).toMatchObject({
      writeFailing: false,
      databaseFailing: false,
      heldRows: 0,
      readAt: expect.any(Number),
    });
    expect(await rowsIn(url)).toHaveLength(10);
    expect((await r.board('A'))[0].record).toMatchObject({ days: 5, typicalDelayS: 60 });
    const log = r.log.join('\n');
    expect(log.match(/cannot reach the shared record/g)).toHaveLength(1);
    expect(log).toMatch(/answers again/);
  });

  test('rows held while it is away are bounded: the oldest go, and are counted', async () => {
    const g = await gate();
    const r = await rig(g.url, { maxHeldRows: 4 });
    await r.start();
    await g.shut();
    WEEKDAYS.forEach((d) => r.ride('WD-1', d, 0));
    await r.settle();
    expect(r.records.health()).toMatchObject({ heldRows: 4, droppedRows: 6 });
    await g.open();
    r.flush();
    await r.settle();
    const days = new Set((await rowsIn(url)).map((x) => x.day));
    expect(days.size).toBe(2);
    expect(r.records.health()).toMatchObject({ heldRows: 0, droppedRows: 6 });
  });

  test('the password never reaches the log or /health', async () => {
    const secret = new URL(url).password;
    expect(secret.length).toBeGreaterThan(0);
    const g = await gate();
    const r = await rig(g.url);
    await r.start();
    await g.shut();
    r.ride('WD-1', WEEKDAYS[0], 0);
    await r.settle();
    const app = appFor(r.tt, r.t, { records: r.records });
    const health = await getJson(app, '/api/health');
    await app.close();
    expect(health.body.record).toMatchObject({
      database: expect.stringContaining('***@127.0.0.1'),
      databaseFailing: true,
    });
    expect(JSON.stringify(health.body)).not.toContain(secret);
    expect(r.log.join('\n')).not.toContain(secret);
  });
});

/*
 * Exercises the service record end to end: trip updates go in as a live feed would send them, and
 * what comes out is read from the departure board, the planner, /health and the log. One suite
 * runs the same cases over a record in a file and one in PostgreSQL; a second covers trouble with
 * the file itself. The work goes through a Rig, whose clock the test moves: ride or send feeds a
 * message, a flush files what was heard, and board waits for pending flushes before it asks. Two
 * rigs share a record when given the same folder, or the same database URL.
 */
import Database from 'better-sqlite3';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { TripTable } from '../../src/live/tripTable';
import { PlanPool } from '../../src/pool/planPool';
import { RECORD_FILE, type ServiceRecordOptions } from '../../src/record/createRecords';
import { appFor, getJson, melb, tinyFeed, type TinyFeed } from '../fixtures';
import { stu, tripUpdate } from '../live/liveFixtures';
import { noPostgres, testPostgres } from '../support/postgres';
import { ASKED, line, newDir, Rig, WEEKDAYS, type Ran } from './recordRig';

const pg = testPostgres();
afterAll(() => pg.close());

/** Where a record is kept: what a test's servers are given to share one record. */
const STORES: [string, (() => Promise<Partial<ServiceRecordOptions>>) | null][] = [
  ['in its file', async () => ({})],
  [
    noPostgres ? `in PostgreSQL (skipped: ${noPostgres})` : 'in PostgreSQL',
    noPostgres ? null : async () => ({ url: await pg.database() }),
  ],
];

// Runs the suite once per store. The options come from a function called anew before each test,
// not from a value, so with PostgreSQL each test asks for a database of its own.
describe.each(STORES)('the service record kept %s', (_where, place) => {
  // A null place means there is no PostgreSQL to test on. Returning here, before the hooks are
  // registered, keeps beforeEach from calling null; the skipped test keeps the gap visible in the
  // results.
  if (!place) {
    test.skip('needs PostgreSQL', () => {});
    return;
  }
  let rigs: Rig[] = [];
  // Options shared by the rigs of one test. For the file store they are empty, and sharing comes
  // from passing the same dir instead.
  let kept: Partial<ServiceRecordOptions> = {};
  beforeEach(async () => {
    kept = await place();
  });
  // The default folder is made per call, so a restart can only be played by handing the first
  // rig's dir to the second.
  const rig = async (feed: TinyFeed, dir = newDir(), demo: { seed: number } | null = null) => {
    const r = new Rig(await tinyFeed(feed), dir, demo, kept);
    rigs.push(r);
    return r;
  };
  // Plays a server shutting down. Batches already asked for are waited on before the record is
  // stopped, and the rig leaves the list so that afterEach does not stop it again. The filter
  // builds a new array, so the loop in afterEach can call this while walking the old one.
  const stop = async (r: Rig) => {
    await r.settle();
    await r.records.stop();
    rigs = rigs.filter((x) => x !== r);
  };
  afterEach(async () => {
    for (const r of rigs) await stop(r);
    rigs = [];
  });

  test('follows a service across a timetable that renames its trips, and a restart', async () => {
    const dir = newDir();
    const before = await rig(line('WD-OLD-1'), dir);
    // Five outcomes for five weekdays. Only 420 s counts as late; the cancelled run and the one
    // skipping A both count as cancelled at A; the typical delay is the middle of the three that
    // ran, 30, 60 and 420, so 60.
    [60, 420, 'cancelled', 30, 'skipsA'].forEach((how, i) =>
      before.ride('WD-OLD-1', WEEKDAYS[i], how as Ran),
    );
    await stop(before);

    const after = await rig(line('WD-NEW-9'), dir);
    await after.start();
    // STA is the parent station of A, where the 08:12 boards, so its board must carry the record
    // kept for A.
    const [row] = await after.board('STA');
    expect(row.tripId).toBe('WD-NEW-9');
    expect(row.record).toEqual({
      days: 5,
      late: 1,
      cancelled: 2,
      typicalDelayS: 60,
      dayType: 'weekday',
    });

    after.t = melb(`${ASKED}T08:00`);
    const app = appFor(after.tt, after.t, { records: after.records });
    const plan = await getJson(app, '/api/plan?from=A&to=C&n=1');
    await app.close();
    const ride = plan.body.journeys[0].legs.find((l: { type: string }) => l.type === 'ride');
    // The ride boards at A as well, so the plan and the board must agree in full, not just on the
    // number of days.
    expect(ride.record).toEqual(row.record);
  });

  test('plans made on worker threads carry the same records, read from the file', async () => {
    const r = await rig(line('WD-1'));
    [60, 420, 'cancelled', 30, 'skipsA'].forEach((how, i) =>
      r.ride('WD-1', WEEKDAYS[i], how as Ran),
    );
    // Besides giving the row to compare with, board waits for the flushes and sets the clock to
    // 08:00 on the day asked. Both must be done before the pool starts, since its worker reads the
    // file and its clock reads r.t.
    const [row] = await r.board('STA');
    const file = r.records.file();
    // Expected for both stores: even with the record in PostgreSQL there is a local file for the
    // workers to read.
    expect(file).not.toBeNull();
    const pool = new PlanPool({ data: r.tt.d, size: 1, clock: () => r.t, recordFile: file! });
    await pool.ready();
    try {
      const app = appFor(r.tt, r.t, { records: r.records, plans: pool });
      const plan = await getJson(app, '/api/plan?from=A&to=C&n=1');
      await app.close();
      const ride = plan.body.journeys[0].legs.find((l: { type: string }) => l.type === 'ride');
      expect(ride.record).toEqual(row.record);
      expect(row.record).toMatchObject({ days: 5 });
    } finally {
      await pool.close();
    }
  });

  test('of a packed message, decodes only the updates of runs it records', async () => {
    const r = await rig(line('WD-1'));
    // The spy sits on the prototype, so it counts calls on any table. It must be restored even
    // when the test fails, or it would stay in place for later tests here.
    const decoded = jest.spyOn(TripTable.prototype, 'update');
    try {
      for (const date of WEEKDAYS) {
        const dep = melb(`${date}T08:12`);
        const others = Array.from({ length: 50 }, (_, i) =>
          tripUpdate(`elsewhere-${i}`, [stu(1, { departure: { delay: 60 } })]),
        );
        r.send(dep - 120, [...others, tripUpdate('WD-1', [stu(1, { departure: { delay: 40 } })])]);
        r.t = dep + 3 * 3600;
        r.flush();
      }
      // Each of the five messages holds 51 updates, 255 in all, of which only the five for WD-1
      // may be decoded.
      expect(decoded).toHaveBeenCalledTimes(WEEKDAYS.length);
    } finally {
      decoded.mockRestore();
    }
    const [a] = await r.board('A');
    expect(a.record).toMatchObject({ days: 5, late: 0, typicalDelayS: 40 });
  });

  // Three messages per day, at 07:57, 08:10 and 08:32, for a train due to leave A at 08:12. The
  // second is the last heard before it left, so 40 s stands at A against both 600 and 900.
  test('keeps the last word before the service left a stop, not one after', async () => {
    const r = await rig(line('WD-1'));
    for (const date of WEEKDAYS) {
      const dep = melb(`${date}T08:12`);
      r.send(dep - 900, [tripUpdate('WD-1', [stu(1, { departure: { delay: 600 } })])]);
      r.send(dep - 120, [tripUpdate('WD-1', [stu(1, { departure: { delay: 40 } })])]);
      // Long gone from A by now: what the feed says of A is no longer what a rider met there.
      r.send(dep + 1200, [
        tripUpdate('WD-1', [
          stu(1, { departure: { delay: 900 } }),
          stu(2, { departure: { delay: 900 } }),
        ]),
      ]);
      // Three hours on, the run has left its stops even with the delays given, so the flush can
      // file it.
      r.t = dep + 3 * 3600;
      r.flush();
    }
    const [a] = await r.board('A');
    expect(a.record).toMatchObject({ days: 5, late: 0, typicalDelayS: 40 });
    // At B the 900 s came before it left.
    const [b] = await r.board('B', ASKED, '08:15');
    // At 08:32 the train was expected at B at 08:20 plus 15 minutes, 08:35. It had not left yet,
    // so the same message that came too late for A still counts here.
    expect(b.record).toMatchObject({ days: 5, late: 5, typicalDelayS: 900 });
  });

  test.each([
    ['four weekdays are too few', 4, undefined],
    ['five weekdays make a record', 5, { days: 5, late: 0, cancelled: 0 }],
  ])('%s', async (_name, days, want) => {
    const r = await rig(line('WD-1'));
    WEEKDAYS.slice(0, days).forEach((d) => r.ride('WD-1', d, 0));
    const [row] = await r.board('A');
    // Below five days the field is missing altogether, rather than present with zero counts.
    if (want) expect(row.record).toMatchObject(want);
    else expect(row).not.toHaveProperty('record');
  });

  test('counts only days of the same type, and only the last twenty', async () => {
    const r = await rig(line('WD-1'));
    // Late on five Saturdays, on time on weekdays.
    for (const sat of ['2026-02-07', '2026-02-14', '2026-02-21', '2026-02-28', '2026-03-07'])
      r.ride('SAT-1', sat, 400, '09:30');
    // Late on 22 weekdays long ago, then 20 on time: the late ones fall out of the window.
    const weekdays: string[] = [];
    // Steps from noon to noon. Melbourne is 11 hours ahead of UTC throughout these dates, so
    // adding that makes the UTC fields read as the local date and weekday. The 42 weekdays run
    // from 5 January to 3 March.
    for (let t = melb('2026-01-05T12:00'); weekdays.length < 42; t += 86400) {
      const d = new Date((t + 11 * 3600) * 1000);
      const wd = d.getUTCDay();
      if (wd !== 0 && wd !== 6) weekdays.push(d.toISOString().slice(0, 10));
    }
    // These rides move the clock back to January after the Saturdays took it to March, so runs
    // must be placed by their date, not by the order they were heard. The window of twenty starts
    // at index 22, the first on-time day.
    weekdays.forEach((d, i) => r.ride('WD-1', d, i < 22 ? 600 : 10));
    const [weekday] = await r.board('A');
    expect(weekday.record).toEqual({
      days: 20,
      late: 0,
      cancelled: 0,
      typicalDelayS: 10,
      dayType: 'weekday',
    });
    // 14 March is a Saturday, asked half an hour before the 09:30. Its five late days must not
    // have leaked into the weekday figures above, nor the weekdays into these.
    const [saturday] = await r.board('A', '2026-03-14', '09:00');
    expect(saturday.record).toEqual({
      days: 5,
      late: 5,
      cancelled: 0,
      typicalDelayS: 400,
      dayType: 'saturday',
    });
  });

  test('a run past midnight counts on its service day, so Friday night is a weekday', async () => {
    const r = await rig(line('WD-1'));
    // Monday to Friday nights, leaving in the small hours of Tuesday to Saturday.
    for (const night of ['2026-03-03', '2026-03-04', '2026-03-05', '2026-03-06', '2026-03-07'])
      r.ride('WD-NIGHT', night, 420, '00:40');
    // Half past midnight on Tuesday, when the 24:40 of Monday's service is about to leave. Filed
    // by calendar date, the run of 7 March would be a Saturday, leaving four weekdays, too few to
    // show a record.
    const rows = await r.board('A', '2026-03-10', '00:30');
    const night = rows.find((row) => row.tripId === 'WD-NIGHT');
    expect(night?.record).toMatchObject({ days: 5, late: 5, dayType: 'weekday' });
  });

  test('an update dated its run is filed under that run, however early it comes', async () => {
    const r = await rig(line('WD-1'));
    for (const date of WEEKDAYS) {
      const dep = melb(`${date}T08:12`);
      // The evening before, the run nearest is the one that ran that morning.
      r.send(dep - 12 * 3600, [
        tripUpdate('WD-1', [stu(1, { departure: { delay: 420 } })], {
          startDate: date.replace(/-/g, ''),
        }),
      ]);
      r.t = dep + 3 * 3600;
      // Waits on the record directly instead of through the rig's list, so each day is written
      // before the next message arrives.
      await r.records.flush();
    }
    const [row] = await r.board('A');
    expect(row.record).toMatchObject({ days: 5, late: 5, typicalDelayS: 420 });
  });

  test('prunes days older than sixty at start', async () => {
    const dir = newDir();
    const r = await rig(line('WD-1'), dir);
    r.ride('WD-1', '2026-01-06', 0); // 62 days before 9 March
    r.ride('WD-1', '2026-01-09', 0); // 59 days before
    await r.settle();
    // Nothing has called start yet, so the 62-day-old run is still there; pruning belongs to
    // start, not to filing.
    expect(r.records.health()).toMatchObject({ days: 2, firstDay: '2026-01-06' });
    await stop(r);
    const again = await rig(line('WD-1'), dir);
    // The clock must be set before start, because age is counted back from it and a new rig's
    // clock stands at 0. Sixty days before 9 March is 8 January, which falls between the two runs.
    again.t = melb(`${ASKED}T06:00`);
    await again.start();
    expect(again.records.health()).toMatchObject({ days: 1, firstDay: '2026-01-09', demo: false });
  });

  test('a restart keeps what was heard of stops not yet written', async () => {
    const dir = newDir();
    const r = await rig(line('WD-1'), dir);
    WEEKDAYS.slice(0, 4).forEach((d) => r.ride('WD-1', d, 0));
    // Heard before it left on the fifth day, but the batch is not written before the stop.
    r.send(melb(`${WEEKDAYS[4]}T08:10`), [
      tripUpdate('WD-1', [stu(1, { departure: { delay: 500 } })]),
    ]);
    // The clock still stands at 08:10, before the train leaves, and no flush was asked for.
    // Stopping has to save the word heard all the same.
    await stop(r);
    const again = await rig(line('WD-1'), dir);
    await again.start();
    const [row] = await again.board('A');
    // The four filed days alone would show no record, so a fifth day, and a late one, proves the
    // 500 s survived.
    expect(row.record).toMatchObject({ days: 5, late: 1 });
  });

  test('a record that cannot be read leaves the board and /health whole', async () => {
    const r = await rig(line('WD-1'));
    WEEKDAYS.forEach((d) => r.ride('WD-1', d, 0));
    // As for a request still in flight while the server stops.
    await r.settle();
    // Called on the record itself, so the rig stays listed and afterEach stops it a second time;
    // stop has to bear that.
    await r.records.stop();
    const rows = await r.board('A');
    expect(rows).toHaveLength(1);
    expect(rows[0]).not.toHaveProperty('record');
    const app = appFor(r.tt, r.t, { records: r.records });
    const health = await getJson(app, '/api/health');
    await app.close();
    expect(health.status).toBe(200);
    // One line for the board and /health together: a failing read must not fill the log.
    expect(r.log.filter((l) => l.includes('cannot read the record'))).toHaveLength(1);
  });

  test('the demo fills its past days once, as demo data, and keeps what was recorded live', async () => {
    const dir = newDir();
    const r = await rig(line('WD-1'), dir, { seed: 7 });
    // Recorded before start, on a Friday inside the 28 days that start will fill, so the filling
    // meets a day that already has live rows.
    r.ride('WD-1', WEEKDAYS[4], 1234);
    r.t = melb(`${ASKED}T06:00`);
    await r.start();
    const health = r.records.health();
    // The past runs from 9 February to 8 March, the day before the clock. Friday 6 March counts
    // among the demo days although one of its runs was heard live.
    expect(health).toMatchObject({ days: 28, demoDays: 28, demo: true, lastDay: '2026-03-08' });
    const [row] = await r.board('A');
    // Four whole weeks hold exactly twenty weekdays, enough to fill the window.
    expect(row.record).toMatchObject({ days: 20, dayType: 'weekday' });

    // The same seed gives the same past, whatever machine fills it.
    const twins = [
      await rig(line('WD-1'), newDir(), { seed: 7 }),
      await rig(line('WD-1'), newDir(), { seed: 7 }),
    ];
    const seen = [];
    for (const twin of twins) {
      twin.t = r.t;
      await twin.start();
      seen.push((await twin.board('A'))[0].record);
    }
    expect(seen[1]).toEqual(seen[0]);
    expect(seen[0]).toMatchObject({ days: 20 });
    // What the simulator said live that Friday stands, at A and, passed on, at B.
    const db = new Database(r.records.file()!, { readonly: true });
    // An odd delay like 1234 s marks the live rows. There are two because the word for A carries
    // on to B, and C, where nobody boards, gets none.
    expect(db.prepare('SELECT count(*) AS n FROM run WHERE delay = 1234').get()).toEqual({ n: 2 });
    db.close();

    // Started again the same day: nothing to fill.
    await stop(r);
    const again = await rig(line('WD-1'), dir, { seed: 7 });
    again.t = melb(`${ASKED}T07:00`);
    await again.start();
    expect(again.log.join('\n')).not.toMatch(/filled/);
    expect(again.records.health()).toMatchObject({ days: 28, demoDays: 28 });
  });
});

// Rigs here get no store options, so the record is kept in the folder's file whether or not
// PostgreSQL is at hand.
describe('the service record in its file', () => {
  let rigs: Rig[] = [];
  const rig = async (feed: TinyFeed, dir = newDir(), demo: { seed: number } | null = null) => {
    const r = new Rig(await tinyFeed(feed), dir, demo);
    rigs.push(r);
    return r;
  };
  afterEach(() => {
    for (const r of rigs) r.records.stop();
    rigs = [];
  });

  test.each([
    ['garbage', 'this is no database at all, just text'.repeat(200)],
    ['a cut-off database', 'SQLite format 3\u0000' + '\u0001'.repeat(300)],
  ])('a database file holding %s is set aside and made anew', async (_name, content) => {
    const dir = newDir();
    // Written before the rig is made, because making the rig already opens the database; the log
    // is checked below without a start. The second content begins with SQLite's own header, so its
    // damage shows only further in.
    writeFileSync(join(dir, RECORD_FILE), content);
    const r = await rig(line('WD-1'), dir);
    expect(r.log.join('\n')).toMatch(/is damaged .*moved it to .*broken-/);
    expect(readdirSync(dir).some((f) => f.startsWith(`${RECORD_FILE}.broken-`))).toBe(true);
    // Setting the file aside must leave a working file in its place, not a fallback to memory.
    expect(r.records.health()).toMatchObject({ days: 0, recreated: true, inMemory: false });
    WEEKDAYS.forEach((d) => r.ride('WD-1', d, 0));
    const [row] = await r.board('A');
    expect(row.record).toMatchObject({ days: 5 });
  });

  test('a database another process is writing is shared, not set aside', async () => {
    const dir = newDir();
    const first = await rig(line('WD-1'), dir);
    WEEKDAYS.forEach((d) => first.ride('WD-1', d, 0));
    const other = new Database(join(dir, RECORD_FILE));
    // Holds the write lock while a second server opens the same file. Nothing waits on the first
    // rig's flushes before this, so the test relies on the file store having written its rows by
    // the time flush returns.
    other.exec('BEGIN EXCLUSIVE');
    try {
      const second = await rig(line('WD-1'), dir);
      // An empty log shows that a locked file is not taken for a damaged one, which would move it
      // away from under the process using it.
      expect(second.log).toEqual([]);
      expect(second.records.health()).toMatchObject({ days: 5, inMemory: false, recreated: false });
      const [row] = await second.board('A');
      expect(row.record).toMatchObject({ days: 5 });
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    expect(readdirSync(dir).some((f) => f.includes('broken'))).toBe(false);
  });

  test('a data folder that cannot be made leaves the record in memory, and the server up', async () => {
    const dir = newDir();
    // A plain file stands where a parent folder is needed, so making the folder fails whatever
    // rights the tests run with.
    const blocker = join(dir, 'file');
    writeFileSync(blocker, 'x');
    const r = await rig(line('WD-1'), join(blocker, 'inside'));
    expect(r.log.join('\n')).toMatch(/in memory/);
    WEEKDAYS.forEach((d) => r.ride('WD-1', d, 0));
    const [row] = await r.board('A');
    // In memory the record must still gather and answer as usual; only a restart would lose it.
    expect(row.record).toMatchObject({ days: 5 });
    expect(existsSync(join(blocker, 'inside'))).toBe(false);
  });
});

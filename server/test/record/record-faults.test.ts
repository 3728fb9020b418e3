/*
 * Makes the service record fail in several ways (writes refused, a full or read-only disk, a file
 * blocked or removed) and checks what is kept, what is given up and what the log and health say.
 * Rides go in through a `Rig` on a folder; stopping it and starting another on the same folder
 * shows what really reached the disk. A `Fault` switches failure on and off, so one scenario runs
 * against both a refusing database and a full disk. `rigs` and `cleanups` are shared by the tests
 * and emptied after each.
 */
import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PlanPool } from '../../src/pool/planPool';
import { RECORD_FILE, type ServiceRecordOptions } from '../../src/record/createRecords';
import { plansWithRecords } from '../../src/pool/plansWithRecords';
import { appFor, getJson, melb, tinyFeed } from '../fixtures';
import { ASKED, line, newDir, Rig, WEEKDAYS } from './recordRig';
import { diskTest, tinyDisk } from './tinyDisk';

/**
 * Five days, as with the weekdays, and all before the Saturday the board is asked about,
 * 2026-03-14.
 */
const SATURDAYS = ['2026-02-07', '2026-02-14', '2026-02-21', '2026-02-28', '2026-03-07'];

/** Something that makes the record's writes fail while it is on. */
interface Fault {
  dir: string;
  on(): void;
  off(): void;
  /**
   * Lets go of what the fault holds; run after the rigs have stopped.
   */
  done(): void;
}

/** Every insert of a row refused by the database, as a full disk would: runs anywhere. */
function refusedWrites(): Fault {
  const dir = newDir();
  let db: Database.Database | null = null;
  // The table and trigger go in once the record has made its file.
  const open = () => {
    // Opened once and kept, since creating the table a second time would fail.
    if (db) return db;
    db = new Database(join(dir, RECORD_FILE));
    // The trigger stays in place and acts only while `refuse` has a row, so a fault is switched by
    // data that the record's own connection also sees. ABORT undoes the insert and hands the
    // writer an SQLite error.
    db.exec(`CREATE TABLE refuse (x);
      CREATE TRIGGER refuse_rows BEFORE INSERT ON run WHEN EXISTS (SELECT 1 FROM refuse)
      BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END;`);
    return db;
  };
  return {
    dir,
    on: () => open().exec('INSERT INTO refuse VALUES (1)'),
    // Clears every row, so one `off` undoes any number of `on` calls.
    off: () => open().exec('DELETE FROM refuse'),
    done: () => db?.close(),
  };
}

/**
 * The same switches over a small disk that is really filled, so errors come from the file system
 * and not from a trigger.
 */
function fullDisk(): Fault {
  const disk = tinyDisk();
  return {
    dir: disk.dir,
    on: () => disk.fill(),
    off: () => disk.free(),
    done: () => disk.remove(),
  };
}

describe('the service record when the disk fails it', () => {
  let rigs: Rig[] = [];
  let cleanups: (() => void)[] = [];
  // Registers each rig, so that `afterEach` stops it even when a test fails halfway.
  const rig = async (dir: string, more: Partial<ServiceRecordOptions> = {}) => {
    const r = new Rig(await tinyFeed(line('WD-1')), dir, null, more);
    rigs.push(r);
    return r;
  };
  /** Stops the rig as a server stops, and starts another on the same folder. */
  const restart = async (r: Rig) => {
    // The old rig must stop before the new one opens the file, and it leaves the list so that it
    // is not stopped twice. The new rig gets default options, not those passed as `more`.
    r.records.stop();
    rigs = rigs.filter((x) => x !== r);
    return rig(r.dir);
  };
  afterEach(() => {
    // Rigs stop before the cleanups, which close or remove what the rigs write to.
    for (const r of rigs) r.records.stop();
    rigs = [];
    // Last in, first out: a disk made read-only is made writable again before it is removed.
    for (const c of cleanups.reverse()) c();
    cleanups = [];
  });

  const recoversFrom = async (make: () => Fault) => {
    const fault = make();
    // Registered before anything can fail, so the fault is released in any case.
    cleanups.push(() => fault.done());
    const r = await rig(fault.dir);
    // The first words on the service, its stops and its day come while writes fail.
    fault.on();
    r.ride('WD-1', WEEKDAYS[0], 60);
    // The time of the first failure. The second ride fails later and must not move
    // `writeFailingSince`.
    const failedAt = r.t;
    r.ride('WD-1', WEEKDAYS[1], 60);
    // Two rides of two rows each are held. The error code is matched by its prefix because a
    // trigger and a full disk give different ones.
    expect(r.records.health()).toMatchObject({
      inMemory: false,
      writeFailing: true,
      writeFailingSince: failedAt,
      writeError: expect.stringMatching(/^SQLITE_/),
      heldRows: 4,
      droppedRows: 0,
    });
    expect(r.log.filter((l) => l.includes('cannot write'))).toHaveLength(1);

    fault.off();
    // The first write to succeed has to take the held rows with it: two days held and three
    // written make the five expected below.
    WEEKDAYS.slice(2).forEach((d) => r.ride('WD-1', d, 60));
    // A service first written after the failure must not take the numbers given back.
    SATURDAYS.forEach((d) => r.ride('SAT-1', d, 400, '09:30'));
    expect(r.records.health()).toMatchObject({
      writeFailing: false,
      writeFailingSince: null,
      writeError: null,
      heldRows: 0,
    });
    expect(r.log).toContain('record: writing again');

    // A new rig knows only what is in the file, so the counts below show that the held rows got
    // there.
    const again = await restart(r);
    const [weekday] = await again.board('A');
    expect(weekday.record).toMatchObject({ days: 5, typicalDelayS: 60, dayType: 'weekday' });
    const [saturday] = await again.board('A', '2026-03-14', '09:00');
    // The delays, 60 s and 400 s, are far apart, so rows filed under the other service would
    // change the typical delay as well as the days.
    expect(saturday.record).toMatchObject({ days: 5, typicalDelayS: 400, dayType: 'saturday' });
  };

  test('rows held while writes are refused are filed under their own services', () =>
    recoversFrom(refusedWrites));

  diskTest()('rows held while the disk is full are filed under their own services', () =>
    recoversFrom(fullDisk),
  );

  /** A record of five weekdays, stopped, in `dir`; returns the file's bytes. */
  const goodRecord = async (dir: string) => {
    const r = await rig(dir);
    WEEKDAYS.forEach((d) => r.ride('WD-1', d, 0));
    // Stopped first, so that the bytes are read when nothing more is written.
    r.records.stop();
    rigs = rigs.filter((x) => x !== r);
    return readFileSync(join(dir, RECORD_FILE));
  };

  const keptAtStart = async (dir: string, blocked: () => void, unblocked: () => void) => {
    const bytes = await goodRecord(dir);
    blocked();
    const r = await rig(dir);
    // The record must not have been moved aside as a broken one.
    expect(readdirSync(dir).filter((f) => f.includes('broken'))).toEqual([]);
    expect(r.log.join('\n')).toMatch(/cannot open .* \((SQLITE|E)[A-Z_]+: .*\); left it as it is/);
    expect(r.records.health()).toMatchObject({ inMemory: true, recreated: false });
    r.records.stop();
    rigs = [];
    unblocked();
    // Compared before another rig opens the file, as that rig may write to it.
    expect(readFileSync(join(dir, RECORD_FILE)).equals(bytes)).toBe(true);
    const [row] = await (await rig(dir)).board('A');
    expect(row.record).toMatchObject({ days: 5 });
  };

  diskTest()('a full disk at start leaves a good record where it is', async () => {
    const disk = tinyDisk();
    cleanups.push(() => disk.remove());
    await keptAtStart(disk.dir, disk.fill, disk.free);
  });

  diskTest()('a read-only disk is told by /health, and the record still read', async () => {
    const disk = tinyDisk();
    cleanups.push(() => disk.remove());
    await goodRecord(disk.dir);
    // Left by a server that did not stop cleanly: SQLite opens the file read-only then.
    for (const extra of ['-wal', '-shm']) writeFileSync(join(disk.dir, RECORD_FILE + extra), '');
    disk.readOnly(true);
    cleanups.push(() => disk.readOnly(false));
    const r = await rig(disk.dir);
    // This ride makes the record try a write, which is what health then reports.
    r.ride('WD-1', ASKED, 0);
    const app = appFor(r.tt, r.t, { records: r.records });
    const { body } = await getJson(app, '/api/health');
    await app.close();
    expect(body.record).toMatchObject({
      inMemory: false,
      writeFailing: true,
      writeError: 'SQLITE_READONLY',
    });
    const [row] = await r.board('A');
    expect(row.record).toMatchObject({ days: 5 });
  });

  test('a folder in the file’s place is left as it is, and said why', async () => {
    const dir = newDir();
    mkdirSync(join(dir, RECORD_FILE));
    writeFileSync(join(dir, RECORD_FILE, 'inside'), 'kept');
    const r = await rig(dir);
    // The folder is still the only entry: nothing was renamed, and no new file was made beside it.
    expect(readdirSync(dir)).toEqual([RECORD_FILE]);
    expect(r.log.join('\n')).toMatch(/cannot open .* \(SQLITE_CANTOPEN: .*\); left it as it is/);
    expect(r.records.health()).toMatchObject({ inMemory: true, recreated: false });
    r.ride('WD-1', WEEKDAYS[0], 0);
    r.records.stop();
    rigs = [];
    // One ride gives two rows, at A and at B, held in memory alone until `stop` reports them lost.
    expect(r.log.filter((l) => l.includes('lost'))).toEqual([
      'record: 2 rows recorded in memory this run are lost as the server stops',
    ]);
  });

  test('a file removed while running is written anew, and nothing is lost', async () => {
    const dir = newDir();
    const r = await rig(dir);
    // Plan workers read the file from their own threads.
    const pool = new PlanPool({
      data: r.tt.d,
      size: 1,
      // Read afresh at each call, so setting `r.t` later moves the pool's time too.
      clock: () => r.t,
      recordFile: r.records.file()!,
    });
    await pool.ready();
    try {
      WEEKDAYS.slice(0, 2).forEach((d) => r.ride('WD-1', d, 0));
      // Takes any side files along with the database, while the rig still has it open.
      for (const f of readdirSync(dir)) rmSync(join(dir, f));
      WEEKDAYS.slice(2).forEach((d) => r.ride('WD-1', d, 0));
      expect(r.log.filter((l) => l.includes('was removed'))).toHaveLength(1);
      // Five days in the new file means that the two recorded before the removal were written
      // again.
      expect(r.records.health()).toMatchObject({ writeFailing: false, days: 5 });
      r.t = melb(`${ASKED}T08:00`);
      const app = appFor(r.tt, r.t, { records: r.records, plans: pool });
      const plan = await getJson(app, '/api/plan?from=A&to=C&n=1');
      await app.close();
      const ride = plan.body.journeys[0].legs.find((l: { type: string }) => l.type === 'ride');
      // The pool was made before the removal, so five days here show that its worker reads the new
      // file and not the one it was started on.
      expect(ride.record).toMatchObject({ days: 5 });
    } finally {
      // Closed even when an expectation fails, so that no worker thread outlives the test.
      await pool.close();
    }
    const [row] = await (await restart(r)).board('A');
    expect(row.record).toMatchObject({ days: 5 });
  });

  test('rows given up are counted and logged, once per drop', async () => {
    const fault = refusedWrites();
    cleanups.push(() => fault.done());
    const r = await rig(fault.dir, { maxHeldRows: 3 });
    fault.on();
    // Two rows a day (A and B; nobody boards at C): the third day's batch holds six.
    r.ride('WD-1', WEEKDAYS[0], 0);
    expect(r.log.filter((l) => l.includes('dropped'))).toEqual([]);
    // Traced with a limit of 3: the first day leaves 2 rows held; the second makes 4 and drops 1;
    // the third makes 5 and drops 2. That ends with 3 held and 3 dropped.
    r.ride('WD-1', WEEKDAYS[1], 0);
    r.ride('WD-1', WEEKDAYS[2], 0);
    expect(r.log.filter((l) => l.includes('dropped'))).toEqual([
      expect.stringContaining('dropped the 1 oldest rows'),
      expect.stringContaining('dropped the 2 oldest rows'),
    ]);
    expect(r.records.health()).toMatchObject({ heldRows: 3, droppedRows: 3 });
    r.records.stop();
    rigs = [];
    // Rows still held at the stop are reported apart from those dropped earlier.
    expect(r.log.filter((l) => l.includes('lost'))).toEqual([
      expect.stringContaining('3 rows could not be written before the server stopped'),
    ]);
  });

  test('with the record in memory, plans from the workers carry the records boards do', async () => {
    // A plain file stands where a parent folder is needed, so the record's folder cannot be made
    // and the record stays in memory.
    const blocker = join(newDir(), 'file');
    writeFileSync(blocker, 'x');
    const r = await rig(join(blocker, 'inside'));
    WEEKDAYS.forEach((d) => r.ride('WD-1', d, 60));
    expect(r.records.file()).toBeNull();
    const [row] = await r.board('A');
    expect(row.record).toMatchObject({ days: 5 });
    r.t = melb(`${ASKED}T08:00`);
    // With no file to read, the pool gets no `recordFile`; `plansWithRecords` adds the records to
    // its plans.
    const pool = new PlanPool({ data: r.tt.d, size: 1, clock: () => r.t });
    await pool.ready();
    try {
      const plans = plansWithRecords(pool, r.records, () => r.t);
      const app = appFor(r.tt, r.t, { records: r.records, plans });
      const plan = await getJson(app, '/api/plan?from=A&to=C&n=1');
      await app.close();
      const ride = plan.body.journeys[0].legs.find((l: { type: string }) => l.type === 'ride');
      // The whole record must equal the board's, not just its number of days.
      expect(ride.record).toEqual(row.record);
    } finally {
      await pool.close();
    }
  });
});

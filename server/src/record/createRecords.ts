/*
 * Keeps the service record in a shared database when a url is given, and otherwise in one SQLite
 * file under the data folder. For the file, rows gathered by the recorder go through `write` on a
 * timer and once more at stop; a batch that fails goes back to the recorder through `hold`. Before
 * each batch `keepFile` checks that the path still names the file held open, and may swap `store`
 * and `lookup` for new ones. Nothing may be read or written after `stop`, which closes the
 * database.
 */
import type { ServiceRecord } from '@nuvaro/common/serviceRecord';
import { mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { openRecordDb, reasonOf, tryOpen, type RecordDb } from './database';
import { backfillDemo } from './demoBackfill';
import { recordAnswers, RecordLookup, type Boarding } from './lookup';
import { failSoftReads, NO_SUMMARY, recordHealth } from './recordHealth';
import { Recorder } from './recorder';
import { ServiceKeys } from './serviceKey';
import { createSharedRecords } from './sharedRecords';
import type { RecordHealth, ServiceRecordOptions, ServiceRecords } from './serviceRecords';
import { RecordStore, type StopRun } from './store';

/** Days kept before today; older ones are pruned. */
export const KEEP_DAYS = 60;
export const RECORD_FILE = 'service-record.sqlite';
const FLUSH_MS = 30_000;
/** Rows held back after failed writes, at most. */
const MAX_HELD = 200_000;

export type { RecordHealth, ServiceRecordOptions, ServiceRecords };

export function createServiceRecords(o: ServiceRecordOptions): ServiceRecords {
  if (o.url)
    return createSharedRecords({
      ...o,
      url: o.url,
      keepDays: KEEP_DAYS,
      flushMs: o.flushMs ?? FLUSH_MS,
      maxHeldRows: o.maxHeldRows ?? MAX_HELD,
    });
  return createFileRecords(o);
}

function createFileRecords(o: ServiceRecordOptions): ServiceRecords {
  const now = o.now ?? (() => Date.now() / 1000);
  const log = o.log ?? ((line: string) => console.warn(line));
  const { tt } = o;
  const file = join(o.dataDir, RECORD_FILE);
  const opened = openRecordDb(file, log, now);
  // Reassigned together with `lookup` by `keepFile`, so closures must read both variables at call
  // time and not keep a copy.
  let store = new RecordStore(opened.db);
  const keys = new ServiceKeys(tt);
  let lookup = new RecordLookup(tt, keys, store, now);
  const recorder = new Recorder(tt, keys);
  const maxHeld = o.maxHeldRows ?? MAX_HELD;
  let timer: ReturnType<typeof setInterval> | null = null;
  // NaN equals no day, so the first `prune` always runs.
  let prunedFor = NaN;
  let backfillMs: number | null = null;
  let failingSince: number | null = null;
  let writeError: string | null = null;
  let held = 0;
  let dropped = 0;
  let keptInMemory = 0;
  // The file written, to tell when it is taken away while the server runs.
  let inode = opened.inMemory ? null : statSync(file, { throwIfNoEntry: false });

  // A record that cannot be read is left out; the answer it was for goes out all the same.
  const softly = failSoftReads(log);
  const recordFor = (b: Boarding): ServiceRecord | null => softly(() => lookup.recordFor(b), null);

  const prune = (today: number) => {
    if (today === prunedFor) return;
    // Set before the delete, so a prune that throws is logged once and not tried again until the
    // day changes. With today = 20000 the store is handed 19940.
    prunedFor = today;
    store.prune(today - KEEP_DAYS);
  };

  // Logs only the first failure of a streak; later ones just replace the code that health reports.
  // Only a successful write ends the streak.
  const failed = (code: string, line: string) => {
    if (failingSince === null) {
      failingSince = now();
      log(line);
    }
    writeError = code;
  };

  /**
   * A file removed while open takes every later write with it when the server stops: it is
   * written anew from the one held open, and the record goes on there.
   */
  const keepFile = (): boolean => {
    if (!inode) return true;
    const at = statSync(file, { throwIfNoEntry: false });
    // An inode number is unique only within its device, so both must match.
    if (at && at.ino === inode.ino && at.dev === inode.dev) return true;
    // Another file now stands at the path. Rows are held and the check is made again with the next
    // batch, so writing resumes if the first file is put back.
    if (at) {
      failed('replaced', `record: ${file} was replaced while the server ran; not writing to it`);
      return false;
    }
    try {
      mkdirSync(dirname(file), { recursive: true });
      const copy = `${file}.restoring`;
      // VACUUM INTO refuses a target that already has content, such as a copy left by an
      // interrupted try.
      rmSync(copy, { force: true });
      store.db.prepare('VACUUM INTO ?').run(copy);
      // Any log and index left under the file's name are the removed file's, still open
      // here: a new file must not take them up. SQLite leaves them be when it closes one moved.
      for (const extra of ['-wal', '-shm']) rmSync(file + extra, { force: true });
      renameSync(copy, file);
      let db: RecordDb;
      try {
        db = tryOpen(file);
      } catch (e) {
        // Left in place, this file would differ from the remembered inode and count as a
        // replacement next time, which ends the attempts to restore.
        rmSync(file, { force: true });
        throw e;
      }
      // The old database is closed only once the new one is open: until then it is the sole source
      // for another try.
      store.close();
      store = new RecordStore(db);
      lookup = new RecordLookup(tt, keys, store, now);
      // Without the new inode, the next check would take our own file for a replacement.
      inode = statSync(file);
      log(`record: ${file} was removed while the server ran; wrote it anew from the open record`);
      return true;
    } catch (e) {
      rmSync(`${file}.restoring`, { force: true });
      failed(
        'removed',
        `record: ${file} was removed while the server ran and cannot be made anew (${reasonOf(e)}); will try again`,
      );
      return false;
    }
  };

  /** Holds rows for the next write, the newest `maxHeld` of them; says what it gives up. */
  const hold = (rows: StopRun[], last: boolean) => {
    // With 200,500 rows and a limit of 200,000, the first 500 are lost and the rest kept, which
    // relies on rows coming oldest first. On the last write there is no later try, so all are
    // lost.
    const lost = last ? rows.length : Math.max(0, rows.length - maxHeld);
    if (lost > 0) {
      dropped += lost;
      log(
        last
          ? `record: ${lost} rows could not be written before the server stopped and are lost`
          : `record: dropped the ${lost} oldest rows held for writing: at most ${maxHeld} are held`,
      );
    }
    const kept = last ? [] : rows.slice(lost);
    held = kept.length;
    recorder.retry(kept);
  };

  // An empty batch returns before the file check, so a removed file is noticed only when there are
  // rows to write.
  const write = (rows: StopRun[], last = false) => {
    if (rows.length === 0) return;
    if (!keepFile()) return hold(rows, last);
    try {
      store.write(rows, !!o.demo);
      if (opened.inMemory) keptInMemory += rows.length;
      if (failingSince !== null) log('record: writing again');
      failingSince = null;
      writeError = null;
      held = 0;
      const today = tt.dayOf(now());
      // Lookups read only days before today, so rows for today leave remembered answers valid,
      // while a late row for yesterday does not.
      if (rows.some((r) => r.day < today)) lookup.forget();
    } catch (e) {
      const code = (e as { code?: unknown }).code;
      failed(
        typeof code === 'string' ? code : 'error',
        `record: cannot write a batch (${reasonOf(e)}); will try again`,
      );
      hold(rows, last);
    }
  };

  const flush = () => {
    const t = now();
    // Runs before the prune, and handles its own failures, so a failed batch does not keep old
    // days from being pruned.
    write(recorder.due(t));
    try {
      prune(tt.dayOf(t));
    } catch (e) {
      log(`record: cannot prune old days (${(e as Error).message})`);
    }
    return Promise.resolve();
  };

  return {
    ...recordAnswers(recordFor, recorder, log),
    flush,
    start() {
      const today = tt.dayOf(now());
      try {
        prune(today);
        if (o.demo) {
          const t0 = performance.now();
          const days = backfillDemo(tt, keys, store, { seed: o.demo.seed, today });
          backfillMs = Math.round(performance.now() - t0);
          if (days.length) log(`record: filled ${days.length} demo days in ${backfillMs} ms`);
          // The backfill wrote past days, which answers remembered earlier lack.
          lookup.forget();
        }
      } catch (e) {
        log(`record: could not prepare the record (${(e as Error).message})`);
      }
      // A second `start` repeats the preparation above but never sets a second timer.
      if (timer) return;
      timer = setInterval(flush, o.flushMs ?? FLUSH_MS);
      // The timer alone must not keep the process alive.
      timer.unref?.();
    },
    ready: () => Promise.resolve(),
    stop() {
      if (timer) clearInterval(timer);
      timer = null;
      // The final true makes rows that fail here count as lost, not held. This must come before
      // the close, and may itself swap the store that is then closed.
      write(recorder.due(now(), true), true);
      if (keptInMemory > 0)
        log(
          `record: ${keptInMemory} rows recorded in memory this run are lost as the server stops`,
        );
      store.close();
      return Promise.resolve();
    },
    file: () => (opened.inMemory ? null : file),
    health(): RecordHealth {
      const summary = softly(() => store.summary(), NO_SUMMARY);
      return recordHealth(
        summary,
        {
          recreated: opened.recreated,
          inMemory: opened.inMemory,
          failingSince,
          writeError,
          held,
          dropped,
          backfillMs,
          cost: recorder.cost,
        },
        {
          store: 'sqlite',
          database: null,
          databaseFailing: false,
          databaseFailingSince: null,
          databaseError: null,
          readAt: null,
        },
      );
    },
  };
}

export type { Boarding } from './lookup';

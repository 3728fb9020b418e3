import type { ServiceRecord } from '@nuvaro/common/serviceRecord';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openRecordDb, reasonOf } from './database';
import { backfillDemo } from './demoBackfill';
import type { RecordHealth, ServiceRecordOptions, ServiceRecords } from './serviceRecords';
import { recordAnswers, RecordLookup, type Boarding } from './lookup';
import { maskUrl, PgRecordStore } from './pgStore';
import { failSoftReads, NO_SUMMARY, recordHealth } from './recordHealth';
import { Recorder } from './recorder';
import { ServiceKeys } from './serviceKey';
import { RecordStore, type StopRun } from './store';

export interface SharedRecordOptions extends ServiceRecordOptions {
  /** The PostgreSQL database every replica shares (NUVARO_RECORD_URL). */
  url: string;
  keepDays: number;
  flushMs: number;
  maxHeldRows: number;
  /** Seconds a connection or statement may take before it counts as failed. */
  timeoutS?: number;
}

/**
 * The service record kept in PostgreSQL for every replica. Answers never wait on it: each
 * replica reads the shared record into a file of its own (a copy, made anew at each start)
 * and reads records from there, as it would its own file, and plan workers too. Each batch
 * writes what this replica heard and then reads what changed since the last read, so what
 * another replica filed shows here within a batch. While the database is away, rows are held
 * for the next batch up to the bound, answers go on from the copy, and /health says so.
 */
export function createSharedRecords(o: SharedRecordOptions): ServiceRecords {
  const now = o.now ?? (() => Date.now() / 1000);
  const log = o.log ?? ((line: string) => console.warn(line));
  const { tt } = o;
  const where = maskUrl(o.url);
  const password = safePassword(o.url);
  // No error text may carry the password on to a log or /health.
  const why = (e: unknown) => {
    const text = reasonOf(e);
    return password ? text.split(password).join('***') : text;
  };
  const copyDir = mkdtempSync(join(tmpdir(), 'nuvaro-record-'));
  const copyFile = join(copyDir, 'service-record.sqlite');
  const opened = openRecordDb(copyFile, () => {}, now);
  const copy = new RecordStore(opened.db);
  const keys = new ServiceKeys(tt);
  const lookup = new RecordLookup(tt, keys, copy, now);
  const recorder = new Recorder(tt, keys);
  const db = new PgRecordStore(o.url, { timeoutS: o.timeoutS });

  let timer: ReturnType<typeof setInterval> | null = null;
  let migrated = false;
  let schemaFound: number | null = null;
  let demoDays: number[] = [];
  let backfillMs: number | null = null;
  let demoShared = false;
  let mark = '0';
  let syncedAt: number | null = null;
  let prunedFor = NaN;
  let downSince: number | null = null;
  let downError: string | null = null;
  let failingSince: number | null = null;
  let writeError: string | null = null;
  let held = 0;
  let dropped = 0;
  let running: Promise<void> | null = null;
  /** Rows due when a batch was asked for, for the batch that runs next. */
  let waiting: StopRun[] = [];
  let queued: Promise<void> | null = null;
  let stopped = false;

  const softly = failSoftReads(log);
  const recordFor = (b: Boarding): ServiceRecord | null => softly(() => lookup.recordFor(b), null);

  const down = (e: unknown) => {
    const code = (e as { code?: unknown }).code;
    downError = typeof code === 'string' ? code : 'error';
    if (downSince !== null) return;
    downSince = now();
    log(
      `record: cannot reach the shared record at ${where} (${why(e)}); answers go on from the last copy read, rows are held, will try again`,
    );
  };
  const up = () => {
    if (downSince !== null) log(`record: the shared record at ${where} answers again`);
    downSince = null;
    downError = null;
  };

  /** Keeps the newest rows waiting within the bound; says what it gives up. */
  const bound = () => {
    const lost = waiting.length - o.maxHeldRows;
    if (lost <= 0) return;
    waiting = waiting.slice(lost);
    dropped += lost;
    log(
      `record: dropped the ${lost} oldest rows held for writing: at most ${o.maxHeldRows} are held`,
    );
  };

  /** Puts a batch that failed back before the rows that came in since. */
  const hold = (rows: StopRun[], last: boolean) => {
    if (last) {
      dropped += rows.length;
      log(
        `record: ${rows.length} rows could not be written before the server stopped and are lost`,
      );
      held = 0;
      return;
    }
    waiting = rows.concat(waiting);
    bound();
    held = waiting.length;
  };

  const connect = async () => {
    if (migrated) return;
    schemaFound = await db.migrate();
    migrated = true;
    if (schemaFound === 0) log(`record: made the shared record's tables at ${where}`);
  };

  const write = async (rows: StopRun[], last: boolean) => {
    if (rows.length === 0) return;
    try {
      await connect();
      await db.write(rows, !!o.demo);
      if (failingSince !== null) log('record: writing again');
      failingSince = null;
      writeError = null;
      held = waiting.length;
    } catch (e) {
      const code = (e as { code?: unknown }).code;
      writeError = typeof code === 'string' ? code : 'error';
      if (failingSince === null) {
        failingSince = now();
        log(`record: cannot write a batch (${why(e)}); will try again`);
      }
      down(e);
      hold(rows, last);
    }
  };

  /** The demo's past days, filled here at start, go to the shared record where it lacks them. */
  const shareDemo = async () => {
    if (demoShared || demoDays.length === 0) return;
    const there = await db.filledDaysFrom(Math.min(...demoDays));
    for (const day of demoDays) {
      if (!there.has(day)) await db.fill(day, copy.rowsOf(day));
    }
    demoShared = true;
  };

  /** Reads what changed in the shared record since the last read into the copy. */
  const read = async () => {
    const today = tt.dayOf(now());
    let past = false;
    mark = await db.changes(mark, today - o.keepDays, (rows, days) => {
      copy.mirror(rows, days);
      if (rows.some((r) => r.day < today)) past = true;
    });
    syncedAt = Math.floor(now());
    if (past) lookup.forget();
    if (prunedFor !== today) {
      await db.prune(today - o.keepDays);
      copy.prune(today - o.keepDays);
      prunedFor = today;
    }
  };

  const batch = async (last = false) => {
    const rows = waiting;
    waiting = [];
    if (last) for (const r of recorder.due(now(), true)) rows.push(r);
    await write(rows, last);
    if (last) return;
    try {
      await connect();
      await shareDemo();
      await read();
      up();
    } catch (e) {
      down(e);
    }
  };

  /** One batch at a time; a batch asked for while one runs follows it, once. */
  const flush = (): Promise<void> => {
    if (stopped) return Promise.resolve();
    // What is due now goes with the next batch, whenever that runs.
    for (const r of recorder.due(now())) waiting.push(r);
    bound();
    if (failingSince !== null) held = waiting.length;
    if (!running) {
      running = batch().finally(() => {
        running = null;
      });
      return running;
    }
    queued ??= running.then(() => {
      queued = null;
      if (!running) running = batch().finally(() => (running = null));
      return running;
    });
    return queued;
  };

  let first: Promise<void> = Promise.resolve();

  /** Fills the demo's past days the copy lacks; says whether it filled any. */
  const fillDemo = (seed: number): boolean => {
    try {
      const t0 = performance.now();
      demoDays = backfillDemo(tt, keys, copy, { seed, today: tt.dayOf(now()) });
      backfillMs = Math.round(performance.now() - t0);
      if (demoDays.length) log(`record: filled ${demoDays.length} demo days in ${backfillMs} ms`);
      lookup.forget();
      return demoDays.length > 0;
    } catch (e) {
      log(`record: could not prepare the record (${(e as Error).message})`);
      return false;
    }
  };

  return {
    ...recordAnswers(recordFor, recorder, log),
    flush,
    start() {
      if (timer || stopped) return;
      // The demo's past is filled once the shared record was read, so that days another
      // replica filled are not filled again; with the database away, it is filled here.
      first = flush().then(() => {
        if (o.demo && fillDemo(o.demo.seed)) return flush();
      });
      timer = setInterval(flush, o.flushMs);
      timer.unref?.();
    },
    ready: () => first,
    async stop() {
      if (stopped) return;
      stopped = true;
      if (timer) clearInterval(timer);
      timer = null;
      await (queued ?? running);
      await batch(true);
      await db.close().catch(() => {});
      copy.close();
      rmSync(copyDir, { recursive: true, force: true });
    },
    file: () => (opened.inMemory ? null : copyFile),
    health(): RecordHealth {
      const summary = softly(() => copy.summary(), NO_SUMMARY);
      return recordHealth(
        summary,
        {
          recreated: false,
          inMemory: opened.inMemory,
          failingSince,
          writeError,
          held,
          dropped,
          backfillMs,
          cost: recorder.cost,
        },
        {
          store: 'postgres',
          database: where,
          databaseFailing: downSince !== null,
          databaseFailingSince: downSince,
          databaseError: downError,
          readAt: syncedAt,
        },
      );
    },
  };
}

function safePassword(url: string): string {
  try {
    return decodeURIComponent(new URL(url).password);
  } catch {
    return '';
  }
}

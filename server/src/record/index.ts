import type { ServiceRecord } from '@nuvaro/common/serviceRecord';
import { join } from 'node:path';
import type { TripUpdateRec } from '../live/decode';
import { dateOfDay } from '../timetable/clock';
import type { Timetable } from '../timetable/timetable';
import { openRecordDb } from './database';
import { backfillDemo } from './demoBackfill';
import { attachToJourneys, RecordLookup, type Boarding } from './lookup';
import { Recorder } from './recorder';
import { ServiceKeys } from './serviceKey';
import { RecordStore, type StopRun } from './store';

/** Days kept before today; older ones are pruned. */
export const KEEP_DAYS = 60;
export const RECORD_FILE = 'service-record.sqlite';
const FLUSH_MS = 30_000;
/** Rows held back after failed writes, at most. */
const MAX_HELD = 200_000;

export interface ServiceRecordOptions {
  tt: Timetable;
  /** The data folder (NUVARO_DATA); the database is a file in it. */
  dataDir: string;
  now?: () => number;
  log?: (line: string) => void;
  /** On the demo network: the simulator's seed, to fill past days as it would have run. */
  demo?: { seed: number } | null;
  flushMs?: number;
}

export interface RecordHealth {
  days: number;
  firstDay: string | null;
  lastDay: string | null;
  /** Days whose record the demo simulator made, not a real feed. */
  demoDays: number;
  demo: boolean;
  /** The file could not be read and was started afresh at this start. */
  recreated: boolean;
  /** Nothing is kept on disk this run. */
  inMemory: boolean;
  backfillMs: number | null;
  /** Average milliseconds that recording took per trip updates message. */
  msPerMessage: number | null;
}

export interface ServiceRecords {
  recordFor(b: Boarding): ServiceRecord | null;
  /** Adds `record` to each ride leg of the journeys that has one. */
  attachToJourneys(journeys: readonly { legs: readonly object[] }[]): void;
  /** Adds `record` to each board row that has one. */
  attachToDepartures(rows: readonly (Boarding & { record?: ServiceRecord })[]): void;
  /** The live store's listener for trip updates. */
  take(updates: readonly TripUpdateRec[], at: number): void;
  /** Writes the stops left since the last batch. */
  flush(): void;
  start(): void;
  /** Writes every word held and closes the database. */
  stop(): void;
  /** The database file, for readers in other threads; null while the record is in memory. */
  file(): string | null;
  health(): RecordHealth;
}

const iso = (day: number) => dateOfDay(day).replace(/(\d{4})(\d\d)(\d\d)/, '$1-$2-$3');

export function createServiceRecords(o: ServiceRecordOptions): ServiceRecords {
  const now = o.now ?? (() => Date.now() / 1000);
  const log = o.log ?? ((line: string) => console.warn(line));
  const { tt } = o;
  const opened = openRecordDb(join(o.dataDir, RECORD_FILE), log, now);
  const store = new RecordStore(opened.db);
  const keys = new ServiceKeys(tt);
  const lookup = new RecordLookup(tt, keys, store, now);
  const recorder = new Recorder(tt, keys);
  let timer: ReturnType<typeof setInterval> | null = null;
  let prunedFor = NaN;
  let backfillMs: number | null = null;
  let failing = false;

  let readFailing = false;
  // A record that cannot be read is left out; the answer it was for goes out all the same.
  const recordFor = (b: Boarding): ServiceRecord | null => {
    try {
      const rec = lookup.recordFor(b);
      readFailing = false;
      return rec;
    } catch (e) {
      if (!readFailing) log(`record: cannot read the record (${(e as Error).message})`);
      readFailing = true;
      return null;
    }
  };

  const prune = (today: number) => {
    if (today === prunedFor) return;
    prunedFor = today;
    store.prune(today - KEEP_DAYS);
  };

  const write = (rows: StopRun[]) => {
    if (rows.length === 0) return;
    try {
      store.write(rows, !!o.demo);
      if (failing) log('record: writing again');
      failing = false;
      const today = tt.dayOf(now());
      if (rows.some((r) => r.day < today)) lookup.forget();
    } catch (e) {
      if (!failing) log(`record: cannot write a batch (${(e as Error).message}); will try again`);
      failing = true;
      if (rows.length < MAX_HELD) recorder.retry(rows);
    }
  };

  const flush = () => {
    const t = now();
    write(recorder.due(t));
    try {
      prune(tt.dayOf(t));
    } catch (e) {
      log(`record: cannot prune old days (${(e as Error).message})`);
    }
  };

  return {
    recordFor,
    attachToJourneys(journeys) {
      attachToJourneys(journeys, recordFor);
    },
    attachToDepartures(rows) {
      for (const row of rows) {
        const rec = recordFor(row);
        if (rec) row.record = rec;
      }
    },
    take(updates, at) {
      try {
        recorder.take(updates, at);
      } catch (e) {
        log(`record: could not take in trip updates (${(e as Error).message})`);
      }
    },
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
          lookup.forget();
        }
      } catch (e) {
        log(`record: could not prepare the record (${(e as Error).message})`);
      }
      if (timer) return;
      timer = setInterval(flush, o.flushMs ?? FLUSH_MS);
      timer.unref?.();
    },
    stop() {
      if (timer) clearInterval(timer);
      timer = null;
      write(recorder.due(now(), true));
      store.close();
    },
    file: () => (opened.inMemory ? null : join(o.dataDir, RECORD_FILE)),
    health() {
      let s = {
        days: 0,
        demoDays: 0,
        firstDay: null as number | null,
        lastDay: null as number | null,
      };
      try {
        s = store.summary();
      } catch (e) {
        if (!readFailing) log(`record: cannot read the record (${(e as Error).message})`);
        readFailing = true;
      }
      const c = recorder.cost;
      return {
        days: s.days,
        firstDay: s.firstDay === null ? null : iso(s.firstDay),
        lastDay: s.lastDay === null ? null : iso(s.lastDay),
        demoDays: s.demoDays,
        demo: s.demoDays > 0,
        recreated: opened.recreated,
        inMemory: opened.inMemory,
        backfillMs,
        msPerMessage: c.messages ? Math.round((c.ms / c.messages) * 1000) / 1000 : null,
      };
    },
  };
}

export type { Boarding } from './lookup';

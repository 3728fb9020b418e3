import type { ServiceRecord } from '@nuvaro/common/serviceRecord';
import type { TripUpdateRec } from '../live/decode';
import type { TripUpdateList } from '../live/tripTable';
import type { Timetable } from '../timetable/timetable';
import type { Boarding } from './lookup';

export interface ServiceRecordOptions {
  tt: Timetable;
  /** The data folder (NUVARO_DATA); the database is a file in it. */
  dataDir: string;
  now?: () => number;
  log?: (line: string) => void;
  /** On the demo network: the simulator's seed, to fill past days as it would have run. */
  demo?: { seed: number } | null;
  flushMs?: number;
  /** Rows held back after failed writes, at most; the oldest beyond go. */
  maxHeldRows?: number;
  /** A PostgreSQL database shared by every replica (NUVARO_RECORD_URL); else the file. */
  url?: string | null;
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
  /** Writes to the file fail, since `writeFailingSince` (epoch seconds), for `writeError`. */
  writeFailing: boolean;
  writeFailingSince: number | null;
  /** The error's code, or "removed" / "replaced" for a file taken away while running. */
  writeError: string | null;
  /** Rows waiting for the next write, and rows given up since the server started. */
  heldRows: number;
  droppedRows: number;
  backfillMs: number | null;
  /** Average milliseconds that recording took per trip updates message. */
  msPerMessage: number | null;
  /** Where the record is kept: the file, or a PostgreSQL database shared by replicas. */
  store: 'sqlite' | 'postgres';
  /** The shared database's address, its password masked; null for the file. */
  database: string | null;
  /** The shared database cannot be reached since `databaseFailingSince`, for `databaseError`. */
  databaseFailing: boolean;
  databaseFailingSince: number | null;
  databaseError: string | null;
  /** When the shared record was last read into this replica's copy, epoch seconds. */
  readAt: number | null;
}

export interface ServiceRecords {
  recordFor(b: Boarding): ServiceRecord | null;
  /** Adds `record` to each ride leg of the journeys that has one. */
  attachToJourneys(journeys: readonly { legs: readonly object[] }[]): void;
  /** Adds `record` to each board row that has one. */
  attachToDepartures(rows: readonly (Boarding & { record?: ServiceRecord })[]): void;
  /** The live store's listener for trip updates. */
  take(updates: TripUpdateList | readonly TripUpdateRec[], at: number): void;
  /** Writes the stops left since the last batch (and reads what other replicas wrote). */
  flush(): Promise<void>;
  start(): void;
  /** Settles once the record was first read where it is kept, or that failed. */
  ready(): Promise<void>;
  /** Writes every word held and closes the database. */
  stop(): Promise<void>;
  /** The database file, for readers in other threads; null while the record is in memory. */
  file(): string | null;
  health(): RecordHealth;
}

import Database from 'better-sqlite3';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';

export type RecordDb = Database.Database;

/** Bumped when the tables change; an older file is set aside like a broken one. */
const SCHEMA_VERSION = 1;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS service (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS stop (
  id INTEGER PRIMARY KEY,
  stop_id TEXT NOT NULL UNIQUE
);
-- One row per service, stop and service day: state 0 ran (delay in seconds), 1 did not call
-- here, 2 cancelled. Keyed the way records are read; old days go by a scan once a day.
CREATE TABLE IF NOT EXISTS run (
  service INTEGER NOT NULL,
  stop INTEGER NOT NULL,
  day INTEGER NOT NULL,
  state INTEGER NOT NULL,
  delay INTEGER,
  PRIMARY KEY (service, stop, day)
) WITHOUT ROWID;
-- Days with data; demo = 1 where the demo simulator made it.
CREATE TABLE IF NOT EXISTS day (
  day INTEGER PRIMARY KEY,
  demo INTEGER NOT NULL DEFAULT 0,
  filled INTEGER NOT NULL DEFAULT 0
);
`;

function prepare(db: RecordDb): void {
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  const version = db.pragma('user_version', { simple: true }) as number;
  const tables = db
    .prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'")
    .get() as {
    n: number;
  };
  if (tables.n > 0 && version !== SCHEMA_VERSION) {
    throw new Error(`it has tables of another version (${version})`);
  }
  db.exec(SCHEMA);
  // Written only when new: a write would wait on another process that holds the file.
  if (version !== SCHEMA_VERSION) db.pragma(`user_version = ${SCHEMA_VERSION}`);
  // Reads every table once, so a damaged file fails here rather than on a request.
  db.prepare('SELECT count(*) FROM service').get();
  db.prepare('SELECT count(*) FROM day').get();
  db.prepare('SELECT day FROM run LIMIT 1').get();
}

/** A file held by another process is waited for this long, not the default 5 s: the wait blocks. */
const BUSY_MS = 250;

function tryOpen(file: string): RecordDb {
  const db = new Database(file, { timeout: BUSY_MS });
  try {
    prepare(db);
    return db;
  } catch (e) {
    db.close();
    throw e;
  }
}

function memoryDb(): RecordDb {
  const db = new Database(':memory:');
  prepare(db);
  return db;
}

/**
 * Opens the record's database, making it where it is missing. A file that cannot be read as
 * one is moved aside (name.broken-{time}) and a new one made; where even that fails, the
 * record lives in memory until the server stops. Never throws: the server starts regardless.
 */
export function openRecordDb(
  file: string,
  log: (line: string) => void,
  now: () => number = () => Date.now() / 1000,
): { db: RecordDb; recreated: boolean; inMemory: boolean } {
  try {
    mkdirSync(dirname(file), { recursive: true });
    const fresh = !existsSync(file);
    const db = tryOpen(file);
    if (fresh) log(`record: new service record at ${file}`);
    return { db, recreated: false, inMemory: false };
  } catch (e) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code)) {
      // Another server has it open and busy: its record is sound, so leave the file be.
      log(
        `record: ${file} is held by another process; keeping the record in memory until the server stops`,
      );
      return { db: memoryDb(), recreated: false, inMemory: true };
    }
    const aside = `${file}.broken-${Math.floor(now())}`;
    try {
      if (existsSync(file)) renameSync(file, aside);
      for (const extra of ['-wal', '-shm']) rmSync(file + extra, { force: true });
      const db = tryOpen(file);
      log(
        `record: ${file} could not be read (${(e as Error).message}); moved it to ${aside} and started a new record`,
      );
      return { db, recreated: true, inMemory: false };
    } catch (e2) {
      log(
        `record: cannot keep the service record at ${file} (${(e2 as Error).message}); keeping it in memory until the server stops`,
      );
      return { db: memoryDb(), recreated: true, inMemory: true };
    }
  }
}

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
    throw Object.assign(new Error(`it has tables of another version (${version})`), {
      code: OTHER_VERSION,
    });
  }
  db.exec(SCHEMA);
  // Written only when new: a write would wait on another process that holds the file.
  if (version !== SCHEMA_VERSION) db.pragma(`user_version = ${SCHEMA_VERSION}`);
  // Reads every table once, so a damaged file fails here rather than on a request.
  db.prepare('SELECT count(*) FROM service').get();
  db.prepare('SELECT count(*) FROM day').get();
  db.prepare('SELECT day FROM run LIMIT 1').get();
}

const OTHER_VERSION = 'OTHER_VERSION';

/**
 * What SQLite finds damaged, and a file of another version: only these are set aside. Any
 * other failure (a full disk, a read-only file or folder, an I/O error) says nothing of the
 * file, which is left as it is for the next start.
 */
const DAMAGED = /^(SQLITE_CORRUPT|SQLITE_NOTADB|OTHER_VERSION)/;

/** The error's code and message, for the log. */
export function reasonOf(e: unknown): string {
  const message = e instanceof Error ? e.message : String(e);
  const code = (e as { code?: unknown }).code;
  return typeof code === 'string' && !message.startsWith(code) ? `${code}: ${message}` : message;
}

/** A file held by another process is waited for this long, not the default 5 s: the wait blocks. */
const BUSY_MS = 250;

export function tryOpen(file: string): RecordDb {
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
 * Opens the record's database, making it where it is missing. A damaged file is moved aside
 * (name.broken-{time}) and a new one made; where the file cannot be opened for another reason,
 * or a new one cannot be made, the record lives in memory until the server stops. Never
 * throws: the server starts regardless.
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
    const why = reasonOf(e);
    if (typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code)) {
      // Another server has it open and busy: its record is sound, so leave the file be.
      log(
        `record: ${file} is held by another process; keeping the record in memory until the server stops`,
      );
      return { db: memoryDb(), recreated: false, inMemory: true };
    }
    if (typeof code !== 'string' || !DAMAGED.test(code)) {
      log(
        `record: cannot open ${file} (${why}); left it as it is and keeping the record in memory until the server stops`,
      );
      return { db: memoryDb(), recreated: false, inMemory: true };
    }
    const aside = `${file}.broken-${Math.floor(now())}`;
    try {
      if (existsSync(file)) renameSync(file, aside);
      for (const extra of ['-wal', '-shm']) rmSync(file + extra, { force: true });
      const db = tryOpen(file);
      log(`record: ${file} is damaged (${why}); moved it to ${aside} and started a new record`);
      return { db, recreated: true, inMemory: false };
    } catch (e2) {
      log(
        `record: ${file} is damaged (${why}) and cannot be made anew (${reasonOf(e2)}); keeping the record in memory until the server stops`,
      );
      return { db: memoryDb(), recreated: true, inMemory: true };
    }
  }
}

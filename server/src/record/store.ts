import type Database from 'better-sqlite3';
import type { RecordDb } from './database';

/** How a service ran at one stop on one service day. */
export const RAN = 0;
export const NOT_CALLED = 1;
export const CANCELLED = 2;
export type RunState = typeof RAN | typeof NOT_CALLED | typeof CANCELLED;

export interface StopRun {
  /** The service's key text (serviceKey.ts `keyText`). */
  service: string;
  /** The stop's station id, else its own. */
  stop: string;
  day: number;
  state: RunState;
  /** Departure delay in seconds when it ran. */
  delay: number | null;
  /** When the word it stands on was heard, epoch seconds: a shared record keeps the latest. */
  heard?: number;
}

export interface PastRun {
  day: number;
  state: RunState;
  delay: number | null;
}

export interface RecordSummary {
  days: number;
  demoDays: number;
  firstDay: number | null;
  lastDay: number | null;
}

/**
 * The service record on disk. Services and stops are numbered once, so a row is four small
 * numbers; rows are keyed by service, stop and day, the order in which records are read.
 */
export class RecordStore {
  private readonly services = new Map<string, number>();
  private readonly stops = new Map<string, number>();
  private readonly st: {
    addService: Database.Statement;
    addStop: Database.Statement;
    put: Database.Statement;
    fill: Database.Statement;
    day: Database.Statement;
    filled: Database.Statement;
    history: Database.Statement;
    pruneRuns: Database.Statement;
    pruneDays: Database.Statement;
    summary: Database.Statement;
    filledDays: Database.Statement;
    mark: Database.Statement;
    dayRows: Database.Statement;
  };

  constructor(readonly db: RecordDb) {
    for (const r of db.prepare('SELECT id, key FROM service').all() as {
      id: number;
      key: string;
    }[])
      this.services.set(r.key, r.id);
    for (const r of db.prepare('SELECT id, stop_id FROM stop').all() as {
      id: number;
      stop_id: string;
    }[])
      this.stops.set(r.stop_id, r.id);
    this.st = {
      addService: db.prepare('INSERT INTO service (key) VALUES (?)'),
      addStop: db.prepare('INSERT INTO stop (stop_id) VALUES (?)'),
      put: db.prepare('INSERT OR REPLACE INTO run VALUES (?, ?, ?, ?, ?)'),
      fill: db.prepare('INSERT OR IGNORE INTO run VALUES (?, ?, ?, ?, ?)'),
      day: db.prepare(
        'INSERT INTO day (day, demo) VALUES (?, ?) ON CONFLICT (day) DO UPDATE SET demo = max(demo, excluded.demo)',
      ),
      filled: db.prepare(
        'INSERT INTO day (day, demo, filled) VALUES (?, 1, 1) ON CONFLICT (day) DO UPDATE SET demo = 1, filled = 1',
      ),
      history: db.prepare(
        'SELECT day, state, delay FROM run WHERE service = ? AND stop = ? AND day < ? ORDER BY day DESC LIMIT ?',
      ),
      pruneRuns: db.prepare('DELETE FROM run WHERE day < ?'),
      pruneDays: db.prepare('DELETE FROM day WHERE day < ?'),
      summary: db.prepare(
        'SELECT count(*) AS days, coalesce(sum(demo), 0) AS demoDays, min(day) AS firstDay, max(day) AS lastDay FROM day',
      ),
      filledDays: db.prepare('SELECT day FROM day WHERE filled = 1 AND day >= ?'),
      mark: db.prepare(
        'INSERT INTO day (day, demo, filled) VALUES (?, ?, ?) ON CONFLICT (day) DO UPDATE SET demo = max(demo, excluded.demo), filled = max(filled, excluded.filled)',
      ),
      dayRows: db.prepare(
        `SELECT service.key AS service, stop.stop_id AS stop, run.day AS day, run.state AS state,
         run.delay AS delay FROM run JOIN service ON service.id = run.service
         JOIN stop ON stop.id = run.stop WHERE run.day = ?`,
      ),
    };
  }

  /** Numbers given in the transaction under way; kept only once it commits. */
  private fresh: { services: Map<string, number>; stops: Map<string, number> } | null = null;

  private idOf(kind: 'services' | 'stops', add: Database.Statement, text: string): number {
    const known = this[kind].get(text) ?? this.fresh?.[kind].get(text);
    if (known !== undefined) return known;
    const id = Number(add.run(text).lastInsertRowid);
    (this.fresh ? this.fresh[kind] : this[kind]).set(text, id);
    return id;
  }

  /**
   * Runs `fn` in one transaction. A rollback (a full disk) takes back the numbers it gave new
   * services and stops, and SQLite gives them out again: held on to, they would file rows
   * under ids the file no longer has, or under another service.
   */
  private inTransaction<T>(fn: () => T): T {
    if (this.fresh) return fn();
    this.fresh = { services: new Map(), stops: new Map() };
    try {
      const out = this.db.transaction(fn)();
      for (const [k, v] of this.fresh.services) this.services.set(k, v);
      for (const [k, v] of this.fresh.stops) this.stops.set(k, v);
      return out;
    } finally {
      this.fresh = null;
    }
  }

  private writeAll(rows: Iterable<StopRun>, put: Database.Statement): Set<number> {
    const days = new Set<number>();
    for (const r of rows) {
      const service = this.idOf('services', this.st.addService, r.service);
      const stop = this.idOf('stops', this.st.addStop, r.stop);
      put.run(service, stop, r.day, r.state, r.delay === null ? null : Math.round(r.delay));
      days.add(r.day);
    }
    return days;
  }

  /** Writes one batch in one transaction; a later word on the same stop and day replaces. */
  write(rows: readonly StopRun[], demo: boolean): void {
    if (rows.length === 0) return;
    this.inTransaction(() => {
      for (const day of this.writeAll(rows, this.st.put)) this.st.day.run(day, demo ? 1 : 0);
    });
  }

  /** The number a service's key text is stored under, given it one where it has none. */
  serviceId(key: string): number {
    return this.idOf('services', this.st.addService, key);
  }

  stopId(stop: string): number {
    return this.idOf('stops', this.st.addStop, stop);
  }

  /**
   * Fills demo days in one transaction: `each` hands every row, by stored numbers, to `put`.
   * What was recorded live stands; the days are marked as demo data.
   */
  fill(
    days: readonly number[],
    each: (
      put: (
        service: number,
        stop: number,
        day: number,
        state: RunState,
        delay: number | null,
      ) => void,
    ) => void,
  ): void {
    const st = this.st.fill;
    this.inTransaction(() => {
      each((service, stop, day, state, delay) => st.run(service, stop, day, state, delay));
      for (const day of days) this.st.filled.run(day);
    });
  }

  /**
   * Takes in rows and day marks read from a shared record, in one transaction: its rows
   * replace what is here, as the shared record has settled which word stands.
   */
  mirror(
    rows: readonly StopRun[],
    days: readonly { day: number; demo: boolean; filled: boolean }[],
  ): void {
    if (rows.length === 0 && days.length === 0) return;
    this.inTransaction(() => {
      this.writeAll(rows, this.st.put);
      for (const d of days) this.st.mark.run(d.day, d.demo ? 1 : 0, d.filled ? 1 : 0);
    });
  }

  /** Every row of one day, by key texts. */
  rowsOf(day: number): StopRun[] {
    return this.st.dayRows.all(day) as StopRun[];
  }

  filledDaysFrom(day: number): Set<number> {
    return new Set((this.st.filledDays.all(day) as { day: number }[]).map((r) => r.day));
  }

  /** The latest runs before `beforeDay`, newest first. */
  history(service: string, stop: string, beforeDay: number, limit: number): PastRun[] {
    const s = this.services.get(service);
    const p = this.stops.get(stop);
    if (s === undefined || p === undefined) return [];
    return this.st.history.all(s, p, beforeDay, limit) as PastRun[];
  }

  /** Drops the days before `keepFrom`. */
  prune(keepFrom: number): number {
    return this.db.transaction(() => {
      const n = this.st.pruneRuns.run(keepFrom).changes;
      this.st.pruneDays.run(keepFrom);
      return n;
    })();
  }

  summary(): RecordSummary {
    return this.st.summary.get() as RecordSummary;
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

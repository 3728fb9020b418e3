import postgres from 'postgres';
import type { RunState, StopRun } from './store';

export interface SharedDay {
  day: number;
  demo: boolean;
  filled: boolean;
}

/**
 * The tables, one migration a step. Each runs once, in its own transaction, under a lock that
 * a second replica starting at the same moment waits on. Rows carry the transaction that
 * wrote them last, so a replica can ask what changed since it last read.
 */
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE record_service (id serial PRIMARY KEY, key text NOT NULL UNIQUE);
   CREATE TABLE record_stop (id serial PRIMARY KEY, stop_id text NOT NULL UNIQUE);
   CREATE TABLE record_run (
     service integer NOT NULL REFERENCES record_service (id),
     stop integer NOT NULL REFERENCES record_stop (id),
     day integer NOT NULL,
     state smallint NOT NULL,
     delay integer,
     heard double precision NOT NULL,
     tx xid8 NOT NULL DEFAULT pg_current_xact_id(),
     PRIMARY KEY (service, stop, day)
   );
   CREATE INDEX record_run_tx ON record_run (tx);
   CREATE INDEX record_run_day ON record_run (day);
   CREATE TABLE record_day (
     day integer PRIMARY KEY,
     demo boolean NOT NULL DEFAULT false,
     filled boolean NOT NULL DEFAULT false
   );`,
];
export const PG_SCHEMA_VERSION = MIGRATIONS.length;

/** Any number, the same in every replica: the lock migrations are taken under. */
const MIGRATION_LOCK = 7_402_113_551;
/** With the day, the lock a demo day is filled under. */
const FILL_LOCK = 740_211;
/** Rows a statement sends or a read takes at a time. */
const CHUNK = 5000;
/** Lower than any delay: a run without one loses a tie to one with one. */
const NO_DELAY = -2_147_483_648;

/** The address with its password masked, for logs and /health. */
export function maskUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'postgres://(an address that cannot be read)';
  }
}

/** Which of two words on the same run and stop stands: the later heard, then by value. */
export function wins(a: StopRun, b: StopRun): boolean {
  const ha = a.heard ?? 0;
  const hb = b.heard ?? 0;
  if (ha !== hb) return ha > hb;
  if (a.state !== b.state) return a.state > b.state;
  return (a.delay ?? NO_DELAY) > (b.delay ?? NO_DELAY);
}

const runKey = (r: StopRun) => `${r.service}\u0000${r.stop}\u0000${r.day}`;

/** One row per service, stop and day: the one that wins. */
function winners(rows: readonly StopRun[]): StopRun[] {
  const best = new Map<string, StopRun>();
  for (const r of rows) {
    const k = runKey(r);
    const had = best.get(k);
    if (!had || wins(r, had)) best.set(k, r);
  }
  return [...best.values()];
}

function chunks<T>(xs: readonly T[], n = CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < xs.length; i += n) out.push(xs.slice(i, i + n));
  return out;
}

/** The service record in PostgreSQL, shared by every replica; every call may fail. */
export class PgRecordStore {
  private readonly sql: postgres.Sql;

  constructor(url: string, opts: { connections?: number; timeoutS?: number } = {}) {
    const timeoutS = opts.timeoutS ?? 10;
    this.sql = postgres(url, {
      max: opts.connections ?? 3,
      connect_timeout: timeoutS,
      idle_timeout: 60,
      onnotice: () => {},
      // A statement the database cannot finish in time fails, and its rows are held.
      connection: { statement_timeout: timeoutS * 1000, application_name: 'nuvaro-record' },
    });
  }

  /** Brings the tables to this version; returns the version found before. */
  async migrate(): Promise<number> {
    let found = 0;
    for (let v = 1; v <= MIGRATIONS.length; v++) {
      await this.sql.begin(async (tx) => {
        await tx`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`;
        await tx`CREATE TABLE IF NOT EXISTS record_version (
          version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())`;
        const [{ n }] = await tx<{ n: number }[]>`
          SELECT coalesce(max(version), 0)::int AS n FROM record_version`;
        if (v === 1) found = n;
        if (n >= v) return;
        await tx.unsafe(MIGRATIONS[v - 1]);
        await tx`INSERT INTO record_version (version) VALUES (${v})`;
      });
    }
    return found;
  }

  /** Numbers for key texts, made where missing; sorted, so two writers lock in one order. */
  private async ids(
    tx: postgres.TransactionSql,
    table: 'record_service' | 'record_stop',
    column: 'key' | 'stop_id',
    texts: string[],
  ): Promise<Map<string, number>> {
    const out = new Map<string, number>();
    const sorted = [...new Set(texts)].sort();
    for (const part of chunks(sorted)) {
      await tx`INSERT INTO ${tx(table)} (${tx(column)})
        SELECT unnest(${part}::text[]) ON CONFLICT DO NOTHING`;
      const rows = await tx<{ id: number; text: string }[]>`
        SELECT id, ${tx(column)} AS text FROM ${tx(table)} WHERE ${tx(column)} = ANY(${part}::text[])`;
      for (const r of rows) out.set(r.text, r.id);
    }
    return out;
  }

  /**
   * Files a batch in one transaction. Each run and stop is held once: a row already there
   * gives way only to one that wins over it, so replicas filing the same runs in any order
   * end with the same rows.
   */
  async write(rows: readonly StopRun[], demo: boolean): Promise<void> {
    if (rows.length === 0) return;
    const best = winners(rows);
    const days = [...new Set(best.map((r) => r.day))];
    await this.sql.begin(async (tx) => {
      await this.put(tx, best, false);
      await this.markDays(tx, days, demo, false);
    });
  }

  /**
   * Fills one of the demo's past days: what is there already stands; the day is marked filled.
   * Replicas starting together fill it once: the others wait on the first and find it done.
   * Returns whether this call filled it.
   */
  async fill(day: number, rows: readonly StopRun[]): Promise<boolean> {
    return this.sql.begin(async (tx) => {
      await tx`SELECT pg_advisory_xact_lock(${FILL_LOCK}::int, ${day}::int)`;
      const [done] = await tx`SELECT 1 FROM record_day WHERE day = ${day} AND filled`;
      if (done) return false;
      await this.put(tx, winners(rows), true);
      await this.markDays(tx, [day], true, true);
      return true;
    });
  }

  private async markDays(
    tx: postgres.TransactionSql,
    days: readonly number[],
    demo: boolean,
    filled: boolean,
  ): Promise<void> {
    const sorted = [...days].sort((a, b) => a - b);
    await tx`INSERT INTO record_day AS d (day, demo, filled)
      SELECT unnest(${sorted}::int[]), ${demo}::boolean, ${filled}::boolean
      ON CONFLICT (day) DO UPDATE SET demo = d.demo OR excluded.demo,
        filled = d.filled OR excluded.filled`;
  }

  private async put(
    tx: postgres.TransactionSql,
    rows: readonly StopRun[],
    keepThere: boolean,
  ): Promise<void> {
    if (rows.length === 0) return;
    const services = await this.ids(
      tx,
      'record_service',
      'key',
      rows.map((r) => r.service),
    );
    const stops = await this.ids(
      tx,
      'record_stop',
      'stop_id',
      rows.map((r) => r.stop),
    );
    // In key order, so that two replicas writing the same runs lock them in one order.
    const keyed = rows
      .map((r) => ({ r, s: services.get(r.service)!, p: stops.get(r.stop)! }))
      .sort((a, b) => a.s - b.s || a.p - b.p || a.r.day - b.r.day);
    for (const part of chunks(keyed)) {
      const source = tx`SELECT * FROM unnest(
          ${part.map((x) => x.s)}::int[], ${part.map((x) => x.p)}::int[],
          ${part.map((x) => x.r.day)}::int[], ${part.map((x) => x.r.state)}::smallint[],
          ${part.map((x) => (x.r.delay === null ? null : Math.round(x.r.delay))) as number[]}::int[],
          ${part.map((x) => x.r.heard ?? 0)}::float8[]
        ) AS x (service, stop, day, state, delay, heard)`;
      if (keepThere) {
        await tx`INSERT INTO record_run (service, stop, day, state, delay, heard) ${source}
          ON CONFLICT DO NOTHING`;
      } else {
        await tx`INSERT INTO record_run AS r (service, stop, day, state, delay, heard) ${source}
          ON CONFLICT (service, stop, day) DO UPDATE SET state = excluded.state,
            delay = excluded.delay, heard = excluded.heard, tx = pg_current_xact_id()
          WHERE (excluded.heard, excluded.state, coalesce(excluded.delay, ${NO_DELAY}))
              > (r.heard, r.state, coalesce(r.delay, ${NO_DELAY}))`;
      }
    }
  }

  /** The days marked as filled by the demo, from `day` on. */
  async filledDaysFrom(day: number): Promise<Set<number>> {
    const rows = await this.sql<{ day: number }[]>`
      SELECT day FROM record_day WHERE filled AND day >= ${day}`;
    return new Set(rows.map((r) => r.day));
  }

  /**
   * Everything changed since `since` (a mark this returned before; '0' for all), days from
   * `fromDay` on, handed over a chunk at a time. Returns the mark to ask from next: rows of
   * transactions still open now come with the next read, never fall between two.
   */
  async changes(
    since: string,
    fromDay: number,
    take: (rows: StopRun[], days: SharedDay[]) => void,
  ): Promise<string> {
    return this.sql.begin('isolation level repeatable read read only', async (tx) => {
      const [{ mark }] = await tx<{ mark: string }[]>`
        SELECT pg_snapshot_xmin(pg_current_snapshot())::text AS mark`;
      const days = await tx<SharedDay[]>`
        SELECT day, demo, filled FROM record_day WHERE day >= ${fromDay}`;
      const cursor = tx<
        { service: string; stop: string; day: number; state: number; delay: number | null }[]
      >`
        SELECT s.key AS service, p.stop_id AS stop, r.day, r.state, r.delay
        FROM record_run r JOIN record_service s ON s.id = r.service
        JOIN record_stop p ON p.id = r.stop
        WHERE r.tx >= ${since}::xid8 AND r.day >= ${fromDay}`.cursor(CHUNK);
      let first = true;
      for await (const rows of cursor) {
        take(
          rows.map((r) => ({ ...r, state: r.state as RunState })),
          first ? days : [],
        );
        first = false;
      }
      if (first) take([], days);
      return mark;
    });
  }

  async prune(keepFrom: number): Promise<void> {
    await this.sql.begin(async (tx) => {
      await tx`DELETE FROM record_run WHERE day < ${keepFrom}`;
      await tx`DELETE FROM record_day WHERE day < ${keepFrom}`;
    });
  }

  async close(): Promise<void> {
    // What this replica asked is done by now: a connection the database dropped is not waited on.
    await this.sql.end({ timeout: 0.2 });
  }
}

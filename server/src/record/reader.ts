import Database from 'better-sqlite3';
import type { RecordHistory } from './lookup';
import type { PastRun } from './store';

/**
 * A read-only view of the record's file, for the threads that plan: the main thread writes
 * it, and its write-ahead log lets readers go on while it does. Null where it cannot be read.
 */
export function openRecordReader(file: string): (RecordHistory & { close(): void }) | null {
  try {
    const db = new Database(file, { readonly: true, fileMustExist: true, timeout: 250 });
    const history = db.prepare(
      `SELECT run.day AS day, run.state AS state, run.delay AS delay FROM run
       JOIN service ON service.id = run.service JOIN stop ON stop.id = run.stop
       WHERE service.key = ? AND stop.stop_id = ? AND run.day < ?
       ORDER BY run.day DESC LIMIT ?`,
    );
    return {
      history: (service, stop, beforeDay, limit) =>
        history.all(service, stop, beforeDay, limit) as PastRun[],
      close: () => db.close(),
    };
  } catch {
    return null;
  }
}

import Database from 'better-sqlite3';
import { statSync } from 'node:fs';
import type { RecordHistory } from './lookup';
import type { PastRun } from './store';

function openView(file: string) {
  const db = new Database(file, { readonly: true, fileMustExist: true, timeout: 250 });
  try {
    const history = db.prepare(
      `SELECT run.day AS day, run.state AS state, run.delay AS delay FROM run
       JOIN service ON service.id = run.service JOIN stop ON stop.id = run.stop
       WHERE service.key = ? AND stop.stop_id = ? AND run.day < ?
       ORDER BY run.day DESC LIMIT ?`,
    );
    return { db, history, ino: statSync(file).ino };
  } catch (e) {
    db.close();
    throw e;
  }
}

/**
 * A read-only view of the record's file, for the threads that plan: the main thread writes
 * it, and its write-ahead log lets readers go on while it does. Where the main thread writes
 * the file anew (it was removed), the view follows it. Null where it cannot be read.
 */
export function openRecordReader(file: string): (RecordHistory & { close(): void }) | null {
  let view: ReturnType<typeof openView>;
  try {
    view = openView(file);
  } catch {
    return null;
  }
  const follow = () => {
    const at = statSync(file, { throwIfNoEntry: false });
    if (!at || at.ino === view.ino) return;
    try {
      const next = openView(file);
      view.db.close();
      view = next;
    } catch {
      // Not ready yet: the old view stands until it is.
    }
  };
  return {
    history: (service, stop, beforeDay, limit) => {
      follow();
      return view.history.all(service, stop, beforeDay, limit) as PastRun[];
    },
    close: () => view.db.close(),
  };
}

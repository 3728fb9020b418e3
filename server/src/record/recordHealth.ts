import { dateOfDay } from '../timetable/clock';
import type { RecordHealth } from './serviceRecords';
import type { RecordSummary } from './store';

/**
 * Reads of the record that may fail (a damaged or vanished file): the answer a read was for goes
 * out without it, and a failure is logged once until a read works again.
 */
export function failSoftReads(log: (line: string) => void) {
  let failing = false;
  return <T>(read: () => T, fallback: T): T => {
    try {
      const got = read();
      failing = false;
      return got;
    } catch (e) {
      if (!failing) log(`record: cannot read the record (${(e as Error).message})`);
      failing = true;
      return fallback;
    }
  };
}

export const NO_SUMMARY: RecordSummary = { days: 0, demoDays: 0, firstDay: null, lastDay: null };

/** What the local file or copy and the recorder's writes tell /health, whichever store it is. */
export interface WriteState {
  recreated: boolean;
  inMemory: boolean;
  failingSince: number | null;
  writeError: string | null;
  held: number;
  dropped: number;
  backfillMs: number | null;
  cost: { messages: number; ms: number };
}

type StoreHealth = Pick<
  RecordHealth,
  'store' | 'database' | 'databaseFailing' | 'databaseFailingSince' | 'databaseError' | 'readAt'
>;

const isoDay = (day: number | null) =>
  day === null ? null : dateOfDay(day).replace(/(\d{4})(\d\d)(\d\d)/, '$1-$2-$3');

export function recordHealth(s: RecordSummary, w: WriteState, store: StoreHealth): RecordHealth {
  return {
    days: s.days,
    firstDay: isoDay(s.firstDay),
    lastDay: isoDay(s.lastDay),
    demoDays: s.demoDays,
    demo: s.demoDays > 0,
    recreated: w.recreated,
    inMemory: w.inMemory,
    writeFailing: w.failingSince !== null,
    writeFailingSince: w.failingSince,
    writeError: w.writeError,
    heldRows: w.held,
    droppedRows: w.dropped,
    backfillMs: w.backfillMs,
    msPerMessage: w.cost.messages ? Math.round((w.cost.ms / w.cost.messages) * 1000) / 1000 : null,
    ...store,
  };
}

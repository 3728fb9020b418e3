// One thread of the plan pool: the shared timetable (trips' strings read where they are), a
// live store that reads the main thread's live data in shared memory, and plans answered one
// at a time.
import { parentPort, workerData } from 'node:worker_threads';
import { LiveStore } from '../live/liveStore';
import { Planner } from '../plan/planner';
import { routeStatusOf, type RouteTriple } from '../status/statusEntry';
import { receivedTimetable, type PostedTimetable } from '../timetable/postedTimetable';
import type { RunningDay } from '../timetable/timetable';
import { liveOverlay } from '../overlay/storeOverlay';
import { attachToJourneys, RecordLookup } from '../record/lookup';
import { openRecordReader } from '../record/reader';
import { ServiceKeys } from '../record/serviceKey';
import { collectGarbage } from '../threads/collectGarbage';
import { lowerThreadPriority } from '../threads/threadPriority';
import { applyChange, readLiveMessage, type LiveMessage } from './liveMirror';
import type { Encoding } from '../wire/compression';
import type { PlanQuery } from './plans';
import { taggedStatus, toWire, type WireAnswer } from './wire';

export type ToWorker =
  /** With `wire`, the answer comes back ready to send (`WireAnswer`) in that encoding. */
  | {
      type: 'plan';
      id: number;
      query: PlanQuery;
      now: number;
      wire?: { encoding: Encoding | null };
    }
  /** One watched route of /status, judged at `now`. */
  | { type: 'status'; id: number; route: RouteTriple; now: number }
  /** Live data as it changed, in shared memory: handed over, never copied per worker. */
  | LiveMessage
  /** The running trips of the days around today, in shared memory (`runningDays`). */
  | { type: 'days'; days: RunningDay[] };

/** The live store's settings but its clock, which is the worker's own. */
export type WorkerStoreOptions = Omit<
  NonNullable<ConstructorParameters<typeof LiveStore>[0]>,
  'now'
>;

export type FromWorker =
  | { type: 'ready' }
  | { type: 'done'; id: number; answer: unknown }
  | { type: 'failed'; id: number; message: string };

/**
 * Niceness a worker gives up: a search may wait a moment for a core, the event loop (/health,
 * the web build, every answer going out) should not wait for a search.
 */
const WORKER_NICENESS = 5;

const port = parentPort!;
lowerThreadPriority(WORKER_NICENESS);
const given = workerData as {
  timetable: PostedTimetable;
  days: RunningDay[];
  store?: WorkerStoreOptions;
  recordFile?: string;
};
const tt = receivedTimetable(given.timetable);
tt.useRunningDays(given.days);
// The clock is the asking thread's: each plan runs at the instant /plan was asked.
let now = 0;
const clock = () => now;
const store = new LiveStore({ ...given.store, now: clock });
const planner = new Planner(tt);
const live = liveOverlay(tt, store, clock);
// How each service ran on past days, read here so that answers leave ready to send.
const reader = given.recordFile ? openRecordReader(given.recordFile) : null;
const records = reader ? new RecordLookup(tt, new ServiceKeys(tt), reader, clock) : null;
const recordFor = (b: Parameters<RecordLookup['recordFor']>[0]) => {
  try {
    return records ? records.recordFor(b) : null;
  } catch {
    // A record that cannot be read is left out; the plan goes out all the same.
    return null;
  }
};

port.on('message', (m: ToWorker) => {
  if (m.type === 'live') {
    for (const c of readLiveMessage(m)) applyChange(store, c);
    return;
  }
  if (m.type === 'days') {
    tt.useRunningDays(m.days);
    return;
  }
  now = m.now;
  try {
    const answer =
      m.type === 'status'
        ? taggedStatus(routeStatusOf(planner, live, m.route, m.now), m.now)
        : planned(m);
    port.postMessage({ type: 'done', id: m.id, answer } satisfies FromWorker, handedOver(answer));
  } catch (err) {
    const message = err instanceof Error ? (err.stack ?? err.message) : String(err);
    port.postMessage({ type: 'failed', id: m.id, message } satisfies FromWorker);
  }
});
/**
 * The bytes of an answer ready for the wire, handed over rather than copied again on the
 * thread taking requests. Made its own buffer first where it is part of a bigger one (a pooled
 * small buffer), so that nothing else goes with it.
 */
function handedOver(answer: unknown): ArrayBuffer[] {
  const wire = answer as Partial<WireAnswer>;
  if (!(wire.body instanceof Uint8Array) || wire.body.buffer instanceof SharedArrayBuffer)
    return [];
  const body = wire.body;
  const own =
    body.byteOffset === 0 && body.byteLength === body.buffer.byteLength ? body : body.slice();
  wire.body = own;
  return [own.buffer as ArrayBuffer];
}

function planned(m: Extract<ToWorker, { type: 'plan' }>) {
  const plan = planner.plan({ ...m.query, live });
  if (records) attachToJourneys(plan.journeys, recordFor);
  return m.wire ? toWire(plan, m.wire.encoding, m.now) : plan;
}

// The copies the timetable's fields arrived in go before the worker is counted ready.
collectGarbage();
port.postMessage({ type: 'ready' } satisfies FromWorker);

import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import type { Worker } from 'node:worker_threads';
import type { PlanAnswer } from '../plan/planner';
import type { RouteTriple } from '../status/statusEntry';
import { postedTimetable, type PostedTimetable } from '../timetable/postedTimetable';
import { localDay, serviceDayStart } from '../timetable/clock';
import { runningDays, type RunningDay, type TimetableData } from '../timetable/timetable';
import { WorkerStart } from '../threads/workerStart';
import { liveMessage, type LiveChange, type LiveMirror } from './liveMirror';
import type { FromWorker, ToWorker, WorkerStoreOptions } from './planWorker';
import type { Encoding } from '../wire/compression';
import { PlansBusy, type PlanQuery, type PlanService } from './plans';
import type { TaggedStatus, WireAnswer } from './wire';

export interface PlanPoolOptions {
  /** The timetable with its arrays in shared memory (`shareTimetable`), or they are copied. */
  data: TimetableData;
  /** `data` packed for the workers already (`postedAndRead`); else packed here. */
  posted?: PostedTimetable;
  size: number;
  /** Epoch seconds: the instant live data is judged at. */
  clock: () => number;
  /** The live store's changes, packed in shared memory that every worker reads in place. */
  live?: LiveMirror;
  /** How the workers' copies of the store are made: as the store itself was, but its clock. */
  store?: WorkerStoreOptions;
  /** The service record's file, which each worker reads to add records to ride legs. */
  recordFile?: string;
  /** Searches that may wait for a worker; a request that would pass it is refused as busy. */
  maxQueued?: number;
  /** Milliseconds a request's searches may take, waiting included, before they are dropped. */
  deadlineMs?: number;
}

/**
 * Each worker's young generation, in MB (a third of it a semi-space). V8's default, 48 MB, is
 * what a worker's memory mostly is, when a plan leaves little garbage alive: with 12 MB plans
 * ran as fast within the noise of a busy machine, and every worker holds some 30 MB less.
 */
const WORKER_YOUNG_MB = 12;
/**
 * Each worker's old generation at most, in MB. Below 1 GB V8 lets a heap grow to less than
 * twice what it holds alive before collecting it, at 1 GB and over to four times: over 120
 * plans on all nine MTA feeds a worker's heap peaked at 35 MB with this bound against 58 MB
 * without (some 300 MB over 13 workers), as fast. One that passes it is stopped, its search
 * failed and the worker replaced.
 */
const WORKER_OLD_MB = 512;
/** Waiting searches per worker: at the subway's slowest plans (90 ms) some six seconds. */
const QUEUED_PER_WORKER = 64;
/** Room at least for the longest route check, so that one is never refused on an idle pool. */
const MIN_QUEUED = 128;
/** Under the server's request timeout, so that the rider hears why. */
const DEFAULT_DEADLINE_MS = 10_000;
/** Route checks may fill this share of the queue: the rest stays free for quick plans. */
const BATCH_QUEUE_SHARE = 0.75;
/** What a refused client is told to wait before asking again. */
export const RETRY_AFTER_S = 5;
/** Quick plans go first, but a route check's search still gets one turn in this many. */
const BATCH_TURN_EVERY = 4;
/**
 * Workers kept from route checks for quick plans, out of `size`: a plan asked while long
 * checks run starts at once instead of waiting for one of their searches to end.
 */
export const quickReserve = (size: number): number =>
  size < 2 ? 0 : Math.max(1, Math.floor(size / 4));

/**
 * Workers for NUVARO_PLAN_WORKERS, by default one per core but two: one core for the event loop
 * and one for the collector's threads, so that neither waits on a worker for a core.
 */
export function poolSize(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.NUVARO_PLAN_WORKERS?.trim();
  if (raw) {
    if (!/^\d{1,3}$/.test(raw))
      throw new Error(`NUVARO_PLAN_WORKERS must be a whole number, not "${raw}"`);
    return Number(raw);
  }
  return Math.max(1, Math.min(availableParallelism() - 2, 32));
}

interface Job {
  id: number;
  message: ToWorker;
  request: Asked;
  resolve: (a: unknown) => void;
  reject: (e: Error) => void;
}

/**
 * The searches of one request: they take turns with other requests' and share a deadline.
 * A /plan is `quick`; the searches of a route check are not.
 */
interface Asked {
  quick: boolean;
  waiting: Job[];
  /** Jobs not yet answered, waiting or running. */
  open: Set<Job>;
  timer: NodeJS.Timeout;
}

interface Slot {
  worker: Worker;
  ready: boolean;
  job: Job | null;
}

const WORKER_FILE = join(__dirname, `planWorker${__filename.endsWith('.ts') ? '.ts' : '.js'}`);

/** Run from source, the workers start on one bundle of their code, built when the first starts. */
const workerStart = new WorkerStart(WORKER_FILE, 'Plan workers');

/**
 * Plans on worker threads, one search per worker at a time. Waiting searches are taken a
 * request at a time in turn, quick plans before route checks, and route checks never take
 * the workers kept for quick plans, so that a long route check cannot hold up another
 * rider's plan. The queue is bounded, with room kept for quick plans, and every request has
 * a deadline: past either, the request fails with `PlansBusy`. A worker that dies fails its search and is replaced,
 * caught up on live data.
 */
export class PlanPool implements PlanService {
  private readonly slots: Slot[] = [];
  /** Requests with searches waiting, in turn: the first gives the next search. */
  private readonly quick: Asked[] = [];
  private readonly batch: Asked[] = [];
  private queued = 0;
  /** Of those, the route checks' searches. */
  private queuedBatch = 0;
  /** Quick searches handed out in a row while route checks waited. */
  private quickRun = 0;
  private nextId = 1;
  private closed = false;
  private readonly unsubscribe: () => void;
  private readonly maxQueued: number;
  private readonly deadlineMs: number;

  private readonly timetable: PostedTimetable;
  /** The service days around today, whose running trips every worker reads from one copy. */
  private days: RunningDay[] = [];
  /** The instants `days` holds for: from the start of today to the start of tomorrow. */
  private daysFrom = Infinity;
  private daysUntil = -Infinity;

  constructor(private readonly o: PlanPoolOptions) {
    if (o.size < 1) throw new Error('A plan pool needs at least one worker');
    this.maxQueued = o.maxQueued ?? Math.max(MIN_QUEUED, QUEUED_PER_WORKER * o.size);
    this.deadlineMs = o.deadlineMs ?? DEFAULT_DEADLINE_MS;
    // Packed once: each worker started, or started again, reads the same shared copy.
    this.timetable = o.posted ?? postedTimetable(o.data);
    this.keepDays();
    for (let i = 0; i < o.size; i++) this.slots.push(this.start());
    // Each change is packed once; every worker is handed the same memory.
    this.unsubscribe = o.live?.subscribe((c) => this.broadcast([c])) ?? (() => {});
  }

  get size(): number {
    return this.slots.length;
  }

  /** Resolves once every worker has built its timetable. */
  ready(): Promise<void> {
    return Promise.all(
      this.slots.map((s) =>
        s.ready
          ? undefined
          : new Promise<void>((done, fail) => {
              s.worker.once('message', () => done());
              s.worker.once('error', fail);
              s.worker.once('exit', () => fail(new Error('A plan worker did not start')));
            }),
      ),
    ).then(() => undefined);
  }

  plan(query: PlanQuery): Promise<PlanAnswer> {
    const now = this.o.clock();
    const [answer] = this.run(true, [(id) => ({ type: 'plan', id, query, now })]);
    return answer as Promise<PlanAnswer>;
  }

  planWire(query: PlanQuery, encoding: Encoding | null): Promise<WireAnswer> {
    const now = this.o.clock();
    const [answer] = this.run(true, [
      (id) => ({ type: 'plan', id, query, now, wire: { encoding } }),
    ]);
    return answer as Promise<WireAnswer>;
  }

  statuses(routes: RouteTriple[], now: number): Promise<TaggedStatus[]> {
    const answers = this.run(
      false,
      routes.map((route) => (id: number) => ({ type: 'status', id, route, now })),
    );
    return Promise.all(answers) as Promise<TaggedStatus[]>;
  }

  /**
   * Queues the searches of one request, all or none: a request that does not fit fails at
   * once, and one that passes its deadline fails whole, its waiting searches dropped.
   */
  private run(
    quick: boolean,
    messages: ((id: number) => Extract<ToWorker, { id: number }>)[],
  ): Promise<unknown>[] {
    if (this.closed)
      return messages.map(() => Promise.reject(new Error('The plan pool is closed')));
    const full = quick
      ? this.queued + messages.length > this.maxQueued
      : this.queuedBatch + messages.length > Math.floor(this.maxQueued * BATCH_QUEUE_SHARE);
    if (full) {
      const busy = new PlansBusy('The planners are busy; try again shortly.', RETRY_AFTER_S);
      return messages.map(() => Promise.reject(busy));
    }
    this.keepDays();
    const request: Asked = { quick, waiting: [], open: new Set(), timer: undefined! };
    const answers = messages.map(
      (messageFor) =>
        new Promise<unknown>((resolve, reject) => {
          const id = this.nextId++;
          const job: Job = { id, message: messageFor(id), request, resolve, reject };
          request.waiting.push(job);
          request.open.add(job);
        }),
    );
    request.timer = setTimeout(
      () =>
        this.fail(
          request,
          new PlansBusy('Planning took too long; try again shortly.', RETRY_AFTER_S),
        ),
      this.deadlineMs,
    );
    request.timer.unref?.();
    this.count(request, request.waiting.length);
    (quick ? this.quick : this.batch).push(request);
    this.dispatch();
    return answers;
  }

  /**
   * Builds the days around today once a day, and hands them to every worker: what a search
   * reads of the days it plans on is then one copy however many workers, not one each.
   */
  private keepDays(): void {
    const now = this.o.clock();
    if (now >= this.daysFrom && now < this.daysUntil) return;
    const { tz } = this.o.data;
    const today = localDay(tz, now);
    this.daysFrom = serviceDayStart(tz, today);
    this.daysUntil = serviceDayStart(tz, today + 1);
    // A search reads the day before and the day after; a plan for tomorrow, the day after that.
    this.days = runningDays(this.o.data, [today - 1, today, today + 1, today + 2]);
    for (const slot of this.slots)
      slot.worker.postMessage({ type: 'days', days: this.days } satisfies ToWorker);
  }

  private count(request: Asked, searches: number): void {
    this.queued += searches;
    if (!request.quick) this.queuedBatch += searches;
  }

  /** A search answered; an answer that comes after its request failed is let go. */
  private done(job: Job, answer: unknown): void {
    const { open, timer } = job.request;
    if (!open.delete(job)) return;
    if (!open.size) clearTimeout(timer);
    job.resolve(answer);
  }

  /** Fails every open search of a request and drops those still waiting. */
  private fail(request: Asked, err: Error): void {
    clearTimeout(request.timer);
    this.count(request, -request.waiting.length);
    request.waiting.length = 0;
    const open = [...request.open];
    request.open.clear();
    for (const job of open) job.reject(err);
    for (const turns of [this.quick, this.batch]) {
      const i = turns.indexOf(request);
      if (i >= 0) turns.splice(i, 1);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    this.unsubscribe();
    const closed = new Error('The plan pool is closed');
    for (const r of [...this.quick, ...this.batch]) this.fail(r, closed);
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
  }

  private start(): Slot {
    const { worker, done } = workerStart.start({
      resourceLimits: {
        maxYoungGenerationSizeMb: WORKER_YOUNG_MB,
        maxOldGenerationSizeMb: WORKER_OLD_MB,
      },
      workerData: {
        timetable: this.timetable,
        days: this.days,
        store: this.o.store,
        recordFile: this.o.recordFile,
      },
    });
    // The bundle's file goes once the last worker started from it has ended.
    worker.once('exit', done);
    const slot: Slot = { worker, ready: false, job: null };
    const replay = this.o.live?.replay() ?? [];
    if (replay.length) worker.postMessage(liveMessage(replay) satisfies ToWorker);
    worker.on('message', (m: FromWorker) => this.onMessage(slot, m));
    worker.on('error', (err: unknown) =>
      this.onExit(slot, err instanceof Error ? err : new Error(String(err))),
    );
    worker.on('exit', (code) => this.onExit(slot, new Error(`A plan worker stopped (${code})`)));
    return slot;
  }

  private onMessage(slot: Slot, m: FromWorker): void {
    if (m.type === 'ready') slot.ready = true;
    else {
      const job = slot.job;
      slot.job = null;
      if (job && job.id === m.id) {
        if (m.type === 'done') this.done(job, m.answer);
        else this.fail(job.request, new Error(`Planning failed in a worker: ${m.message}`));
      }
    }
    this.dispatch();
  }

  private onExit(slot: Slot, err: Error): void {
    const i = this.slots.indexOf(slot);
    if (i < 0) return;
    if (slot.job) this.fail(slot.job.request, err);
    slot.job = null;
    if (this.closed) return;
    if (slot.ready) {
      this.slots[i] = this.start();
      return;
    }
    // One that could not even start would fail again: the pool goes on without it.
    this.slots.splice(i, 1);
    if (!this.slots.length) for (const r of [...this.quick, ...this.batch]) this.fail(r, err);
  }

  private dispatch(): void {
    let batchRoom =
      this.slots.length -
      quickReserve(this.slots.length) -
      this.slots.filter((s) => s.job && !s.job.request.quick).length;
    for (const slot of this.slots) {
      if (!this.queued) return;
      if (!slot.ready || slot.job) continue;
      const job = this.nextJob(batchRoom > 0);
      if (!job) return;
      if (!job.request.quick) batchRoom--;
      slot.job = job;
      slot.worker.postMessage(job.message);
    }
  }

  /** The next search: the next request's in turn, quick ones first but for a route check's turn. */
  private nextJob(batchAllowed: boolean): Job | undefined {
    const batchWaits = batchAllowed && this.batch.length > 0;
    const batchTurn = batchWaits && (!this.quick.length || this.quickRun >= BATCH_TURN_EVERY - 1);
    const turns = batchTurn ? this.batch : this.quick;
    this.quickRun = batchTurn || !batchWaits ? 0 : this.quickRun + 1;
    const request = turns.shift();
    if (!request) return undefined;
    const job = request.waiting.shift()!;
    this.count(request, -1);
    if (request.waiting.length) turns.push(request);
    return job;
  }

  private broadcast(changes: LiveChange[]): void {
    const message = liveMessage(changes);
    for (const s of this.slots) s.worker.postMessage(message satisfies ToWorker);
  }
}

import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { PlanAnswer } from '../plan/planner';
import type { RouteTriple } from '../status/statusEntry';
import type { TimetableData } from '../timetable/timetable';
import { liveMessage, type LiveChange, type LiveMirror } from './liveMirror';
import type { FromWorker, ToWorker, WorkerStoreOptions } from './planWorker';
import type { Encoding } from '../http/encoding';
import type { PlanQuery, PlanService } from './plans';
import type { TaggedStatus, WireAnswer } from './wire';

export interface PlanPoolOptions {
  /** The timetable with its arrays in shared memory (`shareTimetable`), or they are copied. */
  data: TimetableData;
  size: number;
  /** Epoch seconds: the instant live data is judged at. */
  clock: () => number;
  /** The live store's changes, which every worker replays into its own copy. */
  live?: LiveMirror;
  /** How the workers' copies of the store are made: as the store itself was, but its clock. */
  store?: WorkerStoreOptions;
  /** The service record's file, which each worker reads to add records to ride legs. */
  recordFile?: string;
}

/** Workers for NUVARO_PLAN_WORKERS, by default one per core but one, for the event loop. */
export function poolSize(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.NUVARO_PLAN_WORKERS?.trim();
  if (raw) {
    if (!/^\d{1,3}$/.test(raw))
      throw new Error(`NUVARO_PLAN_WORKERS must be a whole number, not "${raw}"`);
    return Number(raw);
  }
  return Math.max(1, Math.min(availableParallelism() - 1, 32));
}

interface Job {
  id: number;
  message: ToWorker;
  resolve: (a: unknown) => void;
  reject: (e: Error) => void;
}

interface Slot {
  worker: Worker;
  ready: boolean;
  job: Job | null;
}

const WORKER_FILE = join(__dirname, `planWorker${__filename.endsWith('.ts') ? '.ts' : '.js'}`);

/**
 * A worker's entry. Run from source, the worker's own module loader takes no TypeScript, so a
 * line of script registers the loader first and then loads the worker.
 */
function workerEntry(): [string | URL, { eval?: boolean; loader?: string }] {
  if (!WORKER_FILE.endsWith('.ts')) return [WORKER_FILE, {}];
  const code =
    'const { workerData: w } = require("node:worker_threads"); require(w.loader); require(w.file);';
  return [code, { eval: true, loader: require.resolve('tsx/cjs') }];
}

/**
 * Plans on worker threads, one search per worker at a time, the rest waiting in order. A
 * worker that dies fails its search and is replaced, caught up on live data.
 */
export class PlanPool implements PlanService {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;
  private readonly unsubscribe: () => void;

  constructor(private readonly o: PlanPoolOptions) {
    if (o.size < 1) throw new Error('A plan pool needs at least one worker');
    for (let i = 0; i < o.size; i++) this.slots.push(this.start());
    // Changes are serialised once and the bytes copied to each worker.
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
    return this.run((id) => ({
      type: 'plan',
      id,
      query,
      now: this.o.clock(),
    })) as Promise<PlanAnswer>;
  }

  planWire(query: PlanQuery, encoding: Encoding | null): Promise<WireAnswer> {
    return this.run((id) => ({
      type: 'plan',
      id,
      query,
      now: this.o.clock(),
      wire: { encoding },
    })) as Promise<WireAnswer>;
  }

  status(route: RouteTriple, now: number): Promise<TaggedStatus> {
    return this.run((id) => ({ type: 'status', id, route, now })) as Promise<TaggedStatus>;
  }

  private run(messageFor: (id: number) => Extract<ToWorker, { id: number }>): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('The plan pool is closed'));
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.queue.push({ id, message: messageFor(id), resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    this.unsubscribe();
    for (const j of this.queue.splice(0)) j.reject(new Error('The plan pool is closed'));
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
  }

  private start(): Slot {
    const [entry, { eval: evaluate, loader }] = workerEntry();
    const worker = new Worker(entry, {
      eval: evaluate,
      workerData: {
        data: this.o.data,
        store: this.o.store,
        recordFile: this.o.recordFile,
        file: WORKER_FILE,
        loader,
      },
    });
    const slot: Slot = { worker, ready: false, job: null };
    const replay = this.o.live?.replay() ?? [];
    if (replay.length) worker.postMessage(liveMessage(replay) satisfies ToWorker);
    worker.on('message', (m: FromWorker) => this.onMessage(slot, m));
    worker.on('error', (err) => this.onExit(slot, err));
    worker.on('exit', (code) => this.onExit(slot, new Error(`A plan worker stopped (${code})`)));
    return slot;
  }

  private onMessage(slot: Slot, m: FromWorker): void {
    if (m.type === 'ready') slot.ready = true;
    else {
      const job = slot.job;
      slot.job = null;
      if (job && job.id === m.id) {
        if (m.type === 'done') job.resolve(m.answer);
        else job.reject(new Error(`Planning failed in a worker: ${m.message}`));
      }
    }
    this.dispatch();
  }

  private onExit(slot: Slot, err: Error): void {
    const i = this.slots.indexOf(slot);
    if (i < 0) return;
    slot.job?.reject(err);
    slot.job = null;
    if (this.closed) return;
    if (slot.ready) {
      this.slots[i] = this.start();
      return;
    }
    // One that could not even start would fail again: the pool goes on without it.
    this.slots.splice(i, 1);
    if (!this.slots.length) for (const j of this.queue.splice(0)) j.reject(err);
  }

  private dispatch(): void {
    for (const slot of this.slots) {
      if (!this.queue.length) return;
      if (!slot.ready || slot.job) continue;
      const job = this.queue.shift()!;
      slot.job = job;
      slot.worker.postMessage(job.message);
    }
  }

  private broadcast(changes: LiveChange[]): void {
    const message = liveMessage(changes);
    for (const s of this.slots) s.worker.postMessage(message satisfies ToWorker);
  }
}

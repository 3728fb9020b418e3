// The bench's handle on one npm peer running in a worker thread (peerWorker.ts), so that a
// peer that takes too long on a query cannot hold the bench up: past the deadline the thread is
// ended, the query counts as given up, and the next query starts the peer afresh. A peer that
// gives up on several queries in a row, or on twice as many in all, is dropped for the feed:
// each give-up costs a deadline and a fresh start.
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { PeerAnswer, PeerName, PeerQuery } from './peerPlanners';
import type { PeerAsk, PeerReply, PeerWorkerData } from './peerWorker';

/** A call's answer and its milliseconds, timed in the thread around the call alone. */
export type Timed<T> = { ms: number; value: T };

/** Why there is no answer: past the deadline, or the peer is dropped for this feed. */
export type NoAnswer = 'gave up' | 'dropped';

export interface PeerThreadOptions {
  feedPath: string;
  peer: PeerName;
  maxTripSec: number;
  /** Milliseconds one call may take before it is given up. */
  deadlineMs: number;
  /** Milliseconds the thread may take to load the feed and build the peer. */
  buildMs: number;
  /** Calls given up in a row (or twice as many in all) after which the peer is dropped. */
  giveUps: number;
  say: (line: string) => void;
  /** The thread's entry; the bench's own by default. */
  entry?: string;
}

export interface PeerThread {
  readonly name: PeerName;
  earliest(q: PeerQuery): Promise<Timed<PeerAnswer | null> | NoAnswer>;
  next5(q: PeerQuery): Promise<Timed<number> | NoAnswer>;
  /** Why it was dropped, once it was. */
  readonly dropped: string | null;
  close(): Promise<void>;
}

const ENTRY = join(__dirname, 'peerWorker.ts');

/** Run from source, a worker's module loader takes no TypeScript: register the loader first. */
function startWorker(entry: string, data: PeerWorkerData): Worker {
  const code =
    'const { workerData: w } = require("node:worker_threads"); require(w.loader); require(w.file);';
  return new Worker(code, {
    eval: true,
    workerData: { ...data, file: entry, loader: require.resolve('tsx/cjs') },
  });
}

export function peerThread(o: PeerThreadOptions): PeerThread {
  let worker: Worker | null = null;
  let ready: Promise<void> | null = null;
  let next = 0;
  let inARow = 0;
  let gaveUp = 0;
  let dropped: string | null = null;
  const waiting = new Map<number, (r: Timed<unknown> | Error) => void>();

  const end = () => {
    const w = worker;
    worker = null;
    ready = null;
    for (const done of waiting.values()) done(new Error('the thread ended'));
    waiting.clear();
    return w ? w.terminate().then(() => undefined) : Promise.resolve();
  };

  const start = () => {
    const w = startWorker(o.entry ?? ENTRY, {
      feedPath: o.feedPath,
      peer: o.peer,
      maxTripSec: o.maxTripSec,
    });
    worker = w;
    return new Promise<void>((done, fail) => {
      const timer = setTimeout(
        () => fail(new Error(`not ready after ${o.buildMs / 1000} s`)),
        o.buildMs,
      );
      w.on('message', (m: PeerReply) => {
        if (m.kind === 'say') o.say(m.line);
        else if (m.kind === 'ready') {
          clearTimeout(timer);
          done();
        } else waiting.get(m.id)?.({ ms: m.ms, value: m.value });
      });
      const lost = (err: Error) => {
        clearTimeout(timer);
        fail(err);
        if (worker !== w) return;
        worker = null;
        ready = null;
        for (const settle of waiting.values()) settle(err);
        waiting.clear();
      };
      w.on('error', lost);
      w.on('exit', (code) => lost(new Error(`the thread exited (${code})`)));
    });
  };

  const drop = async (why: string) => {
    dropped = why;
    o.say(`  ${o.peer} dropped for this feed: ${why}`);
    await end();
  };

  async function ask<T>(what: PeerAsk['ask'], q: PeerQuery): Promise<Timed<T> | NoAnswer> {
    if (dropped) return 'dropped';
    if (!ready) ready = start();
    try {
      await ready;
    } catch (err) {
      await drop(`could not start: ${(err as Error).message}`);
      return 'dropped';
    }
    const id = next++;
    const reply = await new Promise<Timed<unknown> | Error | 'late'>((done) => {
      const timer = setTimeout(() => done('late'), o.deadlineMs);
      waiting.set(id, (r) => {
        clearTimeout(timer);
        done(r);
      });
      worker!.postMessage({ id, ask: what, q } satisfies PeerAsk);
    });
    waiting.delete(id);
    if (!(reply instanceof Error) && reply !== 'late') {
      inARow = 0;
      return reply as Timed<T>;
    }
    // Ended whether it ran over or crashed: the next query starts it afresh.
    await end();
    inARow++;
    gaveUp++;
    const why = reply === 'late' ? `past ${o.deadlineMs / 1000} s` : reply.message;
    if (inARow >= o.giveUps) {
      await drop(`gave up on ${inARow} queries in a row (the last ${why})`);
      return 'dropped';
    }
    if (gaveUp >= 2 * o.giveUps) {
      await drop(`gave up on ${gaveUp} queries (the last ${why})`);
      return 'dropped';
    }
    o.say(`  ${o.peer} gave up on ${q.from} → ${q.to} (${why}); started afresh for the next`);
    return 'gave up';
  }

  return {
    name: o.peer,
    earliest: (q) => ask<PeerAnswer | null>('earliest', q),
    next5: (q) => ask<number>('next5', q),
    get dropped() {
      return dropped;
    },
    close: end,
  };
}

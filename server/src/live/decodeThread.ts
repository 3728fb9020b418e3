import { join } from 'node:path';
import type { Worker } from 'node:worker_threads';
import { WorkerStart } from '../threads/workerStart';
import { decodeFeed, FeedDecodeError, type DecodedFeed, type HeldPacked } from './decode';
import { mergeTrips, mergeVehicles } from './differential';
import type { FeedKey } from './feeds';
import type { Area } from './sanity';
import { withPackedTrips } from './tripPacking';
import { TripTable } from './tripTable';
import { VehicleTable } from './vehicleTable';
import { withPackedVehicles } from './vehiclePacking';

/** Which kind of a message to check at `at` and pack, for which feed and within what area. */
export interface PackAsk {
  kind: 'tripUpdates' | 'vehiclePositions';
  at: number;
  feed: FeedKey;
  area: Area | null;
  /** What the store holds of that kind, onto which a differential message is merged here. */
  held?: HeldPacked;
}

export interface DecodeAsk {
  id: number;
  bytes: Uint8Array;
  maxEntities: number;
  /** When given, that kind comes back checked and packed (`withPackedTrips`, `withPackedVehicles`). */
  pack?: PackAsk;
}

export type DecodeAnswer =
  { id: number; msg: DecodedFeed } | { id: number; error: string; undecodable: boolean };

/** Decodes a message into what the store takes in; rejects as `decodeFeed` throws. */
export type Decode = (
  bytes: Uint8Array,
  maxEntities: number,
  pack?: PackAsk,
) => Promise<DecodedFeed>;

/** Decodes, and packs a kind when asked: what the decoding thread does. */
export function decodeAsAsked({ bytes, maxEntities, pack }: Omit<DecodeAsk, 'id'>): DecodedFeed {
  const msg = decodeFeed(bytes, maxEntities);
  if (!pack) return msg;
  const { kind, at, feed, held } = pack;
  const onto = msg.differential ? held : undefined;
  if (kind === 'tripUpdates') {
    const out = withPackedTrips(msg, at);
    if (!onto) return out;
    const prev = onto.buffer ? new TripTable(onto.buffer) : undefined;
    const incoming = new TripTable(out.packedTrips!).all();
    const buffer = mergeTrips(prev, incoming, msg.deleted, at);
    return { ...out, mergedTrips: { onto: onto.revision, buffer } };
  }
  const out = withPackedVehicles(msg, feed, at, pack.area);
  if (!onto) return out;
  const prev = onto.buffer ? new VehicleTable(onto.buffer) : undefined;
  // Reports without a stamp stay without one: the store stamps the merged table.
  const incoming = new VehicleTable(out.packedVehicles!).held();
  const buffer = mergeVehicles(feed, prev, incoming, msg.deleted, at);
  return { ...out, mergedVehicles: { onto: onto.revision, buffer } };
}

/** Decoding on the calling thread: for tests and tools, where nothing else waits. */
export const decodeHere: Decode = async (bytes, maxEntities, pack) =>
  decodeAsAsked({ bytes, maxEntities, pack });

const WORKER_FILE = join(__dirname, `decodeWorker${__filename.endsWith('.ts') ? '.ts' : '.js'}`);

/** Run from source, the thread starts on one bundle of its code, without the TypeScript loader. */
const workerStart = new WorkerStart(WORKER_FILE, 'Decoding threads');

export interface DecodeThread {
  decode: Decode;
  /** Makes ready now what the thread starts from, so that its start holds nothing up. */
  prepare(): void;
  close(): Promise<void>;
}

/**
 * One thread that decodes messages in turn, started on the first and restarted after a crash.
 * The bytes are handed over, not copied; only the decoded records come back.
 */
export function createDecodeThread(): DecodeThread {
  let worker: Worker | null = null;
  let nextId = 1;
  const waiting = new Map<number, { done: (m: DecodedFeed) => void; fail: (e: Error) => void }>();

  const failAll = (err: Error) => {
    for (const w of waiting.values()) w.fail(err);
    waiting.clear();
  };

  function started(): Worker {
    if (worker) return worker;
    const { worker: w, done } = workerStart.start();
    // The bundle's file goes once the thread has ended.
    w.once('exit', done);
    w.on('message', (a: DecodeAnswer) => {
      const asker = waiting.get(a.id);
      if (!asker) return;
      waiting.delete(a.id);
      if (!waiting.size) w.unref();
      if ('msg' in a) asker.done(a.msg);
      else asker.fail(a.undecodable ? new FeedDecodeError(a.error) : new Error(a.error));
    });
    const gone = (err: Error) => {
      if (worker !== w) return;
      worker = null;
      failAll(err);
    };
    w.on('error', gone);
    w.on('exit', (code) => gone(new Error(`the decoding thread stopped (${code})`)));
    worker = w;
    return w;
  }

  return {
    prepare: () => workerStart.prepare(),
    decode(bytes, maxEntities, pack) {
      const w = started();
      const id = nextId++;
      // Only a decoder with work keeps the process alive.
      w.ref();
      return new Promise((done, fail) => {
        waiting.set(id, { done, fail });
        // A view of part of a buffer cannot be handed over whole: copy that one.
        const own =
          bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
            ? bytes
            : bytes.slice();
        w.postMessage({ id, bytes: own, maxEntities, pack } satisfies DecodeAsk, [
          own.buffer as ArrayBuffer,
        ]);
      });
    },
    async close() {
      const w = worker;
      worker = null;
      failAll(new Error('the decoding thread was closed'));
      await w?.terminate();
    },
  };
}

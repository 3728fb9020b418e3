import { storage } from '../platform/storage';
import { KEYS } from './storageKeys';

// A record longer than its reader takes is not parsed (that would hold the screen), yet it may
// be the rider's own, written by another build: before its key is written over it is copied
// aside, so reading it is refused but nothing is destroyed.

/** Refused records one key keeps aside; with every place taken the key is not written over. */
export const ASIDE_PLACES = 5;

interface RecordState {
  /** Set when the stored text was refused, until it has been moved aside. */
  refusedOver: number | null;
  /** Writes waiting for the move, in order. */
  queue: Promise<void> | null;
}

const records = new Map<string, RecordState>();

function stateOf(key: string): RecordState {
  let s = records.get(key);
  if (!s) {
    s = { refusedOver: null, queue: null };
    records.set(key, s);
  }
  return s;
}

/**
 * The stored text of `key`, or null when there is none or it is longer than `maxChars`; the
 * next `writeRecord` of the key keeps a refused one aside first.
 */
export async function readBounded(key: string, maxChars: number): Promise<string | null> {
  const raw = await storage.get(key);
  const refused = raw != null && raw.length > maxChars;
  stateOf(key).refusedOver = refused ? maxChars : null;
  return refused ? null : raw;
}

async function moveAside(key: string, maxChars: number): Promise<void> {
  const raw = await storage.get(key);
  // Gone (a reset) or replaced since: nothing refused is left to keep.
  if (raw == null || raw.length <= maxChars) return;
  for (let n = 1; n <= ASIDE_PLACES; n++) {
    const place = KEYS.aside(key, n);
    const there = await storage.get(place);
    if (there === raw) return;
    if (there == null) {
      await storage.set(place, raw);
      return;
    }
  }
  throw new Error(`no place left to keep ${key} aside`);
}

/**
 * Writes `text` under `key`; failures are ignored. Over a refused record the write waits for
 * the record to be moved aside, and is dropped if it could not be (the next one tries again).
 */
export function writeRecord(key: string, text: string): void {
  const s = stateOf(key);
  if (s.refusedOver === null && !s.queue) {
    storage.set(key, text).catch(() => {});
    return;
  }
  const run: Promise<void> = (s.queue ?? Promise.resolve())
    .then(async () => {
      if (s.refusedOver !== null) {
        await moveAside(key, s.refusedOver);
        s.refusedOver = null;
      }
      await storage.set(key, text);
    })
    .catch(() => {})
    .then(() => {
      if (s.queue === run) s.queue = null;
    });
  s.queue = run;
}

/** Settles once every write of `key` asked so far has been made or dropped. */
export function recordSettled(key: string): Promise<void> {
  return records.get(key)?.queue ?? Promise.resolve();
}

import type { StopRelationship, StopTimeUpdateRec, TripUpdateRec } from './decode';
import { align8, hash, PackedTexts, TextPacker } from './packedText';

/** What updatedTrips asks of each update: the trip and its run, not its stops. */
export type TripHead = Pick<TripUpdateRec, 'tripId' | 'startDate' | 'startTime' | 'relationship'>;

/** Trip updates read one by one: the run an update names without decoding its stops. */
export interface TripUpdateList {
  readonly size: number;
  head(i: number): TripHead;
  update(i: number): TripUpdateRec;
}

/** Updates already decoded, as a list. */
export const updateList = (updates: readonly TripUpdateRec[]): TripUpdateList => ({
  size: updates.length,
  head: (i) => updates[i],
  update: (i) => updates[i],
});

// One feed's trip updates packed into shared memory, made once per message and read by every
// plan worker in place. Never written again once made: a newer message gets a table of its own,
// so a reader sees one message's state whole, never part of the next.
const HEAD = 6; // updates, stop updates, keys, table size, text bytes
/** Per update, texts (start and length each): entity, trip, route, date, start time, relationship, vehicle. */
const TEXTS = 7;
/** Per update: its texts, then where its stop updates start and how many. */
const REFS = TEXTS * 2 + 2;
/** Per stop update: stop sequence, arrival delay and time, departure delay and time (NaN: none). */
const STOP_NUMS = 5;
const RELATIONSHIPS: StopRelationship[] = ['SCHEDULED', 'SKIPPED', 'NO_DATA'];

interface Layout {
  seen: number;
  delays: number;
  refs: number;
  stopNums: number;
  stopRefs: number;
  keyRec: number;
  keyNext: number;
  table: number;
  stopRel: number;
  text: number;
  end: number;
}

function layout(n: number, m: number, k: number, size: number, bytes: number): Layout {
  const seen = align8(HEAD * 4);
  const delays = seen + n * 8;
  const refs = delays + n * 8;
  const stopNums = align8(refs + n * REFS * 4);
  const stopRefs = stopNums + m * STOP_NUMS * 8;
  const keyRec = stopRefs + m * 2 * 4;
  const keyNext = keyRec + k * 4;
  const table = keyNext + k * 4;
  const stopRel = table + size * 4;
  const text = stopRel + m;
  return {
    seen,
    delays,
    refs,
    stopNums,
    stopRefs,
    keyRec,
    keyNext,
    table,
    stopRel,
    text,
    end: align8(text + bytes),
  };
}

const orNaN = (v: number | null) => v ?? NaN;
const orNull = (v: number) => (Number.isNaN(v) ? null : v);

/**
 * Packs one feed's trip updates, in the store's order, into memory that threads can share, with
 * when each came in last (one time for all, or one each).
 */
export function packTrips(
  updates: readonly TripUpdateRec[],
  seen: number | readonly number[],
): SharedArrayBuffer {
  const n = updates.length;
  let m = 0;
  let k = 0;
  for (const u of updates) {
    m += u.stops.length;
    k += u.startTime ? 2 : 1;
  }
  let size = 1;
  while (size < k * 2) size *= 2;
  const texts = new TextPacker();
  const delays = new Float64Array(n);
  const refs = new Int32Array(n * REFS);
  const stopNums = new Float64Array(m * STOP_NUMS);
  const stopRefs = new Int32Array(m * 2);
  const stopRel = new Uint8Array(m);
  // Keys of a frequency run (`{trip}@{start}`) are marked by a negative update: -1 - index.
  const keyRec = new Int32Array(k);
  const keyNext = new Int32Array(k).fill(-1);
  const table = new Int32Array(size).fill(-1);
  const tail = new Int32Array(size).fill(-1);
  let j = 0;
  let key = 0;
  const file = (s: string, rec: number) => {
    const b = hash(s) & (size - 1);
    keyRec[key] = rec;
    if (tail[b] < 0) table[b] = key;
    else keyNext[tail[b]] = key;
    tail[b] = key++;
  };
  updates.forEach((u, i) => {
    delays[i] = orNaN(u.delay);
    const r = i * REFS;
    texts.put(u.entityId, refs, r);
    texts.put(u.tripId, refs, r + 2);
    texts.put(u.routeId, refs, r + 4);
    texts.put(u.startDate, refs, r + 6);
    texts.put(u.startTime, refs, r + 8);
    texts.put(u.relationship, refs, r + 10);
    texts.put(u.vehicleId, refs, r + 12);
    refs[r + 14] = j;
    refs[r + 15] = u.stops.length;
    for (const s of u.stops) {
      stopNums.set(
        [
          orNaN(s.stopSequence),
          orNaN(s.arrDelay),
          orNaN(s.arrTime),
          orNaN(s.depDelay),
          orNaN(s.depTime),
        ],
        j * STOP_NUMS,
      );
      texts.put(s.stopId, stopRefs, j * 2);
      stopRel[j++] = RELATIONSHIPS.indexOf(s.relationship);
    }
    file(u.tripId, i);
    if (u.startTime) file(`${u.tripId}@${u.startTime}`, -1 - i);
  });
  const at = layout(n, m, k, size, texts.bytes);
  const buf = new SharedArrayBuffer(at.end);
  new Int32Array(buf, 0, HEAD).set([n, m, k, size, texts.bytes]);
  const seenAt = new Float64Array(buf, at.seen, n);
  if (typeof seen === 'number') seenAt.fill(seen);
  else seenAt.set(seen);
  new Float64Array(buf, at.delays, n).set(delays);
  new Int32Array(buf, at.refs, n * REFS).set(refs);
  new Float64Array(buf, at.stopNums, m * STOP_NUMS).set(stopNums);
  new Int32Array(buf, at.stopRefs, m * 2).set(stopRefs);
  new Int32Array(buf, at.keyRec, k).set(keyRec);
  new Int32Array(buf, at.keyNext, k).set(keyNext);
  new Int32Array(buf, at.table, size).set(table);
  new Uint8Array(buf, at.stopRel, m).set(stopRel);
  texts.writeTo(buf, at.text);
  return buf;
}

/** A feed's trip updates read in place from `packTrips`' memory. */
export class TripTable implements TripUpdateList {
  private readonly n: number;
  private readonly seen: Float64Array;
  private readonly slots: number;
  private readonly delays: Float64Array;
  private readonly refs: Int32Array;
  private readonly stopNums: Float64Array;
  private readonly stopRefs: Int32Array;
  private readonly stopRel: Uint8Array;
  private readonly keyRec: Int32Array;
  private readonly keyNext: Int32Array;
  private readonly table: Int32Array;
  private readonly texts: PackedTexts;
  private readonly decoded = new Map<number, string>();

  constructor(readonly buffer: SharedArrayBuffer) {
    const buf = buffer;
    const [n, m, k, size, bytes] = new Int32Array(buf, 0, HEAD);
    const at = layout(n, m, k, size, bytes);
    this.n = n;
    this.seen = new Float64Array(buf, at.seen, n);
    this.slots = size;
    this.delays = new Float64Array(buf, at.delays, n);
    this.refs = new Int32Array(buf, at.refs, n * REFS);
    this.stopNums = new Float64Array(buf, at.stopNums, m * STOP_NUMS);
    this.stopRefs = new Int32Array(buf, at.stopRefs, m * 2);
    this.stopRel = new Uint8Array(buf, at.stopRel, m);
    this.keyRec = new Int32Array(buf, at.keyRec, k);
    this.keyNext = new Int32Array(buf, at.keyNext, k);
    this.table = new Int32Array(buf, at.table, size);
    this.texts = new PackedTexts(buf, at.text, bytes);
  }

  get size(): number {
    return this.n;
  }

  /** When the i-th update came in last. */
  seenAt(i: number): number {
    return this.seen[i];
  }

  private text(r: number): string | null {
    return this.texts.at(this.refs, r);
  }

  /**
   * A text that many updates share (service dates, routes, stops, relationships), decoded
   * once: as many as the network has, however many updates.
   */
  private shared(r: number, refs = this.refs): string | null {
    if (refs[r + 1] < 0) return null;
    let s = this.decoded.get(refs[r]);
    if (s === undefined) {
      s = this.texts.at(refs, r)!;
      this.decoded.set(refs[r], s);
    }
    return s;
  }

  private stop(j: number): StopTimeUpdateRec {
    const x = j * STOP_NUMS;
    const nums = this.stopNums;
    return {
      stopSequence: orNull(nums[x]),
      stopId: this.shared(j * 2, this.stopRefs),
      arrDelay: orNull(nums[x + 1]),
      arrTime: orNull(nums[x + 2]),
      depDelay: orNull(nums[x + 3]),
      depTime: orNull(nums[x + 4]),
      relationship: RELATIONSHIPS[this.stopRel[j]],
    };
  }

  /** The i-th update, decoded. */
  update(i: number): TripUpdateRec {
    const r = i * REFS;
    const first = this.refs[r + 14];
    return {
      entityId: this.text(r)!,
      tripId: this.text(r + 2)!,
      routeId: this.shared(r + 4),
      startDate: this.shared(r + 6),
      startTime: this.text(r + 8),
      relationship: this.shared(r + 10)!,
      delay: orNull(this.delays[i]),
      vehicleId: this.text(r + 12),
      stops: Array.from({ length: this.refs[r + 15] }, (_, s) => this.stop(first + s)),
    };
  }

  /** Every update, in the order the store keeps them. */
  all(): TripUpdateRec[] {
    return Array.from({ length: this.n }, (_, i) => this.update(i));
  }

  /** The trip and run of the i-th update, its stops left packed. */
  head(i: number): TripHead {
    const r = i * REFS;
    return {
      tripId: this.text(r + 2)!,
      startDate: this.shared(r + 6),
      startTime: this.text(r + 8),
      relationship: this.shared(r + 10)!,
    };
  }

  /** What updatedTrips asks of each update, in order. */
  *heads(): Iterable<TripHead> {
    for (let i = 0; i < this.n; i++) yield this.head(i);
  }

  /**
   * The updates filed under the key, in order, by index: none decoded. A key of ASCII alone,
   * as ids nearly always are, is compared byte by byte where it lies.
   */
  indexesOf(key: string): number[] {
    const out: number[] = [];
    if (this.n === 0) return out;
    const bytes = Buffer.byteLength(key);
    const ascii = bytes === key.length;
    const refs = this.refs;
    for (let e = this.table[hash(key) & (this.slots - 1)]; e >= 0; e = this.keyNext[e]) {
      const rec = this.keyRec[e];
      const i = rec < 0 ? -1 - rec : rec;
      const r = i * REFS;
      const trip = refs[r + 3];
      if ((rec < 0 ? trip + 1 + refs[r + 9] : trip) !== bytes) continue;
      const same = ascii
        ? this.texts.asciiAt(refs, r + 2, key, 0) &&
          (rec >= 0 ||
            (key.charCodeAt(trip) === 64 && this.texts.asciiAt(refs, r + 8, key, trip + 1)))
        : (rec < 0 ? `${this.text(r + 2)}@${this.text(r + 8)}` : this.text(r + 2)) === key;
      if (same) out.push(i);
    }
    return out;
  }

  /** The service date of the i-th update. */
  startDateAt(i: number): string | null {
    return this.shared(i * REFS + 6);
  }

  /** The updates of a trip id, or of `{trip id}@{start time}` (a run of a frequency), in order. */
  forKey(key: string): TripUpdateRec[] {
    return this.indexesOf(key).map((i) => this.update(i));
  }

  has(key: string): boolean {
    return this.indexesOf(key).length > 0;
  }
}

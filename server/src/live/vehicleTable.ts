import { FEED_KEYS, type FeedKey } from './feeds';
import { align8, hash } from './packedText';
import type { VehicleLive } from './queries';

/** A vehicle as the store holds it: its age is worked out when asked. */
export type StoredVehicle = Omit<VehicleLive, 'ageS'>;

/**
 * A vehicle as a message leaves it to be packed: its entity id (the vehicle's own id when not
 * given) and its report's stamp, null where the report had none and the message's time stands.
 */
export type VehicleToPack = Omit<StoredVehicle, 'ts'> & { entityId?: string; ts: number | null };

/** A held vehicle with what a differential message merges it by: its entity id and when it came. */
export interface HeldVehicle {
  entityId: string;
  seen: number;
  vehicle: StoredVehicle;
}

// One feed's vehicles packed into shared memory, made once per message and read by every
// plan worker in place: numbers in a Float64Array, texts as UTF-16 code units, and a hash
// table by trip whose chains keep message order.
const HEAD = 4; // count, table size, characters, feed
/** After the head: the stamp of reports that had none (the message's time), NaN until known. */
const FALLBACK_TS = 16;
/** lat, lon, bearing (NaN: none), ts (NaN: the fallback), accessible (1 yes, 0 no, NaN: not
 * said), when it came in */
const NUMS = 6;
/** id, label, tripId, routeId, startDate, entity id: start and length each (length -1: none) */
const TEXTS = 6;

interface Layout {
  nums: number;
  refs: number;
  next: number;
  table: number;
  chars: number;
  end: number;
}

function layout(n: number, size: number, chars: number): Layout {
  const nums = align8(FALLBACK_TS + 8);
  const refs = nums + n * NUMS * 8;
  const next = refs + n * TEXTS * 2 * 4;
  const table = next + n * 4;
  const charsAt = table + size * 4;
  return { nums, refs, next, table, chars: charsAt, end: align8(charsAt + chars * 2) };
}

/**
 * Packs one feed's vehicles, in the store's order, into memory that threads can share, with when
 * each came in last (one time for all, or one each).
 */
export function packVehicles(
  feed: FeedKey,
  vehicles: readonly VehicleToPack[],
  seen: number | readonly number[] = NaN,
): SharedArrayBuffer {
  const n = vehicles.length;
  let chars = 0;
  for (const v of vehicles)
    chars +=
      v.id.length +
      (v.entityId === undefined || v.entityId === v.id ? 0 : v.entityId.length) +
      (v.label?.length ?? 0) +
      (v.tripId?.length ?? 0) +
      (v.routeId?.length ?? 0) +
      (v.startDate?.length ?? 0);
  let size = 1;
  while (size < n * 2) size *= 2;
  const at = layout(n, size, chars);
  const buf = new SharedArrayBuffer(at.end);
  const head = new Int32Array(buf, 0, HEAD);
  head.set([n, size, chars, FEED_KEYS.indexOf(feed)]);
  new Float64Array(buf, FALLBACK_TS, 1)[0] = NaN;
  const nums = new Float64Array(buf, at.nums, n * NUMS);
  const refs = new Int32Array(buf, at.refs, n * TEXTS * 2);
  const next = new Int32Array(buf, at.next, n).fill(-1);
  const table = new Int32Array(buf, at.table, size).fill(-1);
  const tail = new Int32Array(size).fill(-1);
  const text = new Uint16Array(buf, at.chars, chars);
  let c = 0;
  const put = (i: number, s: string | null) => {
    if (s === null) {
      refs[i] = 0;
      refs[i + 1] = -1;
      return;
    }
    refs[i] = c;
    refs[i + 1] = s.length;
    for (let k = 0; k < s.length; k++) text[c++] = s.charCodeAt(k);
  };
  vehicles.forEach((v, i) => {
    nums.set(
      [
        v.lat,
        v.lon,
        v.bearing ?? NaN,
        v.ts ?? NaN,
        v.accessible === undefined ? NaN : +v.accessible,
        typeof seen === 'number' ? seen : seen[i],
      ],
      i * NUMS,
    );
    const r = i * TEXTS * 2;
    put(r, v.id);
    put(r + 2, v.label);
    put(r + 4, v.tripId);
    put(r + 6, v.routeId);
    put(r + 8, v.startDate);
    // The entity id, mostly the vehicle's own, is kept only where it differs.
    if (v.entityId === undefined || v.entityId === v.id) refs.set([refs[r], refs[r + 1]], r + 10);
    else put(r + 10, v.entityId);
    if (v.tripId === null) return;
    const b = hash(v.tripId) & (size - 1);
    if (tail[b] < 0) table[b] = i;
    else next[tail[b]] = i;
    tail[b] = i;
  });
  return buf;
}

/**
 * Sets the stamp of the packed reports that had none. Only for memory no other thread reads
 * yet: the store does it as it takes a message packed elsewhere, once its time is known.
 */
export function setFallbackStamp(buf: SharedArrayBuffer, ts: number): void {
  new Float64Array(buf, FALLBACK_TS, 1)[0] = ts;
}

/** A feed's vehicles read in place from `packVehicles`' memory. */
export class VehicleTable {
  private readonly n: number;
  private readonly slots: number;
  private readonly feed: FeedKey;
  private readonly nums: Float64Array;
  private readonly refs: Int32Array;
  private readonly next: Int32Array;
  private readonly table: Int32Array;
  private readonly text: Uint16Array;
  private readonly fallbackTs: number;

  constructor(readonly buffer: SharedArrayBuffer) {
    const buf = buffer;
    const [n, size, chars, feed] = new Int32Array(buf, 0, HEAD);
    const at = layout(n, size, chars);
    this.n = n;
    this.slots = size;
    this.feed = FEED_KEYS[feed];
    this.nums = new Float64Array(buf, at.nums, n * NUMS);
    this.refs = new Int32Array(buf, at.refs, n * TEXTS * 2);
    this.next = new Int32Array(buf, at.next, n);
    this.table = new Int32Array(buf, at.table, size);
    this.text = new Uint16Array(buf, at.chars, chars);
    this.fallbackTs = new Float64Array(buf, FALLBACK_TS, 1)[0];
  }

  private textAt(r: number): string | null {
    const len = this.refs[r + 1];
    if (len < 0) return null;
    const start = this.refs[r];
    let s = '';
    for (let k = 0; k < len; k++) s += String.fromCharCode(this.text[start + k]);
    return s;
  }

  private same(r: number, s: string): boolean {
    if (this.refs[r + 1] !== s.length) return false;
    const start = this.refs[r];
    for (let k = 0; k < s.length; k++) if (this.text[start + k] !== s.charCodeAt(k)) return false;
    return true;
  }

  private vehicle(i: number): StoredVehicle {
    const x = i * NUMS;
    const r = i * TEXTS * 2;
    const bearing = this.nums[x + 2];
    const accessible = this.nums[x + 4];
    const ts = this.nums[x + 3];
    const v: StoredVehicle = {
      feed: this.feed,
      id: this.textAt(r)!,
      label: this.textAt(r + 2),
      tripId: this.textAt(r + 4),
      routeId: this.textAt(r + 6),
      startDate: this.textAt(r + 8),
      lat: this.nums[x],
      lon: this.nums[x + 1],
      bearing: Number.isNaN(bearing) ? null : bearing,
      ts: Number.isNaN(ts) ? this.fallbackTs : ts,
    };
    if (!Number.isNaN(accessible)) v.accessible = accessible === 1;
    return v;
  }

  get size(): number {
    return this.n;
  }

  all(): StoredVehicle[] {
    return Array.from({ length: this.n }, (_, i) => this.vehicle(i));
  }

  /** The vehicles whose trip and route `wanted` wants, in order: the others never decoded. */
  those(wanted: (tripId: string | null, routeId: string | null) => boolean): StoredVehicle[] {
    const out: StoredVehicle[] = [];
    for (let i = 0; i < this.n; i++) {
      const r = i * TEXTS * 2;
      if (wanted(this.textAt(r + 4), this.textAt(r + 6))) out.push(this.vehicle(i));
    }
    return out;
  }

  /** Every vehicle with its entity id and when it came in, in the store's order. */
  held(): HeldVehicle[] {
    return Array.from({ length: this.n }, (_, i) => ({
      entityId: this.textAt(i * TEXTS * 2 + 10)!,
      seen: this.nums[i * NUMS + 5],
      vehicle: this.vehicle(i),
    }));
  }

  hasTrip(tripId: string): boolean {
    if (this.n === 0) return false;
    for (let i = this.table[hash(tripId) & (this.slots - 1)]; i >= 0; i = this.next[i]) {
      if (this.same(i * TEXTS * 2 + 4, tripId)) return true;
    }
    return false;
  }

  forTrip(tripId: string): StoredVehicle[] {
    const out: StoredVehicle[] = [];
    if (this.n === 0) return out;
    for (let i = this.table[hash(tripId) & (this.slots - 1)]; i >= 0; i = this.next[i]) {
      if (this.same(i * TEXTS * 2 + 4, tripId)) out.push(this.vehicle(i));
    }
    return out;
  }
}

import type { AlertRec } from './decode';
import { align8, hash, PackedTexts, TextPacker } from './packedText';

/** What the store asks of one feed's alerts. */
export interface AlertLookup {
  readonly size: number;
  /** Every alert, in the order the store keeps them. */
  all(): readonly AlertRec[];
  /** The alerts, in order, that name one of these stops or routes in a selector. */
  naming(stopIds: readonly string[], routeIds: readonly string[]): readonly AlertRec[];
}

/** The keys an alert is found by: each stop and route its selectors name, once. */
const keysOf = (a: AlertRec): string[] => [
  ...new Set(
    a.entities.flatMap((e) => [
      ...(e.stopId === undefined ? [] : [`s${e.stopId}`]),
      ...(e.routeId === undefined ? [] : [`r${e.routeId}`]),
    ]),
  ),
];

const asked = (stopIds: readonly string[], routeIds: readonly string[]) => [
  ...stopIds.map((s) => `s${s}`),
  ...routeIds.map((r) => `r${r}`),
];

/** A feed's alerts in this thread's memory. */
export function alertLookup(alerts: AlertRec[]): AlertLookup {
  return {
    size: alerts.length,
    all: () => alerts,
    naming(stopIds, routeIds) {
      const stops = new Set(stopIds);
      const routes = new Set(routeIds);
      return alerts.filter((a) =>
        a.entities.some(
          (e) =>
            (e.stopId !== undefined && stops.has(e.stopId)) ||
            (e.routeId !== undefined && routes.has(e.routeId)),
        ),
      );
    },
  };
}

// One feed's alerts packed into shared memory: each as the UTF-8 of its JSON (alerts are few,
// and read whole), with a hash table from the stops and routes they name to the alerts. Never
// written again once made, as the trip table.
const HEAD = 5; // alerts, JSON bytes, keys, table size, key text bytes

interface Layout {
  ends: number;
  keyAlert: number;
  keyNext: number;
  keyRefs: number;
  table: number;
  json: number;
  keyText: number;
  end: number;
}

function layout(n: number, bytes: number, k: number, size: number, keyBytes: number): Layout {
  const ends = align8(HEAD * 4);
  const keyAlert = ends + (n + 1) * 4;
  const keyNext = keyAlert + k * 4;
  const keyRefs = keyNext + k * 4;
  const table = keyRefs + k * 2 * 4;
  const json = table + size * 4;
  const keyText = json + bytes;
  return {
    ends,
    keyAlert,
    keyNext,
    keyRefs,
    table,
    json,
    keyText,
    end: align8(keyText + keyBytes),
  };
}

/** Packs one feed's alerts, in the store's order, into memory that threads can share. */
export function packAlerts(alerts: readonly AlertRec[]): SharedArrayBuffer {
  const n = alerts.length;
  const texts = alerts.map((a) => Buffer.from(JSON.stringify(a)));
  const bytes = texts.reduce((sum, t) => sum + t.length, 0);
  const keys = alerts.map(keysOf);
  const k = keys.reduce((sum, ks) => sum + ks.length, 0);
  let size = 1;
  while (size < k * 2) size *= 2;
  const keyTexts = new TextPacker();
  const keyRefs = new Int32Array(k * 2);
  const keyAlert = new Int32Array(k);
  const keyNext = new Int32Array(k).fill(-1);
  const table = new Int32Array(size).fill(-1);
  const tail = new Int32Array(size).fill(-1);
  let e = 0;
  keys.forEach((ks, i) => {
    for (const key of ks) {
      keyTexts.put(key, keyRefs, e * 2);
      keyAlert[e] = i;
      const b = hash(key) & (size - 1);
      if (tail[b] < 0) table[b] = e;
      else keyNext[tail[b]] = e;
      tail[b] = e++;
    }
  });
  const at = layout(n, bytes, k, size, keyTexts.bytes);
  const buf = new SharedArrayBuffer(at.end);
  new Int32Array(buf, 0, HEAD).set([n, bytes, k, size, keyTexts.bytes]);
  const ends = new Int32Array(buf, at.ends, n + 1);
  const out = Buffer.from(buf, at.json, bytes);
  let end = 0;
  texts.forEach((t, i) => {
    ends[i] = end;
    end += t.copy(out, end);
  });
  ends[n] = end;
  new Int32Array(buf, at.keyAlert, k).set(keyAlert);
  new Int32Array(buf, at.keyNext, k).set(keyNext);
  new Int32Array(buf, at.keyRefs, k * 2).set(keyRefs);
  new Int32Array(buf, at.table, size).set(table);
  keyTexts.writeTo(buf, at.keyText);
  return buf;
}

/** A feed's alerts read in place from `packAlerts`' memory, decoded when asked. */
export class AlertTable implements AlertLookup {
  private readonly n: number;
  private readonly slots: number;
  private readonly ends: Int32Array;
  private readonly keyAlert: Int32Array;
  private readonly keyNext: Int32Array;
  private readonly keyRefs: Int32Array;
  private readonly table: Int32Array;
  private readonly json: Buffer;
  private readonly keyTexts: PackedTexts;

  constructor(buf: SharedArrayBuffer) {
    const [n, bytes, k, size, keyBytes] = new Int32Array(buf, 0, HEAD);
    const at = layout(n, bytes, k, size, keyBytes);
    this.n = n;
    this.slots = size;
    this.ends = new Int32Array(buf, at.ends, n + 1);
    this.keyAlert = new Int32Array(buf, at.keyAlert, k);
    this.keyNext = new Int32Array(buf, at.keyNext, k);
    this.keyRefs = new Int32Array(buf, at.keyRefs, k * 2);
    this.table = new Int32Array(buf, at.table, size);
    this.json = Buffer.from(buf, at.json, bytes);
    this.keyTexts = new PackedTexts(buf, at.keyText, keyBytes);
  }

  get size(): number {
    return this.n;
  }

  private alert(i: number): AlertRec {
    return JSON.parse(this.json.toString('utf8', this.ends[i], this.ends[i + 1])) as AlertRec;
  }

  all(): AlertRec[] {
    return Array.from({ length: this.n }, (_, i) => this.alert(i));
  }

  naming(stopIds: readonly string[], routeIds: readonly string[]): AlertRec[] {
    if (this.n === 0) return [];
    const found = new Set<number>();
    for (const key of asked(stopIds, routeIds)) {
      for (let e = this.table[hash(key) & (this.slots - 1)]; e >= 0; e = this.keyNext[e])
        if (this.keyTexts.at(this.keyRefs, e * 2) === key) found.add(this.keyAlert[e]);
    }
    return [...found].sort((a, b) => a - b).map((i) => this.alert(i));
  }
}

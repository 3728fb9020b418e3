import type { TimetableData } from './timetable';

type Typed =
  | Int8Array
  | Uint8Array
  | Uint8ClampedArray
  | Int16Array
  | Uint16Array
  | Int32Array
  | Uint32Array
  | Float32Array
  | Float64Array
  | BigInt64Array
  | BigUint64Array;

const isTyped = (v: unknown): v is Typed => ArrayBuffer.isView(v) && !(v instanceof DataView);

/** A typed array of the same kind and values, in memory that worker threads share. */
function shared<T extends Typed>(a: T): T {
  if (a.buffer instanceof SharedArrayBuffer) return a;
  const Kind = a.constructor as new (b: SharedArrayBuffer) => T;
  const out = new Kind(new SharedArrayBuffer(a.byteLength));
  (out as unknown as { set(src: T): void }).set(a);
  return out;
}

/**
 * The same timetable with every typed array moved into shared memory, so that posting it to a
 * worker hands over the arrays instead of copying them; names and other fields are copied.
 * Goes by what each field holds, so arrays added later are shared too.
 */
export function shareTimetable(d: TimetableData): TimetableData {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(d)) out[key] = isTyped(value) ? shared(value) : value;
  return out as unknown as TimetableData;
}

/** Bytes of the timetable's typed arrays: what every thread shares. */
export function sharedBytes(d: TimetableData): number {
  let n = 0;
  for (const v of Object.values(d)) if (isTyped(v)) n += v.byteLength;
  return n;
}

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

// Shared memory shows in no figure of process.memoryUsage() but arrayBuffers, where it is mixed
// with other buffers: what is held is counted here, for the memory figures the server reports.
let sharedHeld = 0;
const letGo = new FinalizationRegistry<{ bytes: number }>((held) => {
  sharedHeld -= held.bytes;
});

/** Bytes of shared memory still held: collected garbage leaves the count once it is freed. */
export const sharedMemoryBytes = (): number => sharedHeld;

/** Memory worker threads share, counted in `sharedMemoryBytes`. */
export function sharedBuffer(bytes: number): SharedArrayBuffer {
  const buf = new SharedArrayBuffer(bytes);
  sharedHeld += bytes;
  letGo.register(buf, { bytes });
  return buf;
}

/**
 * Shared memory that grows in place up to `maxBytes`, so that what it holds is never copied:
 * the address room is set aside at once, the memory taken only as it is written.
 */
export function growingSharedBuffer(maxBytes: number): {
  buf: SharedArrayBuffer;
  grow(bytes: number): void;
} {
  const Growing = SharedArrayBuffer as unknown as new (
    n: number,
    o: { maxByteLength: number },
  ) => SharedArrayBuffer & { grow(n: number): void };
  const buf = new Growing(0, { maxByteLength: maxBytes });
  const held = { bytes: 0 };
  letGo.register(buf, held);
  return {
    buf,
    grow(bytes) {
      buf.grow(bytes);
      sharedHeld += bytes - held.bytes;
      held.bytes = bytes;
    },
  };
}

/** A typed array of the same kind and values, in memory that worker threads share. */
function shared<T extends Typed>(a: T): T {
  if (a.buffer instanceof SharedArrayBuffer) return a;
  const Kind = a.constructor as new (b: SharedArrayBuffer) => T;
  const out = new Kind(sharedBuffer(a.byteLength));
  (out as unknown as { set(src: T): void }).set(a);
  return out;
}

/**
 * The same timetable with every typed array moved into shared memory, so that posting it to a
 * worker hands over the arrays instead of copying them; names and other fields are copied.
 * Goes by what each field holds, so arrays added later are shared too.
 */
export function shareTimetable<D extends object>(d: D): D {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(d)) out[key] = isTyped(value) ? shared(value) : value;
  return out as D;
}

/** Bytes of the timetable's typed arrays: what every thread shares. */
export function sharedBytes(d: object): number {
  let n = 0;
  for (const v of Object.values(d)) if (isTyped(v)) n += v.byteLength;
  return n;
}

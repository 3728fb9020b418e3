import { growingSharedBuffer, sharedBuffer } from '../timetable/shared';

type TypedCtor =
  | Int32ArrayConstructor
  | Uint16ArrayConstructor
  | Uint8ArrayConstructor
  | Float32ArrayConstructor
  | Float64ArrayConstructor;

/** Address room set aside for `SharedRuns`: 512 million values, far beyond any feed. */
const MAX_RUNS_BYTES = 2 ** 31;

type Typed = Int32Array | Uint16Array | Uint8Array | Float32Array | Float64Array;

/**
 * A typed array of n zeros in memory that worker threads share: the timetable's arrays are
 * born there, so that handing them to the plan workers copies nothing.
 */
export function sharedArray<T extends Typed>(ctor: TypedCtor, n: number): T {
  const Kind = ctor as unknown as new (b: SharedArrayBuffer) => T;
  return new Kind(sharedBuffer(n * ctor.BYTES_PER_ELEMENT));
}

/**
 * Int32 values appended in runs, in shared memory that grows in place: the biggest arrays, a
 * feed's stop times, are gathered part by part with no copy while they grow or at the end.
 */
export class SharedRuns {
  length = 0;
  private readonly mem = growingSharedBuffer(MAX_RUNS_BYTES);

  /** Room for n more values: the array to write them into, from the old `length` on. */
  extend(n: number): Int32Array {
    this.length += n;
    this.mem.grow(this.length * 4);
    return new Int32Array(this.mem.buf, 0, this.length);
  }

  /** What was written, in an array of its exact length. */
  done(): Int32Array {
    return new Int32Array(this.mem.buf, 0, this.length);
  }
}

/** An append-only typed array that doubles as it fills. */
export class Grow<T extends Typed> {
  length = 0;
  private buf: T;
  constructor(
    private readonly ctor: TypedCtor,
    capacity = 1024,
  ) {
    this.buf = new ctor(capacity) as T;
  }
  push(v: number): void {
    if (this.length === this.buf.length) {
      const next = new this.ctor(Math.max(1024, this.buf.length * 2)) as T;
      next.set(this.buf);
      this.buf = next;
    }
    this.buf[this.length++] = v;
  }
  /** Empties it and lets its buffer go. */
  free(): void {
    this.length = 0;
    this.buf = new this.ctor(0) as T;
  }
  /** Empties it, keeping its buffer for the next round of pushes. */
  clear(): void {
    this.length = 0;
  }
  /** Drops what was pushed after the first n. */
  truncate(n: number): void {
    this.length = Math.min(this.length, n);
  }
  get(i: number): number {
    return this.buf[i];
  }
  set(i: number, v: number): void {
    this.buf[i] = v;
  }
  /** The filled part, without a copy: valid until the next push. */
  view(): T {
    return this.buf.subarray(0, this.length) as T;
  }
  /**
   * The filled part in a shared array of its exact size, which this then holds in place of its
   * bigger buffer, so that the slack goes at once rather than when the loader finishes.
   */
  done(): T {
    if (!(this.buf.buffer instanceof SharedArrayBuffer) || this.buf.length !== this.length) {
      const out = sharedArray<T>(this.ctor, this.length);
      out.set(this.view());
      this.buf = out;
    }
    return this.buf;
  }
}

type TypedCtor =
  | Int32ArrayConstructor
  | Uint16ArrayConstructor
  | Uint8ArrayConstructor
  | Float32ArrayConstructor
  | Float64ArrayConstructor;

/** An append-only typed array that doubles as it fills. */
export class Grow<T extends Int32Array | Uint16Array | Uint8Array | Float32Array | Float64Array> {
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
   * The filled part in an array of its exact size, which this then holds in place of its
   * bigger buffer, so that the slack goes at once rather than when the loader finishes.
   */
  done(): T {
    if (this.buf.length !== this.length) this.buf = this.buf.slice(0, this.length) as T;
    return this.buf;
  }
}

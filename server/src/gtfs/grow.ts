type TypedCtor = Int32ArrayConstructor | Uint8ArrayConstructor | Float64ArrayConstructor;

/** An append-only typed array that doubles as it fills. */
export class Grow<T extends Int32Array | Uint8Array | Float64Array> {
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
      const next = new this.ctor(this.buf.length * 2) as T;
      next.set(this.buf);
      this.buf = next;
    }
    this.buf[this.length++] = v;
  }
  get(i: number): number {
    return this.buf[i];
  }
  set(i: number, v: number): void {
    this.buf[i] = v;
  }
  /** The filled part, copied to an array of its exact size. */
  done(): T {
    return this.buf.slice(0, this.length) as T;
  }
}

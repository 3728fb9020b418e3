/**
 * Points bucketed in a uniform grid over their extent, made in linear time (a counting sort by
 * cell), for boxes asked many times between rebuilds. About PER_CELL points a cell on average.
 */
const PER_CELL = 8;

export class PointGrid {
  private readonly x0: number;
  private readonly y0: number;
  private readonly cols: number;
  private readonly rows: number;
  private readonly cw: number;
  private readonly ch: number;
  /** Points of cell c: items[start[c]] … items[start[c + 1]]. */
  private readonly start: Int32Array;
  private readonly items: Int32Array;

  /** xs and ys finite; item k is the k-th point. */
  constructor(
    private readonly xs: Float64Array,
    private readonly ys: Float64Array,
  ) {
    const n = xs.length;
    let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
    for (let k = 0; k < n; k++) {
      x0 = Math.min(x0, xs[k]);
      x1 = Math.max(x1, xs[k]);
      y0 = Math.min(y0, ys[k]);
      y1 = Math.max(y1, ys[k]);
    }
    const side = Math.max(1, Math.ceil(Math.sqrt(n / PER_CELL)));
    this.x0 = x0;
    this.y0 = y0;
    this.cols = side;
    this.rows = side;
    // A point on the far edge goes in the last cell, not one past it.
    this.cw = (x1 - x0) / side || 1;
    this.ch = (y1 - y0) / side || 1;
    const cellOf = new Int32Array(n);
    this.start = new Int32Array(side * side + 1);
    for (let k = 0; k < n; k++) {
      const c = this.row(ys[k]) * side + this.col(xs[k]);
      cellOf[k] = c;
      this.start[c + 1]++;
    }
    for (let c = 0; c < side * side; c++) this.start[c + 1] += this.start[c];
    const fill = this.start.slice(0, side * side);
    this.items = new Int32Array(n);
    for (let k = 0; k < n; k++) this.items[fill[cellOf[k]]++] = k;
  }

  private col(x: number): number {
    return Math.min(this.cols - 1, Math.max(0, Math.floor((x - this.x0) / this.cw)));
  }

  private row(y: number): number {
    return Math.min(this.rows - 1, Math.max(0, Math.floor((y - this.y0) / this.ch)));
  }

  /** Calls visit(k) for every point in the box, edges included, in no particular order. */
  range(minX: number, minY: number, maxX: number, maxY: number, visit: (k: number) => void): void {
    if (!(minX <= maxX && minY <= maxY) || this.items.length === 0) return;
    const [c0, c1, r0, r1] = [this.col(minX), this.col(maxX), this.row(minY), this.row(maxY)];
    for (let r = r0; r <= r1; r++) {
      for (let c = c0; c <= c1; c++) {
        const cell = r * this.cols + c;
        for (let j = this.start[cell]; j < this.start[cell + 1]; j++) {
          const k = this.items[j];
          const x = this.xs[k];
          const y = this.ys[k];
          if (x >= minX && x <= maxX && y >= minY && y <= maxY) visit(k);
        }
      }
    }
  }
}

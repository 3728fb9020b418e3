/** A stop reached on foot from the start, or left on foot to the destination. */
export interface Access {
  stop: number;
  /** Walking seconds. */
  sec: number;
}

/** Edges by stop: stop s's lead to `to[j]` in `sec[j]` seconds, for j from `off[s]` to `off[s + 1]`. */
export interface TimedEdges {
  off: Int32Array;
  to: Int32Array;
  sec: Int32Array;
}

/** Edges taking no time, laid out as `TimedEdges` without the seconds. */
export interface FreeEdges {
  off: Int32Array;
  to: Int32Array;
}

/**
 * Per stop, the least seconds from the seeds over the edges (Dijkstra), or `limitSec` where
 * that is more. The heap must hold one entry per seed and per edge.
 */
export function leastSeconds(
  n: number,
  seeds: Access[],
  limitSec: number,
  edges: TimedEdges,
  free: FreeEdges,
  heap: MinHeap,
): Int32Array {
  const { off, to, sec } = edges;
  const { off: freeOff, to: freeTo } = free;
  const dist = new Int32Array(n).fill(limitSec);
  const done = new Uint8Array(n);
  heap.size = 0;
  for (const e of seeds) {
    if (e.sec < dist[e.stop]) {
      dist[e.stop] = e.sec;
      heap.push(e.sec, e.stop);
    }
  }
  while (heap.size) {
    const u = heap.pop();
    if (done[u]) continue;
    done[u] = 1;
    const du = dist[u];
    for (let j = off[u]; j < off[u + 1]; j++) {
      const v = to[j];
      const dv = du + sec[j];
      if (dv < dist[v]) {
        dist[v] = dv;
        heap.push(dv, v);
      }
    }
    for (let j = freeOff[u]; j < freeOff[u + 1]; j++) {
      const v = freeTo[j];
      if (du < dist[v]) {
        dist[v] = du;
        heap.push(du, v);
      }
    }
  }
  return dist;
}

/**
 * `leastSeconds` back to the targets, for a forward search to prune by: where rules between
 * trips or routes hold, a walk's arrival may come after the boarding it leads to, by as much
 * as the longest walk there, so the bound there is that much less.
 */
export function toTargetsBound(
  n: number,
  targets: Access[],
  limitSec: number,
  reverse: TimedEdges,
  walks: { inOff: Int32Array; inFrom: Int32Array; longest: Int32Array },
  heap: MinHeap,
): Int32Array {
  const dist = leastSeconds(
    n,
    targets,
    limitSec,
    reverse,
    { off: walks.inOff, to: walks.inFrom },
    heap,
  );
  const { longest } = walks;
  for (let s = 0; s < n; s++) {
    if (longest[s] > 0) dist[s] = Math.max(0, dist[s] - longest[s]);
  }
  return dist;
}

/** A binary heap of stops by seconds, for the bounds search. */
export class MinHeap {
  private readonly key: Int32Array;
  private readonly val: Int32Array;
  size = 0;
  constructor(capacity: number) {
    this.key = new Int32Array(capacity);
    this.val = new Int32Array(capacity);
  }

  push(key: number, val: number): void {
    const { key: ks, val: vs } = this;
    let i = this.size++;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (ks[parent] <= key) break;
      ks[i] = ks[parent];
      vs[i] = vs[parent];
      i = parent;
    }
    ks[i] = key;
    vs[i] = val;
  }

  pop(): number {
    const { key: ks, val: vs } = this;
    const top = vs[0];
    const n = --this.size;
    const key = ks[n];
    const val = vs[n];
    let i = 0;
    for (;;) {
      let c = 2 * i + 1;
      if (c >= n) break;
      if (c + 1 < n && ks[c + 1] < ks[c]) c++;
      if (ks[c] >= key) break;
      ks[i] = ks[c];
      vs[i] = vs[c];
      i = c;
    }
    ks[i] = key;
    vs[i] = val;
    return top;
  }
}

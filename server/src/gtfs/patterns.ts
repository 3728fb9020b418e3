import { Grow, SharedRuns, sharedArray } from './grow';

/** Stop time rows of one part as read, in file order; trips are timetable trip indexes. */
export interface StopTimeRows {
  trip: Grow<Int32Array>;
  seq: Grow<Int32Array>;
  stop: Grow<Int32Array>;
  arr: Grow<Int32Array>;
  dep: Grow<Int32Array>;
  flags: Grow<Uint8Array>;
}

/** Empties the rows for the next part, keeping their buffers: no regrowing, no garbage. */
export function clearRows(st: StopTimeRows): void {
  for (const g of Object.values(st)) g.clear();
}

export const stopTimeRows = (): StopTimeRows => ({
  trip: new Grow<Int32Array>(Int32Array, 1 << 16),
  seq: new Grow<Int32Array>(Int32Array, 1 << 16),
  stop: new Grow<Int32Array>(Int32Array, 1 << 16),
  arr: new Grow<Int32Array>(Int32Array, 1 << 16),
  dep: new Grow<Int32Array>(Int32Array, 1 << 16),
  flags: new Grow<Uint8Array>(Uint8Array, 1 << 16),
});

/**
 * Groups trips by their stop sequence into patterns of trips that never overtake, one part at
 * a time: a part's rows are packed as soon as it is read, so that only one part's rows are
 * ever held as read. Patterns never span parts, since routes do not.
 */
export class PatternPacker {
  private readonly patStopOff = new Grow<Int32Array>(Int32Array);
  private readonly patStops = new Grow<Int32Array>(Int32Array);
  private readonly patSeq = new Grow<Int32Array>(Int32Array);
  private readonly patFlags = new Grow<Uint8Array>(Uint8Array);
  private readonly patTripOff = new Grow<Int32Array>(Int32Array);
  private readonly patTrips = new Grow<Int32Array>(Int32Array);
  private readonly patTimeOff = new Grow<Int32Array>(Int32Array);
  private readonly patRoute = new Grow<Int32Array>(Int32Array);
  private readonly tripPattern = new Grow<Int32Array>(Int32Array);
  private readonly tripSlot = new Grow<Int32Array>(Int32Array);
  private readonly lastStop = new Grow<Int32Array>(Int32Array);
  // Times of every pattern, trip after trip, as each part is packed.
  private readonly arrRuns = new SharedRuns();
  private readonly depRuns = new SharedRuns();

  constructor(private readonly onBad: (what: string) => void) {
    this.patStopOff.push(0);
    this.patTripOff.push(0);
  }

  /** Packs the rows of trips t0 … t1 - 1 (every row given belongs to one of them). */
  pack(t0: number, t1: number, st: StopTimeRows, tripRoute: Grow<Int32Array>): void {
    const nTrips = t1 - t0;
    for (let t = 0; t < nTrips; t++) {
      this.tripPattern.push(-1);
      this.tripSlot.push(-1);
      this.lastStop.push(-1);
    }
    const n = st.trip.length;
    const trip = st.trip.view();
    // Counting sort of rows by trip, then by sequence within each trip.
    const start = new Int32Array(nTrips + 1);
    for (let i = 0; i < n; i++) start[trip[i] - t0 + 1]++;
    for (let t = 0; t < nTrips; t++) start[t + 1] += start[t];
    const order = new Int32Array(n);
    const fill = start.slice(0, nTrips);
    for (let i = 0; i < n; i++) order[fill[trip[i] - t0]++] = i;
    const seq = st.seq.view();
    for (let t = 0; t < nTrips; t++) {
      const a = start[t];
      const b = start[t + 1];
      let sorted = true;
      for (let i = a + 1; i < b; i++) if (seq[order[i]] < seq[order[i - 1]]) sorted = false;
      if (!sorted) order.subarray(a, b).sort((x, y) => seq[x] - seq[y]);
    }
    const stop = st.stop.view();
    const arr = st.arr.view();
    const dep = st.dep.view();
    const flags = st.flags.view();

    // Trips with the same route and stops, by a hash of them; equal hashes are compared.
    const sameWay = (x: number, y: number): boolean => {
      const len = start[x + 1] - start[x];
      if (len !== start[y + 1] - start[y]) return false;
      if (tripRoute.get(x + t0) !== tripRoute.get(y + t0)) return false;
      for (let k = 0; k < len; k++) {
        const i = order[start[x] + k];
        const j = order[start[y] + k];
        if (stop[i] !== stop[j] || seq[i] !== seq[j] || flags[i] !== flags[j]) return false;
      }
      return true;
    };
    const groups: number[][] = [];
    const byHash = new Map<number, number[]>();
    for (let t = 0; t < nTrips; t++) {
      const a = start[t];
      const b = start[t + 1];
      if (b - a < 2) {
        if (b > a) this.onBad('trips with fewer than two stops');
        continue;
      }
      if (!fillTimes(order, a, b, arr, dep)) {
        this.onBad('trips with missing or backward times');
        continue;
      }
      this.lastStop.set(t + t0, stop[order[b - 1]]);
      let h = Math.imul(tripRoute.get(t + t0) + 1, 0x9e3779b1);
      for (let i = a; i < b; i++) {
        const r = order[i];
        h = Math.imul(h ^ stop[r], 0x85ebca6b) ^ Math.imul(seq[r] * 4 + flags[r], 0xc2b2ae35);
        h ^= h >>> 15;
      }
      const same = byHash.get(h);
      const g = same?.map((k) => groups[k]).find((gr) => sameWay(gr[0], t));
      if (g) g.push(t);
      else {
        if (same) same.push(groups.length);
        else byHash.set(h, [groups.length]);
        groups.push([t]);
      }
    }

    let total = 0;
    for (const g of groups) total += g.length * (start[g[0] + 1] - start[g[0]]);
    const timeAt = this.arrRuns.length;
    const outArr = this.arrRuns.extend(total);
    const outDep = this.depRuns.extend(total);
    let cursor = timeAt;
    for (const g of groups) {
      const a0 = start[g[0]];
      const len = start[g[0] + 1] - a0;
      g.sort((x, y) => dep[order[start[x]]] - dep[order[start[y]]]);
      // Split into lanes where no trip overtakes the one before it.
      const lanes: number[][] = [];
      for (const t of g) {
        const lane = lanes.find((l) => {
          const prev = l[l.length - 1];
          for (let k = 0; k < len; k++) {
            const i = order[start[t] + k];
            const j = order[start[prev] + k];
            if (dep[i] < dep[j] || arr[i] < arr[j]) return false;
          }
          return true;
        });
        if (lane) lane.push(t);
        else lanes.push([t]);
      }
      for (const lane of lanes) {
        const p = this.patRoute.length;
        this.patRoute.push(tripRoute.get(lane[0] + t0));
        for (let k = 0; k < len; k++) {
          const i = order[a0 + k];
          this.patStops.push(stop[i]);
          this.patSeq.push(seq[i]);
          this.patFlags.push(flags[i]);
        }
        this.patStopOff.push(this.patStops.length);
        this.patTimeOff.push(cursor);
        lane.forEach((t, slot) => {
          this.tripPattern.set(t + t0, p);
          this.tripSlot.set(t + t0, slot);
          this.patTrips.push(t + t0);
          for (let k = 0; k < len; k++) {
            const i = order[start[t] + k];
            outArr[cursor] = arr[i];
            outDep[cursor] = dep[i];
            cursor++;
          }
        });
        this.patTripOff.push(this.patTrips.length);
      }
    }
  }

  /** Packs the trips t0 … t1 - 1 that a `TripStream` gathered into groups of one way. */
  packGroups(
    t0: number,
    t1: number,
    groups: TripGroup[],
    lastStop: (trip: number) => number,
  ): void {
    for (let t = t0; t < t1; t++) {
      this.tripPattern.push(-1);
      this.tripSlot.push(-1);
      this.lastStop.push(lastStop(t));
    }
    let total = 0;
    for (const g of groups) total += g.trips.length * g.stops.length;
    const timeAt = this.arrRuns.length;
    const outArr = this.arrRuns.extend(total);
    const outDep = this.depRuns.extend(total);
    let cursor = timeAt;
    for (const g of groups) {
      const len = g.stops.length;
      const base = g.base.view();
      const arrs = g.arr.view();
      const deps = g.dep ? g.dep.view() : arrs;
      // Times of the i-th trip gathered: arrival and departure at stop k.
      const arrOf = (i: number, k: number) => base[i] + arrs[i * len + k];
      const depOf = (i: number, k: number) => base[i] + deps[i * len + k];
      const byDep = g.trips.map((_, i) => i).sort((x, y) => depOf(x, 0) - depOf(y, 0));
      const lanes: number[][] = [];
      for (const i of byDep) {
        const lane = lanes.find((l) => {
          const prev = l[l.length - 1];
          for (let k = 0; k < len; k++) {
            if (depOf(i, k) < depOf(prev, k) || arrOf(i, k) < arrOf(prev, k)) return false;
          }
          return true;
        });
        if (lane) lane.push(i);
        else lanes.push([i]);
      }
      for (const lane of lanes) {
        const p = this.patRoute.length;
        this.patRoute.push(g.route);
        for (let k = 0; k < len; k++) {
          this.patStops.push(g.stops[k]);
          this.patSeq.push(g.seqs[k]);
          this.patFlags.push(g.flags[k]);
        }
        this.patStopOff.push(this.patStops.length);
        this.patTimeOff.push(cursor);
        lane.forEach((i, slot) => {
          const t = g.trips[i];
          this.tripPattern.set(t, p);
          this.tripSlot.set(t, slot);
          this.patTrips.push(t);
          for (let k = 0; k < len; k++) {
            outArr[cursor] = arrOf(i, k);
            outDep[cursor] = depOf(i, k);
            cursor++;
          }
        });
        this.patTripOff.push(this.patTrips.length);
      }
      g.base.free();
      g.arr.free();
      g.dep?.free();
    }
  }

  /** Trip count so far: trips of later parts are numbered on from it. */
  get trips(): number {
    return this.tripPattern.length;
  }

  /** The packed timetable, with each stop's patterns and its position in each. */
  finish(nStops: number) {
    const arr = this.arrRuns.done();
    const dep = this.depRuns.done();
    const patStopOff = this.patStopOff.done();
    const patStops = this.patStops.done();
    const cnt = new Int32Array(nStops + 1);
    for (let k = 0; k < patStops.length; k++) cnt[patStops[k] + 1]++;
    for (let s = 0; s < nStops; s++) cnt[s + 1] += cnt[s];
    const stopPatOff = cnt.slice();
    const stopPatP = sharedArray<Int32Array>(Int32Array, patStops.length);
    const stopPatPos = sharedArray<Int32Array>(Int32Array, patStops.length);
    const cur = cnt.slice(0, nStops);
    for (let p = 0; p + 1 < patStopOff.length; p++) {
      for (let k = patStopOff[p]; k < patStopOff[p + 1]; k++) {
        const s = patStops[k];
        stopPatP[cur[s]] = p;
        stopPatPos[cur[s]] = k - patStopOff[p];
        cur[s]++;
      }
    }
    return {
      tripPattern: this.tripPattern.done(),
      tripSlot: this.tripSlot.done(),
      lastStop: this.lastStop.done(),
      stopTimeCount: arr.length,
      arrays: {
        patStopOff,
        patStops,
        patSeq: this.patSeq.done(),
        patFlags: this.patFlags.done(),
        patTripOff: this.patTripOff.done(),
        patTrips: this.patTrips.done(),
        patTimeOff: this.patTimeOff.done(),
        patRoute: this.patRoute.done(),
        arr,
        dep,
        stopPatOff,
        stopPatP,
        stopPatPos,
      },
    };
  }
}

/** Times gathered in two bytes or four. */
type Times = Grow<Uint16Array | Int32Array>;

/** Trips of one route over the same stops, with their times, as a `TripStream` gathers them. */
export interface TripGroup {
  route: number;
  stops: Int32Array;
  seqs: Int32Array;
  flags: Uint8Array;
  trips: number[];
  /** Per trip, the arrival at its first stop. */
  base: Grow<Int32Array>;
  /**
   * Arrivals per stop, trip after trip, as seconds after the trip's base: in two bytes while
   * every trip of the group is shorter than 18 hours, else in four (`wide`). A quarter of the
   * bytes of what is packed from them, so that packing needs little more than its result.
   */
  arr: Times;
  /** Departures the same way; null while every departure is its arrival. */
  dep: Times | null;
  wide: boolean;
}

/** Seconds after a trip's base that two bytes hold. */
const SHORT_MAX = 0xffff;

/** A copy of gathered times, in four bytes each when `wide`. */
function copyTimes(from: Times, wide: boolean): Times {
  const v = from.view();
  const out: Times = new Grow(wide ? Int32Array : Uint16Array, Math.max(1024, v.length * 2));
  for (let i = 0; i < v.length; i++) out.push(v[i]);
  return out;
}

/**
 * Takes stop times in file order and gathers each trip into its group as soon as its rows
 * are all in, so that a part's rows are never all held at once. Files that give a trip's
 * rows in more than one run are told by `add` returning false: they are read the slow way.
 */
export class TripStream {
  readonly groups: TripGroup[] = [];
  private readonly byHash = new Map<number, number[]>();
  // By trip number: the last stop (-1: none yet) and whether its rows are all in. Arrays, not
  // maps: a feed has hundreds of thousands of trips.
  private lastStops = new Int32Array(1024).fill(-1);
  private done = new Uint8Array(1024);
  private cur = -1;
  private n = 0;
  // The current trip's rows, reused from trip to trip.
  private stop = new Int32Array(256);
  private seq = new Int32Array(256);
  private arr = new Int32Array(256);
  private dep = new Int32Array(256);
  private flags = new Uint8Array(256);
  private order = new Int32Array(256);

  constructor(
    private readonly tripRoute: Grow<Int32Array>,
    private readonly onBad: (what: string) => void,
    /** The runs a trip stands for, each as a trip and a shift of its times. */
    private readonly runsOf: (trip: number, firstDep: number) => { trip: number; by: number }[],
  ) {}

  add(trip: number, seq: number, stop: number, arr: number, dep: number, flags: number): boolean {
    if (trip !== this.cur) {
      if (trip < this.done.length && this.done[trip]) return false;
      this.flush();
      this.cur = trip;
    }
    const i = this.n++;
    if (i === this.seq.length) this.widen();
    this.seq[i] = seq;
    this.stop[i] = stop;
    this.arr[i] = arr;
    this.dep[i] = dep;
    this.flags[i] = flags;
    return true;
  }

  end(): void {
    this.flush();
  }

  /** The last stop of a trip gathered, or -1. */
  readonly lastStop = (trip: number): number =>
    trip < this.lastStops.length ? this.lastStops[trip] : -1;

  /** Room in the arrays by trip for trip t. */
  private grow(t: number): void {
    if (t < this.done.length) return;
    const size = Math.max(t + 1, this.done.length * 2);
    const done = new Uint8Array(size);
    done.set(this.done);
    const last = new Int32Array(size).fill(-1);
    last.set(this.lastStops);
    this.done = done;
    this.lastStops = last;
  }

  private widen(): void {
    const twice = <T extends Int32Array | Uint8Array>(a: T): T => {
      const b = new (a.constructor as new (n: number) => T)(a.length * 2);
      b.set(a);
      return b;
    };
    this.stop = twice(this.stop);
    this.seq = twice(this.seq);
    this.arr = twice(this.arr);
    this.dep = twice(this.dep);
    this.flags = twice(this.flags);
    this.order = new Int32Array(this.seq.length);
  }

  private flush(): void {
    const t = this.cur;
    const n = this.n;
    this.n = 0;
    if (t < 0 || !n) return;
    this.grow(t);
    this.done[t] = 1;
    let { stop, seq, arr, dep, flags } = this;
    let sorted = true;
    for (let i = 1; i < n; i++) if (seq[i] < seq[i - 1]) sorted = false;
    if (!sorted) {
      const ix = Array.from({ length: n }, (_, i) => i).sort((x, y) => seq[x] - seq[y]);
      stop = Int32Array.from(ix, (i) => this.stop[i]);
      seq = Int32Array.from(ix, (i) => this.seq[i]);
      arr = Int32Array.from(ix, (i) => this.arr[i]);
      dep = Int32Array.from(ix, (i) => this.dep[i]);
      flags = Uint8Array.from(ix, (i) => this.flags[i]);
    }
    if (n < 2) {
      this.onBad('trips with fewer than two stops');
      return;
    }
    const order = this.order;
    for (let i = 0; i < n; i++) order[i] = i;
    if (!fillTimes(order, 0, n, arr, dep)) {
      this.onBad('trips with missing or backward times');
      return;
    }
    const route = this.tripRoute.get(t);
    let h = Math.imul(route + 1, 0x9e3779b1);
    for (let i = 0; i < n; i++) {
      h = Math.imul(h ^ stop[i], 0x85ebca6b) ^ Math.imul(seq[i] * 4 + flags[i], 0xc2b2ae35);
      h ^= h >>> 15;
    }
    const same = this.byHash.get(h);
    const sameWay = (gr: TripGroup): boolean => {
      if (gr.route !== route || gr.stops.length !== n) return false;
      for (let i = 0; i < n; i++) {
        if (gr.stops[i] !== stop[i] || gr.seqs[i] !== seq[i] || gr.flags[i] !== flags[i]) {
          return false;
        }
      }
      return true;
    };
    let g: TripGroup | undefined;
    for (const k of same ?? []) if (sameWay(this.groups[k])) g = this.groups[k];
    if (!g) {
      g = {
        route,
        stops: stop.slice(0, n),
        seqs: seq.slice(0, n),
        flags: flags.slice(0, n),
        trips: [],
        base: new Grow(Int32Array, 16),
        arr: new Grow<Uint16Array | Int32Array>(Uint16Array, n),
        dep: null,
        wide: false,
      };
      if (same) same.push(this.groups.length);
      else this.byHash.set(h, [this.groups.length]);
      this.groups.push(g);
    }
    // Times only grow along a trip: each is its first arrival and a count of seconds on.
    const t0 = arr[0];
    if (!g.wide && dep[n - 1] - t0 > SHORT_MAX) {
      g.wide = true;
      g.arr = copyTimes(g.arr, true);
      if (g.dep) g.dep = copyTimes(g.dep, true);
    }
    if (!g.dep) {
      let dwell = false;
      for (let i = 0; i < n && !dwell; i++) dwell = dep[i] !== arr[i];
      if (dwell) g.dep = copyTimes(g.arr, g.wide);
    }
    const runs = this.runsOf(t, dep[0]);
    for (const run of runs) {
      g.trips.push(run.trip);
      g.base.push(t0 + run.by);
      this.grow(run.trip);
      this.lastStops[run.trip] = stop[n - 1];
      for (let i = 0; i < n; i++) g.arr.push(arr[i] - t0);
      if (g.dep) for (let i = 0; i < n; i++) g.dep.push(dep[i] - t0);
    }
  }
}

/** Fills missing times (-1) between known ones linearly; false when unusable. */
function fillTimes(
  order: Int32Array,
  a: number,
  b: number,
  arr: Int32Array,
  dep: Int32Array,
): boolean {
  if (arr[order[a]] < 0 || dep[order[b - 1]] < 0) return false;
  let last = a;
  for (let i = a + 1; i < b; i++) {
    const x = order[i];
    if (arr[x] < 0) continue;
    if (i > last + 1) {
      const t0 = dep[order[last]];
      const t1 = arr[x];
      for (let k = last + 1; k < i; k++) {
        const v = Math.round(t0 + ((t1 - t0) * (k - last)) / (i - last));
        arr[order[k]] = v;
        dep[order[k]] = v;
      }
    }
    last = i;
  }
  for (let i = a; i < b; i++) {
    const x = order[i];
    if (dep[x] < arr[x]) return false;
    if (i > a && arr[x] < dep[order[i - 1]]) return false;
  }
  return true;
}

import { NO_DROPOFF, NO_PICKUP, type Timetable } from '../timetable/timetable';

/** A stop reached on foot from the start, or left on foot to the destination. */
export interface Access {
  stop: number;
  /** Walking seconds. */
  sec: number;
}

export interface RaptorQuery {
  origins: Access[];
  targets: Access[];
  /** Epoch seconds. */
  depart: number;
  /** The search gives up on arrivals later than this (epoch seconds). */
  latest: number;
  maxRides: number;
}

export type Step =
  | { kind: 'walk'; from: number; to: number; sec: number }
  | {
      kind: 'ride';
      trip: number;
      pattern: number;
      boardPos: number;
      alightPos: number;
      /** The trip's service day (day number). */
      day: number;
      /** Epoch seconds. */
      dep: number;
      arr: number;
    };

/** One itinerary found by a search: the access walk, the steps, the egress walk. */
export interface Itinerary {
  origin: number;
  accessSec: number;
  steps: Step[];
  target: number;
  egressSec: number;
  /** Epoch seconds at the destination. */
  arrive: number;
  rides: number;
}

/** Seconds to allow at a stop between alighting and boarding another service. */
export const CHANGE_SEC = 60;
const INF = 0x3fffffff;
const MAX_ROUNDS = 8;

/**
 * Round-based earliest-arrival search (RAPTOR). Round k finds the best arrivals with k rides;
 * labels carry over between rounds, the best arrival at the destination prunes every scan.
 * One instance reuses its arrays from query to query; it is not re-entrant.
 */
export class Raptor {
  private readonly n: number;
  private readonly ready: Int32Array;
  private readonly kind: Uint8Array;
  private readonly walkFrom: Int32Array;
  private readonly rideTrip: Int32Array;
  private readonly rideBoard: Int32Array;
  private readonly rideAlight: Int32Array;
  private readonly rideArr: Int32Array;
  private readonly best: Int32Array;
  private readonly accessSec: Int32Array;
  private readonly egressSec: Int32Array;
  private readonly marked: Uint8Array;
  private markedList: Int32Array;
  private markedCount = 0;
  private t0 = 0;
  private day = 0;
  private readonly queuePos: Int32Array;
  private readonly queueList: Int32Array;
  private readonly rideStops: Int32Array;

  constructor(private readonly tt: Timetable) {
    const n = tt.stopCount;
    this.n = n;
    const kn = (MAX_ROUNDS + 1) * n;
    this.ready = new Int32Array(kn);
    this.kind = new Uint8Array(kn);
    this.walkFrom = new Int32Array(kn);
    this.rideTrip = new Int32Array(kn);
    this.rideBoard = new Int32Array(kn);
    this.rideAlight = new Int32Array(kn);
    this.rideArr = new Int32Array(kn);
    this.best = new Int32Array(n);
    this.accessSec = new Int32Array(n).fill(-1);
    this.egressSec = new Int32Array(n).fill(-1);
    this.marked = new Uint8Array(n);
    this.markedList = new Int32Array(n);
    this.queuePos = new Int32Array(tt.patternCount).fill(-1);
    this.queueList = new Int32Array(tt.patternCount);
    this.rideStops = new Int32Array(n);
  }

  private mark(s: number): void {
    if (!this.marked[s]) {
      this.marked[s] = 1;
      this.markedList[this.markedCount++] = s;
    }
  }

  /** The Pareto set over rides and arrival: for each number of rides, a faster itinerary. */
  search(q: RaptorQuery): Itinerary[] {
    const tt = this.tt;
    const {
      patStops,
      patFlags,
      patStopOff,
      patTimeOff,
      patTripOff,
      patTrips,
      arr,
      dep,
      stopPatOff,
      stopPatP,
      stopPatPos,
      fpOff,
      fpTo,
      fpSec,
    } = tt.d;
    const n = this.n;
    const rounds = Math.min(MAX_ROUNDS, Math.max(1, q.maxRides));
    const day = tt.dayOf(q.depart);
    const base = tt.dayStart(day);
    const shifts = [tt.dayStart(day - 1) - base, 0, tt.dayStart(day + 1) - base];
    const masks = [tt.activeTrips(day - 1), tt.activeTrips(day), tt.activeTrips(day + 1)];
    const t0 = q.depart - base;
    this.t0 = t0;
    const {
      ready,
      kind,
      best,
      rideTrip,
      rideBoard,
      rideAlight,
      rideArr,
      queuePos,
      queueList,
      egressSec,
    } = this;
    ready.fill(INF, 0, (rounds + 1) * n);
    kind.fill(0, 0, (rounds + 1) * n);
    best.fill(INF);
    for (const e of q.targets) {
      if (egressSec[e.stop] < 0 || e.sec < egressSec[e.stop]) egressSec[e.stop] = e.sec;
    }
    let bestTarget = q.latest - base;
    const found: { k: number; stop: number; arrive: number }[] = [];

    // Round 0: the walk from the start, then one transfer walk on from there.
    for (const o of q.origins) {
      const t = t0 + o.sec;
      if (t < ready[o.stop]) {
        ready[o.stop] = t;
        best[o.stop] = t;
        kind[o.stop] = 1;
        this.accessSec[o.stop] = o.sec;
        this.mark(o.stop);
      }
    }
    for (const o of q.origins) {
      const s = o.stop;
      if (this.accessSec[s] !== o.sec) continue;
      const t = t0 + o.sec;
      for (let f = fpOff[s]; f < fpOff[s + 1]; f++) {
        const to = fpTo[f];
        const ta = t + fpSec[f];
        if (ta < best[to]) {
          ready[to] = ta;
          best[to] = ta;
          kind[to] = 3;
          this.walkFrom[to] = s;
          this.mark(to);
        }
      }
    }

    for (let k = 1; k <= rounds && this.markedCount > 0; k++) {
      const rk = k * n;
      const rp = rk - n;
      ready.copyWithin(rk, rp, rk);
      // Queue the patterns through the stops improved in the last round.
      let nq = 0;
      for (let i = 0; i < this.markedCount; i++) {
        const s = this.markedList[i];
        this.marked[s] = 0;
        for (let j = stopPatOff[s]; j < stopPatOff[s + 1]; j++) {
          const p = stopPatP[j];
          const pos = stopPatPos[j];
          const qp = queuePos[p];
          if (qp < 0) {
            queueList[nq++] = p;
            queuePos[p] = pos;
          } else if (pos < qp) queuePos[p] = pos;
        }
      }
      this.markedCount = 0;
      let nRide = 0;

      for (let qi = 0; qi < nq; qi++) {
        const p = queueList[qi];
        const from = queuePos[p];
        queuePos[p] = -1;
        const off = patStopOff[p];
        const len = patStopOff[p + 1] - off;
        const tOff = patTimeOff[p];
        const tripOff = patTripOff[p];
        const nTrips = patTripOff[p + 1] - tripOff;
        let slot = -1;
        let di = 0;
        let shift = 0;
        let rowBase = 0;
        let boardPos = -1;
        for (let pos = from; pos < len; pos++) {
          const s = patStops[off + pos];
          const flags = patFlags[off + pos];
          if (slot >= 0 && !(flags & NO_DROPOFF)) {
            const a = arr[rowBase + pos] + shift;
            const r = a + CHANGE_SEC;
            if (r < best[s] && a < bestTarget) {
              ready[rk + s] = r;
              best[s] = r;
              kind[rk + s] = 2;
              rideTrip[rk + s] = patTrips[tripOff + slot] * 4 + di;
              rideBoard[rk + s] = boardPos;
              rideAlight[rk + s] = pos;
              rideArr[rk + s] = a;
              if (!this.marked[s]) {
                this.mark(s);
                this.rideStops[nRide++] = s;
              }
            }
          }
          if (flags & NO_PICKUP) continue;
          const tr = ready[rp + s];
          if (tr >= INF) continue;
          if (slot >= 0) {
            if (tr >= dep[rowBase + pos] + shift) continue;
            // Usually the trip held is still the one to take: look back along its own day first.
            const mask = masks[di];
            let sl = slot - 1;
            let earlier = -1;
            while (sl >= 0 && dep[tOff + sl * len + pos] + shift >= tr) {
              if (mask[patTrips[tripOff + sl]]) earlier = sl;
              sl--;
            }
            if (sl >= 0 || shift <= shifts[0]) {
              if (earlier >= 0) {
                slot = earlier;
                rowBase = tOff + slot * len;
                boardPos = pos;
              }
              continue;
            }
          }
          // Earliest trip leaving this stop at or after tr, over the three service days.
          let bSlot = -1;
          let bDi = 0;
          let bDep = slot >= 0 ? dep[rowBase + pos] + shift : INF;
          for (let x = 0; x < 3; x++) {
            const local = tr - shifts[x];
            let lo = 0;
            let hi = nTrips;
            if (hi === 0 || dep[tOff + (hi - 1) * len + pos] < local) continue;
            while (lo < hi) {
              const mid = (lo + hi) >>> 1;
              if (dep[tOff + mid * len + pos] < local) lo = mid + 1;
              else hi = mid;
            }
            const mask = masks[x];
            for (let sl = lo; sl < nTrips; sl++) {
              const dd = dep[tOff + sl * len + pos] + shifts[x];
              if (dd >= bDep) break;
              if (mask[patTrips[tripOff + sl]]) {
                bSlot = sl;
                bDi = x;
                bDep = dd;
                break;
              }
            }
          }
          if (bSlot >= 0) {
            slot = bSlot;
            di = bDi;
            shift = shifts[bDi];
            rowBase = tOff + slot * len;
            boardPos = pos;
          }
        }
      }

      // Transfers on foot from the stops reached by a ride in this round.
      for (let i = 0; i < nRide; i++) {
        const s = this.rideStops[i];
        const a = rideArr[rk + s];
        for (let f = fpOff[s]; f < fpOff[s + 1]; f++) {
          const to = fpTo[f];
          const ta = a + fpSec[f];
          if (ta < best[to] && ta < bestTarget) {
            ready[rk + to] = ta;
            best[to] = ta;
            kind[rk + to] = 3;
            this.walkFrom[rk + to] = s;
            this.mark(to);
          }
        }
      }

      // The destination, reached on foot from a stop improved in this round.
      let roundBest = -1;
      let roundArr = bestTarget;
      for (let i = 0; i < this.markedCount; i++) {
        const s = this.markedList[i];
        const e = egressSec[s];
        if (e < 0) continue;
        const a = (kind[rk + s] === 2 ? rideArr[rk + s] : ready[rk + s]) + e;
        if (a < roundArr) {
          roundArr = a;
          roundBest = s;
        }
      }
      if (roundBest >= 0) {
        bestTarget = roundArr;
        found.push({ k, stop: roundBest, arrive: roundArr });
      }
    }

    this.day = day;
    const out = found.map((f) => this.rebuild(f.k, f.stop, f.arrive + base, base, shifts));
    // Reset what the next query expects clean.
    for (let i = 0; i < this.markedCount; i++) this.marked[this.markedList[i]] = 0;
    this.markedCount = 0;
    for (const o of q.origins) this.accessSec[o.stop] = -1;
    for (const e of q.targets) egressSec[e.stop] = -1;
    return out;
  }

  private rebuild(
    k: number,
    target: number,
    arrive: number,
    base: number,
    shifts: number[],
  ): Itinerary {
    const n = this.n;
    const steps: Step[] = [];
    let s = target;
    let rides = 0;
    const egressSec = this.egressSec[target];
    for (;;) {
      while (k > 0 && this.kind[k * n + s] === 0) k--;
      const i = k * n + s;
      const kd = this.kind[i];
      if (kd === 1) break;
      if (kd === 3) {
        const from = this.walkFrom[i];
        const leftAt = k === 0 ? this.t0 + this.accessSec[from] : this.rideArr[i - s + from];
        steps.push({ kind: 'walk', from, to: s, sec: this.ready[i] - leftAt });
        s = from;
        // The walk started where a ride of this round ended (or at the start in round 0).
        if (k === 0) break;
        const j = k * n + s;
        this.pushRide(steps, j, base, shifts);
        rides++;
        s = this.boardStop(j);
        k--;
        continue;
      }
      this.pushRide(steps, i, base, shifts);
      rides++;
      s = this.boardStop(i);
      k--;
    }
    steps.reverse();
    const origin = steps.length
      ? steps[0].kind === 'walk'
        ? steps[0].from
        : this.boardStopOf(steps[0])
      : s;
    return {
      origin,
      accessSec: this.accessSec[origin],
      steps,
      target,
      egressSec,
      arrive,
      rides,
    };
  }

  private boardStop(i: number): number {
    const d = this.tt.d;
    const trip = this.rideTrip[i] >> 2;
    const p = d.tripPattern[trip];
    return d.patStops[d.patStopOff[p] + this.rideBoard[i]];
  }

  private boardStopOf(step: Step): number {
    const d = this.tt.d;
    return step.kind === 'walk'
      ? step.from
      : d.patStops[d.patStopOff[step.pattern] + step.boardPos];
  }

  private pushRide(steps: Step[], i: number, base: number, shifts: number[]): void {
    const d = this.tt.d;
    const code = this.rideTrip[i];
    const trip = code >> 2;
    const shift = shifts[code & 3];
    const p = d.tripPattern[trip];
    const len = d.patStopOff[p + 1] - d.patStopOff[p];
    const row = d.patTimeOff[p] + d.tripSlot[trip] * len;
    const boardPos = this.rideBoard[i];
    const alightPos = this.rideAlight[i];
    steps.push({
      kind: 'ride',
      trip,
      pattern: p,
      boardPos,
      alightPos,
      day: this.day + (code & 3) - 1,
      dep: base + shift + d.dep[row + boardPos],
      arr: base + shift + d.arr[row + alightPos],
    });
  }
}

/**
 * Moves the rides before the last one to the latest trips of the same patterns that still make
 * each change, so that an itinerary leaves as late as it can for its arrival.
 */
export function leaveLate(tt: Timetable, it: Itinerary): Itinerary {
  const d = tt.d;
  const steps = it.steps.map((s) => ({ ...s }));
  let deadline = Infinity;
  for (let i = steps.length - 1; i >= 0; i--) {
    const s = steps[i];
    if (s.kind === 'walk') {
      deadline -= s.sec;
      continue;
    }
    if (deadline !== Infinity) {
      const p = s.pattern;
      const len = d.patStopOff[p + 1] - d.patStopOff[p];
      const tOff = d.patTimeOff[p];
      const tripOff = d.patTripOff[p];
      const nTrips = d.patTripOff[p + 1] - tripOff;
      let best: { trip: number; day: number; dep: number; arr: number } | null = null;
      for (const day of [s.day - 1, s.day, s.day + 1]) {
        const base = tt.dayStart(day);
        const mask = tt.activeTrips(day);
        for (let sl = nTrips - 1; sl >= 0; sl--) {
          const arr = base + d.arr[tOff + sl * len + s.alightPos];
          if (arr > deadline) continue;
          const dep = base + d.dep[tOff + sl * len + s.boardPos];
          if (dep < s.dep) break;
          const trip = d.patTrips[tripOff + sl];
          if (mask[trip] && (!best || dep > best.dep)) {
            best = { trip, day, dep, arr };
            break;
          }
        }
      }
      if (best && best.dep > s.dep) Object.assign(s, best);
    }
    deadline = s.dep - (i > 0 ? CHANGE_SEC : 0);
    // A walk between rides already holds the time needed to change.
    if (i > 0 && steps[i - 1].kind === 'walk') deadline = s.dep;
  }
  return { ...it, steps };
}

import type { DayTimes } from '../overlay/searchTimes';
import { NO_DROPOFF, NO_PICKUP, type RunningSlots, type Timetable } from '../timetable/timetable';
import { firstAtOrAfter, type Cancelled, type SearchTimes, type Skipped } from './raptor';
import { MinHeap, leastSeconds, toTargetsBound, type Access } from './leastSeconds';
import { ruledWalks, type RuledWalks } from './ruledWalks';

export interface BackwardQuery {
  origins: Access[];
  targets: Access[];
  /** Epoch seconds: the destination is reached by then, at the latest. */
  arriveBy: number;
  /** Epoch seconds: departures from the start before this are not looked for. */
  notBefore: number;
  maxRides: number;
  /** Per stop, seconds it is at least from the start (`Backward.fromOrigins`): prunes the search. */
  reach?: Int32Array;
  cancelled?: Cancelled | null;
  skipped?: Skipped | null;
  times?: SearchTimes | null;
  /** Pattern stop flags to search by instead of the timetable's (a step-free plan's). */
  patFlags?: Uint8Array | null;
}

const NONE = -0x3fffffff;
const INF = 0x3fffffff;

/**
 * Round-based latest-departure search (reverse RAPTOR): from the destination at the time asked,
 * rides are taken backwards, round k holding per stop the latest moment a journey of at most k
 * rides can leave it and still arrive. It gives the latest moment to leave the start.
 *
 * It follows the earliest-arrival search's rules (change times, one walk between rides, pickup
 * and drop-off flags, trips running on the three service days around, cancelled runs, live
 * times), and never gives a moment earlier than that search can make. Where a change rule
 * between particular trips or routes holds, where a run skips the stop it would be boarded at,
 * it takes the most lenient reading, so the moment it gives may be too late there: the caller
 * checks it with one forward search.
 * One instance reuses its arrays from query to query; it is not re-entrant.
 */
export class Backward {
  private readonly n: number;
  /** Per stop: the latest departure boarded there that still arrives in time. */
  private readonly board: Int32Array;
  /** Per stop: the latest arrival by a ride there that still arrives in time. */
  private readonly alight: Int32Array;
  /** Per stop: the walk from the start (-1: none). */
  private readonly src: Int32Array;
  private readonly marked: Uint8Array;
  private readonly markedList: Int32Array;
  private readonly boarded: Uint8Array;
  private readonly boardedList: Int32Array;
  private readonly queuePos: Int32Array;
  private readonly queueList: Int32Array;
  /** Footpaths by the stop they end at: `fpBackFrom[j]`, `fpBackSec[j]` for j in `fpBackOff[s]` …. */
  private readonly fpBackOff: Int32Array;
  private readonly fpBackFrom: Int32Array;
  private readonly fpBackSec: Int32Array;
  /** One ride hop or footpath after each stop, with the least time it takes. */
  private readonly hopOff: Int32Array;
  private readonly hopTo: Int32Array;
  private readonly hopSec: Int32Array;
  /** Per stop: the least change a rule naming no trip to board allows there (INF: none). */
  private readonly ruleLeast: Int32Array;
  /**
   * The rules naming a trip to board, by the stop and the trip's pattern (`stop * patterns +
   * pattern`): the trips' slots and the least change a rule allows for each.
   */
  private readonly named = new Map<number, { slots: number[]; least: number[] }>();
  /** Per stop: the latest departure boarded there less the change a rule naming its trip allows. */
  private readonly namedBoard: Int32Array;
  /**
   * The rules between two trips, by the trip they name to board: where the first is left (the
   * stop or station the rule is from, and its pattern: `stop * patterns + pattern`), its slot,
   * and the change.
   */
  private readonly between = new Map<number, { at: number; slot: number; sec: number }[]>();
  /** 1 where a rule between two trips holds for one left at the stop (or its station). */
  private readonly leftByRule: Uint8Array;
  /** The slots of the trips those rules name, by the stop boarded at and their pattern. */
  private readonly betweenTo = new Map<number, number[]>();
  /** Of those trips, the latest departure found that still arrives in time. */
  private readonly namedRuns = new Map<number, number>();
  /**
   * The trips those rules let be left in time for one of them, by where they are left and their
   * pattern (as `between`): their slot and the latest arrival that makes it.
   */
  private readonly leftInTime = new Map<number, { slot: number; by: number }[]>();
  private readonly noBounds: Int32Array;
  private readonly heap: MinHeap;
  /**
   * Footpaths to stops where rules between trips or routes hold: a rule there may let the next
   * trip be boarded before the walk would end.
   */
  private readonly walks: RuledWalks;

  constructor(private readonly tt: Timetable) {
    const n = tt.stopCount;
    const d = tt.d;
    this.n = n;
    this.board = new Int32Array(n);
    this.alight = new Int32Array(n);
    this.src = new Int32Array(n).fill(-1);
    this.marked = new Uint8Array(n);
    this.markedList = new Int32Array(n);
    this.boarded = new Uint8Array(n);
    this.boardedList = new Int32Array(n);
    this.queuePos = new Int32Array(tt.patternCount).fill(-1);
    this.queueList = new Int32Array(tt.patternCount);
    this.noBounds = new Int32Array(n);
    ({
      off: this.fpBackOff,
      from: this.fpBackFrom,
      sec: this.fpBackSec,
    } = transpose(n, d.fpOff, d.fpTo, d.fpSec));
    const rev = tt.reverseHops();
    ({
      off: this.hopOff,
      from: this.hopTo,
      sec: this.hopSec,
    } = transpose(n, rev.off, rev.from, rev.sec));
    this.ruleLeast = new Int32Array(n).fill(INF);
    this.namedBoard = new Int32Array(n);
    for (let s = 0; s < n; s++) {
      for (let r = d.betweenOff[s]; r < d.betweenOff[s + 1]; r++) {
        const v = d.betweenSec[r];
        if (v < 0) continue;
        const to = d.betweenToTrip[r];
        if (to < 0) {
          if (v < this.ruleLeast[s]) this.ruleLeast[s] = v;
          continue;
        }
        const p = d.tripPattern[to];
        if (p < 0) continue;
        const key = s * tt.patternCount + p;
        const fromTrip = d.betweenFromTrip[r];
        if (fromTrip >= 0) {
          // A change between two trips: it holds only for a rider of the first.
          const fp = d.tripPattern[fromTrip];
          if (fp < 0) continue;
          const at = d.betweenFromStop[r] * tt.patternCount + fp;
          let list = this.between.get(to);
          if (!list) this.between.set(to, (list = []));
          list.push({ at, slot: d.tripSlot[fromTrip], sec: v });
          let slots = this.betweenTo.get(key);
          if (!slots) this.betweenTo.set(key, (slots = []));
          if (!slots.includes(d.tripSlot[to])) slots.push(d.tripSlot[to]);
          continue;
        }
        let e = this.named.get(key);
        if (!e) this.named.set(key, (e = { slots: [], least: [] }));
        const i = e.slots.indexOf(d.tripSlot[to]);
        if (i < 0) {
          e.slots.push(d.tripSlot[to]);
          e.least.push(v);
        } else e.least[i] = Math.min(e.least[i], v);
      }
    }
    this.leftByRule = new Uint8Array(n);
    if (this.between.size) {
      const from = new Set<number>();
      for (const list of this.between.values()) {
        for (const r of list) from.add(Math.floor(r.at / tt.patternCount));
      }
      for (let s = 0; s < n; s++) {
        if (from.has(s) || (d.stopParent[s] >= 0 && from.has(d.stopParent[s])))
          this.leftByRule[s] = 1;
      }
    }
    for (const slots of this.betweenTo.values()) slots.sort((a, b) => a - b);
    this.walks = ruledWalks(tt);
    this.heap = new MinHeap(this.walks.inFrom.length + this.hopTo.length + n);
  }

  /**
   * Per stop, the least seconds from the start (its access walks included) riding without
   * waiting or changing, a walk to a stop where rules between trips or routes hold taking no
   * time (as in `toTargets`): no journey boards there sooner. Bounds past `limitSec` stop there.
   */
  fromOrigins(origins: Access[], limitSec: number): Int32Array {
    const hops = { off: this.hopOff, to: this.hopTo, sec: this.hopSec };
    // A timed change may board the next trip where a walk leads before the walk would end.
    const free = { off: this.walks.outOff, to: this.walks.outTo };
    return leastSeconds(this.n, origins, limitSec, hops, free, this.heap);
  }

  /**
   * Per stop, the least seconds to the destination (through a target's egress walk) riding
   * without waiting or changing, as `Raptor.toTargets` gives them, except where rules between
   * trips or routes hold: a timed change there can board the next trip before a walk to it
   * would end, so the walk may take no time, and an arrival there on foot may come after the
   * boarding. A bound no journey beats, for a forward search.
   */
  toTargets(targets: Access[], limitSec: number): Int32Array {
    const { off, from, sec } = this.tt.reverseHops();
    const reverse = { off, to: from, sec };
    return toTargetsBound(this.n, targets, limitSec, reverse, this.walks, this.heap);
  }

  /**
   * The latest moment (epoch seconds, at the start, its walk included) from which a journey of
   * at least one ride reaches the destination by `arriveBy`, or null where none leaves at
   * `notBefore` or later.
   */
  latest(q: BackwardQuery): number | null {
    const tt = this.tt;
    const d = tt.d;
    const { board, alight, src, marked, markedList, boarded, boardedList, queuePos, queueList } =
      this;
    const { fpBackOff, fpBackFrom, fpBackSec, ruleLeast, namedBoard, named } = this;
    const { betweenTo, namedRuns, leftInTime, leftByRule } = this;
    const stopParent = d.stopParent;
    const patterns = tt.patternCount;
    const { fpOff, fpTo, fpSec, stopChangeSec, betweenOff } = d;
    const { patStops, patTrips, patStopOff, patTimeOff, patTripOff, arr, dep } = d;
    const { stopPatOff, stopPatP, stopPatPos } = d;
    const patFlags = q.patFlags ?? d.patFlags;
    const reach = q.reach ?? this.noBounds;
    const cancelled = q.cancelled ?? null;
    const skipped = q.skipped ?? null;
    const noPickup = NO_PICKUP;
    const noDropoff = NO_DROPOFF;

    const day = tt.dayOf(q.arriveBy);
    const base = tt.dayStart(day);
    const shifts = [tt.dayStart(day - 1) - base, 0, tt.dayStart(day + 1) - base];
    const runs: RunningSlots[] = [
      tt.runningSlots(day - 1),
      tt.runningSlots(day),
      tt.runningSlots(day + 1),
    ];
    const lvDays = q.times ? [q.times(day - 1), q.times(day), q.times(day + 1)] : null;
    const lv = lvDays?.some((t) => t !== null) ? lvDays : null;
    const by = Math.floor(q.arriveBy) - base;
    // The answer must leave later than this.
    let best = Math.ceil(q.notBefore) - base - 1;
    const rounds = Math.max(1, q.maxRides);

    board.fill(NONE);
    alight.fill(NONE);
    namedBoard.fill(NONE);
    namedRuns.clear();
    leftInTime.clear();
    let markedCount = 0;
    const setAlight = (s: number, t: number) => {
      if (t > alight[s] && t - reach[s] > best) {
        alight[s] = t;
        if (!marked[s]) {
          marked[s] = 1;
          markedList[markedCount++] = s;
        }
      }
    };

    // The walk from the start to each stop a journey can board at: straight there, or one on.
    const srcStops: number[] = [];
    const setSrc = (s: number, w: number) => {
      if (src[s] < 0) srcStops.push(s);
      if (src[s] < 0 || w < src[s]) src[s] = w;
    };
    for (const o of q.origins) setSrc(o.stop, o.sec);
    const direct = srcStops.map((s) => [s, src[s]]);
    for (const [o, w0] of direct) {
      for (let f = fpOff[o]; f < fpOff[o + 1]; f++) setSrc(fpTo[f], w0 + fpSec[f]);
    }

    // Rides may end at a destination stop, or one walk from it.
    for (const e of q.targets) {
      const t = by - e.sec;
      setAlight(e.stop, t);
      for (let f = fpBackOff[e.stop]; f < fpBackOff[e.stop + 1]; f++) {
        setAlight(fpBackFrom[f], t - fpBackSec[f]);
      }
    }

    for (let k = 1; k <= rounds && markedCount > 0; k++) {
      // Queue the patterns through the stops improved in the last round, from their last such stop.
      let nq = 0;
      for (let i = 0; i < markedCount; i++) {
        const s = markedList[i];
        marked[s] = 0;
        for (let j = stopPatOff[s]; j < stopPatOff[s + 1]; j++) {
          const p = stopPatP[j];
          const pos = stopPatPos[j];
          const qp = queuePos[p];
          if (qp < 0) {
            queueList[nq++] = p;
            queuePos[p] = pos;
          } else if (pos > qp) queuePos[p] = pos;
        }
      }
      markedCount = 0;
      let nBoarded = 0;
      const setBoard = (s: number, t: number) => {
        if (t <= board[s] || t - reach[s] <= best) return;
        board[s] = t;
        const w = src[s];
        if (w >= 0 && t - w > best) best = t - w;
        if (!boarded[s]) {
          boarded[s] = 1;
          boardedList[nBoarded++] = s;
        }
      };
      // A trip a rule names may be caught at a shorter change than the stop's: its own label.
      const setNamed = (s: number, t: number) => {
        if (t <= namedBoard[s] || t - reach[s] <= best) return;
        namedBoard[s] = t;
        if (!boarded[s]) {
          boarded[s] = 1;
          boardedList[nBoarded++] = s;
        }
      };

      for (let qi = 0; qi < nq; qi++) {
        const p = queueList[qi];
        const last = queuePos[p];
        queuePos[p] = -1;
        const off = patStopOff[p];
        const len = patStopOff[p + 1] - off;
        const tOff = patTimeOff[p];
        const tripOff = patTripOff[p];
        const nTrips = patTripOff[p + 1] - tripOff;
        if (
          lv !== null &&
          ((lv[0]?.patIdx[p] ?? 0) | (lv[1]?.patIdx[p] ?? 0) | (lv[2]?.patIdx[p] ?? 0)) !== 0
        ) {
          this.scanLive(
            p,
            last,
            lv,
            day,
            shifts,
            runs,
            best,
            cancelled,
            skipped,
            patFlags,
            setBoard,
            setNamed,
          );
          continue;
        }
        // The latest trip of each service day that can be ridden to a stop further on: trips of
        // one day keep their order along the pattern, those of two days need not.
        let h0 = -1;
        let h1 = -1;
        let h2 = -1;
        for (let pos = last; pos >= 0; pos--) {
          const s = patStops[off + pos];
          const flags = patFlags[off + pos];
          if ((h0 >= 0 || h1 >= 0 || h2 >= 0) && pos < len - 1 && (flags & noPickup) === 0) {
            let t = NONE;
            if (h0 >= 0) t = dep[tOff + h0 * len + pos] + shifts[0];
            if (h1 >= 0) t = Math.max(t, dep[tOff + h1 * len + pos]);
            if (h2 >= 0) t = Math.max(t, dep[tOff + h2 * len + pos] + shifts[2]);
            setBoard(s, t);
            const ruled = betweenOff[s + 1] > betweenOff[s];
            // Trips named by a rule between two trips: the first may then be left in time for them.
            const toSlots = ruled ? betweenTo.get(s * patterns + p) : undefined;
            const latestHeld = Math.max(h0, h1, h2);
            for (let i = 0; toSlots && i < toSlots.length && toSlots[i] <= latestHeld; i++) {
              const sl = toSlots[i];
              const trip = patTrips[tripOff + sl];
              for (let x = 0; x < 3; x++) {
                const held = x === 0 ? h0 : x === 1 ? h1 : h2;
                if (sl > held || runs[x].next[tripOff + sl] !== tripOff + sl) continue;
                this.inTimeFor(trip, dep[tOff + sl * len + pos] + shifts[x]);
              }
            }
            // Earlier trips named by a rule here, which a shorter change may make worth it.
            const e = ruled ? named.get(s * patterns + p) : undefined;
            for (let i = 0; e && i < e.slots.length; i++) {
              const sl = e.slots[i];
              const trip = patTrips[tripOff + sl];
              for (let x = 0; x < 3; x++) {
                const held = x === 0 ? h0 : x === 1 ? h1 : h2;
                if (sl > held || runs[x].next[tripOff + sl] !== tripOff + sl) continue;
                if (cancelled?.(trip, day + x - 1)) continue;
                setNamed(s, dep[tOff + sl * len + pos] + shifts[x] - e.least[i]);
              }
            }
          }
          if (pos === 0 || (flags & noDropoff) !== 0) continue;
          const a = alight[s];
          for (let x = 0; x < 3 && a > NONE && a - reach[s] > best; x++) {
            const held = x === 0 ? h0 : x === 1 ? h1 : h2;
            const prev = runs[x].prev;
            let sl = lastAtOrBefore(arr, tOff, len, pos, nTrips, a - shifts[x]);
            for (; sl > held; sl--) {
              sl = prev[tripOff + sl] - tripOff;
              if (sl <= held) break;
              const trip = patTrips[tripOff + sl];
              const on = day + x - 1;
              if (cancelled?.(trip, on) || skipped?.(trip, on)?.[pos]) continue;
              if (x === 0) h0 = sl;
              else if (x === 1) h1 = sl;
              else h2 = sl;
              break;
            }
          }
          // Trips left here in time for a trip a rule between the two names, whatever the rest.
          if (!leftByRule[s] || leftInTime.size === 0) continue;
          for (let up = 0; up < 2; up++) {
            const at = up === 0 ? s : stopParent[s];
            if (at < 0) break;
            const list = leftInTime.get(at * patterns + p);
            for (let i = 0; list && i < list.length; i++) {
              const r = list[i];
              const by = r.by;
              if (by <= a || by - reach[s] <= best) continue;
              const trip = patTrips[tripOff + r.slot];
              for (let x = 0; x < 3; x++) {
                const held = x === 0 ? h0 : x === 1 ? h1 : h2;
                if (r.slot <= held || runs[x].next[tripOff + r.slot] !== tripOff + r.slot) continue;
                if (arr[tOff + r.slot * len + pos] + shifts[x] > by) continue;
                const on = day + x - 1;
                if (cancelled?.(trip, on) || skipped?.(trip, on)?.[pos]) continue;
                if (x === 0) h0 = r.slot;
                else if (x === 1) h1 = r.slot;
                else h2 = r.slot;
              }
            }
          }
        }
      }

      // Before each boarding: a change at the stop, or a walk to it from where a ride ended.
      for (let i = 0; i < nBoarded; i++) {
        const s = boardedList[i];
        boarded[s] = 0;
        const t = board[s];
        const ruled = betweenOff[s + 1] > betweenOff[s];
        // Rules between trips or routes hold in place of the usual change: the least they allow.
        let change = stopChangeSec[s];
        if (ruled) change = Math.min(change < 0 ? INF : change, ruleLeast[s]);
        const byName = namedBoard[s];
        if (change >= 0 && change < INF) setAlight(s, t - change);
        if (byName > NONE) setAlight(s, byName);
        for (let f = fpBackOff[s]; f < fpBackOff[s + 1]; f++) {
          const walk = ruled ? Math.min(fpBackSec[f], ruleLeast[s]) : fpBackSec[f];
          setAlight(fpBackFrom[f], Math.max(t - walk, byName));
        }
      }
    }
    for (let i = 0; i < markedCount; i++) marked[markedList[i]] = 0;
    for (const s of srcStops) src[s] = -1;
    return best >= Math.ceil(q.notBefore) - base ? base + best : null;
  }

  /**
   * A trip rules between two trips name leaves at `t` (seconds from the day searched) and still
   * arrives in time: the trips they name to leave before it may be left that much before.
   */
  private inTimeFor(trip: number, t: number): void {
    if (t <= (this.namedRuns.get(trip) ?? NONE)) return;
    this.namedRuns.set(trip, t);
    for (const r of this.between.get(trip) ?? []) {
      let list = this.leftInTime.get(r.at);
      if (!list) this.leftInTime.set(r.at, (list = []));
      list.push({ slot: r.slot, by: t - r.sec });
    }
  }

  /** The latest arrival at s by slot `slot` of pattern p that a rule between two trips lets count. */
  private betweenBy(s: number, p: number, slot: number): number {
    let by = NONE;
    if (!this.leftByRule[s] || this.leftInTime.size === 0) return by;
    const parent = this.tt.d.stopParent[s];
    const patterns = this.tt.patternCount;
    for (let up = 0; up < 2; up++) {
      const at = up === 0 ? s : parent;
      if (at < 0) break;
      for (const r of this.leftInTime.get(at * patterns + p) ?? []) {
        if (r.slot === slot && r.by > by) by = r.by;
      }
    }
    return by;
  }

  /**
   * A pattern with live runs: their times need not keep the timetable's order, so each run that
   * may count is followed back on its own, by its live times where it has them.
   */
  private scanLive(
    p: number,
    last: number,
    lv: (DayTimes | null)[],
    day: number,
    shifts: number[],
    runs: RunningSlots[],
    best: number,
    cancelled: Cancelled | null,
    skipped: Skipped | null,
    patFlags: Uint8Array,
    setBoard: (s: number, t: number) => void,
    setNamed: (s: number, t: number) => void,
  ): void {
    const d = this.tt.d;
    const { patStops, patTrips, patStopOff, patTimeOff, patTripOff, arr, dep } = d;
    const { alight, named } = this;
    const patterns = this.tt.patternCount;
    const off = patStopOff[p];
    const len = patStopOff[p + 1] - off;
    const tOff = patTimeOff[p];
    const tripOff = patTripOff[p];
    const nTrips = patTripOff[p + 1] - tripOff;
    // The latest ride's end the pattern may reach: runs leaving their first stop after it arrive
    // too late at every stop on (a run's times go forward along it).
    let latestEnd = NONE;
    for (let pos = 1; pos <= last; pos++) {
      const a = alight[patStops[off + pos]];
      if (a > latestEnd) latestEnd = a;
    }
    if (latestEnd <= NONE) return;
    for (let x = 0; x < 3; x++) {
      const t = lv[x];
      const i = t ? t.patIdx[p] : 0;
      const pl = i ? t!.patterns[i - 1] : null;
      const early = pl ? pl.lo : 0;
      const late = pl ? pl.hi : 0;
      const sx = shifts[x];
      const next = runs[x].next;
      const on = day + x - 1;
      // Runs that leave the last stop scanned before the answer found so far cannot better it.
      for (
        let sl = firstAtOrAfter(dep, tOff, len, last, nTrips, best - sx - late);
        (sl = next[tripOff + sl] - tripOff) < nTrips;
        sl++
      ) {
        const row = tOff + sl * len;
        if (dep[row] + early + sx > latestEnd) break;
        const trip = patTrips[tripOff + sl];
        if (cancelled?.(trip, on)) continue;
        const skips = skipped?.(trip, on) ?? null;
        const r = pl ? pl.slots[sl] : -1;
        const [ta, td, tr] = r >= 0 ? [t!.arr, t!.dep, r] : [arr, dep, row];
        let riding = false;
        for (let pos = last; pos >= 0; pos--) {
          if (skips?.[pos]) continue;
          const flags = patFlags[off + pos];
          const s = patStops[off + pos];
          if (riding && pos < len - 1 && (flags & NO_PICKUP) === 0) {
            setBoard(s, td[tr + pos] + sx);
            if (this.betweenTo.get(s * patterns + p)?.includes(sl)) {
              this.inTimeFor(trip, td[tr + pos] + sx);
            }
            const e =
              d.betweenOff[s + 1] > d.betweenOff[s] ? named.get(s * patterns + p) : undefined;
            const i = e ? e.slots.indexOf(sl) : -1;
            if (i >= 0) setNamed(s, td[tr + pos] + sx - e!.least[i]);
          }
          if (!riding && pos > 0 && (flags & NO_DROPOFF) === 0) {
            riding = ta[tr + pos] + sx <= Math.max(alight[s], this.betweenBy(s, p, sl));
          }
        }
      }
    }
  }
}

/** The last slot of a pattern whose arrival at `pos` is at or before `t` (-1 if none). */
function lastAtOrBefore(
  arr: Int32Array,
  tOff: number,
  len: number,
  pos: number,
  nTrips: number,
  t: number,
): number {
  if (nTrips === 0 || arr[tOff + pos] > t) return -1;
  if (arr[tOff + (nTrips - 1) * len + pos] <= t) return nTrips - 1;
  let lo = 0;
  let hi = nTrips - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >>> 1;
    if (arr[tOff + mid * len + pos] <= t) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Edges `from → to[j]` (j in `off[from]` …) listed by their other end instead. */
function transpose(n: number, off: Int32Array, to: Int32Array, sec: Int32Array) {
  const outOff = new Int32Array(n + 1);
  for (let j = 0; j < to.length; j++) outOff[to[j] + 1]++;
  for (let v = 0; v < n; v++) outOff[v + 1] += outOff[v];
  const fill = outOff.slice(0, n);
  const from = new Int32Array(to.length);
  const outSec = new Int32Array(to.length);
  for (let u = 0; u < n; u++) {
    for (let j = off[u]; j < off[u + 1]; j++) {
      const k = fill[to[j]]++;
      from[k] = u;
      outSec[k] = sec[j];
    }
  }
  return { off: outOff, from, sec: outSec };
}

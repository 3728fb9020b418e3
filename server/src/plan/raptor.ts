import {
  DEFAULT_CHANGE_SEC,
  changeBetween,
  changeToTrip,
  namedChange,
  ruleRuns,
} from '../gtfs/transfers';
import type { DayTimes, PatternLive } from '../overlay/searchTimes';
import {
  NO_DROPOFF,
  NO_PICKUP,
  firstRunningAt,
  runningIndexOf,
  type RunningSlots,
  type Timetable,
} from '../timetable/timetable';
import { MinHeap, toTargetsBound, type Access } from './leastSeconds';
import { ruledWalks, type RuledWalks } from './ruledWalks';

export type { Access };

export interface RaptorQuery {
  origins: Access[];
  targets: Access[];
  /** Epoch seconds. */
  depart: number;
  /** The search gives up on arrivals later than this (epoch seconds). */
  latest: number;
  maxRides: number;
  /** Per stop, seconds the destination is at least away (`Raptor.toTargets`): prunes the search. */
  remaining?: Int32Array;
  /** By rides: an arrival (epoch seconds) a journey with that many rides is known to make. */
  arriveBy?: number[];
  /** Trips (by index) live data has cancelled: never boarded. */
  cancelled?: Cancelled | null;
  /** Stops live data says a trip skips: ridden through, never boarded or left there. */
  skipped?: Skipped | null;
  /** Live times of the runs that have them: the search meets those instead of the timetable's. */
  times?: SearchTimes | null;
  /**
   * Pattern stop flags to search by instead of the timetable's (`patFlags`): a step-free search
   * marks the stops it may not use no pickup and no drop-off.
   */
  patFlags?: Uint8Array | null;
}

/** The live times of a service day's runs (`LiveOverlay.searchTimes`), null where none. */
export type SearchTimes = (day: number) => DayTimes | null;

/** Whether a trip (by index) is cancelled on a service day; asked only of runs a search boards. */
export type Cancelled = (trip: number, day: number) => boolean;

/**
 * The positions in its pattern a trip (by index) will not call at on a service day, 1 where it
 * skips; null when it calls at all of them. Asked only of runs a search would board or ride.
 */
export type Skipped = (trip: number, day: number) => Uint8Array | null;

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
      /** Epoch seconds, live where the run has live times. */
      dep: number;
      arr: number;
      /** The timetable's times. */
      schedDep: number;
      schedArr: number;
      /** The departure is live data's. */
      live: boolean;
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

export interface RangeQuery {
  origins: Access[];
  targets: Access[];
  /** Epoch seconds: every departure from `from` up to `until` is compared. */
  from: number;
  until: number;
  /** Itineraries arriving more than this after their departure time are not looked for. */
  spanSec: number;
  maxRides: number;
  cancelled?: Cancelled | null;
  skipped?: Skipped | null;
  times?: SearchTimes | null;
  patFlags?: Uint8Array | null;
}

/**
 * One run of the search: every departure time from `from` to `until` (epoch seconds; equal for
 * a single search), with what bounds it and the live data it meets. Optional fields default to
 * no bound and no live data.
 */
export interface RunOptions {
  origins: Access[];
  targets: Access[];
  from: number;
  until: number;
  /** Arrivals more than this after their departure time are not looked for. */
  spanSec: number;
  maxRides: number;
  /** Per stop, seconds the destination is at least away (`Raptor.toTargets`). */
  remaining?: Int32Array;
  /** By rides: an arrival (epoch seconds) a journey with that many rides is known to make. */
  arriveBy?: number[];
  cancelled?: Cancelled | null;
  skipped?: Skipped | null;
  times?: SearchTimes | null;
  /** Pattern stop flags to search by instead of the timetable's (a step-free plan's). */
  patFlags?: Uint8Array | null;
}

/**
 * Seconds to allow at a stop between alighting and boarding another service where the feed
 * says nothing; each stop's own figure is `stopChangeSec` (below 0: no change there).
 */
export const CHANGE_SEC = DEFAULT_CHANGE_SEC;
const INF = 0x3fffffff;
const MAX_ROUNDS = 8;
/** Departure candidates are packed as time × SRC_KEY + source index. */
const SRC_KEY = 1 << 20;

interface Found {
  /** Epoch seconds of the departure time whose search found it. */
  depart: number;
  rides: number;
  it: Itinerary;
}

/**
 * What a range search found: for each departure time of its window, the answer a search
 * leaving at that time gives, without searching again.
 */
export class Profile {
  constructor(
    readonly from: number,
    readonly until: number,
    /** Departure times searched, the latest first. */
    readonly departures: number,
    /** Newest last: each departure time adds what it improves. */
    private readonly found: Found[],
  ) {}

  covers(t: number): boolean {
    return t >= this.from && t <= this.until;
  }

  /** The Pareto set over rides and arrival of a search leaving at t, arriving before `latest`. */
  at(t: number, latest = Infinity): Itinerary[] {
    const byRides: Itinerary[] = [];
    for (const f of this.found) {
      if (f.depart < t) break;
      byRides[f.rides] = f.it;
    }
    const out: Itinerary[] = [];
    let best = latest;
    for (const it of byRides) {
      if (it && it.arrive < best) {
        out.push(it);
        best = it.arrive;
      }
    }
    return out;
  }
}

/**
 * Round-based earliest-arrival search (RAPTOR), and its range form (rRAPTOR): the departure
 * times of a window are searched latest first, each reusing the labels of the one before, so
 * that a search only does the work its earlier start improves. Round k holds, per stop, the
 * earliest arrival with at most k rides; the destination's arrival per round prunes the scans.
 * One instance reuses its arrays from query to query; it is not re-entrant.
 */
export class Raptor {
  private readonly n: number;
  /** Per round and stop: the earliest time a trip can be boarded there. */
  private readonly ready: Int32Array;
  /** Per round and stop: the earliest arrival by a ride, and by a walk (or at the start). */
  private readonly rideArr: Int32Array;
  private readonly walkArr: Int32Array;
  /** 1 where the label was set in its own round; 0 where it carries over from fewer rides. */
  private readonly rideOwn: Uint8Array;
  private readonly walkOwn: Uint8Array;
  private readonly rideTrip: Int32Array;
  private readonly rideBoard: Int32Array;
  private readonly rideAlight: Int32Array;
  private readonly walkFrom: Int32Array;
  private readonly walkSec: Int32Array;
  private readonly accessSec: Int32Array;
  private readonly egressSec: Int32Array;
  private readonly marked: Uint8Array;
  private readonly markedList: Int32Array;
  private readonly touched: Uint8Array;
  private readonly touchedList: Int32Array;
  private readonly queuePos: Int32Array;
  private readonly queueList: Int32Array;
  private readonly rideStops: Int32Array;
  private readonly target = new Int32Array(MAX_ROUNDS + 1);
  private readonly targetStop = new Int32Array(MAX_ROUNDS + 1);
  private readonly targetByRide = new Uint8Array(MAX_ROUNDS + 1);
  /** Per round: the stop a ride ended at before the walk to the destination, when the walk has no label of its own. */
  private readonly targetVia = new Int32Array(MAX_ROUNDS + 1);
  /** Stops one ride hop or footpath before each stop, with the least time it takes. */
  private readonly revOff: Int32Array;
  private readonly revFrom: Int32Array;
  private readonly revSec: Int32Array;
  private readonly noBounds: Int32Array;
  /** Walks into stops where rules between trips or routes hold: free in the bounds. */
  private readonly walks: RuledWalks;
  private readonly heap: MinHeap;
  private day = 0;
  /** The trip `namedBoard` found: its slot and which of the three service days. */
  private namedSlot = -1;
  private namedDay = 0;
  /** Runs of rules `namedBoard` reads, from the ride and from the walk. */
  private readonly namedRuns = new Int32Array(16);
  /** The trip `laterCalling` found: its slot and which of the three service days. */
  private laterSlot = -1;
  private laterDay = 0;
  /** The live predicates of the search under way, for the trips `laterCalling` looks through. */
  private cancelled: Cancelled | null = null;
  private skipped: Skipped | null = null;
  /** Live times of the three service days searched (the day before, the day, the day after). */
  private lv: (DayTimes | null)[] | null = null;
  /** The trip `liveBoard` found: its slot and which of the three service days. */
  private liveSlot = -1;
  private liveDay = 0;
  /** The trips that run on the three service days searched, to step over those that do not. */
  private runs: RunningSlots[] = [];

  constructor(private readonly tt: Timetable) {
    const n = tt.stopCount;
    this.n = n;
    const kn = (MAX_ROUNDS + 1) * n;
    this.ready = new Int32Array(kn);
    this.rideArr = new Int32Array(kn);
    this.walkArr = new Int32Array(kn);
    this.rideOwn = new Uint8Array(kn);
    this.walkOwn = new Uint8Array(kn);
    this.rideTrip = new Int32Array(kn);
    this.rideBoard = new Int32Array(kn);
    this.rideAlight = new Int32Array(kn);
    this.walkFrom = new Int32Array(kn);
    this.walkSec = new Int32Array(kn);
    this.accessSec = new Int32Array(n).fill(-1);
    this.egressSec = new Int32Array(n).fill(-1);
    this.marked = new Uint8Array(n);
    this.markedList = new Int32Array(n);
    this.touched = new Uint8Array(n);
    this.touchedList = new Int32Array(n);
    this.queuePos = new Int32Array(tt.patternCount).fill(-1);
    this.queueList = new Int32Array(tt.patternCount);
    this.rideStops = new Int32Array(n);
    this.noBounds = new Int32Array(n);
    ({ off: this.revOff, from: this.revFrom, sec: this.revSec } = tt.reverseHops());
    this.walks = ruledWalks(tt);
    // Each improvement pushes once: at most one push per edge, and one per stop to start.
    this.heap = new MinHeap(this.revFrom.length + this.walks.inFrom.length + n);
  }

  /**
   * Per stop, the least seconds to the destination (through a target's egress walk) riding
   * without waiting or changing: a bound no journey beats. Where rules between trips or routes
   * hold, a timed change can board the next trip before a walk to it would end, so the walk
   * there takes no time, and an arrival there on foot may come after the boarding. Bounds past
   * `limitSec` stop there.
   */
  toTargets(targets: Access[], limitSec: number): Int32Array {
    const reverse = { off: this.revOff, to: this.revFrom, sec: this.revSec };
    return toTargetsBound(this.n, targets, limitSec, reverse, this.walks, this.heap);
  }

  /** The Pareto set over rides and arrival: for each number of rides, a faster itinerary. */
  search(q: RaptorQuery): Itinerary[] {
    return this.run({
      origins: q.origins,
      targets: q.targets,
      from: q.depart,
      until: q.depart,
      spanSec: q.latest - q.depart,
      maxRides: q.maxRides,
      remaining: q.remaining,
      arriveBy: q.arriveBy,
      cancelled: q.cancelled,
      skipped: q.skipped,
      times: q.times,
      patFlags: q.patFlags,
    }).at(q.depart);
  }

  /** Searches every departure time of a window at once. */
  range(q: RangeQuery): Profile {
    return this.run({
      origins: q.origins,
      targets: q.targets,
      from: q.from,
      until: Math.max(q.from, q.until),
      spanSec: q.spanSec,
      maxRides: q.maxRides,
      cancelled: q.cancelled,
      skipped: q.skipped,
      times: q.times,
      patFlags: q.patFlags,
    });
  }

  private run(o: RunOptions): Profile {
    const { origins, targets, spanSec: span, maxRides } = o;
    const fromEpoch = o.from;
    const untilEpoch = o.until;
    const lb = o.remaining ?? this.noBounds;
    const arriveBy = o.arriveBy ?? [];
    const cancelled = o.cancelled ?? null;
    const skipped = o.skipped ?? null;
    const times = o.times ?? null;
    const tt = this.tt;
    const patFlags = o.patFlags ?? tt.d.patFlags;
    const {
      patStops,
      patTrips,
      patStopOff,
      patTimeOff,
      patTripOff,
      arr,
      dep,
      stopPatOff,
      stopPatP,
      stopPatPos,
      fpOff,
      fpTo,
      fpSec,
      stopChangeSec,
      betweenOff,
    } = tt.d;
    // Local copies: module imports can compile to getters, too slow for the inner loop.
    const noPickup = NO_PICKUP;
    const noDropoff = NO_DROPOFF;
    const {
      n,
      ready,
      rideArr,
      walkArr,
      rideOwn,
      walkOwn,
      walkFrom,
      walkSec,
      rideTrip,
      rideBoard,
      rideAlight,
      accessSec,
      egressSec,
      marked,
      markedList,
      touched,
      touchedList,
      queuePos,
      queueList,
      rideStops,
      target,
      targetStop,
      targetByRide,
      targetVia,
    } = this;
    const rounds = Math.min(MAX_ROUNDS, Math.max(1, maxRides));
    const day = tt.dayOf(fromEpoch);
    const base = tt.dayStart(day);
    this.day = day;
    this.cancelled = cancelled;
    this.skipped = skipped;
    const lvDays = times ? [times(day - 1), times(day), times(day + 1)] : null;
    const lv = lvDays?.some((t) => t !== null) ? lvDays : null;
    this.lv = lv;
    const shifts = [tt.dayStart(day - 1) - base, 0, tt.dayStart(day + 1) - base];
    const runs = [tt.runningSlots(day - 1), tt.runningSlots(day), tt.runningSlots(day + 1)];
    this.runs = runs;
    const from = fromEpoch - base;
    const until = untilEpoch - base;

    const kn = (rounds + 1) * n;
    ready.fill(INF, 0, kn);
    rideArr.fill(INF, 0, kn);
    walkArr.fill(INF, 0, kn);
    rideOwn.fill(0, 0, kn);
    walkOwn.fill(0, 0, kn);
    target.fill(INF);
    // A known arrival bounds every round with as many rides or more; one second later, so
    // that the search still finds (and reports) an arrival equal to it.
    let known = INF;
    for (let k = 0; k <= rounds; k++) {
      const a = arriveBy[k];
      if (a !== undefined && a - base + 1 < known) known = a - base + 1;
      target[k] = known;
    }
    for (const e of targets) {
      if (egressSec[e.stop] < 0 || e.sec < egressSec[e.stop]) egressSec[e.stop] = e.sec;
    }
    for (const o of origins) {
      if (accessSec[o.stop] < 0 || o.sec < accessSec[o.stop]) accessSec[o.stop] = o.sec;
    }

    // The stops a journey can board at: those walked to from the start, and one walk on.
    const srcWalk = new Map<number, number>();
    const srcVia = new Map<number, number>();
    for (const o of origins) {
      const w = accessSec[o.stop];
      if ((srcWalk.get(o.stop) ?? INF) > w) {
        srcWalk.set(o.stop, w);
        srcVia.set(o.stop, -1);
      }
    }
    for (const [o, w0] of [...srcWalk]) {
      if (srcVia.get(o) !== -1) continue;
      for (let f = fpOff[o]; f < fpOff[o + 1]; f++) {
        const w = w0 + fpSec[f];
        if ((srcWalk.get(fpTo[f]) ?? INF) > w) {
          srcWalk.set(fpTo[f], w);
          srcVia.set(fpTo[f], o);
        }
      }
    }
    const srcStop = Int32Array.from(srcWalk.keys());
    const srcSec = Int32Array.from(srcWalk.values());
    const srcFrom = Int32Array.from(srcVia.values());
    const nSrc = srcStop.length;

    // Departure times: the window's end (a full search), then every time a trip can be caught
    // at a source within the window, latest first, with the source it is caught at.
    const cand: number[] = [];
    for (let i = 0; i < nSrc && from < until; i++) {
      const s = srcStop[i];
      const w = srcSec[i];
      for (let j = stopPatOff[s]; j < stopPatOff[s + 1]; j++) {
        const p = stopPatP[j];
        const pos = stopPatPos[j];
        const off = patStopOff[p];
        const len = patStopOff[p + 1] - off;
        if (pos === len - 1 || patFlags[off + pos] & noPickup) continue;
        const tOff = patTimeOff[p];
        const tripOff = patTripOff[p];
        const nTrips = patTripOff[p + 1] - tripOff;
        for (let x = 0; x < 3; x++) {
          const lo = from + w - shifts[x];
          const hi = until + w - shifts[x];
          const next = runs[x].next;
          // Live runs may leave out of the timetable's order, within the pattern's spread.
          const pl = this.livePattern(x, p);
          const early = pl ? pl.lo : 0;
          const late = pl ? pl.hi : 0;
          for (
            let sl = firstAtOrAfter(dep, tOff, len, pos, nTrips, lo - late);
            (sl = next[tripOff + sl] - tripOff) < nTrips;
            sl++
          ) {
            const sd = dep[tOff + sl * len + pos];
            if (sd + early >= hi) break;
            const r = pl ? pl.slots[sl] : -1;
            const dd = r >= 0 ? lv![x]!.dep[r + pos] : sd;
            if (dd < lo || dd >= hi) continue;
            if (
              !cancelled?.(patTrips[tripOff + sl], day + x - 1) &&
              !skipped?.(patTrips[tripOff + sl], day + x - 1)?.[pos]
            ) {
              cand.push((dd + shifts[x] - w) * SRC_KEY + i);
            }
          }
        }
      }
    }
    cand.sort((a, b) => b - a);

    const found: Found[] = [];
    let markedCount = 0;
    let touchedCount = 0;
    let departures = 0;
    targetStop.fill(-1);

    for (let ci = -1; ci < cand.length;) {
      // This departure time, and the sources where it catches a trip (all of them at first).
      let t0 = until;
      if (ci < 0) {
        for (let i = 0; i < nSrc; i++) {
          marked[srcStop[i]] = 1;
          markedList[markedCount++] = srcStop[i];
        }
        ci = 0;
      } else {
        t0 = Math.floor(cand[ci] / SRC_KEY);
        for (; ci < cand.length && Math.floor(cand[ci] / SRC_KEY) === t0; ci++) {
          const s = srcStop[cand[ci] - t0 * SRC_KEY];
          if (!marked[s]) {
            marked[s] = 1;
            markedList[markedCount++] = s;
          }
        }
      }
      departures++;
      const cap = t0 + span;
      for (let i = 0; i < nSrc; i++) {
        const s = srcStop[i];
        const t = t0 + srcSec[i];
        ready[s] = t;
        walkArr[s] = t;
        walkOwn[s] = 1;
        walkFrom[s] = srcFrom[i];
        walkSec[s] = srcFrom[i] < 0 ? 0 : srcSec[i] - accessSec[srcFrom[i]];
        if (!touched[s]) {
          touched[s] = 1;
          touchedList[touchedCount++] = s;
        }
      }

      for (let k = 1; k <= rounds; k++) {
        const rk = k * n;
        const rp = rk - n;
        // What fewer rides reach carries over to this round.
        for (let i = 0; i < touchedCount; i++) {
          const s = touchedList[i];
          if (ready[rp + s] < ready[rk + s]) ready[rk + s] = ready[rp + s];
          if (rideArr[rp + s] < rideArr[rk + s]) {
            rideArr[rk + s] = rideArr[rp + s];
            rideOwn[rk + s] = 0;
          }
          if (walkArr[rp + s] < walkArr[rk + s]) {
            walkArr[rk + s] = walkArr[rp + s];
            walkOwn[rk + s] = 0;
          }
        }
        if (target[k - 1] < target[k]) target[k] = target[k - 1];
        // Carrying labels over matters only to the earlier departures still to come.
        if (markedCount === 0) {
          if (ci >= cand.length) break;
          continue;
        }
        let bound = Math.min(target[k], cap);
        let hit = -1;
        let hitByRide = 0;
        let hitVia = -1;

        // Queue the patterns through the stops improved in the last round.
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
            } else if (pos < qp) queuePos[p] = pos;
          }
        }
        markedCount = 0;
        let nRide = 0;

        for (let qi = 0; qi < nq; qi++) {
          const p = queueList[qi];
          const first = queuePos[p];
          queuePos[p] = -1;
          const off = patStopOff[p];
          const len = patStopOff[p + 1] - off;
          const tOff = patTimeOff[p];
          const tripOff = patTripOff[p];
          let slot = -1;
          /** Where the trip held is among its day's running trips, once known (else -1). */
          let heldAt = -1;
          let di = 0;
          let shift = 0;
          let row = 0;
          // The times of the trip held: the timetable's, or its run's live ones.
          let hArr = arr;
          let hDep = dep;
          const pLive =
            lv !== null &&
            ((lv[0]?.patIdx[p] ?? 0) | (lv[1]?.patIdx[p] ?? 0) | (lv[2]?.patIdx[p] ?? 0)) !== 0;
          let boardPos = -1;
          // Where the trip held skips stops: it is ridden through them, never left there.
          let heldSkips: Uint8Array | null = null;
          // When the rider could first board at boardPos: later trips from there may be taken.
          let boardReady = 0;
          for (let pos = first; pos < len; pos++) {
            const s = patStops[off + pos];
            const flags = patFlags[off + pos];
            if (slot >= 0 && (flags & noDropoff) === 0) {
              // The trip held passes a stop it skips; a later one boarded where it was may call.
              const passes = heldSkips !== null && heldSkips[pos] === 1;
              const a = passes
                ? this.laterCalling(p, boardReady, boardPos, pos, shifts)
                : hArr[row + pos] + shift;
              if (a + lb[s] < bound && a < rideArr[rk + s]) {
                rideArr[rk + s] = a;
                rideOwn[rk + s] = 1;
                rideTrip[rk + s] = passes
                  ? ((tripOff + this.laterSlot) << 2) | this.laterDay
                  : ((tripOff + slot) << 2) | di;
                rideBoard[rk + s] = boardPos;
                rideAlight[rk + s] = pos;
                const change = stopChangeSec[s];
                if (change >= 0 && a + change < ready[rk + s]) ready[rk + s] = a + change;
                if (!marked[s]) {
                  marked[s] = 1;
                  markedList[markedCount++] = s;
                  rideStops[nRide++] = s;
                }
                if (!touched[s]) {
                  touched[s] = 1;
                  touchedList[touchedCount++] = s;
                }
                const e = egressSec[s];
                if (e >= 0 && a + e < bound) {
                  bound = a + e;
                  hit = s;
                  hitByRide = 1;
                  hitVia = -1;
                }
              }
            }
            if ((flags & noPickup) !== 0 || pos === len - 1) continue;
            let tr = ready[rp + s];
            if (betweenOff[s + 1] > betweenOff[s]) {
              // Rules between particular trips or routes change the time this change takes,
              // and a rule naming one trip (a timed connection) can let it be caught sooner.
              tr = this.readyFor(k - 1, s, p);
              const held = slot >= 0 ? hDep[row + pos] + shift : INF;
              const nd = this.namedBoard(k - 1, s, p, pos, shifts, cancelled, skipped);
              if (nd < held && nd < tr && nd + lb[s] < bound) {
                slot = this.namedSlot;
                heldAt = -1;
                di = this.namedDay;
                shift = shifts[di];
                const lr = pLive ? this.liveRow(di, p, slot) : -1;
                [hArr, hDep, row] =
                  lr >= 0 ? [lv![di]!.arr, lv![di]!.dep, lr] : [arr, dep, tOff + slot * len];
                boardPos = pos;
                heldSkips = skipped?.(patTrips[tripOff + slot], day + di - 1) ?? null;
                boardReady = tr;
              }
            }
            // Whatever is boarded here gets there too late to count.
            if (tr + lb[s] >= bound) continue;
            if (pLive) {
              // Live runs may leave out of the timetable's order: the earliest leaving at tr or
              // later, sooner than the trip held.
              const before = slot >= 0 ? hDep[row + pos] + shift : INF;
              if (tr >= before) continue;
              if (this.liveBoard(p, pos, tr, before, shifts) < before) {
                slot = this.liveSlot;
                heldAt = -1;
                di = this.liveDay;
                shift = shifts[di];
                const lr = this.liveRow(di, p, slot);
                [hArr, hDep, row] =
                  lr >= 0 ? [lv![di]!.arr, lv![di]!.dep, lr] : [arr, dep, tOff + slot * len];
                boardPos = pos;
                heldSkips = skipped?.(patTrips[tripOff + slot], day + di - 1) ?? null;
                boardReady = tr;
              }
              continue;
            }
            if (slot >= 0) {
              if (tr >= dep[row + pos] + shift) continue;
              // Usually the trip held is still the one to take: look back along its own day's
              // running trips.
              const rd = runs[di];
              const ro = rd.runOff[p];
              if (heldAt < 0) heldAt = runningIndexOf(rd, p, slot);
              let earlier = -1;
              let earlierAt = -1;
              for (let i = heldAt - 1; i >= 0; i--) {
                const sl = rd.runSlot[ro + i];
                if (dep[tOff + sl * len + pos] + shift < tr) break;
                if (
                  !cancelled?.(patTrips[tripOff + sl], day + di - 1) &&
                  !skipped?.(patTrips[tripOff + sl], day + di - 1)?.[pos]
                ) {
                  earlier = sl;
                  earlierAt = i;
                }
              }
              // Trips of the day before may leave later only when none of this day's leaves sooner.
              if (dep[tOff + pos] + shift < tr || di === 0) {
                if (earlier >= 0) {
                  slot = earlier;
                  heldAt = earlierAt;
                  row = tOff + slot * len;
                  boardPos = pos;
                  heldSkips = skipped?.(patTrips[tripOff + slot], day + di - 1) ?? null;
                  boardReady = tr;
                }
                continue;
              }
            } else if (tr >= INF) continue;
            // The earliest trip leaving this stop at or after tr, over the three service days.
            let bSlot = -1;
            let bAt = -1;
            let bDi = 0;
            let bDep = slot >= 0 ? dep[row + pos] + shift : INF;
            for (let x = 0; x < 3; x++) {
              // Only the trips that run that day.
              const rx = runs[x];
              const sx = shifts[x];
              // Most days searched have nothing leaving in time or sooner than the best found.
              if (rx.runDepMax[p] + sx < tr || rx.runDepMin[p] + sx >= bDep) continue;
              const ro = rx.runOff[p];
              const m = rx.runOff[p + 1] - ro;
              for (let i = firstRunningAt(rx, dep, p, tOff, len, pos, tr - sx); i < m; i++) {
                const sl = rx.runSlot[ro + i];
                const dd = dep[tOff + sl * len + pos] + sx;
                if (dd >= bDep) break;
                if (
                  !cancelled?.(patTrips[tripOff + sl], day + x - 1) &&
                  !skipped?.(patTrips[tripOff + sl], day + x - 1)?.[pos]
                ) {
                  bSlot = sl;
                  bAt = i;
                  bDi = x;
                  bDep = dd;
                  break;
                }
              }
            }
            if (bSlot >= 0) {
              slot = bSlot;
              heldAt = bAt;
              di = bDi;
              shift = shifts[bDi];
              row = tOff + slot * len;
              boardPos = pos;
              heldSkips = skipped?.(patTrips[tripOff + slot], day + di - 1) ?? null;
              boardReady = tr;
            }
          }
        }

        // Transfers on foot from the stops reached by a ride in this round.
        for (let i = 0; i < nRide; i++) {
          const s = rideStops[i];
          const a = rideArr[rk + s];
          // The bound has come down since this ride: a walk on arrives at least lb[s] short of
          // the destination, so none from here can count.
          if (a + lb[s] >= bound) continue;
          for (let f = fpOff[s]; f < fpOff[s + 1]; f++) {
            const to = fpTo[f];
            const ta = a + fpSec[f];
            const e = egressSec[to];
            // A destination stop walked to from the start holds that walk's sooner label, which
            // hides this arrival: yet it is the earliest with a ride, so it counts all the same.
            if (
              e >= 0 &&
              ta >= walkArr[rk + to] &&
              ta + e < bound &&
              walkArr[to] <= walkArr[rk + to]
            ) {
              bound = ta + e;
              hit = to;
              hitByRide = 0;
              hitVia = s;
            }
            if (ta < walkArr[rk + to] && ta + lb[to] < bound) {
              walkArr[rk + to] = ta;
              walkOwn[rk + to] = 1;
              walkFrom[rk + to] = s;
              walkSec[rk + to] = fpSec[f];
              if (ta < ready[rk + to]) {
                ready[rk + to] = ta;
                if (!marked[to]) {
                  marked[to] = 1;
                  markedList[markedCount++] = to;
                }
              }
              if (!touched[to]) {
                touched[to] = 1;
                touchedList[touchedCount++] = to;
              }
              if (e >= 0 && ta + e < bound) {
                bound = ta + e;
                hit = to;
                hitByRide = 0;
                hitVia = -1;
              }
            }
          }
        }
        if (hit >= 0) {
          target[k] = bound;
          targetStop[k] = hit;
          targetByRide[k] = hitByRide;
          targetVia[k] = hitVia;
        }
      }

      for (let k = 1; k <= rounds; k++) {
        if (targetStop[k] < 0) continue;
        found.push({
          depart: base + t0,
          rides: k,
          it: this.rebuild(
            k,
            targetStop[k],
            targetByRide[k] === 1,
            targetVia[k],
            base + target[k],
            base,
            shifts,
          ),
        });
        targetStop[k] = -1;
      }
      for (let i = 0; i < markedCount; i++) marked[markedList[i]] = 0;
      markedCount = 0;
      for (let i = 0; i < touchedCount; i++) touched[touchedList[i]] = 0;
      touchedCount = 0;
    }

    // Reset what the next query expects clean.
    for (const o of origins) accessSec[o.stop] = -1;
    for (const e of targets) egressSec[e.stop] = -1;
    return new Profile(fromEpoch, untilEpoch, departures, found);
  }

  /**
   * The itinerary behind a round's arrival at the destination, followed back label by label:
   * a ride back to where it was boarded, a walk back to where it began.
   */
  private rebuild(
    k: number,
    target: number,
    byRide: boolean,
    via: number,
    arrive: number,
    base: number,
    shifts: number[],
  ): Itinerary {
    const { n, rideOwn, walkOwn } = this;
    const steps: Step[] = [];
    let s = target;
    let rides = 0;
    // What to follow at s: the ride label, the walk label, or whichever boards sooner.
    let follow: 'ride' | 'walk' | 'board' = byRide ? 'ride' : 'walk';
    if (via >= 0) {
      // The last walk has no label of its own: it goes from where the round's ride ended.
      const d = this.tt.d;
      let sec = INF;
      for (let f = d.fpOff[via]; f < d.fpOff[via + 1]; f++) {
        if (d.fpTo[f] === target && d.fpSec[f] < sec) sec = d.fpSec[f];
      }
      steps.push({ kind: 'walk', from: via, to: target, sec });
      s = via;
      follow = 'ride';
    }
    for (;;) {
      if (follow === 'board') {
        const i = k * n + s;
        const next = steps[steps.length - 1];
        const from = this.labelTrip(k, s);
        const ruled = next.kind === 'ride' && this.tt.d.betweenOff[s + 1] > this.tt.d.betweenOff[s];
        const change =
          from >= 0 && next.kind === 'ride'
            ? changeToTrip(this.tt.d, s, from, next.trip)
            : this.tt.d.stopChangeSec[s];
        const byRide = change < 0 ? INF : this.rideArr[i] + change;
        const byWalk = ruled ? this.walkReady(k, s, next.pattern, next.trip) : this.walkArr[i];
        follow = byWalk <= byRide ? 'walk' : 'ride';
      }
      if (follow === 'ride') {
        while (k > 1 && !rideOwn[k * n + s]) k--;
        const i = k * n + s;
        this.pushRide(steps, i, base, shifts);
        rides++;
        s = this.boardStop(i);
        k--;
        follow = 'board';
        continue;
      }
      while (k > 0 && !walkOwn[k * n + s]) k--;
      const i = k * n + s;
      const from = this.walkFrom[i];
      if (from >= 0) {
        steps.push({ kind: 'walk', from, to: s, sec: this.walkSec[i] });
        s = from;
      }
      // A walk starts at the start in round 0, else where a ride of its round ended.
      if (k === 0) break;
      follow = 'ride';
    }
    steps.reverse();
    return {
      origin: s,
      accessSec: this.accessSec[s],
      steps,
      target,
      egressSec: this.egressSec[target],
      arrive,
      rides,
    };
  }

  /** The live runs of pattern p on the x-th service day searched, or null. */
  private livePattern(x: number, p: number): PatternLive | null {
    const t = this.lv?.[x];
    const i = t ? t.patIdx[p] : 0;
    return i ? t!.patterns[i - 1] : null;
  }

  /** Where slot `slot` of pattern p has its live times on the x-th day searched, or -1. */
  private liveRow(x: number, p: number, slot: number): number {
    return this.livePattern(x, p)?.slots[slot] ?? -1;
  }

  /**
   * The earliest departure at or after `after` and before `before` from position `pos` of a
   * pattern with live runs, by live times, over the three service days; with `liveSlot` and
   * `liveDay` set, or `before`. Runs keep the timetable's order only within the pattern's
   * spread of delays, so every trip within it is looked at.
   */
  private liveBoard(
    p: number,
    pos: number,
    after: number,
    before: number,
    shifts: number[],
  ): number {
    const { patTrips, patStopOff, patTimeOff, patTripOff, dep } = this.tt.d;
    const { cancelled, skipped } = this;
    const len = patStopOff[p + 1] - patStopOff[p];
    const tOff = patTimeOff[p];
    const tripOff = patTripOff[p];
    const nTrips = patTripOff[p + 1] - tripOff;
    let best = before;
    for (let x = 0; x < 3; x++) {
      const sx = shifts[x];
      const pl = this.livePattern(x, p);
      const early = pl ? pl.lo : 0;
      const late = pl ? pl.hi : 0;
      const liveDep = pl ? this.lv![x]!.dep : dep;
      const next = this.runs[x].next;
      for (
        let sl = firstAtOrAfter(dep, tOff, len, pos, nTrips, after - sx - late);
        (sl = next[tripOff + sl] - tripOff) < nTrips;
        sl++
      ) {
        const sd = dep[tOff + sl * len + pos] + sx;
        if (sd + early >= best) break;
        const trip = patTrips[tripOff + sl];
        const on = this.day + x - 1;
        if (cancelled?.(trip, on) || skipped?.(trip, on)?.[pos]) continue;
        const r = pl ? pl.slots[sl] : -1;
        const dd = r >= 0 ? liveDep[r + pos] + sx : sd;
        if (dd >= after && dd < best) {
          best = dd;
          this.liveSlot = sl;
          this.liveDay = x;
        }
      }
    }
    return best;
  }

  /** The trip of the ride label at a stop with at most k rides, or -1. */
  private labelTrip(k: number, s: number): number {
    const n = this.n;
    if (this.rideArr[k * n + s] >= INF) return -1;
    let j = k;
    while (j > 1 && !this.rideOwn[j * n + s]) j--;
    if (j < 1 || !this.rideOwn[j * n + s]) return -1;
    return this.tt.d.patTrips[this.rideTrip[j * n + s] >> 2];
  }

  /** When pattern p can be boarded at s after the labels of round k, by the change rules. */
  private readyFor(k: number, s: number, p: number): number {
    const i = k * this.n + s;
    const from = this.labelTrip(k, s);
    const change = from >= 0 ? changeBetween(this.tt.d, s, from, p) : this.tt.d.stopChangeSec[s];
    const byRide = change < 0 || this.rideArr[i] >= INF ? INF : this.rideArr[i] + change;
    return Math.min(byRide, this.walkReady(k, s, p, -1));
  }

  /**
   * When a trip of pattern p (trip `toTrip`, or -1 for any) can be boarded at s by the walk
   * label of round k: the walk's arrival, unless rules between the ride before the walk and
   * this one say otherwise (INF where they forbid the change).
   */
  private walkReady(k: number, s: number, p: number, toTrip: number): number {
    const { n, walkOwn } = this;
    const walk = this.walkArr[k * n + s];
    if (walk >= INF) return INF;
    let j = k;
    while (j > 0 && !walkOwn[j * n + s]) j--;
    const i = j * n + s;
    const left = this.walkFrom[i];
    // A walk from the start, or one with no ride before it.
    if (j === 0 || left < 0) return walk;
    const from = this.labelTrip(j, left);
    if (from < 0) return walk;
    const d = this.tt.d;
    const sec = this.walkSec[i];
    const change =
      toTrip >= 0
        ? changeToTrip(d, s, from, toTrip, left, sec)
        : changeBetween(d, s, from, p, left, sec);
    return change < 0 ? INF : walk - sec + change;
  }

  /**
   * The earliest trip of pattern p that a rule naming it lets be boarded at s (at position
   * pos) after the labels of round k, sooner than the pattern's other trips: a timed
   * connection from the ride that reached s, or from the one before the walk there. Gives its
   * departure, with `namedSlot` and `namedDay` set, or INF.
   */
  private namedBoard(
    k: number,
    s: number,
    p: number,
    pos: number,
    shifts: number[],
    cancelled: Cancelled | null,
    skipped: Skipped | null,
  ): number {
    const d = this.tt.d;
    const { n, walkOwn } = this;
    const rideFrom = this.labelTrip(k, s);
    let walkFrom = -1;
    let walkLeft = -1;
    let walkLeftAt = INF;
    let j = k;
    while (j > 0 && !walkOwn[j * n + s]) j--;
    const left = this.walkFrom[j * n + s];
    if (j > 0 && left >= 0 && this.walkArr[j * n + s] < INF) {
      walkFrom = this.labelTrip(j, left);
      walkLeft = left;
      walkLeftAt = this.walkArr[j * n + s] - this.walkSec[j * n + s];
    }
    // Only rules from the trips ridden here can name a trip of p to board.
    const runs = this.namedRuns;
    let end = rideFrom >= 0 ? ruleRuns(d, s, rideFrom, p, runs) : 0;
    if (walkFrom >= 0 && walkFrom !== rideFrom) end = ruleRuns(d, s, walkFrom, p, runs, end);
    let best = INF;
    const len = d.patStopOff[p + 1] - d.patStopOff[p];
    const tripOff = d.patTripOff[p];
    // Each rule of the runs in turn: r steps on through a run, then to the next run's start.
    let i = 0;
    for (let r = runs[0]; i < end; r = ++r < runs[i + 1] ? r : runs[(i += 2)]) {
      const to = d.betweenToTrip[r];
      let ready = INF;
      if (rideFrom >= 0) {
        const change = namedChange(d, s, rideFrom, to);
        if (change >= 0) ready = this.rideArr[k * n + s] + change;
      }
      if (walkFrom >= 0) {
        const change = namedChange(d, s, walkFrom, to, walkLeft);
        if (change >= 0) ready = Math.min(ready, walkLeftAt + change);
      }
      if (ready >= INF) continue;
      const slot = d.tripSlot[to];
      const at = d.dep[d.patTimeOff[p] + slot * len + pos];
      for (let x = 0; x < 3; x++) {
        const r = this.liveRow(x, p, slot);
        const t = (r >= 0 ? this.lv![x]!.dep[r + pos] : at) + shifts[x];
        const on = this.day + x - 1;
        if (
          this.runs[x].next[tripOff + slot] === tripOff + slot &&
          t >= ready &&
          t < best &&
          !cancelled?.(to, on) &&
          !skipped?.(to, on)?.[pos]
        ) {
          best = t;
          this.namedSlot = slot;
          this.namedDay = x;
        }
      }
    }
    return best;
  }

  /**
   * The earliest arrival at position `pos` of pattern p by a trip leaving `boardPos` at `after`
   * or later that calls at both, for when the trip held passes `pos`; with `laterSlot` and
   * `laterDay` set, or INF.
   */
  private laterCalling(
    p: number,
    after: number,
    boardPos: number,
    pos: number,
    shifts: number[],
  ): number {
    const { patTrips, patStopOff, patTimeOff, patTripOff, arr, dep } = this.tt.d;
    const { cancelled, skipped } = this;
    const len = patStopOff[p + 1] - patStopOff[p];
    const tOff = patTimeOff[p];
    const tripOff = patTripOff[p];
    const nTrips = patTripOff[p + 1] - tripOff;
    let best = INF;
    for (let x = 0; x < 3; x++) {
      const sx = shifts[x];
      const next = this.runs[x].next;
      for (
        let sl = firstAtOrAfter(dep, tOff, len, boardPos, nTrips, after - sx);
        (sl = next[tripOff + sl] - tripOff) < nTrips;
        sl++
      ) {
        const trip = patTrips[tripOff + sl];
        if (cancelled?.(trip, this.day + x - 1)) continue;
        const skips = skipped?.(trip, this.day + x - 1);
        if (skips && (skips[boardPos] || skips[pos])) continue;
        const r = this.liveRow(x, p, sl);
        if (r >= 0 && this.lv![x]!.dep[r + boardPos] + sx < after) continue;
        // Trips of a pattern keep their order (live runs mostly so): the first that calls arrives first.
        const a = (r >= 0 ? this.lv![x]!.arr[r + pos] : arr[tOff + sl * len + pos]) + sx;
        if (a < best) {
          best = a;
          this.laterSlot = sl;
          this.laterDay = x;
        }
        break;
      }
    }
    return best;
  }

  private boardStop(i: number): number {
    const d = this.tt.d;
    const trip = d.patTrips[this.rideTrip[i] >> 2];
    const p = d.tripPattern[trip];
    return d.patStops[d.patStopOff[p] + this.rideBoard[i]];
  }

  private pushRide(steps: Step[], i: number, base: number, shifts: number[]): void {
    const d = this.tt.d;
    const code = this.rideTrip[i];
    const trip = d.patTrips[code >> 2];
    const shift = shifts[code & 3];
    const p = d.tripPattern[trip];
    const len = d.patStopOff[p + 1] - d.patStopOff[p];
    const row = d.patTimeOff[p] + d.tripSlot[trip] * len;
    const boardPos = this.rideBoard[i];
    const alightPos = this.rideAlight[i];
    const schedDep = base + shift + d.dep[row + boardPos];
    const schedArr = base + shift + d.arr[row + alightPos];
    const r = this.liveRow(code & 3, p, d.tripSlot[trip]);
    const t = r >= 0 ? this.lv![code & 3]! : null;
    steps.push({
      kind: 'ride',
      trip,
      pattern: p,
      boardPos,
      alightPos,
      day: this.day + (code & 3) - 1,
      dep: t ? base + shift + t.dep[r + boardPos] : schedDep,
      arr: t ? base + shift + t.arr[r + alightPos] : schedArr,
      schedDep,
      schedArr,
      live: t !== null && t.live[r + boardPos] === 1,
    });
  }
}

/** The first slot of a pattern whose departure at `pos` is at or after `t` (nTrips if none). */
export function firstAtOrAfter(
  dep: Int32Array,
  tOff: number,
  len: number,
  pos: number,
  nTrips: number,
  t: number,
): number {
  if (nTrips === 0 || dep[tOff + (nTrips - 1) * len + pos] < t) return nTrips;
  // Asked of the day after, most often before the pattern's first trip: one read, not a search.
  if (dep[tOff + pos] >= t) return 0;
  let lo = 0;
  let hi = nTrips - 1;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (dep[tOff + mid * len + pos] < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The live runs of pattern p on a service day, or null. */
function patternLive(times: SearchTimes | null, day: number, p: number): DayTimes | null {
  const t = times?.(day) ?? null;
  return t && t.patIdx[p] ? t : null;
}

/**
 * The arrival (epoch seconds) of the same walks and patterns taken leaving at `depart`, each
 * ride by its earliest trip that still makes the change: a journey a search from `depart` can
 * make, so a bound on what it finds. Infinity when a trip is missed for good.
 */
export function sameWayLater(
  tt: Timetable,
  it: Itinerary,
  depart: number,
  cancelled: Cancelled | null = null,
  skipped: Skipped | null = null,
  times: SearchTimes | null = null,
): number {
  const d = tt.d;
  const day = tt.dayOf(depart);
  let t = depart + it.accessSec;
  let afterRide = false;
  let lastTrip = -1;
  let leftAt = t;
  let walkedFrom = -1;
  for (const s of it.steps) {
    if (s.kind === 'walk') {
      if (afterRide) {
        leftAt = t;
        walkedFrom = s.from;
      }
      t += s.sec;
      afterRide = false;
      continue;
    }
    const p = s.pattern;
    const at = d.patStops[d.patStopOff[p] + s.boardPos];
    let ready = t;
    if (afterRide) {
      const change = changeBetween(d, at, lastTrip, p);
      if (change < 0) return Infinity;
      ready = t + change;
    } else if (lastTrip >= 0 && d.betweenOff[at + 1] > d.betweenOff[at]) {
      // A walk since the last ride: rules between the two can make the change longer or forbid it.
      const change = changeBetween(d, at, lastTrip, p, walkedFrom, t - leftAt);
      if (change < 0) return Infinity;
      ready = leftAt + change;
    }
    const len = d.patStopOff[p + 1] - d.patStopOff[p];
    const tOff = d.patTimeOff[p];
    const tripOff = d.patTripOff[p];
    const nTrips = d.patTripOff[p + 1] - tripOff;
    let best = Infinity;
    let bestArr = Infinity;
    let bestTrip = -1;
    for (let x = day - 1; x <= day + 1; x++) {
      const base = tt.dayStart(x);
      const next = tt.runningSlots(x).next;
      // Live runs may leave out of order, within their pattern's spread of delays.
      const lt = patternLive(times, x, p);
      const pl = lt ? lt.patterns[lt.patIdx[p] - 1] : null;
      const early = pl ? pl.lo : 0;
      const late = pl ? pl.hi : 0;
      const first = firstAtOrAfter(d.dep, tOff, len, s.boardPos, nTrips, ready - base - late);
      for (let sl = first; (sl = next[tripOff + sl] - tripOff) < nTrips; sl++) {
        const row = tOff + sl * len;
        if (base + d.dep[row + s.boardPos] + early >= best) break;
        const trip = d.patTrips[tripOff + sl];
        if (cancelled?.(trip, x)) continue;
        const skips = skipped?.(trip, x);
        if (skips && (skips[s.boardPos] || skips[s.alightPos])) continue;
        const r = pl ? pl.slots[sl] : -1;
        const dep = base + (r >= 0 ? lt!.dep[r + s.boardPos] : d.dep[row + s.boardPos]);
        if (dep < ready) continue;
        if (dep < best) {
          best = dep;
          bestArr = base + (r >= 0 ? lt!.arr[r + s.alightPos] : d.arr[row + s.alightPos]);
          bestTrip = trip;
        }
        if (!pl) break;
      }
    }
    if (bestArr === Infinity) return Infinity;
    t = bestArr;
    afterRide = true;
    lastTrip = bestTrip;
  }
  return t + it.egressSec;
}

/** By rides: the arrival the itineraries make leaving at t the same way (`RaptorQuery.arriveBy`). */
export function arrivalsBy(
  tt: Timetable,
  its: Itinerary[],
  t: number,
  cancelled: Cancelled | null = null,
  skipped: Skipped | null = null,
  times: SearchTimes | null = null,
): number[] {
  const out: number[] = [];
  for (const it of its) {
    const a = sameWayLater(tt, it, t, cancelled, skipped, times);
    if (a < (out[it.rides] ?? Infinity)) out[it.rides] = a;
  }
  return out;
}

/**
 * Moves the rides before the last one to the latest trips of the same patterns that still make
 * each change, so that an itinerary leaves as late as it can for its arrival.
 */
export function leaveLate(
  tt: Timetable,
  it: Itinerary,
  cancelled: Cancelled | null = null,
  skipped: Skipped | null = null,
  times: SearchTimes | null = null,
): Itinerary {
  const d = tt.d;
  const steps = it.steps.map((s) => ({ ...s }));
  let deadline = Infinity;
  for (let i = steps.length - 1; i >= 0; i--) {
    const s = steps[i];
    if (s.kind === 'walk') {
      deadline -= s.sec;
      continue;
    }
    // The ride changed to next, at this ride's last stop or a walk on, whose rules may name
    // the trip taken.
    const next = steps[i + 1];
    const walk = next?.kind === 'walk' ? next : null;
    const after = walk ? steps[i + 2] : next;
    const changeTo = after?.kind === 'ride' ? after : null;
    const at = d.patStops[d.patStopOff[s.pattern] + s.alightPos];
    const boardAt = walk ? walk.to : at;
    const ruled = changeTo !== null && d.betweenOff[boardAt + 1] > d.betweenOff[boardAt];
    if (deadline !== Infinity) {
      const p = s.pattern;
      const len = d.patStopOff[p + 1] - d.patStopOff[p];
      const tOff = d.patTimeOff[p];
      const tripOff = d.patTripOff[p];
      const nTrips = d.patTripOff[p + 1] - tripOff;
      let best: (Partial<Step> & { dep: number }) | null = null;
      for (const day of [s.day - 1, s.day, s.day + 1]) {
        const base = tt.dayStart(day);
        // Steps back only over the slots whose trips run that day.
        const prev = tt.runningSlots(day).prev;
        // Live runs may leave out of order, within their pattern's spread of delays.
        const lt = patternLive(times, day, p);
        const pl = lt ? lt.patterns[lt.patIdx[p] - 1] : null;
        const late = pl ? pl.hi : 0;
        for (
          let sl = nTrips ? prev[tripOff + nTrips - 1] - tripOff : -1;
          sl >= 0;
          sl = sl > 0 ? prev[tripOff + sl - 1] - tripOff : -1
        ) {
          const row = tOff + sl * len;
          const schedDep = base + d.dep[row + s.boardPos];
          if (schedDep + late < Math.max(s.dep, best?.dep ?? -Infinity)) break;
          const r = pl ? pl.slots[sl] : -1;
          const arr = base + (r >= 0 ? lt!.arr[r + s.alightPos] : d.arr[row + s.alightPos]);
          if (arr > deadline) continue;
          const dep = r >= 0 ? base + lt!.dep[r + s.boardPos] : schedDep;
          if (dep < s.dep) {
            if (!pl) break;
            continue;
          }
          const trip = d.patTrips[tripOff + sl];
          if (ruled) {
            const change = walk
              ? changeToTrip(d, boardAt, trip, changeTo.trip, at, walk.sec)
              : changeToTrip(d, at, trip, changeTo.trip);
            if (change < 0 || arr + change > changeTo.dep) continue;
          }
          if (cancelled?.(trip, day)) continue;
          const skips = skipped?.(trip, day);
          if (skips && (skips[s.boardPos] || skips[s.alightPos])) continue;
          if (!best || dep > best.dep) {
            best = {
              trip,
              day,
              dep,
              arr,
              schedDep,
              schedArr: base + d.arr[row + s.alightPos],
              live: r >= 0 && lt!.live[r + s.boardPos] === 1,
            };
            if (!pl) break;
          }
        }
      }
      if (best && best.dep > s.dep) Object.assign(s, best);
    }
    const from = d.patStops[d.patStopOff[s.pattern] + s.boardPos];
    // Where rules between trips hold, each earlier trip is checked against them instead.
    const change = d.betweenOff[from + 1] > d.betweenOff[from] ? 0 : d.stopChangeSec[from];
    deadline = s.dep - (i > 0 ? Math.max(0, change) : 0);
    // A walk between rides already holds the time needed to change.
    if (i > 0 && steps[i - 1].kind === 'walk') deadline = s.dep;
  }
  return { ...it, steps };
}

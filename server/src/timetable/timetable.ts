import KDBush from 'kdbush';
import { Flat, distanceM } from './geo';
import { localDay, serviceDayStart } from './clock';
import type { Mode } from './modes';
import { reverseHops, type ReverseHops } from './hops';
import { sharedBuffer } from './shared';
import type { IdIndex } from './sharedStrings';

/** Pattern stop flags. */
export const NO_PICKUP = 1;
export const NO_DROPOFF = 2;

/**
 * The timetable in compact arrays. A pattern is a sequence of stops shared by trips that never
 * overtake one another; its times are laid out trip by trip: `arr[patTimeOff[p] + i * len + k]`
 * is the arrival of the pattern's i-th trip at its k-th stop, in seconds of its service day.
 */
export interface TimetableData {
  name: string;
  label: string;
  tz: string;
  /** Service days as day numbers (days since 1970-01-01), first and last with any service. */
  firstDay: number;
  lastDay: number;

  stopId: string[];
  stopName: string[];
  /** The operator's own stop ids, as live feeds name stops. */
  stopFeedId: string[];
  stopLat: Float64Array;
  stopLon: Float64Array;
  /** Index of the parent station, or -1. */
  stopParent: Int32Array;
  /** 1 for a station (location_type 1). */
  stopIsStation: Uint8Array;
  stopPlatform: string[];
  /** Further ids that name a stop (`stopAliasOf`), such as the feed's own id in a multi-part feed. */
  stopAliasId: string[];
  stopAliasOf: Int32Array;
  /** GTFS wheelchair_boarding: 0 unknown, 1 yes, 2 no. */
  stopWheelchair: Uint8Array;
  /**
   * Per stop, whether it can be boarded and left without steps, as step-free plans take it:
   * 0 unknown, 1 yes, 2 no. Set once the facilities are read (`stepFreeStops`), for the plan
   * workers; without it a planner goes by what it is given, else wheelchair_boarding alone.
   */
  stopStepFree?: Uint8Array;

  routeId: string[];
  /** The operator's own route ids, as realtime feeds and alerts name routes (`routeIndex` finds them). */
  routeFeedId: string[];
  routeKey: string[];
  routeCode: string[];
  routeName: string[];
  routeLongName: string[];
  routeColor: string[];
  routeMode: Mode[];

  tripId: string[];
  /** The operator's own trip ids, as realtime feeds name trips (`Timetable.tripIndex` finds them). */
  tripFeedId: string[];
  tripRoute: Int32Array;
  tripService: Int32Array;
  /** GTFS wheelchair_accessible: 0 unknown, 1 yes, 2 no. */
  tripWheelchair: Uint8Array;
  tripHeadsign: string[];
  tripShape: Int32Array;
  tripPattern: Int32Array;
  tripSlot: Int32Array;

  serviceId: string[];
  /** Day `d` of service `s` runs when `serviceDays[s * dayCount + d - day0]` is 1. */
  serviceDays: Uint8Array;
  day0: number;
  dayCount: number;

  patStopOff: Int32Array;
  patStops: Int32Array;
  patSeq: Int32Array;
  patFlags: Uint8Array;
  patTripOff: Int32Array;
  patTrips: Int32Array;
  patTimeOff: Int32Array;
  patRoute: Int32Array;
  arr: Int32Array;
  dep: Int32Array;

  stopPatOff: Int32Array;
  stopPatP: Int32Array;
  stopPatPos: Int32Array;

  fpOff: Int32Array;
  fpTo: Int32Array;
  fpSec: Int32Array;
  /** Per stop: seconds a change between services there takes; -1 where none may be made. */
  stopChangeSec: Int32Array;
  /**
   * Rules for changes between particular trips or routes (`changeBetween`), by the stop where
   * the next service is boarded: `betweenOff[s]` … `betweenOff[s + 1]` index those at stop s,
   * each with the stop or station alighted at; -1 stands for any trip or route, and a second
   * count of -1 for a forbidden change. At each stop they are sorted by from-trip, from-route
   * and `betweenToPattern` (the pattern of the trip named, -1 for none), for `ruleRuns`.
   */
  betweenOff: Int32Array;
  betweenFromStop: Int32Array;
  betweenFromTrip: Int32Array;
  betweenToTrip: Int32Array;
  betweenToPattern: Int32Array;
  betweenFromRoute: Int32Array;
  betweenToRoute: Int32Array;
  betweenSec: Int32Array;

  shapeId: string[];
  shapeOff: Int32Array;
  shapeLatLon: Float32Array;

  /** One line per kind of row that could not be used. */
  problems: string[];
  stopTimeCount: number;
}

/**
 * Running trips by pattern slot (`Timetable.runningSlots`), in indexes of `patTrips`:
 * `next[j]` is the first slot at or after j whose trip runs (the pattern's end where none; j may
 * be the pattern's end),
 * `prev[j]` the last at or before j (one before the pattern's start where none).
 */
export interface RunningSlots {
  next: Int32Array;
  prev: Int32Array;
  /**
   * The day's departure index, for boarding without stepping over other days' trips: the
   * trips of pattern p that run are `runSlot[runOff[p]]` … `runSlot[runOff[p + 1] - 1]` (slots
   * of the pattern, in order, so their departures at each stop are in order too);
   * `runDepMin[p]` and `runDepMax[p]` are the soonest and latest departures of any of them,
   * so that a day with nothing to board in time is passed over in one read.
   */
  runOff: Int32Array;
  runSlot: Int32Array;
  runDepMin: Int32Array;
  runDepMax: Int32Array;
}

/** One service day's running trips and slots, as `runningDays` builds them. */
export interface RunningDay extends RunningSlots {
  day: number;
  active: Uint8Array;
}

/** For each trip, 1 when it runs on the service day. */
function tripsRunning(d: TimetableData, day: number, alloc: (n: number) => Uint8Array) {
  const nt = d.tripId.length;
  const m = alloc(nt);
  const i = day - d.day0;
  if (i >= 0 && i < d.dayCount) {
    const svc = new Uint8Array(d.serviceId.length);
    for (let s = 0; s < svc.length; s++) svc[s] = d.serviceDays[s * d.dayCount + i];
    for (let t = 0; t < nt; t++) m[t] = svc[d.tripService[t]];
  }
  return m;
}

function slotsRunning(
  d: TimetableData,
  runs: Uint8Array,
  alloc: (n: number) => Int32Array,
): RunningSlots {
  const { patTripOff, patTrips } = d;
  // One more at the end, so that the slot past a pattern's last leads past it too.
  const next = alloc(patTrips.length + 1);
  next[patTrips.length] = patTrips.length;
  const prev = alloc(patTrips.length);
  for (let p = 0; p + 1 < patTripOff.length; p++) {
    const lo = patTripOff[p];
    const hi = patTripOff[p + 1];
    let at = hi;
    for (let j = hi - 1; j >= lo; j--) next[j] = at = runs[patTrips[j]] ? j : at;
    at = lo - 1;
    for (let j = lo; j < hi; j++) prev[j] = at = runs[patTrips[j]] ? j : at;
  }
  return { next, prev, ...departureIndex(d, runs, alloc) };
}

/** The running trips of each pattern and the span of their departures (`RunningSlots`). */
function departureIndex(
  d: TimetableData,
  runs: Uint8Array,
  alloc: (n: number) => Int32Array,
): Omit<RunningSlots, 'next' | 'prev'> {
  const { patTripOff, patTrips, patStopOff, patTimeOff, dep } = d;
  const np = patTripOff.length - 1;
  const runOff = alloc(np + 1);
  let trips = 0;
  for (let p = 0; p < np; p++) {
    runOff[p] = trips;
    for (let j = patTripOff[p]; j < patTripOff[p + 1]; j++) trips += runs[patTrips[j]];
  }
  runOff[np] = trips;
  const runSlot = alloc(trips);
  const runDepMin = alloc(np);
  const runDepMax = alloc(np);
  for (let p = 0; p < np; p++) {
    const m = runOff[p + 1] - runOff[p];
    let min = 0x3fffffff;
    let max = -0x3fffffff;
    const lo = patTripOff[p];
    const len = patStopOff[p + 1] - patStopOff[p];
    let i = runOff[p];
    for (let j = lo; j < patTripOff[p + 1]; j++) if (runs[patTrips[j]]) runSlot[i++] = j - lo;
    for (let r = 0; r < m; r++) {
      const row = patTimeOff[p] + runSlot[runOff[p] + r] * len;
      for (let k = 0; k < len; k++) {
        const t = dep[row + k];
        if (t < min) min = t;
        if (t > max) max = t;
      }
    }
    runDepMin[p] = min;
    runDepMax[p] = max;
  }
  return { runOff, runSlot, runDepMin, runDepMax };
}

/**
 * Of the m trips of pattern p that run on a day (`RunningSlots`), the first to leave its stop
 * `pos` at or after t, as an index of them (m where none does); `dep` and the pattern's
 * `tOff` and `len` are the timetable's.
 */
export function firstRunningAt(
  r: RunningSlots,
  dep: Int32Array,
  p: number,
  tOff: number,
  len: number,
  pos: number,
  t: number,
): number {
  const ro = r.runOff[p];
  const m = r.runOff[p + 1] - ro;
  const runSlot = r.runSlot;
  const at = tOff + pos;
  if (m === 0 || dep[at + runSlot[ro + m - 1] * len] < t) return m;
  if (dep[at + runSlot[ro] * len] >= t) return 0;
  let lo = 1;
  let hi = m - 1;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (dep[at + runSlot[ro + mid] * len] < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Where a running slot of pattern p is among the day's running trips (`RunningSlots`). */
export function runningIndexOf(r: RunningSlots, p: number, slot: number): number {
  const runSlot = r.runSlot;
  let lo = r.runOff[p];
  let hi = r.runOff[p + 1];
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (runSlot[mid] < slot) lo = mid + 1;
    else hi = mid;
  }
  return lo - r.runOff[p];
}

/**
 * The running trips and slots of some service days in shared memory, built once for every
 * thread that plans on them to read (`Timetable.useRunningDays`).
 */
export function runningDays(d: TimetableData, days: readonly number[]): RunningDay[] {
  return days.map((day) => {
    const active = tripsRunning(d, day, (n) => new Uint8Array(sharedBuffer(n)));
    const slots = slotsRunning(d, active, (n) => new Int32Array(sharedBuffer(4 * n)));
    return { day, active, ...slots };
  });
}

export interface StopTime {
  stop: number;
  seq: number;
  arr: number;
  dep: number;
  pickup: boolean;
  dropoff: boolean;
}

export class Timetable {
  readonly stopIndex = new Map<string, number>();
  /** Trips by id (`indexWithFeedIds`). */
  readonly tripIndex: IdIndex;
  readonly routeIndex = new Map<string, number>();
  /** Children of each station. */
  readonly children = new Map<number, number[]>();
  /** Modes serving each stop (a station: its children), the primary first. */
  readonly stopModes: Mode[][];
  /** Departures per day at each stop, a rough weight for ranking. */
  readonly stopWeight: Float64Array;
  private readonly flat: Flat;
  private readonly kd: KDBush;
  private readonly masks = new Map<number, Uint8Array>();
  private readonly slotRuns = new Map<number, RunningSlots>();
  private readonly givenDays = new Map<number, RunningDay>();
  private hops: ReverseHops | null = null;
  private readonly dayStarts = new Map<number, number>();

  /** `tripIndex` where it is built already (a worker's, in shared memory). */
  constructor(
    readonly d: TimetableData,
    tripIndex?: IdIndex,
  ) {
    d.stopId.forEach((id, i) => this.stopIndex.set(id, i));
    d.stopAliasId.forEach((id, k) => {
      if (!this.stopIndex.has(id)) this.stopIndex.set(id, d.stopAliasOf[k]);
    });
    // Live data names trips and routes by the operator's id: it finds one while only one has it.
    if (tripIndex) this.tripIndex = tripIndex;
    else {
      const trips = new Map<string, number>();
      indexWithFeedIds(trips, d.tripId, d.tripFeedId);
      this.tripIndex = trips;
    }
    indexWithFeedIds(this.routeIndex, d.routeId, d.routeFeedId);
    for (let s = 0; s < d.stopId.length; s++) {
      const p = d.stopParent[s];
      if (p >= 0) {
        if (!this.children.has(p)) this.children.set(p, []);
        this.children.get(p)!.push(s);
      }
    }
    const n = d.stopId.length;
    let latSum = 0;
    for (let s = 0; s < n; s++) latSum += d.stopLat[s];
    this.flat = new Flat(n ? latSum / n : 0);
    this.kd = new KDBush(Math.max(1, n));
    for (let s = 0; s < n; s++) this.kd.add(this.flat.x(d.stopLon[s]), this.flat.y(d.stopLat[s]));
    if (!n) this.kd.add(0, 0);
    this.kd.finish();
    [this.stopModes, this.stopWeight] = this.computeStopModes();
  }

  get stopCount(): number {
    return this.d.stopId.length;
  }
  get patternCount(): number {
    return this.d.patRoute.length;
  }

  private computeStopModes(): [Mode[][], Float64Array] {
    const d = this.d;
    const n = this.stopCount;
    const counts: Map<Mode, number>[] = Array.from({ length: n }, () => new Map());
    const weight = new Float64Array(n);
    for (let p = 0; p < this.patternCount; p++) {
      const mode = d.routeMode[d.patRoute[p]];
      const trips = d.patTripOff[p + 1] - d.patTripOff[p];
      for (let k = d.patStopOff[p]; k < d.patStopOff[p + 1]; k++) {
        const s = d.patStops[k];
        for (const t of d.stopParent[s] >= 0 ? [s, d.stopParent[s]] : [s]) {
          counts[t].set(mode, (counts[t].get(mode) ?? 0) + trips);
          weight[t] += trips;
        }
      }
    }
    const group = (m: Mode): number =>
      m === 'train' || m === 'vline'
        ? 0
        : m === 'tram'
          ? 1
          : m === 'replacement'
            ? 4
            : m === 'bus'
              ? 3
              : 2;
    const modes = counts.map((c) =>
      [...c.entries()].sort((a, b) => group(a[0]) - group(b[0]) || b[1] - a[1]).map(([m]) => m),
    );
    return [modes, weight];
  }

  /** Epoch seconds of a service day's "noon minus 12 h", the zero of its stop times. */
  dayStart(day: number): number {
    let v = this.dayStarts.get(day);
    if (v === undefined) {
      v = serviceDayStart(this.d.tz, day);
      this.dayStarts.set(day, v);
    }
    return v;
  }

  /** The local calendar day of an instant. */
  dayOf(epochSec: number): number {
    return localDay(this.d.tz, epochSec);
  }

  runs(service: number, day: number): boolean {
    const d = this.d;
    const i = day - d.day0;
    return i >= 0 && i < d.dayCount && d.serviceDays[service * d.dayCount + i] === 1;
  }

  /** For each trip, 1 when it runs on the service day. Cached for a few days. */
  activeTrips(day: number): Uint8Array {
    const given = this.givenDays.get(day);
    if (given) return given.active;
    let m = this.masks.get(day);
    if (m) return m;
    m = tripsRunning(this.d, day, (n) => new Uint8Array(n));
    if (this.masks.size >= 8) this.masks.delete(this.masks.keys().next().value as number);
    this.masks.set(day, m);
    return m;
  }

  /**
   * For each pattern slot, the nearest slot of the same pattern whose trip runs on the service
   * day, at or after it and at or before it, so that a search steps only over trips that run
   * that day. Cached for the few days searches ask at once.
   */
  runningSlots(day: number): RunningSlots {
    const given = this.givenDays.get(day);
    if (given) return given;
    let r = this.slotRuns.get(day);
    if (r) return r;
    r = slotsRunning(this.d, this.activeTrips(day), (n) => new Int32Array(n));
    if (this.slotRuns.size >= 4) this.slotRuns.delete(this.slotRuns.keys().next().value as number);
    this.slotRuns.set(day, r);
    return r;
  }

  /** The stops one hop before each stop (`reverseHops`): built once, or given where it was. */
  reverseHops(): ReverseHops {
    return (this.hops ??= reverseHops(this.d));
  }

  /** Trips found from now on by `index` (ids packed in shared memory), this one's let go. */
  useTripIndex(index: IdIndex): void {
    (this as { tripIndex: IdIndex }).tripIndex = index;
  }

  /** Hops built by another thread, in shared memory, for this one to read. */
  useReverseHops(hops: ReverseHops): void {
    this.hops = hops;
  }

  /**
   * Days whose running trips were built elsewhere (`runningDays`, in shared memory): asked
   * for first, in place of any from an earlier call, and never dropped from the cache.
   */
  useRunningDays(days: readonly RunningDay[]): void {
    this.givenDays.clear();
    for (const r of days) this.givenDays.set(r.day, r);
  }

  /** Days of timetable left after the day of `now`: 0 on the last day, below 0 once run out. */
  daysLeft(nowSec: number): number {
    return this.d.lastDay - this.dayOf(nowSec);
  }

  /** The trips that run on a service day. */
  tripsOn(day: number): number[] {
    const m = this.activeTrips(day);
    const out: number[] = [];
    for (let t = 0; t < m.length; t++) if (m[t]) out.push(t);
    return out;
  }

  /** A trip's stops with scheduled times, in seconds of its service day. */
  stopTimes(trip: number): StopTime[] {
    const d = this.d;
    const p = d.tripPattern[trip];
    const off = d.patStopOff[p];
    const len = d.patStopOff[p + 1] - off;
    const base = d.patTimeOff[p] + d.tripSlot[trip] * len;
    const out: StopTime[] = [];
    for (let k = 0; k < len; k++) {
      const f = d.patFlags[off + k];
      out.push({
        stop: d.patStops[off + k],
        seq: d.patSeq[off + k],
        arr: d.arr[base + k],
        dep: d.dep[base + k],
        pickup: !(f & NO_PICKUP),
        dropoff: !(f & NO_DROPOFF),
      });
    }
    return out;
  }

  /** The trip's shape as [lat, lon] pairs, or null when the feed has none. */
  shape(trip: number): [number, number][] | null {
    const d = this.d;
    const s = d.tripShape[trip];
    if (s < 0) return null;
    const out: [number, number][] = [];
    for (let i = d.shapeOff[s]; i < d.shapeOff[s + 1]; i++) {
      out.push([d.shapeLatLon[2 * i], d.shapeLatLon[2 * i + 1]]);
    }
    return out;
  }

  /** Stops (not stations) within a radius, nearest first, with straight-line distances. */
  stopsNear(lat: number, lon: number, radiusM: number): { stop: number; m: number }[] {
    const x = this.flat.x(lon);
    const y = this.flat.y(lat);
    const d = this.d;
    const out: { stop: number; m: number }[] = [];
    for (const s of this.kd.within(x, y, radiusM * 1.01)) {
      if (s >= this.stopCount || (d.stopIsStation[s] && !this.served(s))) continue;
      const m = distanceM(lat, lon, d.stopLat[s], d.stopLon[s]);
      if (m <= radiusM) out.push({ stop: s, m });
    }
    return out.sort((a, b) => a.m - b.m);
  }

  /** Whether any trip calls at the stop. */
  served(stop: number): boolean {
    return this.d.stopPatOff[stop + 1] > this.d.stopPatOff[stop];
  }

  /**
   * Stops to use for a stop id: a station's children (and the station itself where trips
   * call at it), else the stop itself.
   */
  platformsOf(stop: number): number[] {
    if (!this.d.stopIsStation[stop]) return [stop];
    const children = this.children.get(stop) ?? [];
    return this.served(stop) ? [stop, ...children] : children;
  }

  /** The station a stop belongs to, or the stop itself. */
  placeOf(stop: number): number {
    const p = this.d.stopParent[stop];
    return p >= 0 ? p : stop;
  }
}

/** Indexes `ids`, and each of `feedIds` that only one entry has and no id already is. */
export function indexWithFeedIds(
  index: Map<string, number>,
  ids: string[],
  feedIds: string[],
): void {
  ids.forEach((id, i) => index.set(id, i));
  if (feedIds === ids) return;
  const holders = new Map<string, number>();
  feedIds.forEach((id, i) => holders.set(id, holders.has(id) ? -1 : i));
  for (const [id, i] of holders) if (i >= 0 && !index.has(id)) index.set(id, i);
}

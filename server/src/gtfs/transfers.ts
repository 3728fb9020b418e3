/** Change rules read from transfers.txt, and the change times and footpaths they give. */
import type { TimetableData } from '../timetable/timetable';

/** Seconds to allow at a stop between alighting and boarding another service, unless told. */
export const DEFAULT_CHANGE_SEC = 60;
/** `stopChangeSec` of a stop where the operator forbids changing. */
export const NO_CHANGE = -1;

export type TransferKind = 'recommended' | 'timed' | 'minimum' | 'forbidden';

/** One stop-to-stop row, stops as indexes; a station's row holds for its platforms. */
export interface TransferRule {
  from: number;
  to: number;
  kind: TransferKind;
  /** min_transfer_time, for 'minimum'. */
  sec: number;
}

/** The rule a transfers.txt row states, or null when the row cannot be used. */
export function transferKind(
  type: string,
  minSec: string,
): { kind: TransferKind; sec: number } | null {
  const t = type.trim() || '0';
  if (t === '0') return { kind: 'recommended', sec: 0 };
  if (t === '1') return { kind: 'timed', sec: 0 };
  if (t === '3') return { kind: 'forbidden', sec: 0 };
  if (t === '2') {
    const sec = Number(minSec);
    return minSec.trim() && Number.isFinite(sec) && sec >= 0 ? { kind: 'minimum', sec } : null;
  }
  return null;
}

/**
 * Looks rules up by stop pair, the most particular first: the stops themselves, then their
 * stations, so that a platform's own row beats its station's.
 */
export class TransferRules {
  private readonly byPair = new Map<number, TransferRule>();
  constructor(
    private readonly nStops: number,
    private readonly parent: Int32Array,
    rules: TransferRule[],
  ) {
    for (const r of rules) this.byPair.set(r.from * nStops + r.to, r);
  }

  get size(): number {
    return this.byPair.size;
  }

  all(): IterableIterator<TransferRule> {
    return this.byPair.values();
  }

  find(from: number, to: number): TransferRule | undefined {
    if (!this.byPair.size) return undefined;
    const pf = this.parent[from];
    const pt = this.parent[to];
    const n = this.nStops;
    return (
      this.byPair.get(from * n + to) ??
      (pt >= 0 ? this.byPair.get(from * n + pt) : undefined) ??
      (pf >= 0 ? this.byPair.get(pf * n + to) : undefined) ??
      (pf >= 0 && pt >= 0 ? this.byPair.get(pf * n + pt) : undefined)
    );
  }

  /** Seconds a change takes at one stop, or NO_CHANGE where it is forbidden. */
  changeAt(stop: number): number {
    const r = this.find(stop, stop);
    if (!r) return DEFAULT_CHANGE_SEC;
    return ruleSec(r, DEFAULT_CHANGE_SEC);
  }
}

/** Seconds a rule allows for a change that would otherwise take `usual`, or NO_CHANGE. */
export function ruleSec(r: TransferRule, usual: number): number {
  switch (r.kind) {
    case 'forbidden':
      return NO_CHANGE;
    case 'timed':
      // The later service waits for the earlier one, however far the walk.
      return 0;
    case 'minimum':
      return Math.round(r.sec);
    default:
      return usual;
  }
}

/** Per stop: the seconds a change there takes, NO_CHANGE where it is forbidden. */
export function changeTimes(rules: TransferRules, nStops: number): Int32Array {
  const out = new Int32Array(nStops).fill(DEFAULT_CHANGE_SEC);
  if (!rules.size) return out;
  for (let s = 0; s < nStops; s++) out[s] = rules.changeAt(s);
  return out;
}

/**
 * A rule for changes between particular trips or routes (-1: any), at one stop or station.
 * It holds in place of the stop's own time: a timed change waits for no spare minute.
 */
export interface BetweenRule extends TransferRule {
  fromTrip: number;
  toTrip: number;
  fromRoute: number;
  toRoute: number;
}

/**
 * The rules by the stop where the next service is boarded (a station's rules at each
 * platform), as arrays: `betweenOff[s]` … `betweenOff[s + 1]` index the rules at stop s, and
 * `betweenFromStop` says where the rider alights (the same stop or station for a change made
 * there, another for a change made on foot). At each stop the rules are sorted by from-trip,
 * from-route and the pattern of the trip they name (`betweenToPattern`: -1 for none), so that a
 * search finds those that can hold for a change by halving, whatever the other rules there.
 */
export function betweenTables(
  rules: BetweenRule[],
  nStops: number,
  parent: Int32Array,
  isStation: Uint8Array,
  tripPattern: Int32Array,
) {
  const at: { stop: number; r: BetweenRule; toPattern: number }[] = [];
  const platforms = new Map<number, number[]>();
  for (let s = 0; s < nStops; s++) {
    if (parent[s] < 0) continue;
    if (!platforms.has(parent[s])) platforms.set(parent[s], []);
    platforms.get(parent[s])!.push(s);
  }
  for (const r of rules) {
    // A recommended change asks for nothing beyond the stop's own time.
    if (r.kind === 'recommended') continue;
    // A named trip with no stop times is never boarded: its rules sort apart and never match.
    const toPattern = r.toTrip < 0 ? -1 : tripPattern[r.toTrip] >= 0 ? tripPattern[r.toTrip] : -2;
    const stops = isStation[r.to] ? [r.to, ...(platforms.get(r.to) ?? [])] : [r.to];
    for (const stop of stops) at.push({ stop, r, toPattern });
  }
  // Stable: rules with the same keys keep the order of the file.
  at.sort(
    (a, b) =>
      a.stop - b.stop ||
      a.r.fromTrip - b.r.fromTrip ||
      a.r.fromRoute - b.r.fromRoute ||
      a.toPattern - b.toPattern,
  );
  const betweenOff = new Int32Array(nStops + 1);
  for (const a of at) betweenOff[a.stop + 1]++;
  for (let s = 0; s < nStops; s++) betweenOff[s + 1] += betweenOff[s];
  const n = at.length;
  const betweenFromStop = new Int32Array(n);
  const betweenFromTrip = new Int32Array(n);
  const betweenToTrip = new Int32Array(n);
  const betweenToPattern = new Int32Array(n);
  const betweenFromRoute = new Int32Array(n);
  const betweenToRoute = new Int32Array(n);
  const betweenSec = new Int32Array(n);
  for (const [k, { r, toPattern }] of at.entries()) {
    betweenFromStop[k] = r.from;
    betweenFromTrip[k] = r.fromTrip;
    betweenToTrip[k] = r.toTrip;
    betweenToPattern[k] = toPattern;
    betweenFromRoute[k] = r.fromRoute;
    betweenToRoute[k] = r.toRoute;
    betweenSec[k] = ruleSec(r, 0);
  }
  return {
    betweenOff,
    betweenFromStop,
    betweenFromTrip,
    betweenToTrip,
    betweenToPattern,
    betweenFromRoute,
    betweenToRoute,
    betweenSec,
  };
}

/** The arrays `betweenTables` gives, as the timetable holds them, and what the rules ask of it. */
export type BetweenData = Pick<
  TimetableData,
  | 'betweenOff'
  | 'betweenFromStop'
  | 'betweenFromTrip'
  | 'betweenToTrip'
  | 'betweenToPattern'
  | 'betweenFromRoute'
  | 'betweenToRoute'
  | 'betweenSec'
  | 'stopChangeSec'
  | 'tripRoute'
  | 'tripPattern'
  | 'patRoute'
  | 'stopParent'
>;

/** `namedChange` where no rule names the trip. */
export const NOT_NAMED = -2;

/** The first rule in lo … hi whose (from-trip, from-route, to-pattern) is not below the given. */
function lowerBound(
  d: BetweenData,
  lo: number,
  hi: number,
  fromTrip: number,
  fromRoute: number,
  toPattern: number,
): number {
  const ft = d.betweenFromTrip;
  const fr = d.betweenFromRoute;
  const tp = d.betweenToPattern;
  while (lo < hi) {
    const m = (lo + hi) >>> 1;
    const a = ft[m];
    const below =
      a < fromTrip ||
      (a === fromTrip && (fr[m] < fromRoute || (fr[m] === fromRoute && tp[m] < toPattern)));
    if (below) lo = m + 1;
    else hi = m;
  }
  return lo;
}

/**
 * The rules at `stop` that can hold for a ride on `fromTrip` and, by the trip they name, for
 * pattern `toPattern` (-1: the rules naming no trip), as pairs of start and end written to
 * `out` from `at`; gives where the pairs end. Only four runs of the stop's rules can: those
 * naming the trip, with its route or none, and those naming no trip, with its route or none.
 */
export function ruleRuns(
  d: BetweenData,
  stop: number,
  fromTrip: number,
  toPattern: number,
  out: Int32Array,
  at = 0,
): number {
  const lo = d.betweenOff[stop];
  const hi = d.betweenOff[stop + 1];
  if (lo === hi) return at;
  const route = d.tripRoute[fromTrip];
  // Rules for any trip sort first: without one, two of the four runs are empty.
  const groups = d.betweenFromTrip[lo] < 0 ? 4 : 2;
  for (let g = 0; g < groups; g++) {
    const ft = g < 2 ? fromTrip : -1;
    const fr = g % 2 === 0 ? route : -1;
    const a = lowerBound(d, lo, hi, ft, fr, toPattern);
    if (
      a === hi ||
      d.betweenFromTrip[a] !== ft ||
      d.betweenFromRoute[a] !== fr ||
      d.betweenToPattern[a] !== toPattern
    ) {
      continue;
    }
    out[at++] = a;
    out[at++] = lowerBound(d, a + 1, hi, ft, fr, toPattern + 1);
  }
  return at;
}

/** Room for the runs of one call of `ruleRuns`, or two. */
const runs = new Int32Array(16);

/**
 * Seconds a change from trip `fromTrip`, left at `fromStop`, to a trip of pattern `toPattern`
 * boarded at `stop` takes (NO_CHANGE: not allowed); `usual` is what it takes where no rule
 * says otherwise (the stop's own time, or the walk between the two stops). Rules between
 * particular trips or routes hold in place of it, the strictest where several do. A rule
 * naming one trip of the pattern that forbids the change or asks for longer holds for all its
 * trips, to be safe; one that asks for less holds for its trip alone (`namedChange`).
 */
export function changeBetween(
  d: BetweenData,
  stop: number,
  fromTrip: number,
  toPattern: number,
  fromStop = stop,
  usual = d.stopChangeSec[stop],
): number {
  if (d.betweenOff[stop + 1] === d.betweenOff[stop]) return usual;
  const toRoute = d.patRoute[toPattern];
  const fromParent = d.stopParent[fromStop];
  let ruled = -1;
  let named = -1;
  const end = ruleRuns(d, stop, fromTrip, toPattern, runs, ruleRuns(d, stop, fromTrip, -1, runs));
  for (let i = 0; i < end; i += 2) {
    for (let k = runs[i]; k < runs[i + 1]; k++) {
      const fs = d.betweenFromStop[k];
      if (fs !== fromStop && fs !== fromParent) continue;
      const tr = d.betweenToRoute[k];
      if (tr >= 0 && tr !== toRoute) continue;
      const v = d.betweenSec[k];
      if (v < 0) return NO_CHANGE;
      if (d.betweenToTrip[k] >= 0) named = Math.max(named, v);
      else ruled = Math.max(ruled, v);
    }
  }
  const sec = ruled >= 0 ? ruled : usual;
  return sec >= 0 && named > sec ? named : sec;
}

/**
 * Seconds the rules naming trip `toTrip` give for a change to it at `stop` from `fromTrip`
 * (left at `fromStop`): the strictest, NO_CHANGE where one forbids it, NOT_NAMED where none does.
 */
export function namedChange(
  d: BetweenData,
  stop: number,
  fromTrip: number,
  toTrip: number,
  fromStop = stop,
): number {
  if (d.betweenOff[stop + 1] === d.betweenOff[stop]) return NOT_NAMED;
  const fromParent = d.stopParent[fromStop];
  let sec = NOT_NAMED;
  const end = ruleRuns(d, stop, fromTrip, d.tripPattern[toTrip], runs);
  for (let i = 0; i < end; i += 2) {
    for (let k = runs[i]; k < runs[i + 1]; k++) {
      if (d.betweenToTrip[k] !== toTrip) continue;
      const fs = d.betweenFromStop[k];
      if (fs !== fromStop && fs !== fromParent) continue;
      const v = d.betweenSec[k];
      if (v < 0) return NO_CHANGE;
      sec = Math.max(sec, v);
    }
  }
  return sec;
}

/** Seconds a change from one trip to another takes, NO_CHANGE where not allowed. */
export function changeToTrip(
  d: BetweenData,
  stop: number,
  fromTrip: number,
  toTrip: number,
  fromStop = stop,
  usual = d.stopChangeSec[stop],
): number {
  const named = namedChange(d, stop, fromTrip, toTrip, fromStop);
  if (named !== NOT_NAMED) return named;
  return changeBetween(d, stop, fromTrip, d.tripPattern[toTrip], fromStop, usual);
}

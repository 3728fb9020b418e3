/** Change rules read from transfers.txt, and the change times and footpaths they give. */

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
 * Only what keeps riders safe is taken from it: a forbidden change, and a minimum longer
 * than the stop's own. A timed change falls back to the stop's usual time.
 */
export interface BetweenRule extends TransferRule {
  fromTrip: number;
  toTrip: number;
  fromRoute: number;
  toRoute: number;
}

/**
 * The rules by the stop where the change is made (a station's rules at each platform), as
 * arrays: `betweenOff[s]` … `betweenOff[s + 1]` index the rules at stop s.
 */
export function betweenTables(
  rules: BetweenRule[],
  nStops: number,
  parent: Int32Array,
  isStation: Uint8Array,
  bad: { add(what: string): void },
) {
  const at: { stop: number; r: BetweenRule }[] = [];
  const platforms = new Map<number, number[]>();
  for (let s = 0; s < nStops; s++) {
    if (parent[s] < 0) continue;
    if (!platforms.has(parent[s])) platforms.set(parent[s], []);
    platforms.get(parent[s])!.push(s);
  }
  for (const r of rules) {
    if (r.kind === 'timed' || r.kind === 'recommended') {
      bad.add("timed changes between particular trips or routes (the stop's usual time is kept)");
      continue;
    }
    if (r.from !== r.to) {
      bad.add('transfers between particular trips or routes at two stops (not applied)');
      continue;
    }
    const stops = isStation[r.from] ? [r.from, ...(platforms.get(r.from) ?? [])] : [r.from];
    for (const stop of stops) at.push({ stop, r });
  }
  const betweenOff = new Int32Array(nStops + 1);
  for (const a of at) betweenOff[a.stop + 1]++;
  for (let s = 0; s < nStops; s++) betweenOff[s + 1] += betweenOff[s];
  const fill = betweenOff.slice(0, nStops);
  const n = at.length;
  const betweenFromTrip = new Int32Array(n);
  const betweenToTrip = new Int32Array(n);
  const betweenFromRoute = new Int32Array(n);
  const betweenToRoute = new Int32Array(n);
  const betweenSec = new Int32Array(n);
  for (const { stop, r } of at) {
    const k = fill[stop]++;
    betweenFromTrip[k] = r.fromTrip;
    betweenToTrip[k] = r.toTrip;
    betweenFromRoute[k] = r.fromRoute;
    betweenToRoute[k] = r.toRoute;
    betweenSec[k] = r.kind === 'forbidden' ? NO_CHANGE : Math.round(r.sec);
  }
  return {
    betweenOff,
    betweenFromTrip,
    betweenToTrip,
    betweenFromRoute,
    betweenToRoute,
    betweenSec,
  };
}

/** The arrays `betweenTables` gives, as the timetable holds them. */
export interface BetweenData {
  betweenOff: Int32Array;
  betweenFromTrip: Int32Array;
  betweenToTrip: Int32Array;
  betweenFromRoute: Int32Array;
  betweenToRoute: Int32Array;
  betweenSec: Int32Array;
  stopChangeSec: Int32Array;
  tripRoute: Int32Array;
  tripPattern: Int32Array;
  patRoute: Int32Array;
}

/**
 * Seconds a change at `stop` from trip `fromTrip` to a trip of pattern `toPattern` takes
 * (NO_CHANGE: not allowed), with the rules between particular trips or routes; a rule naming
 * one trip of the pattern holds for all its trips, to be safe.
 */
export function changeBetween(
  d: BetweenData,
  stop: number,
  fromTrip: number,
  toPattern: number,
): number {
  let sec = d.stopChangeSec[stop];
  if (sec < 0) return NO_CHANGE;
  const fromRoute = d.tripRoute[fromTrip];
  const toRoute = d.patRoute[toPattern];
  for (let k = d.betweenOff[stop]; k < d.betweenOff[stop + 1]; k++) {
    const ft = d.betweenFromTrip[k];
    const tt = d.betweenToTrip[k];
    const fr = d.betweenFromRoute[k];
    const tr = d.betweenToRoute[k];
    if (ft >= 0 && ft !== fromTrip) continue;
    if (fr >= 0 && fr !== fromRoute) continue;
    if (tt >= 0 && d.tripPattern[tt] !== toPattern) continue;
    if (tr >= 0 && tr !== toRoute) continue;
    const v = d.betweenSec[k];
    if (v < 0) return NO_CHANGE;
    if (v > sec) sec = v;
  }
  return sec;
}

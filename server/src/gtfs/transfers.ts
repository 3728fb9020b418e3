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

import { sharedBuffer } from './shared';

/**
 * Per stop, the stops one hop of any pattern or one footpath before it, with the least seconds
 * that hop is ridden or walked in: stop v's are `from[j]`, `sec[j]` for j from `off[v]` to
 * `off[v + 1]`. Only read once built, so it is built in shared memory for every thread.
 */
export interface ReverseHops {
  off: Int32Array;
  from: Int32Array;
  sec: Int32Array;
}

const NONE = 0x3fffffff;

/** The timetable's columns the hops are made of (named here, so this file needs not the class). */
export interface HopColumns {
  stopId: readonly string[];
  patRoute: ArrayLike<number>;
  patStops: Int32Array;
  patStopOff: Int32Array;
  patTimeOff: Int32Array;
  patTripOff: Int32Array;
  arr: Int32Array;
  dep: Int32Array;
  fpOff: Int32Array;
  fpTo: Int32Array;
  fpSec: Int32Array;
}

export function reverseHops(d: HopColumns): ReverseHops {
  const { patStops, patStopOff, patTimeOff, patTripOff, arr, dep, fpOff, fpTo, fpSec } = d;
  const n = d.stopId.length;
  const patterns = d.patRoute.length;
  const from: number[] = [];
  const to: number[] = [];
  const sec: number[] = [];
  for (let p = 0; p < patterns; p++) {
    const off = patStopOff[p];
    const len = patStopOff[p + 1] - off;
    const tOff = patTimeOff[p];
    const nTrips = patTripOff[p + 1] - patTripOff[p];
    for (let k = 0; k + 1 < len; k++) {
      let least = NONE;
      for (let sl = 0; sl < nTrips; sl++) {
        const t = arr[tOff + sl * len + k + 1] - dep[tOff + sl * len + k];
        if (t < least) least = t;
      }
      if (least >= NONE) continue;
      from.push(patStops[off + k]);
      to.push(patStops[off + k + 1]);
      sec.push(Math.max(0, least));
    }
  }
  for (let s = 0; s < n; s++) {
    for (let f = fpOff[s]; f < fpOff[s + 1]; f++) {
      from.push(s);
      to.push(fpTo[f]);
      sec.push(fpSec[f]);
    }
  }
  const ints = (count: number) => new Int32Array(sharedBuffer(4 * count));
  const off = ints(n + 1);
  for (const v of to) off[v + 1]++;
  for (let v = 0; v < n; v++) off[v + 1] += off[v];
  const fill = off.slice(0, n);
  const revFrom = ints(to.length);
  const revSec = ints(to.length);
  for (let i = 0; i < to.length; i++) {
    const j = fill[to[i]]++;
    revFrom[j] = from[i];
    revSec[j] = sec[i];
  }
  return { off, from: revFrom, sec: revSec };
}

import type { Timetable } from '../timetable/timetable';

/**
 * The footpaths that end at a stop where rules between trips or routes hold: a rule there may
 * let the next trip be boarded before the walk would end, so bounds take them as free.
 * `outOff`/`outTo` list them by the stop they start at, `inOff`/`inFrom` by the stop they end
 * at; `longest` is, per stop, the longest such walk into it (0 for the others).
 */
export interface RuledWalks {
  outOff: Int32Array;
  outTo: Int32Array;
  inOff: Int32Array;
  inFrom: Int32Array;
  longest: Int32Array;
}

const built = new WeakMap<Timetable, RuledWalks>();

/** The timetable's ruled walks, made once per timetable. */
export function ruledWalks(tt: Timetable): RuledWalks {
  let w = built.get(tt);
  if (!w) built.set(tt, (w = buildRuledWalks(tt)));
  return w;
}

function buildRuledWalks(tt: Timetable): RuledWalks {
  const { fpOff, fpTo, fpSec, betweenOff } = tt.d;
  const n = tt.stopCount;
  const ruled = (s: number) => betweenOff[s + 1] > betweenOff[s];
  const outOff = new Int32Array(n + 1);
  const inOff = new Int32Array(n + 1);
  const longest = new Int32Array(n);
  for (let u = 0; u < n; u++) {
    for (let f = fpOff[u]; f < fpOff[u + 1]; f++) {
      const v = fpTo[f];
      if (!ruled(v)) continue;
      outOff[u + 1]++;
      inOff[v + 1]++;
      if (fpSec[f] > longest[v]) longest[v] = fpSec[f];
    }
  }
  for (let s = 0; s < n; s++) {
    outOff[s + 1] += outOff[s];
    inOff[s + 1] += inOff[s];
  }
  const outTo = new Int32Array(outOff[n]);
  const inFrom = new Int32Array(inOff[n]);
  const fill = inOff.slice(0, n);
  for (let u = 0, k = 0; u < n; u++) {
    for (let f = fpOff[u]; f < fpOff[u + 1]; f++) {
      const v = fpTo[f];
      if (!ruled(v)) continue;
      outTo[k++] = v;
      inFrom[fill[v]++] = u;
    }
  }
  return { outOff, outTo, inOff, inFrom, longest };
}

import { widen, type Area } from '../live/sanity';
import type { Timetable } from '../timetable/timetable';

/** Degrees beyond the outermost stops where a vehicle may still be (depots, detours). */
const MARGIN_DEG = 0.5;

/** Where the timetable's vehicles can be: its stops' extent and a margin; null without stops. */
export function networkArea(tt: Timetable): Area | null {
  const d = tt.d;
  let [w, s, e, n] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let i = 0; i < d.stopLat.length; i++) {
    const lat = d.stopLat[i];
    const lon = d.stopLon[i];
    if (!Number.isFinite(lat) || !Number.isFinite(lon)) continue;
    [w, s, e, n] = [Math.min(w, lon), Math.min(s, lat), Math.max(e, lon), Math.max(n, lat)];
  }
  return w > e ? null : widen([w, s, e, n], MARGIN_DEG);
}

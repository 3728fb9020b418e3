import type { Timetable } from '../timetable/timetable';
import type { LiveRuns } from './liveRuns';
import { runOn } from './runs';

/** The live runs of one pattern on a service day. */
export interface PatternLive {
  /** Per slot of the pattern: where the trip's live times start in `DayTimes`, or -1. */
  slots: Int32Array;
  /** Least and most seconds a departure of the pattern leaves after its timetable time (0 included). */
  lo: number;
  hi: number;
}

/**
 * The live times of every run of a service day that has them, laid out as the search reads
 * them: seconds from the day's start by position in the run's pattern. A pattern without
 * live runs costs the search one look at `patIdx`.
 */
export interface DayTimes {
  /** Per pattern: 1 + its index in `patterns`, 0 where no run of it has live times. */
  patIdx: Int32Array;
  patterns: PatternLive[];
  arr: Int32Array;
  dep: Int32Array;
  /** 1 where the time is live data's, 0 where it is the timetable's. */
  live: Uint8Array;
}

/** The live times of the runs of service day `day`; null when none has any. */
export function dayTimes(tt: Timetable, runs: LiveRuns, day: number): DayTimes | null {
  const d = tt.d;
  const base = tt.dayStart(day);
  const seen = new Set<number>();
  const arr: number[] = [];
  const dep: number[] = [];
  const live: number[] = [];
  const byPattern = new Map<number, PatternLive>();
  for (const u of runs.q.updatedTrips()) {
    const trip =
      (u.startTime ? tt.tripIndex.get(`${u.tripId}@${u.startTime}`) : undefined) ??
      tt.tripIndex.get(u.tripId);
    if (trip === undefined || seen.has(trip) || !tt.runs(d.tripService[trip], day)) continue;
    if (runs.dayOfUpdate(trip, u.startDate) !== day) continue;
    const run = runOn(tt, trip, day);
    const times = runs.times(run);
    if (!times?.some((t) => t.live)) continue;
    seen.add(trip);
    const p = d.tripPattern[trip];
    let pat = byPattern.get(p);
    if (!pat) {
      const slots = new Int32Array(d.patTripOff[p + 1] - d.patTripOff[p]).fill(-1);
      pat = { slots, lo: 0, hi: 0 };
      byPattern.set(p, pat);
    }
    pat.slots[d.tripSlot[trip]] = arr.length;
    times.forEach((t, i) => {
      arr.push(t.arr - base);
      dep.push(t.dep - base);
      live.push(t.live ? 1 : 0);
      const late = t.dep - run.stops[i].dep;
      if (late < pat.lo) pat.lo = late;
      if (late > pat.hi) pat.hi = late;
    });
  }
  if (!byPattern.size) return null;
  const patIdx = new Int32Array(tt.patternCount);
  const patterns: PatternLive[] = [];
  for (const [p, pat] of byPattern) patIdx[p] = patterns.push(pat);
  return {
    patIdx,
    patterns,
    arr: Int32Array.from(arr),
    dep: Int32Array.from(dep),
    live: Uint8Array.from(live),
  };
}

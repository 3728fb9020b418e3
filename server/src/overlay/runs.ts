import type { ScheduledStop } from '../live/queries';
import type { Timetable } from '../timetable/timetable';

/** One run of a trip: its service day and its stops with epoch times. */
export interface TripRun {
  trip: number;
  tripId: string;
  day: number;
  stops: ScheduledStop[];
}

/** The run of a trip on a service day. */
export function runOn(tt: Timetable, trip: number, day: number): TripRun {
  const base = tt.dayStart(day);
  const d = tt.d;
  return {
    trip,
    tripId: d.tripId[trip],
    day,
    stops: tt.stopTimes(trip).map((s) => ({
      stopSequence: s.seq,
      stopId: d.stopId[s.stop],
      feedStopId: d.stopFeedId[s.stop],
      arr: base + s.arr,
      dep: base + s.dep,
    })),
  };
}

/** Service days around an instant on which a trip runs; a day's times reach past midnight. */
function daysAround(tt: Timetable, trip: number, t: number): number[] {
  const day = tt.dayOf(t);
  return [day - 1, day, day + 1].filter((x) => tt.runs(tt.d.tripService[trip], x));
}

/**
 * The run of a trip nearest to now. Realtime feeds speak of trips under way or about to
 * leave, and name them by trip id alone, so that is the run their data belongs to.
 */
export function runNear(tt: Timetable, tripId: string, now: number): TripRun | null {
  const trip = tt.tripIndex.get(tripId);
  if (trip === undefined) return null;
  let best: TripRun | null = null;
  let bestGap = Infinity;
  for (const day of daysAround(tt, trip, now)) {
    const run = runOn(tt, trip, day);
    const first = run.stops[0].dep;
    const last = run.stops[run.stops.length - 1].arr;
    const gap = now < first ? first - now : now > last ? now - last : 0;
    if (gap < bestGap) [best, bestGap] = [run, gap];
  }
  return best;
}

/** The service day of a trip's run nearest to now; null when it runs on no day near. */
export function nearDay(tt: Timetable, trip: number, now: number): number | null {
  const d = tt.d;
  const p = d.tripPattern[trip];
  const len = d.patStopOff[p + 1] - d.patStopOff[p];
  const row = d.patTimeOff[p] + d.tripSlot[trip] * len;
  let best: number | null = null;
  let bestGap = Infinity;
  for (const day of daysAround(tt, trip, now)) {
    const base = tt.dayStart(day);
    const first = base + d.dep[row];
    const last = base + d.arr[row + len - 1];
    const gap = now < first ? first - now : now > last ? now - last : 0;
    if (gap < bestGap) [best, bestGap] = [day, gap];
  }
  return best;
}

/** Seconds a scheduled departure may differ from the one asked for and still be that run. */
const SAME_RUN_S = 90;

/**
 * The run of a trip that leaves `fromStop` at `schedDep` and later calls at `toStop`, with
 * the indexes of both stops; null when the timetable no longer has it.
 */
export function runFrom(
  tt: Timetable,
  tripId: string,
  fromStop: string,
  toStop: string,
  schedDep: number,
): { run: TripRun; from: number; to: number } | null {
  const trip = tt.tripIndex.get(tripId);
  if (trip === undefined) return null;
  for (const day of daysAround(tt, trip, schedDep)) {
    const run = runOn(tt, trip, day);
    const from = run.stops.findIndex(
      (s) => s.stopId === fromStop && Math.abs(s.dep - schedDep) <= SAME_RUN_S,
    );
    if (from < 0) continue;
    const to = run.stops.findIndex((s, i) => i > from && s.stopId === toStop);
    if (to > from) return { run, from, to };
  }
  return null;
}

/** Index of a stop in a run: by stop sequence (number) or stop id (text). */
export const stopIndex = (run: TripRun, stop: number | string): number =>
  run.stops.findIndex((s) => (typeof stop === 'number' ? s.stopSequence : s.stopId) === stop);

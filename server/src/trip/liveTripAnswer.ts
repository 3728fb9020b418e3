import type { LiveQueries } from '../live/queries';
import { liveTrip, type LegSpec, type LiveTrip, type RideFacts } from './liveTrip';
import type { Timetable } from '../timetable/timetable';
import { runFrom } from '../overlay/runs';

/** What the timetable and live data say of one ride of a live trip; null when it is gone. */
function rideFacts(
  tt: Timetable,
  q: LiveQueries,
  ride: { r: string; f: string; t: string; s: number },
  now: number,
): RideFacts | null {
  const hit = runFrom(tt, ride.r, ride.f, ride.t, ride.s);
  if (!hit) return null;
  const { run, from, to } = hit;
  const d = tt.d;
  const route = d.tripRoute[run.trip];
  const times = q.tripTimes(ride.r, run.stops);
  const board = times?.[from];
  const alight = times?.[to];
  const sched = run.stops[from];
  const live = board?.live ?? false;
  const vehicle = q.vehicleFor(ride.r, now);
  return {
    mode: d.routeMode[route],
    routeName: d.routeName[route],
    fromName: d.stopName[tt.stopIndex.get(ride.f)!],
    toName: d.stopName[tt.stopIndex.get(ride.t)!],
    schedDep: sched.dep,
    dep: board?.dep ?? sched.dep,
    arr: alight?.arr ?? run.stops[to].arr,
    delay: live && board ? Math.round(board.dep - sched.dep) : null,
    live,
    cancelled: q.isCancelled(ride.r),
    skippedFrom: board?.skipped ?? false,
    skippedTo: alight?.skipped ?? false,
    vehicle: vehicle ? { ageS: Math.round(vehicle.ageS) } : null,
  };
}

/** The /trip/live answer for a leg list. */
export function tripLiveAnswer(
  tt: Timetable,
  q: LiveQueries,
  specs: LegSpec[],
  to: string,
  now: number,
): LiveTrip {
  const facts = specs.map((s) => ('w' in s ? null : rideFacts(tt, q, s, now)));
  return liveTrip(specs, facts, to, now);
}

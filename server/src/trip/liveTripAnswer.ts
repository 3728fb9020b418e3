/*
 * Answers a live trip request by looking up each ride of the leg list in the live runs and handing
 * the facts to `liveTrip`, which does the timing and wording. A ride that is not found becomes
 * null and ends up as a missing leg.
 */
import type { LiveRuns } from '../overlay/liveRuns';
import { isWalkRequest, type LegRequest } from '@nuvaro/common/legRequest';
import { liveTrip, type LiveTrip, type RideFacts } from './liveTrip';

/** What the timetable and live data say of one ride of a live trip; null when it is gone. */
function rideFacts(
  runs: LiveRuns,
  ride: { r: string; f: string; t: string; s: number },
): RideFacts | null {
  // `from` and `to` index both the run's timetable stops and its live times. Each time falls back
  // to the timetable by itself, while `delay` needs a live boarding time: 08:02 against 08:00
  // gives 120.
  const hit = runs.rideRun(ride.r, ride.f, ride.t, ride.s);
  if (!hit) return null;
  const { run, from, to } = hit;
  const tt = runs.tt;
  const d = tt.d;
  const route = d.tripRoute[run.trip];
  const times = runs.times(run);
  const board = times?.[from];
  const alight = times?.[to];
  const sched = run.stops[from];
  const live = board?.live ?? false;
  const vehicle = runs.vehicle(ride.r, run.day);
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
    cancelled: runs.isCancelled(ride.r, run.day),
    skippedFrom: board?.skipped ?? false,
    skippedTo: alight?.skipped ?? false,
    vehicle: vehicle ? { ageS: Math.round(vehicle.ageS) } : null,
  };
}

/** The /trip/live answer for a leg list. */
export function tripLiveAnswer(
  runs: LiveRuns,
  asked: LegRequest[],
  to: string,
  now: number,
): LiveTrip {
  // Walks get null too, which keeps `facts` in step with `asked`.
  const facts = asked.map((s) => (isWalkRequest(s) ? null : rideFacts(runs, s)));
  return liveTrip(asked, facts, to, now);
}

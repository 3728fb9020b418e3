import { alertConcerns, alertRoutes, inForce } from '../live/alerts';
import { FEED_KEYS } from '../live/feeds';
import type { LiveQueries, ServiceAlert, VehicleLive } from '../live/queries';
import { AGE_FROM, type LiveAlert, type LiveOverlay, type TrackedVehicle } from './liveOverlay';
import type { Timetable } from '../timetable/timetable';
import { LiveRuns } from './liveRuns';
import { stopIndex } from './runs';
import { dayTimes, type DayTimes } from './searchTimes';

/** Route keys and the operator's route ids behind each, as alerts name routes. */
function routeIdsByKey(tt: Timetable): Map<string, string[]> {
  const out = new Map<string, string[]>();
  tt.d.routeKey.forEach((key, r) => out.set(key, [...(out.get(key) ?? []), tt.d.routeFeedId[r]]));
  return out;
}

/** The route keys an alert names, each once, in order; route ids the timetable lacks are left out. */
function alertRouteKeys(tt: Timetable, a: ServiceAlert): string[] {
  const keys = alertRoutes(a).flatMap((id) => {
    const r = tt.routeIndex.get(id);
    return r === undefined ? [] : [tt.d.routeKey[r]];
  });
  return [...new Set(keys)];
}

/** An alert as the boards carry it. */
function boardAlert(tt: Timetable, a: ServiceAlert, now: number): LiveAlert {
  return {
    id: a.id,
    now: inForce(a.periods, now),
    header: a.header,
    description: a.description,
    url: a.url,
    effect: a.effect,
    routes: alertRouteKeys(tt, a),
    feed: a.feed,
  };
}

/** What rides and departures say of a tracked vehicle. */
const trackedVehicle = (v: VehicleLive): TrackedVehicle => ({
  ageS: Math.round(v.ageS),
  id: `${v.feed}:${v.id}`,
  lat: v.lat,
  lon: v.lon,
  ...(v.bearing === null ? {} : { bearing: v.bearing }),
  [AGE_FROM]: v.ts,
});

const ended = (a: ServiceAlert, now: number) =>
  a.periods.length > 0 && a.periods.every((p) => p.end !== null && p.end < now);

/** Seconds a cached day of search times may serve before the run nearest now is found again. */
const SEARCH_TIMES_S = 300;

/**
 * The timetable answers' view of the live store: trips by the timetable's ids, live times of
 * the run asked about (the one nearest now by default), route keys for route ids.
 */
export function liveOverlay(tt: Timetable, q: LiveQueries, clock: () => number): LiveOverlay {
  const keyRoutes = routeIdsByKey(tt);
  const runs = new LiveRuns(tt, q, clock);
  const at = (tripId: string, stop: number | string, day?: number) => {
    if (!q.hasTrip(runs.liveId(tripId))) return null;
    const run = runs.run(tripId, day);
    if (!run) return null;
    const i = stopIndex(run, stop);
    const times = i < 0 ? null : runs.times(run);
    return times ? { sched: run.stops[i], live: times[i] } : null;
  };
  // Built once per day and state of the live data, so that searches pay nothing per trip.
  let cacheKey = '';
  const days = new Map<number, DayTimes | null>();
  const searchTimes = (day: number): DayTimes | null => {
    const now = clock();
    const health = q.liveObject(FEED_KEYS, now);
    const key = [
      q.revision(),
      Math.floor(now / SEARCH_TIMES_S),
      ...FEED_KEYS.map((f) => health[f]?.times ?? 'live'),
    ].join();
    if (key !== cacheKey) {
      cacheKey = key;
      days.clear();
    }
    let hit = days.get(day);
    if (hit === undefined) {
      hit = dayTimes(tt, runs, day);
      days.set(day, hit);
    }
    return hit;
  };
  return {
    tripDelay(tripId, stopSequence, which = 'dep', day) {
      const hit = at(tripId, stopSequence, day);
      if (!hit || !hit.live.live) return null;
      const { sched, live } = hit;
      return Math.round(which === 'arr' ? live.arr - sched.arr : live.dep - sched.dep);
    },
    isCancelled: (tripId, day) => runs.isCancelled(tripId, day),
    isSkipped: (tripId, stop, day) =>
      at(tripId, stop, day)?.live.skipped ?? runs.isSkipped(tripId, stop, day),
    skippedStops(tripId, day) {
      // Most trips have no usable update: that is told without building a run.
      if (!runs.hasUpdate(tripId, day)) return [];
      const run = runs.run(tripId, day);
      if (!run) return [];
      const times = runs.times(run);
      return run.stops
        .filter((s, i) => (times ? times[i].skipped : runs.isSkipped(tripId, s.stopSequence, day)))
        .map((s) => s.stopSequence);
    },
    vehicleFor(tripId, day) {
      const v = runs.vehicle(tripId, day);
      return v ? trackedVehicle(v) : null;
    },
    vehicleAccessible: (tripId, day) => runs.vehicle(tripId, day)?.accessible ?? null,
    rideDay: (tripId, fromStop, toStop, schedDep) =>
      runs.rideRun(tripId, fromStop, toStop, schedDep)?.run.day,
    searchTimes,
    alertsFor({ stopIds, routeKeys }) {
      const now = clock();
      const routeIds = routeKeys.flatMap((k) => keyRoutes.get(k) ?? []);
      return q
        .alertsNaming(stopIds, routeIds)
        .filter(
          (a) =>
            !ended(a, now) &&
            (stopIds.some((stopId) => alertConcerns(a, { stopId })) ||
              routeIds.some((routeId) => alertConcerns(a, { routeId }))),
        )
        .map((a) => boardAlert(tt, a, now));
    },
    feedHealth: () => q.liveObject(FEED_KEYS, clock()),
    lastPoll: () => q.lastPoll(),
  };
}

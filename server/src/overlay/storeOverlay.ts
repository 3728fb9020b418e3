import { alertConcerns, alertRoutes, inForce } from '../live/alerts';
import { FEED_KEYS } from '../live/feeds';
import type { LiveQueries, ServiceAlert, VehicleLive } from '../live/queries';
import { AGE_FROM, type LiveAlert, type LiveOverlay, type TrackedVehicle } from './liveOverlay';
import type { Timetable } from '../timetable/timetable';
import { runNear, stopIndex } from './runs';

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

/**
 * The timetable answers' view of the live store: trips by the timetable's ids, live times of
 * the run nearest now, route keys for route ids.
 */
export function liveOverlay(tt: Timetable, q: LiveQueries, clock: () => number): LiveOverlay {
  const keyRoutes = routeIdsByKey(tt);
  // The store keeps trips under the operator's ids, which a feed of several parts prefixes.
  const liveId = (tripId: string) => {
    const t = tt.tripIndex.get(tripId);
    return t === undefined ? tripId : tt.d.tripFeedId[t];
  };
  const at = (tripId: string, stop: number | string) => {
    const run = runNear(tt, tripId, clock());
    if (!run) return null;
    const i = stopIndex(run, stop);
    const times = i < 0 ? null : q.tripTimes(liveId(tripId), run.stops);
    return times ? { sched: run.stops[i], live: times[i] } : null;
  };
  return {
    tripDelay(tripId, stopSequence, which = 'dep') {
      const hit = at(tripId, stopSequence);
      if (!hit || !hit.live.live) return null;
      const { sched, live } = hit;
      return Math.round(which === 'arr' ? live.arr - sched.arr : live.dep - sched.dep);
    },
    isCancelled: (tripId) => q.isCancelled(liveId(tripId)),
    isSkipped: (tripId, stop) =>
      at(tripId, stop)?.live.skipped ?? q.isSkipped(liveId(tripId), stop),
    skippedStops(tripId) {
      const id = liveId(tripId);
      // Most trips have no usable update: asking with no stops tells so without building a run.
      if (!q.isCancelled(id) && !q.tripTimes(id, [])) return [];
      const run = runNear(tt, tripId, clock());
      if (!run) return [];
      const times = q.tripTimes(id, run.stops);
      return run.stops
        .filter((s, i) => (times ? times[i].skipped : q.isSkipped(id, s.stopSequence)))
        .map((s) => s.stopSequence);
    },
    vehicleFor(tripId) {
      const v = q.vehicleFor(liveId(tripId), clock());
      return v ? trackedVehicle(v) : null;
    },
    alertsFor({ stopIds, routeKeys }) {
      const now = clock();
      const routeIds = routeKeys.flatMap((k) => keyRoutes.get(k) ?? []);
      return q
        .allAlerts()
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

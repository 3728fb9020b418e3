import { VEHICLE_CAP } from '@nuvaro/common/mapLimits';
import { FEED_KEYS } from '../live/feeds';
import type { LiveObject, LiveQueries } from '../live/queries';
import type { Timetable } from '../timetable/timetable';
import { LiveRuns } from '../overlay/liveRuns';
import type * as Wire from '@nuvaro/common/mapAnswers';
import { placedOn, VehicleIndex, type HeldVehicle } from './vehicleIndex';

// The answer's shape is the app's; the server narrows what it always fills in.
export interface MapVehicle extends Wire.Vehicle {
  alerts: number;
  tripId?: string;
}

export interface VehiclesAnswer extends Wire.VehiclesAnswer {
  vehicles: MapVehicle[];
  counts: Record<string, number>;
  total: number;
  capped: boolean;
  lastPoll: number;
  live: LiveObject;
}

export interface VehicleQuery {
  /** West, south, east, north. */
  bbox: [number, number, number, number] | null;
  /** Route keys; empty for all. */
  routes: string[];
}

/** The delay where the vehicle is: at the stop it is heading for, else at the last one. */
function delayOf(runs: LiveRuns, v: HeldVehicle, tripId: string, now: number): number | null {
  // The run it serves: of its start date where it names one, else the one nearest now.
  const trip = runs.tt.tripIndex.get(tripId);
  const day = v.startDate && trip !== undefined ? runs.dayOfUpdate(trip, v.startDate) : null;
  const run = runs.run(tripId, day ?? undefined);
  const times = run && runs.times(run);
  if (!run || !times) return null;
  const ahead = times.findIndex((s) => s.dep >= now);
  const i = ahead < 0 ? times.length - 1 : ahead;
  const at = times[i];
  if (!at.live) return null;
  const s = run.stops[i];
  return Math.round(at.arr >= now ? at.arr - s.arr : at.dep - s.dep);
}

/**
 * The /vehicles answer. Counts and the total are of the whole network, so the route chips
 * can tell how busy a route is that is not chosen; the list holds the vehicles in the box
 * and of the routes asked, the busiest routes first when there are more than the cap.
 */
export function vehiclesAnswer(
  tt: Timetable,
  q: LiveQueries,
  now: number,
  ask: VehicleQuery,
  cap = VEHICLE_CAP,
): VehiclesAnswer {
  const d = tt.d;
  const runs = new LiveRuns(tt, q, () => now);
  const alertsOn = new Map<number, number>();
  const alertCount = (route: number) => {
    let n = alertsOn.get(route);
    if (n === undefined) {
      n = q.alertsFor({ routeId: d.routeFeedId[route] }, now).length;
      alertsOn.set(route, n);
    }
    return n;
  };
  const at = indexOf(tt, q);
  const order = at.orderAt(now);
  const box = ask.bbox;
  const inBox = (i: number) => {
    const v = at.held[i];
    return !box || (v.lon >= box[0] && v.lat >= box[1] && v.lon <= box[2] && v.lat <= box[3]);
  };
  // Only what the routes or the box asked for is visited.
  let matched: number[] | null = null;
  if (ask.routes.length > 0) {
    matched = [];
    for (const key of new Set(ask.routes)) {
      const g = at.groupOf.get(key);
      if (g === undefined) continue;
      for (const i of at.members[g]) if (now <= at.until[i] && inBox(i)) matched.push(i);
    }
  } else if (box) {
    matched = at.inBox(box, now);
  }
  return {
    vehicles: at
      .firstInOrder(matched, order, now, cap)
      .map((i) =>
        mapVehicle(
          runs,
          at.held[i],
          at.route[i],
          at.trip[i] < 0 ? undefined : at.trip[i],
          now,
          alertCount(at.route[i]),
        ),
      ),
    counts: { ...order.counts },
    total: order.total,
    capped: (matched?.length ?? order.total) > cap,
    lastPoll: q.lastPoll(),
    live: q.liveObject(FEED_KEYS, now),
  };
}

/** The index of the vehicles as they stand, made again only when a vehicle message came. */
const built = new WeakMap<LiveQueries, { tt: Timetable; revision: number; index: VehicleIndex }>();

function indexOf(tt: Timetable, q: LiveQueries): VehicleIndex {
  const revision = q.vehicleRevision();
  const hit = built.get(q);
  if (hit && hit.tt === tt && hit.revision === revision) return hit.index;
  // Vehicles the timetable cannot place are left packed.
  const index = new VehicleIndex(
    tt,
    q.heldVehicles((trip, route) => placedOn(tt, trip, route) !== undefined),
  );
  built.set(q, { tt, revision, index });
  return index;
}

function mapVehicle(
  runs: LiveRuns,
  v: HeldVehicle,
  route: number,
  trip: number | undefined,
  now: number,
  alerts: number,
): MapVehicle {
  const d = runs.tt.d;
  const out: MapVehicle = {
    id: `${v.feed}:${v.id}`,
    route: d.routeKey[route],
    mode: d.routeMode[route],
    routeName: d.routeName[route],
    color: d.routeColor[route],
    headsign: trip === undefined ? d.routeLongName[route] : d.tripHeadsign[trip],
    delayS: v.tripId && trip !== undefined ? delayOf(runs, v, v.tripId, now) : null,
    ts: v.ts,
    lat: v.lat,
    lon: v.lon,
    alerts,
  };
  if (v.label) out.label = v.label;
  if (v.bearing !== null) out.bearing = v.bearing;
  if (v.tripId) out.tripId = v.tripId;
  return out;
}

import { FEED_KEYS } from '../live/feeds';
import type { LiveObject, LiveQueries, VehicleLive } from '../live/queries';
import type { Timetable } from '../timetable/timetable';
import { LiveRuns } from '../overlay/liveRuns';
import type * as Wire from '@nuvaro/common/mapAnswers';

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

/** At most this many vehicles go out in one answer. */
export const VEHICLE_CAP = 600;

/** The delay where the vehicle is: at the stop it is heading for, else at the last one. */
function delayOf(runs: LiveRuns, v: VehicleLive, tripId: string, now: number): number | null {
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
  // Route and id of every vehicle first: the counts are of them all, but only the vehicles
  // that go out are worked out in full.
  const all: { v: VehicleLive; id: string; route: number; key: string; trip?: number }[] = [];
  for (const v of q.vehicles(now)) {
    const trip = v.tripId === null ? undefined : tt.tripIndex.get(v.tripId);
    const route =
      trip !== undefined ? d.tripRoute[trip] : v.routeId ? tt.routeIndex.get(v.routeId) : undefined;
    // A vehicle on a route the timetable does not know cannot be named or coloured.
    if (route === undefined) continue;
    all.push({ v, id: `${v.feed}:${v.id}`, route, key: d.routeKey[route], trip });
  }
  const counts: Record<string, number> = {};
  for (const a of all) counts[a.key] = (counts[a.key] ?? 0) + 1;
  const wanted = new Set(ask.routes);
  const box = ask.bbox;
  const shown = all.filter(
    ({ v, key }) =>
      (wanted.size === 0 || wanted.has(key)) &&
      (!box || (v.lon >= box[0] && v.lat >= box[1] && v.lon <= box[2] && v.lat <= box[3])),
  );
  shown.sort((a, b) => counts[b.key] - counts[a.key] || a.key.localeCompare(b.key) || cmp(a, b));
  return {
    vehicles: shown
      .slice(0, cap)
      .map((a) => mapVehicle(runs, a.v, a.route, a.trip, now, alertCount(a.route))),
    counts,
    total: all.length,
    capped: shown.length > cap,
    lastPoll: q.lastPoll(),
    live: q.liveObject(FEED_KEYS, now),
  };
}

const cmp = (a: { id: string }, b: { id: string }) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

function mapVehicle(
  runs: LiveRuns,
  v: VehicleLive,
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

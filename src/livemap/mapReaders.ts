import { VEHICLE_CAP } from '@nuvaro/common/mapLimits';
import type { Mode } from '@nuvaro/common/modeNames';
import type { FilterMode } from './mapData';
import { isAmount, isNum, isObj, isText, isTime, listOf, objOr, textOr } from '../core/readJson';
import { readLiveHealth } from '../core/readLiveHealth';
import type {
  FeaturedStop,
  MapRoute,
  RoutesAnswer,
  RouteShape,
  ShapesAnswer,
  StopsAnswer,
  Vehicle,
  VehiclesAnswer,
} from '@nuvaro/common/mapAnswers';

// Readers of the live map's answers: an item that cannot be drawn is left out, the rest kept,
// up to what the map can draw; the rest of a longer list is not read.

/** The server's own cap on the vehicles of one answer, busiest routes first. */
export const VEHICLES_KEPT = VEHICLE_CAP;
/** Routes (and their lines) of the whole network, with room to spare. */
export const ROUTES_KEPT = 3000;
/** Featured stops drawn on the map. */
export const STOPS_KEPT = 2000;

function readRoute(v: unknown): MapRoute | null {
  const o = objOr(v);
  if (!o || !isText(o.key)) return null;
  const route: MapRoute = {
    ...o,
    key: o.key,
    color: textOr(o.color, ''),
    short: textOr(o.short, ''),
    long: textOr(o.long, ''),
  };
  if (isText(o.mode)) route.mode = o.mode as Mode;
  else delete route.mode;
  if (o.scheduledOnly === true) route.scheduledOnly = true;
  else delete route.scheduledOnly;
  return route;
}

// The geometry is the page's to read; a line only needs to say whose it is.
const readShape = (v: unknown): RouteShape | null =>
  isObj(v) && isText(v.route) ? { ...v, route: v.route } : null;

function readStop(v: unknown): FeaturedStop | null {
  const o = objOr(v);
  if (!o || !isText(o.id) || !isText(o.name) || !isNum(o.lat) || !isNum(o.lon)) return null;
  return { id: o.id, name: o.name, lat: o.lat, lon: o.lon };
}

function readVehicle(v: unknown): Vehicle | null {
  const o = objOr(v);
  if (!o || !(isText(o.id) || isNum(o.id)) || !isText(o.route)) return null;
  if (!isNum(o.lat) || !isNum(o.lon) || !isTime(o.ts)) return null;
  const vehicle: Vehicle = {
    ...o,
    id: String(o.id),
    route: o.route,
    mode: textOr(o.mode, '') as Mode,
    routeName: textOr(o.routeName, ''),
    color: textOr(o.color, ''),
    headsign: textOr(o.headsign, ''),
    delayS: isAmount(o.delayS) ? o.delayS : null,
    ts: o.ts,
    lat: o.lat,
    lon: o.lon,
  };
  for (const key of ['label', 'bearing', 'alerts'] as const) {
    const ok = key === 'label' ? isText(o[key]) : isAmount(o[key]);
    if (!ok) delete vehicle[key];
  }
  return vehicle;
}

export function readRoutesAnswer(raw: unknown): RoutesAnswer | undefined {
  const o = objOr(raw);
  if (!o) return undefined;
  return {
    routes: listOf(o.routes, readRoute, ROUTES_KEPT),
    shapes: listOf(o.shapes, readShape, ROUTES_KEPT),
  };
}

export function readStopsAnswer(raw: unknown): StopsAnswer | undefined {
  const o = objOr(raw);
  return o ? { stops: listOf(o.stops, readStop, STOPS_KEPT) } : undefined;
}

export function readShapesAnswer(raw: unknown): ShapesAnswer | undefined {
  const o = objOr(raw);
  return o ? { shapes: listOf(o.shapes, readShape, ROUTES_KEPT) } : undefined;
}

function readCounts(v: unknown): Record<string, number> | undefined {
  const o = objOr(v);
  if (!o) return undefined;
  const counts: Record<string, number> = {};
  let kept = 0;
  for (const key in o) {
    if (kept === ROUTES_KEPT) break;
    const n = o[key];
    if (Object.hasOwn(o, key) && isAmount(n)) {
      counts[key] = n;
      kept += 1;
    }
  }
  return counts;
}

/** A vehicles answer; without its list of vehicles the body is no answer at all. */
export function readVehiclesAnswer(raw: unknown): VehiclesAnswer | undefined {
  const o = objOr(raw);
  if (!o || !Array.isArray(o.vehicles)) return undefined;
  const vehicles = listOf(o.vehicles, readVehicle, VEHICLES_KEPT);
  const answer: VehiclesAnswer = { ...o, vehicles };
  const counts = readCounts(o.counts);
  const live = readLiveHealth(o.live);
  if (counts) answer.counts = counts;
  else delete answer.counts;
  if (isAmount(o.total)) answer.total = o.total;
  else delete answer.total;
  if (isTime(o.lastPoll)) answer.lastPoll = o.lastPoll;
  else delete answer.lastPoll;
  if (typeof o.capped !== 'boolean') delete answer.capped;
  // A list longer than the vehicles kept left some out: the status line says so.
  if (vehicles.length === VEHICLES_KEPT && o.vehicles.length > VEHICLES_KEPT) answer.capped = true;
  if (live) answer.live = live;
  else delete answer.live;
  return answer;
}

/** Routes a user can choose at once: each goes into the vehicles request. */
export const CHOSEN_ROUTES_KEPT = 100;

/** The stored chosen routes, each once; anything but a list reads as none. */
export function readRouteList(v: unknown): string[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const routes = new Set<string>();
  for (let i = 0; i < v.length && routes.size < CHOSEN_ROUTES_KEPT; i++) {
    if (isText(v[i])) routes.add(v[i]);
  }
  return [...routes];
}

const FILTER_MODES: ReadonlySet<unknown> = new Set<FilterMode>(['train', 'tram', 'bus', 'vline']);

/**
 * The stored mode filter, read against the modes a user can choose: an unknown word would
 * narrow the map to nothing while no chip shows it. Each mode counts once, in its first place.
 */
export function readModeList(v: unknown): FilterMode[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const modes = new Set<FilterMode>();
  for (const m of v) {
    if (FILTER_MODES.has(m)) modes.add(m as FilterMode);
    if (modes.size === FILTER_MODES.size) break;
  }
  return [...modes];
}

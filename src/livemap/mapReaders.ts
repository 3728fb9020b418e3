import { VEHICLE_CAP } from '@nuvaro/common/mapLimits';
import {
  ROUTES_ANSWER,
  SHAPES_ANSWER,
  STOPS_ANSWER,
  VEHICLE,
  VEHICLES_ANSWER,
  type RoutesAnswer,
  type ShapesAnswer,
  type StopsAnswer,
  type VehiclesAnswer,
} from '@nuvaro/common/mapAnswers';
import type * as v from 'valibot';
import type { FilterMode } from './mapData';
import { readBySchema } from '../core/readBySchema';
import { isNum, isObj, isText } from '../core/readJson';

// Readers of the live map's answers: an item that cannot be drawn is left out, the rest kept,
// up to what the map can draw; the rest of a longer list is not read.

/** The server's own cap on the vehicles of one answer, busiest routes first. */
export const VEHICLES_KEPT = VEHICLE_CAP;
/** Routes (and their lines) of the whole network, with room to spare. */
export const ROUTES_KEPT = 3000;
/** Featured stops drawn on the map. */
export const STOPS_KEPT = 2000;

const CAPS = new Map<v.GenericSchema, number>([
  [ROUTES_ANSWER.entries.routes.wrapped, ROUTES_KEPT],
  [ROUTES_ANSWER.entries.shapes, ROUTES_KEPT],
  [SHAPES_ANSWER.entries.shapes.wrapped, ROUTES_KEPT],
  [STOPS_ANSWER.entries.stops.wrapped, STOPS_KEPT],
  [VEHICLES_ANSWER.entries.vehicles, VEHICLES_KEPT],
  [VEHICLES_ANSWER.entries.counts.wrapped, ROUTES_KEPT],
]);
// Ids given as numbers are the same vehicles.
const PREPARE = new Map<v.GenericSchema, (raw: unknown) => unknown>([
  [VEHICLE, (x) => (isObj(x) && isNum(x.id) ? { ...x, id: String(x.id) } : x)],
]);
const rules = { caps: CAPS, prepare: PREPARE };

/** An answer read by its schema; one that is no object is none. */
function answerOf<S extends v.GenericSchema>(
  schema: S,
  raw: unknown,
): v.InferOutput<S> | undefined {
  return readBySchema(schema, isObj(raw) ? raw : null, rules) ?? undefined;
}

export function readRoutesAnswer(raw: unknown): RoutesAnswer | undefined {
  // Without its lists an answer still draws an empty map.
  const a = answerOf(ROUTES_ANSWER, isObj(raw) ? { ...raw, shapes: listOr(raw.shapes) } : raw);
  return a && { ...a, routes: a.routes ?? [] };
}

export function readStopsAnswer(raw: unknown): StopsAnswer | undefined {
  const a = answerOf(STOPS_ANSWER, raw);
  return a && { ...a, stops: a.stops ?? [] };
}

export function readShapesAnswer(raw: unknown): ShapesAnswer | undefined {
  const a = answerOf(SHAPES_ANSWER, raw);
  return a && { ...a, shapes: a.shapes ?? [] };
}

/** A vehicles answer; without its list of vehicles the body is no answer at all. */
export function readVehiclesAnswer(raw: unknown): VehiclesAnswer | undefined {
  if (!isObj(raw) || !Array.isArray(raw.vehicles)) return undefined;
  const answer = answerOf(VEHICLES_ANSWER, raw);
  if (!answer) return undefined;
  // A list longer than the vehicles kept left some out: the status line says so.
  if (answer.vehicles.length === VEHICLES_KEPT && raw.vehicles.length > VEHICLES_KEPT)
    answer.capped = true;
  return answer;
}

const listOr = (v: unknown): unknown => (Array.isArray(v) ? v : []);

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

import * as v from 'valibot';
import { LAST_POLL, LIVE_HEALTH } from './feedHealth';
import type { Mode } from './modeNames';
import { MODE } from './planAnswer';
import { about, always, amount, bool, count, num, text, time } from './wireSchema';

/** A text the app shows as empty when a server leaves it out. */
const shown = v.fallback(v.string(), '');

// The live map's answers (/routes, /stops/featured, /shapes, /vehicles): what the API document
// declares, the types both sides use, and what the app's readers read by. The server's own
// types narrow what it always fills in.

export const MAP_ROUTE = v.object({
  key: text,
  mode: always(MODE),
  color: shown,
  short: shown,
  long: shown,
  scheduledOnly: always(bool),
});

/** A route line; the app reads only `route`, the geometry is the page's business. */
export const ROUTE_SHAPE = v.looseObject({
  route: text,
  lines: always(about(v.array(text), 'Encoded polylines, one per path.')),
});

export const ROUTES_ANSWER = v.object({
  routes: always(v.array(MAP_ROUTE)),
  shapes: v.array(ROUTE_SHAPE),
});

export const FEATURED_STOP = v.object({
  id: text,
  name: text,
  lat: num,
  lon: num,
  modes: always(v.array(MODE)),
});

export const STOPS_ANSWER = v.object({ stops: always(v.array(FEATURED_STOP)) });

export const SHAPES_ANSWER = v.object({ shapes: always(v.array(ROUTE_SHAPE)) });

/** Later fields pass through the app's reader to the map page unread. */
export const VEHICLE = v.looseObject({
  id: text,
  route: text,
  mode: v.fallback(MODE, '' as Mode),
  routeName: shown,
  color: shown,
  headsign: shown,
  delayS: v.fallback(v.nullable(amount), null),
  ts: time,
  lat: num,
  lon: num,
  alerts: always(count),
  label: v.optional(text),
  bearing: v.optional(amount),
  tripId: v.optional(text),
});

export const VEHICLES_ANSWER = v.object({
  vehicles: v.array(VEHICLE),
  counts: always(
    about(v.record(text, count), 'Route key → vehicles on it, over the whole network.'),
  ),
  total: always(count),
  capped: always(bool),
  lastPoll: always(LAST_POLL),
  live: always(LIVE_HEALTH),
});

export type MapRoute = v.InferOutput<typeof MAP_ROUTE>;
export type RouteShape = v.InferOutput<typeof ROUTE_SHAPE>;
export type RoutesAnswer = v.InferOutput<typeof ROUTES_ANSWER>;
export type FeaturedStop = v.InferOutput<typeof FEATURED_STOP>;
export type StopsAnswer = v.InferOutput<typeof STOPS_ANSWER>;
export type ShapesAnswer = v.InferOutput<typeof SHAPES_ANSWER>;
export type Vehicle = v.InferOutput<typeof VEHICLE>;
export type VehiclesAnswer = v.InferOutput<typeof VEHICLES_ANSWER>;

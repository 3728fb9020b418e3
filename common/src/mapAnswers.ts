import type { LiveHealth } from './formats';
import type { Mode } from './modeNames';

// The live map's answers (/routes, /stops/featured, /shapes, /vehicles) as both sides read
// them; the server's own types narrow what it always fills in.
export interface MapRoute {
  key: string;
  mode?: Mode;
  color: string;
  short: string;
  long: string;
  scheduledOnly?: boolean;
}

/** A route line; only `route` is read here, the geometry is the page's business. */
export interface RouteShape {
  route: string;
  [field: string]: unknown;
}

export interface RoutesAnswer {
  routes?: MapRoute[];
  shapes: RouteShape[];
}

export interface FeaturedStop {
  id: string;
  name: string;
  lat: number;
  lon: number;
}

export interface StopsAnswer {
  stops?: FeaturedStop[];
}

export interface ShapesAnswer {
  shapes?: RouteShape[];
}

export interface Vehicle {
  id: string;
  route: string;
  mode: Mode;
  routeName: string;
  color: string;
  headsign: string;
  delayS: number | null;
  ts: number;
  lat: number;
  lon: number;
  label?: string;
  bearing?: number;
  alerts?: number;
  [field: string]: unknown;
}

export interface VehiclesAnswer {
  vehicles: Vehicle[];
  counts?: Record<string, number>;
  total?: number;
  capped?: boolean;
  lastPoll?: number;
  live?: LiveHealth;
}

import type { LiveHealth } from '@nuvaro/common/formats';
import type { Mode } from '@nuvaro/common/modeNames';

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

/** The page's whole drawing state. */
export interface MapInit {
  colors: Record<string, string>;
  modes: Record<string, Mode | undefined>;
  shapes: RouteShape[];
  stops: FeaturedStop[];
}

export interface MapUpdate {
  vehicles: Vehicle[];
}

export type MapCommand =
  | { op: 'insets'; top: number; bottom: number; right: number; attr: number; refit: boolean }
  | { op: 'sel'; id: string | null }
  | { op: 'home' }
  | { op: 'lines'; on: boolean }
  | { op: 'locate'; lat: number; lon: number }
  | { op: 'focus'; lat: number; lon: number };

/** A message from the page: always a `type`, other fields as the type says. */
export interface PageMessage {
  type: string;
  [field: string]: unknown;
}

import type { FeaturedStop, RouteShape, Vehicle } from '@nuvaro/common/mapAnswers';
import type { Mode } from '@nuvaro/common/modeNames';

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
  | { op: 'focus'; lat: number; lon: number }
  /** Fits the view to these routes' lines, now or as soon as they are drawn. */
  | { op: 'fit'; routes: string[] };

/** A message from the page: always a `type`, other fields as the type says. */
export interface PageMessage {
  type: string;
  [field: string]: unknown;
}

// The home screen's sections about the user's own routes and stops. They draw nothing until
// their content exists, so the home screen never shows a made-up check or route.
import type { Dispatch, SetStateAction } from 'react';
import type { FavStop, SavedRoute } from '../core/profile';
import type { Dir } from './direction';

/** One entry of the /status answer, as the checks will read it. */
export type RouteStatus = Record<string, unknown>;

export interface StatusAnswer {
  routes?: RouteStatus[];
}

export interface DisruptionsProps {
  status: RouteStatus[] | undefined;
  names: string[];
  at: number;
  now: number;
  error: string | null;
}

export function Disruptions(_props: DisruptionsProps) {
  return null;
}

export interface CustomListProps {
  routes: SavedRoute[];
  dirs: Record<string, Dir>;
  setDirs: Dispatch<SetStateAction<Record<string, Dir>>>;
  statusFor: (i: number) => RouteStatus | undefined;
  now: number;
  onAdd: () => void;
}

export function CustomList(_props: CustomListProps) {
  return null;
}

export function FavStops(_props: { favs: FavStop[] }) {
  return null;
}

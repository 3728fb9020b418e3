import type { RouteTriple } from '../core/connection';
import { melbourneClock } from '@nuvaro/common/melbourneTime';
import { reversePattern, type Place, type SavedRoute } from '../core/profile';

/** "out" runs home → work (from → to), "back" the other way. */
export type Dir = 'out' | 'back';

/** Mornings go to work, from midday on the way home, by Melbourne's clock. */
export function autoDir(now: number): Dir {
  return melbourneClock(now).hour < 12 ? 'out' : 'back';
}

export interface DirectedRoute {
  from: Place;
  to: Place;
  pref: string | null;
}

/** A saved route as it runs in the given direction. */
export function directed(r: SavedRoute, dir: Dir): DirectedRoute {
  return dir === 'out'
    ? { from: r.from, to: r.to, pref: r.pref }
    : { from: r.to, to: r.from, pref: reversePattern(r.pref) };
}

/** What the route checks ask about: the daily route first, then each saved route its way. */
export function routeTriples(
  daily: DirectedRoute | null,
  custom: readonly SavedRoute[],
  dirs: Readonly<Record<string, Dir>>,
): RouteTriple[] {
  const routes = custom.map((r) => directed(r, dirs[r.id] ?? 'out'));
  return (daily ? [daily, ...routes] : routes).map((r) => [r.from.id, r.to.id, r.pref]);
}

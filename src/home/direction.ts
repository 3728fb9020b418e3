import type { RouteTriple } from '../core/connection';
import { melbourneClock } from '@nuvaro/common/melbourneTime';
import { reversePattern, type Place, type SavedRoute } from '../core/profile';
import { isMovingPlace } from '../planning/placeSearch';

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

/**
 * The routes /status is asked about, and where the answer of each route (daily first, then
 * the saved ones) stands in it. An end saved as "Current location" is asked from `here`, the
 * rider's position now; while that is not known the route is left out rather than checked
 * from where it was saved.
 */
export function routeChecks(
  daily: DirectedRoute | null,
  custom: readonly SavedRoute[],
  dirs: Readonly<Record<string, Dir>>,
  here: Place | null,
): { asked: RouteTriple[]; answerOf: (i: number) => number | null } {
  const routes = custom.map((r) => directed(r, dirs[r.id] ?? 'out'));
  const at = (p: Place) => (isMovingPlace(p) ? here?.id : p.id);
  const asked: RouteTriple[] = [];
  const slots = (daily ? [daily, ...routes] : routes).map((r) => {
    const from = at(r.from);
    const to = at(r.to);
    return from && to ? asked.push([from, to, r.pref]) - 1 : null;
  });
  return { asked, answerOf: (i) => slots[i] ?? null };
}

/** Whether a saved route starts or ends wherever the rider is. */
export const movesWithRider = (r: Pick<SavedRoute, 'from' | 'to'>): boolean =>
  isMovingPlace(r.from) || isMovingPlace(r.to);

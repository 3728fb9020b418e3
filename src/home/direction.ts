import type { RouteTriple } from '../core/connection';
import { melbourneClock } from '@nuvaro/common/melbourneTime';
import { reversePattern, type Place, type SavedRoute } from '../core/profile';
import { isMovingPlace } from '../planning/placeSearch';
import { MAX_STATUS_ROUTES } from '@nuvaro/common/statusAnswer';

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
  stepFree?: boolean;
}

/** A saved route as it runs in the given direction. */
export function directed(r: SavedRoute, dir: Dir): DirectedRoute {
  const stepFree = r.stepFree === true ? { stepFree: true } : {};
  return dir === 'out'
    ? { from: r.from, to: r.to, pref: r.pref, ...stepFree }
    : { from: r.to, to: r.from, pref: reversePattern(r.pref), ...stepFree };
}

/** A route check's question: a step-free route says so after its pattern. */
const tripleOf = (from: string, to: string, r: DirectedRoute): RouteTriple =>
  r.stepFree ? [from, to, r.pref, true] : [from, to, r.pref];

/** What the route checks ask about: the daily route first, then each saved route its way. */
export function routeTriples(
  daily: DirectedRoute | null,
  custom: readonly SavedRoute[],
  dirs: Readonly<Record<string, Dir>>,
): RouteTriple[] {
  const routes = custom.map((r) => directed(r, dirs[r.id] ?? 'out'));
  return (daily ? [daily, ...routes] : routes).map((r) => tripleOf(r.from.id, r.to.id, r));
}

/** What a saved route past the checks' limit says in place of its check. */
export const NOT_CHECKED = `Not checked — only the first ${MAX_STATUS_ROUTES} routes are checked`;

/**
 * The routes /status is asked about, and where the answer of each route (daily first, then
 * the saved ones) stands in it. An end saved as "Current location" is asked from `here`, the
 * rider's position now; while that is not known the route is left out rather than checked
 * from where it was saved. One request checks at most as many routes as the server takes:
 * those past it, daily first, are `unchecked`.
 */
export function routeChecks(
  daily: DirectedRoute | null,
  custom: readonly SavedRoute[],
  dirs: Readonly<Record<string, Dir>>,
  here: Place | null,
): {
  asked: RouteTriple[];
  answerOf: (i: number) => number | null;
  unchecked: (i: number) => boolean;
} {
  const routes = custom.map((r) => directed(r, dirs[r.id] ?? 'out'));
  const at = (p: Place) => (isMovingPlace(p) ? here?.id : p.id);
  const asked: RouteTriple[] = [];
  const over = new Set<number>();
  const slots = (daily ? [daily, ...routes] : routes).map((r, i) => {
    const from = at(r.from);
    const to = at(r.to);
    if (!from || !to) return null;
    if (asked.length >= MAX_STATUS_ROUTES) {
      over.add(i);
      return null;
    }
    return asked.push(tripleOf(from, to, r)) - 1;
  });
  return { asked, answerOf: (i) => slots[i] ?? null, unchecked: (i) => over.has(i) };
}

/** Whether a saved route starts or ends wherever the rider is. */
export const movesWithRider = (r: Pick<SavedRoute, 'from' | 'to'>): boolean =>
  isMovingPlace(r.from) || isMovingPlace(r.to);

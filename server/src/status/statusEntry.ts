import { prefPick } from '@nuvaro/common/routePattern';
import type * as Wire from '@nuvaro/common/statusAnswer';
import { routeStatus, type RouteStatus, type ServiceNote } from './routeStatus';
import type { LiveOverlay } from '../overlay/liveOverlay';
import type { Journey, Planner, RideLeg } from '../plan/planner';

/**
 * A watched route as the app asks for it: from, to, the route pattern (null for any), and true
 * after them for a route planned step-free.
 */
export type RouteTriple = [from: string, to: string, pattern: string | null, stepFree?: true];

/** A ride of a status answer: the plan's ride, marked where the service will not run as planned. */
export interface StatusRide extends RideLeg {
  cancelled?: boolean;
  skippedFrom?: boolean;
  skippedTo?: boolean;
}

/** The /status answer: an entry per watched route, in the order asked. */
export interface StatusAnswer extends Wire.StatusAnswer {
  routes: RouteStatus<Journey>[];
}

/**
 * The routes of a list, each once, and where each route of the list is among them: a route
 * asked twice (the daily route saved again, say) is checked once.
 */
export function distinctRoutes(routes: RouteTriple[]): { distinct: RouteTriple[]; at: number[] } {
  const index = new Map<string, number>();
  const distinct: RouteTriple[] = [];
  const at = routes.map((r) => {
    const key = JSON.stringify(r);
    let i = index.get(key);
    if (i === undefined) index.set(key, (i = distinct.push(r) - 1));
    return i;
  });
  return { distinct, at };
}

/** Journeys planned for each watched route. */
export const STATUS_N = 6;

const ridesOf = (j: Journey): RideLeg[] => j.legs.filter((l): l is RideLeg => l.type === 'ride');

/** Marks each ride that is cancelled or skips the stops the rider uses. */
function markRides(j: Journey, live: LiveOverlay): Journey {
  const legs = j.legs.map((l) => {
    if (l.type !== 'ride') return l;
    const r: StatusRide = { ...l };
    // The run the ride is on: live data of the same trip on another day is not its own.
    const day = live.rideDay?.(l.tripId, l.fromStop, l.toStop, l.schedDep);
    if (live.isCancelled(l.tripId, day)) r.cancelled = true;
    if (live.isSkipped(l.tripId, l.fromStop, day)) r.skippedFrom = true;
    if (live.isSkipped(l.tripId, l.toStop, day)) r.skippedTo = true;
    return r;
  });
  return { ...j, legs };
}

/**
 * The status of one watched route: journeys are planned with cancelled services kept in, so
 * that the one the rider would catch can be found and told about; the pattern picks it.
 */
export function routeStatusOf(
  planner: Planner,
  live: LiveOverlay,
  [from, to, pattern, stepFree]: RouteTriple,
  now: number,
): RouteStatus<Journey> {
  // Plan as the timetable runs, so that the service the rider would catch is found and judged.
  // Its rides still show their live times, and the rules then judge the changes by them.
  const asTimetabled: LiveOverlay = {
    ...live,
    isCancelled: () => false,
    isSkipped: () => false,
    searchTimes: undefined,
  };
  const plan = planner.plan({
    from,
    to,
    n: STATUS_N,
    at: now,
    live: asTimetabled,
    ...(stepFree ? { stepFree } : {}),
  });
  const upcoming = plan.journeys
    .filter((j) => j.leave >= now - 60 && ridesOf(j).length > 0)
    .map((j) => markRides(j, live));
  const caught = prefPick(upcoming, pattern);
  if (!caught) return { alerts: [], state: 'ok', next: null };
  const ordered = [caught, ...upcoming.filter((j) => j !== caught && j.leave >= caught.leave)];
  const rides = ridesOf(caught);
  const notes: ServiceNote[] = live
    .alertsFor({
      stopIds: rides.flatMap((r) => [r.fromStop, r.toStop]),
      routeKeys: rides.map((r) => r.routeKey),
    })
    .filter((a) => a.now)
    .map((a) => ({ id: a.id, header: a.header, description: String(a.description ?? '') }));
  return routeStatus(ordered, notes, now);
}

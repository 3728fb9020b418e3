import type { AlertContext, AlertPeriod, InformedEntity, ServiceAlert } from './queries';

/** In force at t: no periods at all, or t within one of them (both ends included). */
export function inForce(periods: AlertPeriod[], t: number): boolean {
  if (periods.length === 0) return true;
  return periods.some((p) => (p.start === null || p.start <= t) && (p.end === null || t <= p.end));
}

const FIELDS = ['agencyId', 'routeId', 'routeType', 'stopId', 'tripId'] as const;

/**
 * A selector concerns a context when some field that both give is equal and
 * none differs: {route R, stop S} concerns route R as a whole and a departure
 * of R at S, but not R at another stop, and a stop-only alert concerns no route.
 */
export function concerns(e: InformedEntity, ctx: AlertContext): boolean {
  let matched = false;
  for (const f of FIELDS) {
    if (e[f] === undefined || ctx[f] === undefined) continue;
    if (e[f] !== ctx[f]) return false;
    matched = true;
  }
  return matched;
}

export const alertConcerns = (a: ServiceAlert, ctx: AlertContext): boolean =>
  a.entities.some((e) => concerns(e, ctx));

/** The route ids an alert names, each once, in order. */
export const alertRoutes = (a: ServiceAlert): string[] => [
  ...new Set(a.entities.flatMap((e) => (e.routeId ? [e.routeId] : []))),
];

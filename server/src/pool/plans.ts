import type { Encoding } from '../wire/compression';
import type { LiveOverlay } from '../overlay/liveOverlay';
import type { PlanAnswer, PlanRequest, Planner } from '../plan/planner';
import { routeStatusOf, type RouteTriple } from '../status/statusEntry';
import { taggedStatus, toWire, type TaggedStatus, type WireAnswer } from './wire';

/** A plan request as /plan makes it: plain data, posted to a worker; live data is the worker's own. */
export type PlanQuery = Omit<PlanRequest, 'live'>;

/** Where /plan and /status send their searches: this thread, or the pool of worker threads. */
export interface PlanService {
  plan(q: PlanQuery): Promise<PlanAnswer>;
  /** The answer as it goes on the wire, compressed with this encoding. */
  planWire(q: PlanQuery, encoding: Encoding | null): Promise<WireAnswer>;
  /** Each watched route's status at `now` (epoch seconds), in the order given. */
  statuses(routes: RouteTriple[], now: number): Promise<TaggedStatus[]>;
}

/** The planners cannot take this request now: it is answered 503 with Retry-After. */
export class PlansBusy extends Error {
  constructor(
    message: string,
    readonly retryAfterS: number,
  ) {
    super(message);
  }
}

/** Plans on the calling thread, with past days' records added to ride legs where given. */
export function inProcessPlans(
  planner: Planner,
  live: LiveOverlay,
  records?: { attachToJourneys(journeys: PlanAnswer['journeys']): void },
  clock: () => number = () => Date.now() / 1000,
): PlanService {
  const plan = (q: PlanQuery) => {
    const answer = planner.plan({ ...q, live });
    records?.attachToJourneys(answer.journeys);
    return answer;
  };
  return {
    plan: async (q) => plan(q),
    planWire: async (q, encoding) => toWire(plan(q), encoding, clock()),
    statuses: async (routes, now) =>
      routes.map((route) => taggedStatus(routeStatusOf(planner, live, route, now), now)),
  };
}

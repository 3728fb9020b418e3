import type { LiveOverlay } from '../overlay';
import type { PlanAnswer, PlanRequest, Planner } from '../plan/planner';

/** A plan request as /plan makes it; live data is the planning side's own. */
export type PlanQuery = Omit<PlanRequest, 'live'>;

/** Where /plan sends its searches: this thread, or the pool of worker threads. */
export interface PlanService {
  plan(q: PlanQuery): Promise<PlanAnswer>;
}

/** Plans on the calling thread. */
export function inProcessPlans(planner: Planner, live: LiveOverlay): PlanService {
  return { plan: async (q) => planner.plan({ ...q, live }) };
}

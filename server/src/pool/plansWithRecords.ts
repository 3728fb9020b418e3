import type { ServiceRecords } from '../record/serviceRecords';
import type { PlanService } from './plans';
import { toWire } from './wire';

/**
 * Where plans go, given the record: plan workers read its file themselves, but a record in
 * memory is this thread's alone, so its records are added here as the answers come back.
 */
export function plansWithRecords(
  plans: PlanService,
  records: ServiceRecords,
  clock: () => number,
): PlanService {
  if (records.file() !== null) return plans;
  const plan: PlanService['plan'] = async (q) => {
    const answer = await plans.plan(q);
    records.attachToJourneys(answer.journeys);
    return answer;
  };
  return {
    plan,
    planWire: async (q, encoding) => {
      const at = clock();
      return toWire(await plan(q), encoding, at);
    },
    statuses: (routes, now) => plans.statuses(routes, now),
  };
}

import { planPath } from '../core/connection';
import { cachedAnswer } from '../core/poll';
import { travelsStepFree, type Profile } from '../core/profile';
import { readPlanAnswer } from '../planning/journey';
import type { Journey } from '@nuvaro/common/planAnswer';
import { DAILY_PLAN_COUNT } from './dailyCard';

/** The journeys of the daily route's last answers, both ways, as the card polled them. */
export function dailyJourneys(p: Profile): Journey[] {
  if (!p.home || !p.work) return [];
  const stepFree = travelsStepFree(p);
  const ways = [
    planPath(p.home, p.work, DAILY_PLAN_COUNT, stepFree),
    planPath(p.work, p.home, DAILY_PLAN_COUNT, stepFree),
  ];
  return ways.flatMap((path) => {
    const body = cachedAnswer(path)?.body;
    return body === undefined ? [] : readPlanAnswer(body).journeys;
  });
}

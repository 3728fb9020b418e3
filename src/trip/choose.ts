import { roundHalfUp } from '@nuvaro/common/rounding';
import type { Journey, PlanAnswer } from '@nuvaro/common/planAnswer';
import { isRide } from '../planning/journey';
import type { TripTarget } from './types';

const LEFT_GRACE_S = 60;

/** The first journey that has not left more than a minute ago and holds a ride. */
export function chooseJourney(answer: PlanAnswer, now: number): Journey | undefined {
  return answer.journeys.find((j) => j.leave > now - LEFT_GRACE_S && j.legs.some(isRide));
}

/** Why no trip could start from this answer, in the user's words. */
export function noJourneyMessage(answer: PlanAnswer, target: TripTarget): string {
  const walk = answer.walkOnly;
  if (walk && typeof walk.sec === 'number') {
    const m = roundHalfUp(walk.sec / 60);
    if (m < 1) return "You're already there.";
    return target === 'home'
      ? `You're close — it's about a ${m} min walk home.`
      : `You're close — it's about a ${m} min walk.`;
  }
  return answer.error || 'No services found from here in the next few hours.';
}

import type { Journey, Leg, PlanAnswer, RideLeg } from '@nuvaro/common/planAnswer';

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function readJourney(raw: unknown): Journey | null {
  if (!isObject(raw)) return null;
  if (Array.isArray(raw.legs)) return raw as unknown as Journey;
  return { ...(raw as unknown as Journey), legs: [] };
}

/** Reads a /plan answer: absent lists are empty, unknown fields pass through untouched. */
export function readPlanAnswer(raw: unknown): PlanAnswer {
  if (!isObject(raw)) return { journeys: [] };
  const journeys = Array.isArray(raw.journeys)
    ? raw.journeys.map(readJourney).filter((j): j is Journey => j !== null)
    : [];
  return { ...(raw as unknown as PlanAnswer), journeys };
}

export const isRide = (leg: Leg): leg is RideLeg => leg.type === 'ride';

/** A ride counts as late from a delay of one minute on. */
export const isLate = (leg: RideLeg): boolean => leg.delay != null && leg.delay >= 60;

import {
  JOURNEY,
  PLAN_ANSWER,
  RIDE_LEG,
  WALK_LEG,
  type Journey,
  type Leg,
  type PlanAnswer,
  type RideLeg,
} from '@nuvaro/common/planAnswer';
import { roundHalfUp } from '@nuvaro/common/rounding';
import * as v from 'valibot';
import { readBySchema, type ReadRules } from '../core/readBySchema';
import { isAmount, isObj, isTime } from '../core/readJson';

// Readers of the /plan answer. A leg that lacks what its lines are drawn from takes its whole
// journey with it: a journey shown half, or with a made-up time, would mislead. Fields not read
// here (and any that later servers add) pass through untouched.

/** The most journeys a screen asks for (the daily card's); a longer answer's rest is not read. */
export const JOURNEYS_KEPT = 6;
/** Legs of the longest journey the planner makes (eight rides and walks around them). */
export const MOST_LEGS = 24;
/** Warnings the plan's banner has room for. */
export const WARNINGS_KEPT = 5;
// A journey's few tags ("Fastest", "Fewest changes"); a long list is no list of tags.
const MOST_TAGS = 8;

const LEGS = JOURNEY.entries.legs;

/** What a journey's own sums are, where a server leaves them out, from its legs. */
function withSums(raw: unknown): unknown {
  if (!isObj(raw) || !Array.isArray(raw.legs)) return raw;
  // A journey without legs is none, and so is one of more legs than any journey (unread).
  if (raw.legs.length === 0 || raw.legs.length > MOST_LEGS) return null;
  const legs = raw.legs.filter(isObj);
  const rides = legs.filter((l) => l.type === 'ride').length;
  const walked = legs.reduce(
    (sum, l) => sum + (l.type === 'walk' && isAmount(l.min) ? l.min : 0),
    0,
  );
  const { depart, arrive } = raw;
  return {
    ...raw,
    durationMin: isAmount(raw.durationMin)
      ? raw.durationMin
      : isTime(depart) && isTime(arrive)
        ? roundHalfUp((arrive - depart) / 60)
        : undefined,
    transfers: isAmount(raw.transfers) ? raw.transfers : Math.max(0, rides - 1),
    walkMin: isAmount(raw.walkMin) ? raw.walkMin : walked,
  };
}

/** A ride without its timetabled departure left when it says it did. */
const withSchedDep = (raw: unknown): unknown =>
  isObj(raw) && !isTime(raw.schedDep) ? { ...raw, schedDep: raw.dep } : raw;

const PREPARE = new Map<v.GenericSchema, (raw: unknown) => unknown>([
  [JOURNEY, withSums],
  [RIDE_LEG, withSchedDep],
  // Without journeys an answer still tells its error and warnings.
  [
    PLAN_ANSWER,
    (raw) => (isObj(raw) && !Array.isArray(raw.journeys) ? { ...raw, journeys: [] } : raw),
  ],
]);

const makeRules = (n: number): ReadRules => ({
  caps: new Map<v.GenericSchema, number>([
    [PLAN_ANSWER.entries.journeys, n],
    [PLAN_ANSWER.entries.warnings.wrapped, WARNINGS_KEPT],
    [LEGS, MOST_LEGS],
    [JOURNEY.entries.tags.wrapped, MOST_TAGS],
  ]),
  whole: new Set<v.GenericSchema>([LEGS, JOURNEY.entries.tags.wrapped]),
  prepare: PREPARE,
});
// Made once per count of journeys kept, as the schemas' readers are made once per rules.
const RULES = new Map<number, ReadRules>();
function rulesFor(n: number): ReadRules {
  let rules = RULES.get(n);
  if (!rules) RULES.set(n, (rules = makeRules(n)));
  return rules;
}
const ONE = rulesFor(JOURNEYS_KEPT);

const LEG = v.variant('type', [WALK_LEG, RIDE_LEG]);

export const readLeg = (raw: unknown): Leg | null => readBySchema(LEG, raw, ONE);

/** One journey, or null when it cannot be shown whole (or has more legs than any journey). */
export const readJourney = (raw: unknown): Journey | null => readBySchema(JOURNEY, raw, ONE);

/**
 * Reads a /plan answer: absent or broken parts read as absent, broken journeys are left out,
 * and only the first `n` good journeys are kept.
 */
export function readPlanAnswer(raw: unknown, n = JOURNEYS_KEPT): PlanAnswer {
  return readBySchema(PLAN_ANSWER, isObj(raw) ? raw : {}, rulesFor(n)) ?? { journeys: [] };
}

export const isRide = (leg: Leg): leg is RideLeg => leg.type === 'ride';

/** A ride counts as late from a delay of one minute on. */
export const isLate = (leg: RideLeg): boolean => leg.delay != null && leg.delay >= 60;

import type { Journey, Leg, PlanAnswer, RideLeg, WalkLeg } from '@nuvaro/common/planAnswer';
import type { Mode } from '@nuvaro/common/modeNames';
import { roundHalfUp } from '@nuvaro/common/rounding';
import {
  amountOr,
  isAmount,
  isObj,
  isText,
  isTime,
  listOf,
  objOr,
  timeOr,
  textOr,
  type JsonObject,
} from '../core/readJson';

/** The record without the optional fields that fail their check; valid ones stay as given. */
function keepValid(o: JsonObject, checks: Record<string, (v: unknown) => boolean>): JsonObject {
  const out = { ...o };
  for (const [key, ok] of Object.entries(checks)) {
    if (key in out && out[key] !== null && !ok(out[key])) delete out[key];
  }
  return out;
}

const isBool = (v: unknown) => typeof v === 'boolean';
const isVehicle = (v: unknown) => isObj(v) && isAmount(v.ageS);
// A journey's few tags ("Fastest", "Fewest changes"); a long list is no list of tags.
const isTagList = (v: unknown) => Array.isArray(v) && v.length <= 8 && v.every(isText);

// Readers of the /plan answer. A leg that lacks what its lines are drawn from takes its whole
// journey with it: a journey shown half, or with a made-up time, would mislead. Fields not read
// here (and any that later servers add) pass through untouched.

function readWalk(raw: JsonObject): WalkLeg | null {
  if (!isAmount(raw.min)) return null;
  const checked = keepValid(raw, { m: isAmount, toName: isText, toMode: isText });
  return { ...checked, type: 'walk', min: raw.min };
}

function readRide(raw: JsonObject): RideLeg | null {
  const { mode, route, routeName, color, fromName, toName, dep, arr } = raw;
  if (!isText(mode) || !isText(route) || !isText(routeName) || !isText(color)) return null;
  if (!isText(fromName) || !isText(toName) || !isTime(dep) || !isTime(arr)) return null;
  const checked = keepValid(raw, {
    delay: isAmount,
    scheduledOnly: (v) => typeof v === 'boolean',
    vehicle: isVehicle,
    platform: isText,
    stepFree: isBool,
  });
  return {
    ...checked,
    type: 'ride',
    mode: mode as Mode,
    route,
    routeName,
    color,
    headsign: textOr(raw.headsign, ''),
    fromName,
    toName,
    fromStop: textOr(raw.fromStop, ''),
    toStop: textOr(raw.toStop, ''),
    tripId: textOr(raw.tripId, ''),
    dep,
    arr,
    schedDep: timeOr(raw.schedDep, dep),
    live: raw.live === true,
    stops: amountOr(raw.stops, 0),
  };
}

export function readLeg(raw: unknown): Leg | null {
  if (!isObj(raw)) return null;
  if (raw.type === 'walk') return readWalk(raw);
  if (raw.type === 'ride') return readRide(raw);
  return null;
}

/** The most journeys a screen asks for (the daily card's); a longer answer's rest is not read. */
export const JOURNEYS_KEPT = 6;
/** Legs of the longest journey the planner makes (eight rides and walks around them). */
export const MOST_LEGS = 24;
/** Warnings the plan's banner has room for. */
export const WARNINGS_KEPT = 5;

/** One journey, or null when it cannot be shown whole (or has more legs than any journey). */
export function readJourney(raw: unknown): Journey | null {
  if (!isObj(raw) || !Array.isArray(raw.legs)) return null;
  if (raw.legs.length === 0 || raw.legs.length > MOST_LEGS) return null;
  const { leave, depart, arrive } = raw;
  if (!isTime(leave) || !isTime(depart) || !isTime(arrive)) return null;
  const legs: Leg[] = [];
  for (const l of raw.legs) {
    const leg = readLeg(l);
    if (!leg) return null;
    legs.push(leg);
  }
  const rides = legs.filter(isRide).length;
  const walked = legs.reduce((sum, l) => sum + (l.type === 'walk' ? l.min : 0), 0);
  return {
    ...keepValid(raw, { warning: isText, tags: isTagList }),
    leave,
    depart,
    arrive,
    durationMin: amountOr(raw.durationMin, roundHalfUp((arrive - depart) / 60)),
    transfers: amountOr(raw.transfers, Math.max(0, rides - 1)),
    walkMin: amountOr(raw.walkMin, walked),
    live: raw.live === true,
    legs,
  };
}

const isWalkOnly = (v: unknown) => isObj(v) && isAmount(v.sec) && isAmount(v.m);
const isTimetable = (v: unknown) => isObj(v) && isAmount(v.daysLeft);
const isAccess = (v: unknown) =>
  isObj(v) &&
  isAmount(v.candidates) &&
  isAmount(v.radiusM) &&
  (v.stations == null || isAmount(v.stations));

function readWarning(v: unknown): { text: string } | null {
  const o = objOr(v);
  return o && isText(o.text) ? { ...o, text: o.text } : null;
}

/**
 * Reads a /plan answer: absent or broken parts read as absent, broken journeys are left out,
 * and only the first `n` good journeys are kept.
 */
export function readPlanAnswer(raw: unknown, n = JOURNEYS_KEPT): PlanAnswer {
  const a = keepValid(objOr(raw) ?? {}, {
    error: isText,
    ms: isAmount,
    walkOnly: isWalkOnly,
    timetable: isTimetable,
    access: isAccess,
    warnings: Array.isArray,
    stepFree: isBool,
    stepFreeNote: isText,
  });
  const answer: PlanAnswer = { ...a, journeys: listOf(a.journeys, readJourney, n) };
  if (Array.isArray(a.warnings)) answer.warnings = listOf(a.warnings, readWarning, WARNINGS_KEPT);
  return answer;
}

export const isRide = (leg: Leg): leg is RideLeg => leg.type === 'ride';

/** A ride counts as late from a delay of one minute on. */
export const isLate = (leg: RideLeg): boolean => leg.delay != null && leg.delay >= 60;

import * as v from 'valibot';
import { TIMETABLE, WARNINGS } from './feedHealth';
import { MODES, type Mode } from './modeNames';
import { SERVICE_RECORD } from './serviceRecord';
import { about, amount, count, num, opt, sent, text, time, unread, word } from './wireSchema';

// The /plan answer: what the API document declares, the types both sides use, and what the
// app's reader reads by. Fields a reader cannot count on are optional in the types; the
// server's own types narrow them.

/** A mode of the known few; readers take others from later servers, and show them plainly. */
export const MODE = word(...MODES) as unknown as v.GenericSchema<Mode>;

/** Whether a ride is live; a reader takes anything else for no. */
const flag = v.fallback(v.boolean(), false);
/** A text the app shows as empty when a server leaves it out. */
const shown = v.fallback(text, '');

export const WALK_LEG = v.object({
  type: v.literal('walk'),
  min: amount,
  m: sent(amount),
  toName: opt(text),
  toMode: opt(MODE),
});

/** A vehicle tracked on a ride or a board row; a reader reads only its age. */
export const TRACKED = v.object({
  ageS: amount,
  id: sent(text),
  lat: sent(num),
  lon: sent(num),
  bearing: opt(num),
});

const RIDE_ENTRIES = {
  type: v.literal('ride'),
  mode: MODE,
  route: text,
  routeKey: sent(text),
  routeName: text,
  color: text,
  headsign: shown,
  fromName: text,
  toName: text,
  fromStop: shown,
  toStop: shown,
  tripId: shown,
  dep: time,
  arr: time,
  schedDep: time,
  schedArr: sent(time),
  delay: sent(v.nullable(amount)),
  live: flag,
  scheduledOnly: opt(v.boolean()),
  vehicle: opt(TRACKED),
  platform: opt(text),
  stops: v.fallback(count, 0),
  /** On a step-free plan: true where the stops and the vehicle are known step-free, false where
   * any is known to have steps, null where that is not known. */
  stepFree: opt(
    about(
      v.nullable(v.boolean()),
      'On a step-free plan: true where stops and vehicle are known step-free, false where any has steps, null where unknown.',
    ),
  ),
  /** How this service left the boarding stop on past days of the same type, when known; read
   * it through `recordAt`, which drops a broken one. */
  record: opt(unread(SERVICE_RECORD)),
};

export const RIDE_LEG = v.object(RIDE_ENTRIES);

/** A route check's ride also says where the service will not run as planned. */
export const CHECKED_RIDE_LEG = v.object({
  ...RIDE_ENTRIES,
  cancelled: opt(v.boolean()),
  skippedFrom: opt(v.boolean()),
  skippedTo: opt(v.boolean()),
});

const journeyOf = <R extends typeof RIDE_LEG | typeof CHECKED_RIDE_LEG>(ride: R) =>
  v.object({
    leave: time,
    depart: time,
    arrive: time,
    durationMin: amount,
    transfers: count,
    walkMin: amount,
    live: flag,
    warning: opt(text),
    tags: opt(v.array(text)),
    legs: v.array(v.variant('type', [WALK_LEG, ride])),
  });

export const JOURNEY = journeyOf(RIDE_LEG);
export const CHECKED_JOURNEY = journeyOf(CHECKED_RIDE_LEG);

const REACH = v.object({ candidates: count, stations: sent(count), radiusM: amount });

export const PLAN_ANSWER = v.object({
  journeys: v.array(JOURNEY),
  error: opt(text),
  walkOnly: opt(v.object({ sec: amount, m: amount })),
  timetable: sent(TIMETABLE),
  access: opt(REACH),
  egress: opt(REACH),
  ms: sent(amount),
  warnings: opt(WARNINGS),
  /** Present when step-free journeys were asked for: whether these are (false: none was found,
   * and these are the ordinary journeys, with `stepFreeNote` saying so). */
  stepFree: opt(
    about(
      v.boolean(),
      'When step-free journeys were asked for: whether these are (false: none was found, these are the ordinary ones).',
    ),
  ),
  stepFreeNote: opt(text),
});

export type WalkLeg = v.InferOutput<typeof WALK_LEG>;
export type RideLeg = v.InferOutput<typeof RIDE_LEG>;
export type Leg = WalkLeg | RideLeg;
export type Journey = v.InferOutput<typeof JOURNEY>;
export type PlanAnswer = v.InferOutput<typeof PLAN_ANSWER>;

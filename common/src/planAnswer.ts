import * as v from 'valibot';
import { TIMETABLE, WARNINGS } from './feedHealth';
import { MODES } from './modeNames';
import { SERVICE_RECORD } from './serviceRecord';
import { bool, int, num, opt, sent, text, unread } from './wireSchema';

// The /plan answer: what the API document declares, the types both sides use, and what the
// app's reader reads by. Fields a reader cannot count on are optional in the types; the
// server's own types narrow them.

export const MODE = v.picklist(MODES);

export const WALK_LEG = v.object({
  type: v.literal('walk'),
  min: num,
  m: sent(num),
  toName: opt(text),
  toMode: opt(MODE),
});

/** A vehicle tracked on a ride or a board row; a reader reads only its age. */
export const TRACKED = v.object({
  ageS: num,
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
  headsign: text,
  fromName: text,
  toName: text,
  fromStop: text,
  toStop: text,
  tripId: text,
  dep: num,
  arr: num,
  schedDep: num,
  schedArr: sent(num),
  delay: sent(v.nullable(num)),
  live: bool,
  scheduledOnly: opt(bool),
  vehicle: opt(TRACKED),
  platform: opt(text),
  stops: int,
  /** How this service left the boarding stop on past days of the same type, when known; read
   * it through `recordAt`, which drops a broken one. */
  record: opt(unread(SERVICE_RECORD)),
};

export const RIDE_LEG = v.object(RIDE_ENTRIES);

/** A route check's ride also says where the service will not run as planned. */
export const CHECKED_RIDE_LEG = v.object({
  ...RIDE_ENTRIES,
  cancelled: opt(bool),
  skippedFrom: opt(bool),
  skippedTo: opt(bool),
});

const journeyOf = <R extends typeof RIDE_LEG | typeof CHECKED_RIDE_LEG>(ride: R) =>
  v.object({
    leave: num,
    depart: num,
    arrive: num,
    durationMin: num,
    transfers: int,
    walkMin: num,
    live: bool,
    warning: opt(text),
    tags: opt(v.array(text)),
    legs: v.array(v.variant('type', [WALK_LEG, ride])),
  });

export const JOURNEY = journeyOf(RIDE_LEG);
export const CHECKED_JOURNEY = journeyOf(CHECKED_RIDE_LEG);

const REACH = v.object({ candidates: int, stations: sent(int), radiusM: num });

export const PLAN_ANSWER = v.object({
  journeys: v.array(JOURNEY),
  error: opt(text),
  walkOnly: opt(v.object({ sec: num, m: num })),
  timetable: sent(TIMETABLE),
  access: opt(REACH),
  egress: opt(REACH),
  ms: sent(num),
  warnings: opt(WARNINGS),
});

export type WalkLeg = v.InferOutput<typeof WALK_LEG>;
export type RideLeg = v.InferOutput<typeof RIDE_LEG>;
export type Leg = WalkLeg | RideLeg;
export type Journey = v.InferOutput<typeof JOURNEY>;
export type PlanAnswer = v.InferOutput<typeof PLAN_ANSWER>;

import * as v from 'valibot';
import { bool, int, num, opt, sent, text, word } from './wireSchema';

// The /trip/live answer: what the API document declares, the types both sides use, and what
// the app's reader reads by.

/** "ok", "warn" or "bad"; a reader shows anything else neutral. */
export const LEVEL_TEXT = v.object({ level: word('ok', 'warn', 'bad'), text });

/** Further members are for the native module and pass through the app's reader unread. */
export const TRIP_CARD = v.looseObject({
  title: text,
  segments: v.array(v.object({ frac: num, kind: text })),
  progress: num,
});

export const LIVE_WALK = v.object({
  type: v.literal('walk'),
  end: num,
  start: num,
  min: num,
  toName: opt(text),
});

export const LIVE_RIDE = v.object({
  type: v.literal('ride'),
  end: num,
  missing: sent(bool),
  mode: text,
  routeName: text,
  fromName: text,
  toName: text,
  dep: num,
  arr: num,
  schedDep: num,
  delay: sent(v.nullable(num)),
  live: bool,
  cancelled: sent(bool),
  vehicle: opt(v.object({ ageS: num })),
  spareS: sent(v.nullable(num)),
});

/** The answer to the live request. */
export const LIVE_TRIP = v.object({
  done: bool,
  arrive: num,
  card: sent(TRIP_CARD),
  status: sent(LEVEL_TEXT),
  issues: sent(v.array(LEVEL_TEXT)),
  current: sent(int),
  legs: sent(v.array(v.variant('type', [LIVE_WALK, LIVE_RIDE]))),
});

export type LevelText = v.InferOutput<typeof LEVEL_TEXT>;
export type TripCard = v.InferOutput<typeof TRIP_CARD>;
export type LiveWalk = v.InferOutput<typeof LIVE_WALK>;
export type LiveRide = v.InferOutput<typeof LIVE_RIDE>;
export type LiveLeg = LiveWalk | LiveRide;
export type LiveTrip = v.InferOutput<typeof LIVE_TRIP>;

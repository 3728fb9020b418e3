import * as v from 'valibot';
import { amount, bool, count, num, opt, sent, text, time, word } from './wireSchema';

/** A yes or no that a reader takes for no when it is anything else. */
const flag = v.fallback(bool, false);
/** A list a reader takes for empty when it is broken. */
const listOrEmpty = <S extends v.GenericSchema>(item: S) => v.fallback(v.array(item), () => []);
/** A number a reader takes for none when it is broken. */
const orNone = <S extends v.GenericSchema>(s: S) => v.fallback(v.nullable(s), null);

// The /trip/live answer: what the API document declares, the types both sides use, and what
// the app's reader reads by.

/** "ok", "warn" or "bad"; a reader shows anything else neutral. */
export const LEVEL_TEXT = v.object({ level: word('ok', 'warn', 'bad'), text });

/** Further members are for the native module and pass through the app's reader unread. */
export const TRIP_CARD = v.looseObject({
  title: text,
  segments: listOrEmpty(v.object({ frac: num, kind: text })),
  progress: v.fallback(num, 0),
});

export const LIVE_WALK = v.object({
  type: v.literal('walk'),
  end: time,
  start: time,
  min: amount,
  toName: opt(text),
});

export const LIVE_RIDE = v.object({
  type: v.literal('ride'),
  end: time,
  missing: sent(flag),
  mode: text,
  routeName: text,
  fromName: text,
  toName: text,
  dep: time,
  arr: time,
  schedDep: time,
  delay: sent(orNone(amount)),
  live: flag,
  cancelled: sent(flag),
  vehicle: opt(v.object({ ageS: amount })),
  spareS: sent(orNone(amount)),
});

/** The answer to the live request. */
export const LIVE_TRIP = v.object({
  done: flag,
  arrive: time,
  card: sent(TRIP_CARD),
  status: sent(LEVEL_TEXT),
  issues: sent(listOrEmpty(LEVEL_TEXT)),
  current: sent(count),
  legs: sent(listOrEmpty(v.variant('type', [LIVE_WALK, LIVE_RIDE]))),
});

export type LevelText = v.InferOutput<typeof LEVEL_TEXT>;
export type TripCard = v.InferOutput<typeof TRIP_CARD>;
export type LiveWalk = v.InferOutput<typeof LIVE_WALK>;
export type LiveRide = v.InferOutput<typeof LIVE_RIDE>;
export type LiveLeg = LiveWalk | LiveRide;
export type LiveTrip = v.InferOutput<typeof LIVE_TRIP>;

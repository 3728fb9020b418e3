import * as v from 'valibot';
import { LAST_POLL, LIVE_HEALTH } from './feedHealth';
import { MODE } from './planAnswer';
import { about, amount, bool, int, num, sent, text, time } from './wireSchema';

// The /run answer: one run of a trip on one service day. What the API document declares, the
// types both sides use, and what the app's reader reads by; fields a reader cannot count on are
// optional in the types.

/** A text the app shows as empty when a server leaves it out. */
const shown = v.fallback(text, '');
/** A yes or no that a reader takes for no when it is anything else. */
const flag = v.fallback(bool, false);
/** A value a reader takes as not known (null) when it is broken or left out. */
const orNull = <S extends v.GenericSchema>(s: S) => v.fallback(v.nullable(s), null);

/** One stop of the run, in the order the run calls. Times are epoch seconds. */
export const RUN_STOP = v.object({
  stopId: text,
  /** A reader without it shows the stop's id. */
  name: sent(text),
  platform: orNull(text),
  /** A reader without it takes the departure time. */
  schedArr: sent(time),
  schedDep: time,
  /** Live times, or null where nothing live is known. */
  arr: orNull(time),
  dep: orNull(time),
  /** Seconds late at departure (negative: early), or null where nothing live is known. */
  delay: orNull(amount),
  /** The run will not call here. */
  skipped: flag,
});

/** Where the run is: at `stops[stop]`, or between it and the stop after it. */
export const RUN_WHERE = v.object({ kind: v.picklist(['at', 'between']), stop: int });

export const RUN_VEHICLE = v.object({
  id: text,
  lat: num,
  lon: num,
  bearing: orNull(num),
  /** Seconds since its last position report, as of the answer. */
  ageS: v.fallback(v.pipe(amount, v.minValue(0)), 0),
});

export const RUN_ANSWER = v.object({
  /** The server's trip id, and the operator's where it differs. */
  tripId: text,
  feedTripId: about(orNull(text), "The operator's trip id where it differs."),
  date: about(shown, 'The service day, YYYYMMDD.'),
  route: shown,
  routeName: shown,
  mode: v.fallback(MODE, 'bus'),
  color: shown,
  headsign: shown,
  cancelled: flag,
  stops: about(
    v.array(RUN_STOP),
    'Every stop in the order the run calls; live times null where nothing live is known.',
  ),
  vehicle: orNull(RUN_VEHICLE),
  where: about(
    orNull(RUN_WHERE),
    'At stops[stop], or between it and the next; null before the run sets out, once it is ' +
      'done, and when it is cancelled.',
  ),
  lastPoll: v.fallback(LAST_POLL, 0),
  live: sent(LIVE_HEALTH),
});

export type RunStop = v.InferOutput<typeof RUN_STOP>;
export type RunWhere = v.InferOutput<typeof RUN_WHERE>;
export type RunVehicle = v.InferOutput<typeof RUN_VEHICLE>;
export type RunAnswer = v.InferOutput<typeof RUN_ANSWER>;

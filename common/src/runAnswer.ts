import * as v from 'valibot';
import { LAST_POLL, LIVE_HEALTH } from './feedHealth';
import { MODE } from './planAnswer';
import { about, bool, int, num, sent, text } from './wireSchema';

// The /run answer: one run of a trip on one service day. What the API document declares, and
// the types both sides use; fields a reader cannot count on are optional in the types.

/** One stop of the run, in the order the run calls. Times are epoch seconds. */
export const RUN_STOP = v.object({
  stopId: text,
  name: text,
  platform: sent(v.nullable(text)),
  schedArr: num,
  schedDep: num,
  /** Live times, or null where nothing live is known. */
  arr: v.nullable(num),
  dep: v.nullable(num),
  /** Seconds late at departure (negative: early), or null where nothing live is known. */
  delay: v.nullable(num),
  /** The run will not call here. */
  skipped: bool,
});

/** Where the run is: at `stops[stop]`, or between it and the stop after it. */
export const RUN_WHERE = v.object({ kind: v.picklist(['at', 'between']), stop: int });

export const RUN_VEHICLE = v.object({
  id: text,
  lat: num,
  lon: num,
  bearing: sent(v.nullable(num)),
  /** Seconds since its last position report, as of the answer. */
  ageS: num,
});

export const RUN_ANSWER = v.object({
  /** The server's trip id, and the operator's where it differs. */
  tripId: text,
  feedTripId: sent(about(v.nullable(text), "The operator's trip id where it differs.")),
  date: about(text, 'The service day, YYYYMMDD.'),
  route: text,
  routeName: text,
  mode: MODE,
  color: text,
  headsign: text,
  cancelled: bool,
  stops: about(
    v.array(RUN_STOP),
    'Every stop in the order the run calls; live times null where nothing live is known.',
  ),
  vehicle: v.nullable(RUN_VEHICLE),
  where: about(
    v.nullable(RUN_WHERE),
    'At stops[stop], or between it and the next; null before the run sets out, once it is ' +
      'done, and when it is cancelled.',
  ),
  lastPoll: LAST_POLL,
  live: sent(LIVE_HEALTH),
});

export type RunStop = v.InferOutput<typeof RUN_STOP>;
export type RunWhere = v.InferOutput<typeof RUN_WHERE>;
export type RunVehicle = v.InferOutput<typeof RUN_VEHICLE>;
export type RunAnswer = v.InferOutput<typeof RUN_ANSWER>;

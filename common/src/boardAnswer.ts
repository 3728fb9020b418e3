import * as v from 'valibot';
import { FACILITY_SOURCE } from './facilitySource';
import { LAST_POLL, LIVE_HEALTH, TIMETABLE } from './feedHealth';
import { MODE, TRACKED } from './planAnswer';
import { SERVICE_RECORD } from './serviceRecord';
import { about, bool, int, num, opt, sent, text, unread, word } from './wireSchema';

// The /departures answer: what the API document declares, the types both sides use, and what
// the app's reader reads by. Fields a reader cannot count on are optional in the types; the
// server's own types narrow them.

export const DEPARTURE = v.object({
  tripId: text,
  route: text,
  routeName: text,
  mode: MODE,
  color: text,
  headsign: text,
  schedDep: num,
  rtDep: v.nullable(num),
  delay: v.nullable(num),
  live: bool,
  cancelled: bool,
  scheduledOnly: bool,
  stopId: sent(text),
  stopSequence: sent(int),
  skipped: opt(bool),
  platform: opt(text),
  /** Present while a vehicle on this trip is tracked. */
  vehicle: opt(unread(TRACKED)),
  /** An alert in force names the row's route. */
  alerts: opt(bool),
  /** How this service left this stop on past days of the same type, when known; read it
   * through `recordAt`, which drops a broken one. */
  record: opt(unread(SERVICE_RECORD)),
});

export const STOP_ALERT = v.object({
  id: text,
  /** In force now. */
  now: bool,
  header: text,
  description: sent(text),
  url: sent(v.nullable(text)),
  effect: sent(v.nullable(text)),
  /** Route keys named by the alert. */
  routes: v.array(text),
  feed: sent(text),
});

/** The facilities a stop's board tells of. */
export type FacilityKey = 'food' | 'staffed' | 'toilets' | 'access';

/** "yes", "some", "limited", "no" or "unknown"; a reader meets others from later servers. */
export type FacilityState = 'yes' | 'some' | 'limited' | 'no' | 'unknown';

export const FACILITY_ENTRY = v.object({
  state: text,
  detail: opt(text),
  sources: sent(v.array(FACILITY_SOURCE)),
  stepFree: opt(bool),
  lift: opt(bool),
  accessibleToilet: opt(bool),
  tactile: opt(bool),
  hearingLoop: opt(bool),
  accessible: opt(bool),
});

/** The facilities of the board's stop. */
export const FACILITIES = v.object({
  kind: word('station', 'stop'),
  food: opt(FACILITY_ENTRY),
  staffed: opt(FACILITY_ENTRY),
  toilets: opt(FACILITY_ENTRY),
  access: opt(FACILITY_ENTRY),
});

export const BOARD_STOP = v.object({
  id: sent(text),
  name: text,
  modes: v.array(MODE),
  lat: sent(num),
  lon: sent(num),
});

export const BOARD_ANSWER = v.object({
  stop: BOARD_STOP,
  departures: v.array(DEPARTURE),
  alerts: v.array(STOP_ALERT),
  facilities: opt(FACILITIES),
  lastPoll: LAST_POLL,
  live: sent(LIVE_HEALTH),
  timetable: sent(TIMETABLE),
});

/** /facilities/names: which facilities are known at each stop name. */
export const FACILITY_NAMES_ANSWER = v.object({
  names: about(v.record(text, text), 'Stop name → the letters of the facilities known there.'),
});

export type Departure = v.InferOutput<typeof DEPARTURE>;
export type StopAlert = v.InferOutput<typeof STOP_ALERT>;
export type FacilityEntry = v.InferOutput<typeof FACILITY_ENTRY>;
export type Facilities = v.InferOutput<typeof FACILITIES>;
export type BoardStop = v.InferOutput<typeof BOARD_STOP>;
export type BoardAnswer = v.InferOutput<typeof BOARD_ANSWER>;

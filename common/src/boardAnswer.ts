import * as v from 'valibot';
import { FACILITY_SOURCE } from './facilitySource';
import { LAST_POLL, LIVE_HEALTH, TIMETABLE } from './feedHealth';
import { MODE, TRACKED } from './planAnswer';
import { SERVICE_RECORD } from './serviceRecord';
import { about, amount, bool, int, num, opt, sent, text, time, unread, word } from './wireSchema';

// The /departures answer: what the API document declares, the types both sides use, and what
// the app's reader reads by. Fields a reader cannot count on are optional in the types; the
// server's own types narrow them.

/** A text the app shows as empty when a server leaves it out. */
const shown = v.fallback(text, '');
/** A yes or no that a reader takes for no when it is anything else. */
const flag = v.fallback(bool, false);
/** A list a reader takes for empty when it is no list. */
const listOrEmpty = <S extends v.GenericSchema>(item: S) => v.fallback(v.array(item), () => []);

export const DEPARTURE = v.object({
  tripId: shown,
  route: text,
  routeName: text,
  mode: MODE,
  color: shown,
  headsign: shown,
  schedDep: time,
  rtDep: v.fallback(v.nullable(time), null),
  delay: v.fallback(v.nullable(amount), null),
  live: flag,
  cancelled: flag,
  scheduledOnly: flag,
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
  id: shown,
  /** In force now. */
  now: flag,
  header: text,
  description: sent(text),
  url: sent(v.nullable(text)),
  effect: sent(v.nullable(text)),
  /** Route keys named by the alert. */
  routes: listOrEmpty(text),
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
  kind: v.fallback(word('station', 'stop'), ''),
  food: opt(FACILITY_ENTRY),
  staffed: opt(FACILITY_ENTRY),
  toilets: opt(FACILITY_ENTRY),
  access: opt(FACILITY_ENTRY),
});

export const BOARD_STOP = v.object({
  id: sent(text),
  name: shown,
  modes: listOrEmpty(MODE),
  lat: sent(num),
  lon: sent(num),
});

export const BOARD_ANSWER = v.object({
  stop: v.fallback(BOARD_STOP, () => ({ name: '', modes: [] })),
  departures: listOrEmpty(DEPARTURE),
  alerts: listOrEmpty(STOP_ALERT),
  facilities: opt(FACILITIES),
  lastPoll: v.fallback(LAST_POLL, 0),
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

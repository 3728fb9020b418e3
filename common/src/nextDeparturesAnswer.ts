import * as v from 'valibot';
import { MODE } from './planAnswer';
import { about, amount, text, time } from './wireSchema';

// The /departures/next answer: the next departures of each favourite stop, in the order asked.
// What the API document declares, the types both sides use, and what the app's reader reads by.

/**
 * The most stops one request may ask about: a stop's next departures are a small board each,
 * so one request stays small. Room for every favourite a rider keeps and more.
 */
export const MAX_NEXT_STOPS = 50;

/** Departures given per stop. */
export const NEXT_PER_STOP = 2;

/** A text the app shows as empty when a server leaves it out. */
const shown = v.fallback(text, '');
/** A value a reader takes as not known (null) when it is broken or left out. */
const orNull = <S extends v.GenericSchema>(s: S) => v.fallback(v.nullable(s), null);

export const NEXT_DEPARTURE = v.object({
  tripId: shown,
  route: shown,
  routeName: text,
  mode: MODE,
  headsign: shown,
  schedDep: time,
  /** The live departure time, or null where nothing live is known. */
  rtDep: orNull(time),
  delay: orNull(amount),
});

export const NEXT_STOP = v.object({
  /** The stop as asked. */
  id: text,
  /** Null for a stop the timetable does not know. */
  name: orNull(text),
  /** The next departures that will leave (cancelled and skipped ones left out); none soon: []. */
  departures: v.fallback(v.array(NEXT_DEPARTURE), () => []),
});

export const NEXT_DEPARTURES_ANSWER = v.object({
  stops: v.fallback(about(v.array(NEXT_STOP), 'The stops in the order asked.'), () => []),
});

export type NextDeparture = v.InferOutput<typeof NEXT_DEPARTURE>;
export type NextStop = v.InferOutput<typeof NEXT_STOP>;
export type NextDeparturesAnswer = v.InferOutput<typeof NEXT_DEPARTURES_ANSWER>;

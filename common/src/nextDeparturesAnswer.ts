import * as v from 'valibot';
import { MODE } from './planAnswer';
import { about, num, text } from './wireSchema';

// The /departures/next answer: the next departures of each favourite stop, in the order asked.
// What the API document declares, and the types both sides use.

/**
 * The most stops one request may ask about: a stop's next departures are a small board each,
 * so one request stays small. Room for every favourite a rider keeps and more.
 */
export const MAX_NEXT_STOPS = 50;

/** Departures given per stop. */
export const NEXT_PER_STOP = 2;

export const NEXT_DEPARTURE = v.object({
  tripId: text,
  route: text,
  routeName: text,
  mode: MODE,
  headsign: text,
  schedDep: num,
  /** The live departure time, or null where nothing live is known. */
  rtDep: v.nullable(num),
  delay: v.nullable(num),
});

export const NEXT_STOP = v.object({
  /** The stop as asked. */
  id: text,
  /** Null for a stop the timetable does not know. */
  name: v.nullable(text),
  /** The next departures that will leave (cancelled and skipped ones left out); none soon: []. */
  departures: v.array(NEXT_DEPARTURE),
});

export const NEXT_DEPARTURES_ANSWER = v.object({
  stops: about(v.array(NEXT_STOP), 'The stops in the order asked.'),
});

export type NextDeparture = v.InferOutput<typeof NEXT_DEPARTURE>;
export type NextStop = v.InferOutput<typeof NEXT_STOP>;
export type NextDeparturesAnswer = v.InferOutput<typeof NEXT_DEPARTURES_ANSWER>;

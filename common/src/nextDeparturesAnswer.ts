import type { Mode } from './modeNames';

// The /departures/next answer as both sides read it: the next departures of each favourite
// stop, in the order asked.

/**
 * The most stops one request may ask about: a stop's next departures are a small board each,
 * so one request stays small. Room for every favourite a rider keeps and more.
 */
export const MAX_NEXT_STOPS = 50;

/** Departures given per stop. */
export const NEXT_PER_STOP = 2;

export interface NextDeparture {
  tripId: string;
  route: string;
  routeName: string;
  mode: Mode;
  headsign: string;
  schedDep: number;
  /** The live departure time, or null where nothing live is known. */
  rtDep: number | null;
  delay: number | null;
}

export interface NextStop {
  /** The stop as asked. */
  id: string;
  /** Null for a stop the timetable does not know. */
  name: string | null;
  /** The next departures that will leave (cancelled and skipped ones left out); none soon: []. */
  departures: NextDeparture[];
}

export interface NextDeparturesAnswer {
  stops: NextStop[];
}

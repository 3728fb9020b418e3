import type { FacilitySource } from './facilitySource';
import type { LiveHealth } from './formats';
import type { Mode } from './modeNames';

// The /departures answer as both sides read it. Fields a reader cannot count on are optional;
// the server's own types narrow them.

export interface Departure {
  tripId: string;
  route: string;
  routeName: string;
  mode: Mode;
  color: string;
  headsign: string;
  schedDep: number;
  rtDep: number | null;
  delay: number | null;
  live: boolean;
  cancelled: boolean;
  scheduledOnly: boolean;
  platform?: string | null;
  /** Present while a vehicle on this trip is tracked; what it holds is not read. */
  vehicle?: unknown;
  /** An alert in force names the row's route. */
  alerts?: boolean | null;
  /** How this service left this stop on past days of the same type (a ServiceRecord from
   * serviceRecord.ts), when known; read it through `recordAt`, which drops a broken one. */
  record?: unknown;
}

export interface StopAlert {
  id: string;
  /** In force now. */
  now: boolean;
  header: string;
  /** Route keys named by the alert. */
  routes: string[];
  feed?: string | null;
}

/** "yes", "some", "limited", "no" or "unknown"; a reader meets others from later servers. */
/** The facilities a stop's board tells of. */
export type FacilityKey = 'food' | 'staffed' | 'toilets' | 'access';

export type FacilityState = 'yes' | 'some' | 'limited' | 'no' | 'unknown';

export interface FacilityEntry {
  state: FacilityState | string;
  detail?: string | null;
  sources?: FacilitySource[] | null;
  stepFree?: boolean | null;
  lift?: boolean | null;
  accessibleToilet?: boolean | null;
  tactile?: boolean | null;
  hearingLoop?: boolean | null;
  accessible?: boolean | null;
}

/** The facilities of the board's stop. */
export interface Facilities {
  /** "station" or "stop". */
  kind: string;
  food?: FacilityEntry | null;
  staffed?: FacilityEntry | null;
  toilets?: FacilityEntry | null;
  access?: FacilityEntry | null;
}

export interface BoardStop {
  name: string;
  modes: Mode[];
}

export interface BoardAnswer {
  stop: BoardStop;
  departures: Departure[];
  alerts: StopAlert[];
  facilities?: Facilities | null;
  /** When live data last came in, epoch seconds; 0 before any. */
  lastPoll: number;
  live?: LiveHealth | null;
  timetable?: { daysLeft: number } | null;
}

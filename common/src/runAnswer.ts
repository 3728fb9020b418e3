import type { LiveHealth } from './formats';
import type { Mode } from './modeNames';

// The /run answer as both sides read it: one run of a trip on one service day. Fields a reader
// cannot count on are optional; the server's own types narrow them.

/** One stop of the run, in the order the run calls. Times are epoch seconds. */
export interface RunStop {
  stopId: string;
  name: string;
  platform?: string | null;
  schedArr: number;
  schedDep: number;
  /** Live times, or null where nothing live is known. */
  arr: number | null;
  dep: number | null;
  /** Seconds late at departure (negative: early), or null where nothing live is known. */
  delay: number | null;
  /** The run will not call here. */
  skipped: boolean;
}

/** Where the run is: at `stops[stop]`, or between it and the stop after it. */
export interface RunWhere {
  kind: 'at' | 'between';
  stop: number;
}

export interface RunVehicle {
  id: string;
  lat: number;
  lon: number;
  bearing?: number | null;
  /** Seconds since its last position report, as of the answer. */
  ageS: number;
}

export interface RunAnswer {
  /** The server's trip id, and the operator's where it differs. */
  tripId: string;
  feedTripId?: string | null;
  /** The service day, YYYYMMDD. */
  date: string;
  route: string;
  routeName: string;
  mode: Mode;
  color: string;
  headsign: string;
  cancelled: boolean;
  stops: RunStop[];
  vehicle: RunVehicle | null;
  /** Null before the run sets out, once it is done, and when it is cancelled. */
  where: RunWhere | null;
  /** When live data last came in, epoch seconds; 0 before any. */
  lastPoll: number;
  live?: LiveHealth | null;
}

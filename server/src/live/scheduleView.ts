import type { FeedKey } from './feeds';

/** One stop of a trip for the simulator: ids, timetable times (epoch seconds), place. */
export interface SimStop {
  stopId: string;
  stopSequence: number;
  arr: number;
  dep: number;
  lat: number;
  lon: number;
}

export interface SimTrip {
  tripId: string;
  routeId: string;
  feed: FeedKey;
  /** Service day as GTFS writes it (YYYYMMDD), when known. */
  startDate?: string;
  /** In travel order, at least two. */
  stops: SimStop[];
  /** The trip's line as [lat, lon] points in travel order, when the timetable has one. */
  shape?: [number, number][];
}

/** What the demo simulator needs of the timetable. */
export interface ScheduleView {
  /**
   * Trips that run at some moment between fromS and toS (epoch seconds).
   * Giving the same SimTrip objects on every call lets the simulator keep
   * each trip's line measured instead of measuring it again on every tick.
   */
  tripsBetween(fromS: number, toS: number): Iterable<SimTrip>;
}

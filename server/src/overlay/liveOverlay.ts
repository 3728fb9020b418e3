import type { StopAlert } from '@nuvaro/common/boardAnswer';
import type { FeedHealth, LiveObject } from '../live/queries';
import type { DayTimes } from './searchTimes';

export type { FeedHealth, LiveObject };

/** An alert as the departure board reads it. */
export interface LiveAlert extends StopAlert {
  feed: string;
  [more: string]: unknown;
}

/**
 * The moment an object's age counts from, kept beside the rounded age for the answer's tag
 * (a symbol, so it never goes out in the JSON).
 */
export const AGE_FROM: unique symbol = Symbol('ageFrom');

/** A tracked vehicle as rides and departures carry it. */
export interface TrackedVehicle {
  /** Seconds since its last position report. */
  ageS: number;
  [AGE_FROM]?: number;
  [more: string]: unknown;
}

/**
 * What live data adds to timetable answers (/plan, /departures), asked per trip by the
 * timetable's own ids, for the trip's run on service day `day` (the run nearest now when no
 * day is given). `liveOverlay` (storeOverlay.ts) answers it from the live store; `NO_LIVE`
 * answers "nothing known" throughout.
 */
export interface LiveOverlay {
  /**
   * Seconds late (negative: early) at a stop of the trip, or null when unknown: the departure
   * delay unless `at` is "arr".
   */
  tripDelay(tripId: string, stopSequence: number, at?: 'arr' | 'dep', day?: number): number | null;
  isCancelled(tripId: string, day?: number): boolean;
  /** The trip will not call at this stop, given by its stop sequence (number) or id (text). */
  isSkipped(tripId: string, stop: number | string, day?: number): boolean;
  /** The stop sequences of the trip's stops that isSkipped is true for; none for most trips. */
  skippedStops(tripId: string, day?: number): number[];
  vehicleFor(tripId: string, day?: number): TrackedVehicle | null;
  /** Whether the run's own vehicle says it takes wheelchairs (true, false); null when it says nothing. */
  vehicleAccessible?(tripId: string, day?: number): boolean | null;
  /** The service day of the run that leaves `fromStop` at `schedDep` (a ride as answers name it). */
  rideDay?(tripId: string, fromStop: string, toStop: string, schedDep: number): number | undefined;
  /** The live times of a service day's runs, as the search reads them; null when none. */
  searchTimes?(day: number): DayTimes | null;
  /** Alerts that concern any of these stops or route keys. */
  alertsFor(q: { stopIds: string[]; routeKeys: string[] }): LiveAlert[];
  /** Feeds whose live data lags, by feed key ("train", "tram", "bus", "vline"). */
  feedHealth(): LiveObject;
  /** Epoch seconds of the last live data taken in, or 0. */
  lastPoll(): number;
  /** True when the mode or route has no live data at all (such as SkyBus). */
  scheduledOnly?(routeKey: string): boolean;
}

export const NO_LIVE: LiveOverlay = {
  tripDelay: () => null,
  isCancelled: () => false,
  isSkipped: () => false,
  skippedStops: () => [],
  vehicleFor: () => null,
  alertsFor: () => [],
  feedHealth: () => ({}),
  lastPoll: () => 0,
};

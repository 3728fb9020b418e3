import type { FeedKey } from './feeds';

/** One stop of a trip as the timetable has it; times are epoch seconds. */
export interface ScheduledStop {
  stopSequence: number;
  stopId: string;
  /** The stop as realtime names it, where that differs from `stopId` (a feed of several parts). */
  feedStopId?: string;
  /** Scheduled arrival; equal to dep where the timetable gives one time. */
  arr: number;
  dep: number;
}

/** Live times at one stop of a trip. */
export interface StopLive {
  /** Seconds late (negative: early), or null where nothing live is known. */
  arrDelay: number | null;
  depDelay: number | null;
  /** Live times, falling back to the timetable where no delay is known. */
  arr: number;
  dep: number;
  /** The delay comes from the feed (its own update or one propagated to it). */
  live: boolean;
  skipped: boolean;
}

export interface VehicleLive {
  feed: FeedKey;
  /** The feed's own vehicle id (or the entity id when it gives none). */
  id: string;
  label: string | null;
  tripId: string | null;
  routeId: string | null;
  /** The service date (YYYYMMDD) of the run it serves, where the feed names one. */
  startDate: string | null;
  lat: number;
  lon: number;
  bearing: number | null;
  /** Time of the position report, epoch seconds. */
  ts: number;
  /** The vehicle descriptor's wheelchair_accessible where it says yes or no; absent otherwise. */
  accessible?: boolean;
  /** now − ts, never below 0. */
  ageS: number;
}

export interface AlertPeriod {
  start: number | null;
  end: number | null;
}

export interface InformedEntity {
  agencyId?: string;
  routeId?: string;
  routeType?: number;
  stopId?: string;
  tripId?: string;
}

export interface ServiceAlert {
  feed: FeedKey;
  id: string;
  cause: string | null;
  effect: string | null;
  severity: string | null;
  header: string;
  description: string;
  url: string | null;
  periods: AlertPeriod[];
  entities: InformedEntity[];
}

/** What a departure, a ride or a vehicle is: the fields an alert may name. */
export interface AlertContext {
  routeId?: string;
  stopId?: string;
  tripId?: string;
  agencyId?: string;
  routeType?: number;
}

/** One lagging feed, as the `live` object of the answers carries it. */
export interface FeedHealth {
  /** "delayed" when vehicle positions lag, else "ok". */
  positions: 'delayed' | 'ok';
  /** "scheduled" when trip updates are too old (or absent) to be applied, else "live". */
  times: 'scheduled' | 'live';
  /** Age of the lagging data's last update in seconds; null when none ever came. */
  lastUpdateS: number | null;
}

export type LiveObject = Partial<Record<FeedKey, FeedHealth>>;

/** What an operator should know of a feed's input since the server started. */
export interface FeedStats {
  /** Messages stamped more than a few minutes ahead of the server's clock. */
  futureStamps: number;
  /**
   * Values left out as unbelievable (delays, absolute stop times, vehicle positions), entities
   * past the bound of one message, and entities that another of the same id replaced in it.
   */
  dropped: {
    delays: number;
    times: number;
    positions: number;
    entities: number;
    duplicates: number;
  };
}

/**
 * Which run of a trip a question is about: its service date (YYYYMMDD), and whether it is the
 * run nearest now, the one that data naming no date belongs to.
 */
export interface RunOf {
  date: string;
  near: boolean;
}

/** A trip with a usable update, as the feed names it. */
export interface UpdatedTrip {
  tripId: string;
  startDate: string | null;
  startTime: string | null;
}

/**
 * What the planner, the boards and the map answers ask of live data. Every
 * query is pure over the data last taken in; `now` is epoch seconds.
 *
 * Delays along a trip: a stop with its own update takes it; a stop without
 * one takes the departure delay of the last stop before it that had one; stops
 * before the first update take that update's delay (feeds often start at the
 * next stop); a NO_DATA stop carries nothing and stops propagation. Trip
 * updates whose feed is down to timetable times (see `health`) are not applied.
 *
 * Data about a trip belongs to one run of it: given `run`, data dated that run's service date,
 * or data naming no date when it is the run nearest now; without `run`, whatever there is.
 */
export interface LiveQueries {
  /** Live times at one stop (matched by stop sequence), or null when nothing live is known. */
  tripDelayAt(
    tripId: string,
    stopSequence: number,
    scheduledStops: ScheduledStop[],
    run?: RunOf,
  ): StopLive | null;
  /** Live times for every scheduled stop, in order; null when the trip has no usable update. */
  tripTimes(tripId: string, scheduledStops: ScheduledStop[], run?: RunOf): StopLive[] | null;
  isCancelled(tripId: string, run?: RunOf): boolean;
  /** A stop given by its sequence (number) or its stop id (text). */
  isSkipped(tripId: string, stop: number | string, run?: RunOf): boolean;
  vehicleFor(tripId: string, now: number, run?: RunOf): VehicleLive | null;
  /** Whether any update or vehicle names the trip, usable or not: most trips have none. */
  hasTrip(tripId: string): boolean;
  /** Every trip whose update is usable now and not a cancellation. */
  updatedTrips(): UpdatedTrip[];
  /** A number that changes whenever the data taken in does. */
  revision(): number;
  /** Every vehicle whose position is recent enough to show. */
  vehicles(now: number): VehicleLive[];
  /**
   * Every vehicle held, whatever its age, in the order of `vehicles`; no ages. Given `wanted`,
   * only the vehicles whose trip and route it wants, the others never decoded.
   */
  heldVehicles(
    wanted?: (tripId: string | null, routeId: string | null) => boolean,
  ): Iterable<Omit<VehicleLive, 'ageS'>>;
  /** A number that changes whenever the vehicles held do. */
  vehicleRevision(): number;
  /** Alerts in force at t that concern the context, in feed order. */
  alertsFor(context: AlertContext, t: number): ServiceAlert[];
  /** Every alert taken in, in force or not. */
  allAlerts(): ServiceAlert[];
  /**
   * The alerts, in force or not, in feed order, a selector of which names one of these stops
   * or routes: found by them, so that the cost follows the alerts asked about, not all held.
   */
  alertsNaming(stopIds: readonly string[], routeIds: readonly string[]): ServiceAlert[];
  /** The feed's health, or null when it does not lag. */
  health(feed: FeedKey, now: number): FeedHealth | null;
  /** The `live` object: a member only for each of these feeds that lags. */
  liveObject(feeds: readonly FeedKey[], now: number): LiveObject;
  /** When live data was last taken in successfully, epoch seconds; 0 before any. */
  lastPoll(): number;
  /** Each feed that sent anything: untrusted stamps and dropped values. */
  stats(): Partial<Record<FeedKey, FeedStats>>;
}

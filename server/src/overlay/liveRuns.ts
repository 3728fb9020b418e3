import type { LiveQueries, RunOf, StopLive, VehicleLive } from '../live/queries';
import { dateOfDay, dayOfDate } from '../timetable/clock';
import type { Timetable } from '../timetable/timetable';
import { nearDay, runFrom, runOn, type TripRun } from './runs';

/**
 * The one way from the timetable's trips to live data: by the operator's trip id (a feed of
 * several parts prefixes the server's) and for one run of the trip, its service day. Data
 * dated a service day belongs to that day's run; data naming no date to the run nearest now.
 */
export class LiveRuns {
  private readonly dates = new Map<number, string>();

  constructor(
    readonly tt: Timetable,
    readonly q: LiveQueries,
    readonly clock: () => number,
  ) {}

  /** The trip as live data names it. */
  liveId(tripId: string): string {
    const t = this.tt.tripIndex.get(tripId);
    return t === undefined ? tripId : this.tt.d.tripFeedId[t];
  }

  /** The service day of the trip's run nearest now, which undated data belongs to. */
  nearDay(tripId: string): number | null {
    const t = this.tt.tripIndex.get(tripId);
    return t === undefined ? null : nearDay(this.tt, t, this.clock());
  }

  /** Which run a question is about: the one of service day `day`, else the one nearest now. */
  runOf(tripId: string, day?: number): RunOf | undefined {
    const near = this.nearDay(tripId);
    if (near === null) return undefined;
    const d = day ?? near;
    let date = this.dates.get(d);
    if (date === undefined) {
      date = dateOfDay(d);
      this.dates.set(d, date);
    }
    return { date, near: d === near };
  }

  /** The run of a trip on a service day (the one nearest now without a day). */
  run(tripId: string, day?: number): TripRun | null {
    const t = this.tt.tripIndex.get(tripId);
    const d = day ?? this.nearDay(tripId);
    return t === undefined || d === null ? null : runOn(this.tt, t, d);
  }

  /** Live times along a run, or null when it has no usable update. */
  times(run: TripRun): StopLive[] | null {
    const id = this.liveId(run.tripId);
    if (!this.q.hasTrip(id)) return null;
    return this.q.tripTimes(id, run.stops, this.runOf(run.tripId, run.day));
  }

  isCancelled(tripId: string, day?: number): boolean {
    const id = this.liveId(tripId);
    return this.q.hasTrip(id) && this.q.isCancelled(id, this.runOf(tripId, day));
  }

  isSkipped(tripId: string, stop: number | string, day?: number): boolean {
    const id = this.liveId(tripId);
    return this.q.hasTrip(id) && this.q.isSkipped(id, stop, this.runOf(tripId, day));
  }

  /** Whether the run has an update at all (times or a cancellation): most have none. */
  hasUpdate(tripId: string, day?: number): boolean {
    const id = this.liveId(tripId);
    if (!this.q.hasTrip(id)) return false;
    const run = this.runOf(tripId, day);
    return this.q.isCancelled(id, run) || this.q.tripTimes(id, [], run) !== null;
  }

  vehicle(tripId: string, day?: number): VehicleLive | null {
    const id = this.liveId(tripId);
    if (!this.q.hasTrip(id)) return null;
    return this.q.vehicleFor(id, this.clock(), this.runOf(tripId, day));
  }

  /** The run a ride leaving `fromStop` at `schedDep` for `toStop` is on, as /trip/live names it. */
  rideRun(tripId: string, fromStop: string, toStop: string, schedDep: number) {
    return runFrom(this.tt, tripId, fromStop, toStop, schedDep);
  }

  /** The service day a run named by live data belongs to: its date, else the run nearest now. */
  dayOfUpdate(trip: number, startDate: string | null): number | null {
    return startDate ? dayOfDate(startDate) : nearDay(this.tt, trip, this.clock());
  }
}

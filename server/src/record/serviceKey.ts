import { dayTypeOfWeekday, type DayType } from '@nuvaro/common/serviceRecord';
import { weekdayOf } from '../timetable/clock';
import type { Timetable } from '../timetable/timetable';

/** Saturday, Sunday or a weekday, for a service day number. */
export const dayTypeOf = (day: number): DayType => dayTypeOfWeekday((weekdayOf(day) + 1) % 7);

/**
 * What names a service across timetable versions and days, where trip ids do not last: its
 * route, the way it runs (from its first to its last stop), when it starts and the day type.
 * Stops count as their station, so a change of platform is the same service.
 */
export interface ServiceKey {
  route: string;
  firstStop: string;
  lastStop: string;
  /** Seconds of the service day at which it leaves its first stop. */
  startS: number;
  dayType: DayType;
}

export const keyText = (k: ServiceKey): string =>
  `${k.route}|${k.firstStop}|${k.lastStop}|${k.startS}|${k.dayType}`;

/** The keys of a timetable's trips, worked out once per trip. */
export class ServiceKeys {
  private readonly base = new Map<number, Omit<ServiceKey, 'dayType'> | null>();

  constructor(private readonly tt: Timetable) {}

  /** The id a stop is recorded under: its station's, else its own. */
  placeId(stop: number): string {
    return this.tt.d.stopId[this.tt.placeOf(stop)];
  }

  of(trip: number, day: number): ServiceKey | null {
    let b = this.base.get(trip);
    if (b === undefined) {
      const d = this.tt.d;
      const st = this.tt.stopTimes(trip);
      b =
        st.length < 2
          ? null
          : {
              route: d.routeKey[d.tripRoute[trip]],
              firstStop: this.placeId(st[0].stop),
              lastStop: this.placeId(st[st.length - 1].stop),
              startS: st[0].dep,
            };
      this.base.set(trip, b);
    }
    return b && { ...b, dayType: dayTypeOf(day) };
  }
}

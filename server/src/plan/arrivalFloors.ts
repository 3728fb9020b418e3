import type { Itinerary } from './raptor';

/**
 * What the fewer-rides searches of one plan learned, as floors: leaving later never arrives
 * sooner, so per number of rides the earliest arrival a search found (or the limit it gave up
 * at) is the earliest any search of the same service day leaving no earlier can make.
 */
export class ArrivalFloors {
  private day = NaN;
  private since = -Infinity;
  /** By rides at most: no journey leaving at `since` or later arrives before this. */
  private readonly floor: number[] = [];

  /** A search leaving at `depart` with at most `maxRides` gave up past `latest` and found these. */
  learn(day: number, depart: number, maxRides: number, latest: number, found: Itinerary[]): void {
    if (day !== this.day || depart < this.since) {
      this.day = day;
      this.floor.length = 0;
    }
    this.since = depart;
    for (let k = 0; k <= maxRides; k++) {
      let a = latest;
      for (const it of found) if (it.rides <= k && it.arrive < a) a = it.arrive;
      if (!(a <= this.floor[k])) this.floor[k] = a;
    }
  }

  /** The earliest a journey of at most `maxRides` leaving at `depart` on `day` can arrive. */
  floorOf(day: number, depart: number, maxRides: number): number {
    if (day !== this.day || depart < this.since) return -Infinity;
    return this.floor[maxRides] ?? -Infinity;
  }
}

import { simCancelled, simDelays, simSkippedOf } from '../live/simulator';
import { FEED_OF_MODE } from '@nuvaro/common/liveFeeds';
import type { Timetable } from '../timetable/timetable';
import { keyText, type ServiceKeys } from './serviceKey';
import { CANCELLED, NOT_CALLED, RAN, type RecordStore } from './store';

/** Days the demo network's record reaches back at start. */
export const DEMO_DAYS = 28;

/**
 * Fills the days before `today` that the demo simulator would have run, as it would have run
 * them: it is deterministic by its seed. Days filled before are left alone, and so is what
 * was recorded live. Returns the days filled.
 */
export function backfillDemo(
  tt: Timetable,
  keys: ServiceKeys,
  store: RecordStore,
  opts: { seed: number; today: number; days?: number },
): number[] {
  const from = Math.max(opts.today - (opts.days ?? DEMO_DAYS), tt.d.firstDay);
  const done = store.filledDaysFrom(from);
  const days: number[] = [];
  for (let day = from; day < opts.today && day <= tt.d.lastDay; day++) {
    if (!done.has(day)) days.push(day);
  }
  if (days.length === 0) return days;
  // Trip by trip, so that rows go in near the order they are keyed by.
  const daysOf = new Map<number, number[]>();
  for (const day of days) {
    for (const trip of tt.tripsOn(day)) {
      if (!FEED_OF_MODE[tt.d.routeMode[tt.d.tripRoute[trip]]]) continue;
      const list = daysOf.get(trip);
      if (list) list.push(day);
      else daysOf.set(trip, [day]);
    }
  }
  const { seed } = opts;
  store.fill(days, (put) => {
    for (const [trip, on] of daysOf) {
      const tripId = tt.d.tripId[trip];
      const stops = tt.stopTimes(trip);
      const places = stops.map((s) => store.stopId(keys.placeId(s.stop)));
      const cancelled = simCancelled(seed, tripId);
      const skipped = simSkippedOf(seed, tripId, stops.length);
      const delayAt = simDelays(seed, tripId);
      const services = on.map((day) => {
        const key = keys.of(trip, day);
        return key && store.serviceId(keyText(key));
      });
      const bases = on.map((day) => tt.dayStart(day));
      // Nobody boards at the last stop.
      for (let i = 0; i < stops.length - 1; i++) {
        const state = cancelled ? CANCELLED : i === skipped ? NOT_CALLED : RAN;
        for (let k = 0; k < on.length; k++) {
          const service = services[k];
          if (service === null) continue;
          // The simulator holds a stop's delay from its arrival on, which is what a rider met.
          const delay = state === RAN ? delayAt(bases[k] + stops[i].arr) : null;
          put(service, places[i], on[k], state, delay);
        }
      }
    }
  });
  return days;
}

import type { LiveOverlay } from '../overlay/liveOverlay';
import { NO_DROPOFF, NO_PICKUP, type Timetable } from '../timetable/timetable';
import type { Cancelled } from './raptor';

/** Access as GTFS writes it. */
export const UNKNOWN = 0;
export const YES = 1;
export const NO = 2;

/** Said of a step-free plan that found no such journey, above the ordinary ones it offers. */
export const NO_STEP_FREE_TEXT = 'No step-free journey found: these journeys may have steps.';

/** Per stop, wheelchair_boarding as GTFS means it: a platform that says nothing takes its station's. */
export function boardingAccess(tt: Timetable): Uint8Array {
  const { stopWheelchair, stopParent } = tt.d;
  const out = new Uint8Array(tt.stopCount);
  for (let s = 0; s < out.length; s++) {
    const own = stopWheelchair[s];
    const p = stopParent[s];
    out[s] = own !== UNKNOWN || p < 0 ? own : stopWheelchair[p];
  }
  return out;
}

const gtfsOnly = new WeakMap<Timetable, Uint8Array>();
const flagsOf = new WeakMap<Uint8Array, Uint8Array>();

/** What a step-free search goes by, for one plan. */
export interface StepFreeSearch {
  /** Per stop: 0 unknown, 1 step-free, 2 not. */
  stops: Uint8Array;
  /** The timetable's pattern stop flags with every stop known not step-free closed. */
  flags: Uint8Array;
  /** A run's access: its live vehicle's word where it gives one, else the timetable's. */
  trip(trip: number, day: number): number;
}

/**
 * The stops' access (given, else the timetable's `stopStepFree`, else wheelchair_boarding) and a
 * run's, for a plan's searches.
 */
export function stepFreeSearch(
  tt: Timetable,
  live: LiveOverlay,
  given?: Uint8Array,
): StepFreeSearch {
  const d = tt.d;
  let stops = given ?? d.stopStepFree;
  if (!stops) {
    stops = gtfsOnly.get(tt) ?? boardingAccess(tt);
    gtfsOnly.set(tt, stops);
  }
  let flags = flagsOf.get(stops);
  if (!flags) {
    flags = d.patFlags.slice();
    for (let k = 0; k < flags.length; k++) {
      if (stops[d.patStops[k]] === NO) flags[k] |= NO_PICKUP | NO_DROPOFF;
    }
    flagsOf.set(stops, flags);
  }
  const said = live.vehicleAccessible;
  const known = new Map<number, number>();
  const trip = (t: number, day: number): number => {
    if (!said) return d.tripWheelchair[t];
    const key = day * d.tripId.length + t;
    let v = known.get(key);
    if (v === undefined) {
      const word = said.call(live, d.tripId[t], day);
      v = word === true ? YES : word === false ? NO : d.tripWheelchair[t];
      known.set(key, v);
    }
    return v;
  };
  return { stops, flags, trip };
}

/** Runs a step-free search may not board: those cancelled, and those known to take no wheelchair. */
export function notBoardable(cancelled: Cancelled | null, sf: StepFreeSearch): Cancelled {
  return (trip, day) => sf.trip(trip, day) === NO || (cancelled !== null && cancelled(trip, day));
}

/** A ride's access: false where its stops or run are known to have steps, null where unknown. */
export function rideStepFree(
  sf: StepFreeSearch,
  from: number,
  to: number,
  trip: number,
  day: number,
): boolean | null {
  const all = [sf.stops[from], sf.stops[to], sf.trip(trip, day)];
  if (all.includes(NO)) return false;
  return all.every((v) => v === YES) ? true : null;
}

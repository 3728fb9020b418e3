import type { DecodedFeed, StopTimeUpdateRec, TripUpdateRec, VehicleRec } from './decode';

/** A delay beyond this either way is a fault in the feed, not a late service. */
export const MAX_DELAY_S = 4 * 3600;
/** A header or report stamped further ahead than this is not trusted. */
export const FUTURE_S = 300;
/** Absolute stop times further than this from the time of receipt are not believed. */
export const TIME_WINDOW_S = 24 * 3600;

/** West, south, east, north in degrees: where a feed's vehicles can be. */
export type Area = [number, number, number, number];

/** What one message held that could not be believed, by kind of value. */
export interface Drops {
  delays: number;
  times: number;
  positions: number;
}

export const noDrops = (): Drops => ({ delays: 0, times: 0, positions: 0 });

export const believableDelay = (d: number): boolean => Math.abs(d) <= MAX_DELAY_S;

/**
 * The message without the values no real service could have: absurd delays and stop
 * times become unknown (so the timetable stands for them), vehicles outside the area
 * or reporting from the future are left out. Counts what went.
 */
export function sanitize(
  msg: DecodedFeed,
  at: number,
  area: Area | null,
): { msg: DecodedFeed; drops: Drops } {
  const drops = noDrops();
  const delay = (d: number | null): number | null => {
    if (d === null || believableDelay(d)) return d;
    drops.delays++;
    return null;
  };
  const time = (t: number | null): number | null => {
    if (t === null || Math.abs(t - at) <= TIME_WINDOW_S) return t;
    drops.times++;
    return null;
  };
  const stop = (u: StopTimeUpdateRec): StopTimeUpdateRec => ({
    ...u,
    arrDelay: delay(u.arrDelay),
    depDelay: delay(u.depDelay),
    arrTime: time(u.arrTime),
    depTime: time(u.depTime),
  });
  const trip = (t: TripUpdateRec): TripUpdateRec => ({
    ...t,
    delay: delay(t.delay),
    stops: t.stops.map(stop),
  });
  const believable = (v: VehicleRec): boolean => {
    const inArea =
      !area || (v.lon >= area[0] && v.lat >= area[1] && v.lon <= area[2] && v.lat <= area[3]);
    const ok = inArea && (v.ts === null || (v.ts <= at + FUTURE_S && v.ts >= at - TIME_WINDOW_S));
    if (!ok) drops.positions++;
    return ok;
  };
  return {
    msg: {
      ...msg,
      tripUpdates: msg.tripUpdates.map(trip),
      vehicles: msg.vehicles.filter(believable),
    },
    drops,
  };
}

/** An area grown by `margin` degrees on every side. */
export const widen = ([w, s, e, n]: Area, margin: number): Area => [
  w - margin,
  s - margin,
  e + margin,
  n + margin,
];

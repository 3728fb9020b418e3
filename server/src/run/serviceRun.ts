import type * as Wire from '@nuvaro/common/runAnswer';
import type { LiveObject } from '../live/queries';
import { AGE_FROM } from '../overlay/liveOverlay';
import { FEED_OF_MODE } from '@nuvaro/common/liveFeeds';
import type { LiveRuns } from '../overlay/liveRuns';
import { nearDay, runOn } from '../overlay/runs';
import { platformText } from '../plan/planner';
import { dateOfDay, dayOfDate } from '../timetable/clock';
import { whereByPosition, whereByTimes } from './whereIs';

// The answer's shape is the app's; the server narrows what it always fills in.
export interface RunVehicle extends Wire.RunVehicle {
  [AGE_FROM]: number;
}

export interface RunStop extends Wire.RunStop {
  name: string;
  schedArr: number;
}

export interface RunAnswer extends Wire.RunAnswer {
  stops: RunStop[];
  vehicle: RunVehicle | null;
  live: LiveObject;
}

/** Why a run cannot be answered: no such trip (404), or a day it does not run (404, 400). */
export type RunMiss = { status: 400 | 404; error: string };

/** Which run: its service day (YYYYMMDD), or the run nearest a moment (epoch seconds). */
export interface RunAsked {
  date?: string;
  at?: number;
}

/**
 * One run of a trip, named by the server's or the operator's trip id: on service day `date`,
 * else the run nearest `at` (a time the rider saw it at, such as a board's departure), else
 * the one nearest now.
 */
export function serviceRun(
  runs: LiveRuns,
  tripId: string,
  asked: RunAsked,
  now: number,
): RunAnswer | RunMiss {
  const tt = runs.tt;
  const d = tt.d;
  const trip = tt.tripIndex.get(tripId);
  if (trip === undefined) return { status: 404, error: 'No trip with this id.' };
  const { date, at } = asked;
  let day: number | null;
  if (date === undefined) {
    day = nearDay(tt, trip, at ?? now);
    if (day === null) return { status: 404, error: 'This trip runs on no day near then.' };
  } else {
    day = dayOfDate(date);
    if (Number.isNaN(day)) return { status: 400, error: 'date must be a date as YYYYMMDD' };
    if (!tt.runs(d.tripService[trip], day))
      return { status: 404, error: 'This trip does not run on that day.' };
  }
  const run = runOn(tt, trip, day);
  const id = run.tripId;
  const route = d.tripRoute[trip];
  const times = runs.times(run);
  const cancelled = runs.isCancelled(id, day);
  const seen = runs.vehicle(id, day);
  const stops: RunStop[] = run.stops.map((s, i) => {
    const stop = tt.stopIndex.get(s.stopId)!;
    const t = times?.[i];
    const live = !!t?.live;
    return {
      stopId: s.stopId,
      name: d.stopName[stop],
      platform: platformText(d.stopPlatform[stop]) ?? null,
      schedArr: s.arr,
      schedDep: s.dep,
      arr: live ? t!.arr : null,
      dep: live ? t!.dep : null,
      delay: live ? Math.round(t!.depDelay ?? t!.arrDelay ?? 0) : null,
      skipped: t?.skipped ?? false,
    };
  });
  const vehicle: RunVehicle | null =
    seen && !cancelled
      ? {
          id: `${seen.feed}:${seen.id}`,
          lat: seen.lat,
          lon: seen.lon,
          bearing: seen.bearing,
          ageS: Math.round(seen.ageS),
          [AGE_FROM]: seen.ts,
        }
      : null;
  const byTimes = whereByTimes(
    stops.map((s) => ({ arr: s.arr ?? s.schedArr, dep: s.dep ?? s.schedDep })),
    now,
  );
  const where = cancelled
    ? null
    : vehicle
      ? whereByPosition(
          run.stops.map((s) => {
            const stop = tt.stopIndex.get(s.stopId)!;
            return { lat: d.stopLat[stop], lon: d.stopLon[stop] };
          }),
          vehicle,
          byTimes?.stop ?? 0,
        )
      : byTimes;
  const feedTrip = d.tripFeedId[trip];
  const feed = FEED_OF_MODE[d.routeMode[route]];
  return {
    tripId: id,
    feedTripId: feedTrip === id ? null : feedTrip,
    date: dateOfDay(day),
    route: d.routeKey[route],
    routeName: d.routeName[route],
    mode: d.routeMode[route],
    color: d.routeColor[route],
    headsign: d.tripHeadsign[trip],
    cancelled,
    stops,
    vehicle,
    where,
    lastPoll: runs.q.lastPoll(),
    live: feed ? runs.q.liveObject([feed], now) : {},
  };
}

import type { Mode } from '@nuvaro/common/modeNames';
import type { RunAnswer, RunStop, RunVehicle, RunWhere } from '@nuvaro/common/runAnswer';
import { encodeQuery } from '../core/connection';
import { readLiveHealth } from '../core/readLiveHealth';
import {
  amountOr,
  isAmount,
  isNum,
  isText,
  isTime,
  listOf,
  numOr,
  objOr,
  textOr,
  timeOr,
} from '../core/readJson';

/** Which run to show: a trip, and a time the rider saw it at (a board's or a leg's departure). */
export interface RunRef {
  tripId: string;
  at?: number;
  /** The rider's own stops along it: the one tapped from, or a ride's boarding and alighting. */
  mine?: readonly string[];
  /** A name to show before the answer comes. */
  title?: string;
}

export function runPath(ref: RunRef): string {
  const at = ref.at === undefined ? '' : `&at=${Math.round(ref.at)}`;
  return `/run?trip=${encodeQuery(ref.tripId)}${at}`;
}

// A stop needs its id, name and timetabled times; anything else broken reads as unknown.
function readStop(v: unknown): RunStop | null {
  const o = objOr(v);
  if (!o || !isText(o.stopId) || !isTime(o.schedDep)) return null;
  return {
    stopId: o.stopId,
    name: textOr(o.name, o.stopId),
    platform: textOr(o.platform, null),
    schedArr: timeOr(o.schedArr, o.schedDep),
    schedDep: o.schedDep,
    arr: timeOr(o.arr, null),
    dep: timeOr(o.dep, null),
    delay: amountOr(o.delay, null),
    skipped: o.skipped === true,
  };
}

function readVehicle(v: unknown): RunVehicle | null {
  const o = objOr(v);
  if (!o || !isText(o.id) || !isNum(o.lat) || !isNum(o.lon)) return null;
  return {
    id: o.id,
    lat: o.lat,
    lon: o.lon,
    bearing: numOr(o.bearing, null),
    ageS: isAmount(o.ageS) && o.ageS >= 0 ? o.ageS : 0,
  };
}

function readWhere(v: unknown, stops: number): RunWhere | null {
  const o = objOr(v);
  if (!o || (o.kind !== 'at' && o.kind !== 'between') || !Number.isInteger(o.stop)) return null;
  const stop = o.stop as number;
  const last = o.kind === 'at' ? stops - 1 : stops - 2;
  return stop >= 0 && stop <= last ? { kind: o.kind, stop } : null;
}

/** The /run answer, or null when it holds no stops to show. */
export function readRun(raw: unknown): RunAnswer | null {
  const o = objOr(raw);
  if (!o || !isText(o.tripId)) return null;
  const stops = listOf(o.stops, readStop);
  if (stops.length === 0) return null;
  return {
    tripId: o.tripId,
    feedTripId: textOr(o.feedTripId, null),
    date: textOr(o.date, ''),
    route: textOr(o.route, ''),
    routeName: textOr(o.routeName, ''),
    mode: textOr(o.mode, 'bus') as Mode,
    color: textOr(o.color, ''),
    headsign: textOr(o.headsign, ''),
    cancelled: o.cancelled === true,
    stops,
    vehicle: readVehicle(o.vehicle),
    where: readWhere(o.where, stops.length),
    lastPoll: timeOr(o.lastPoll, 0),
    live: readLiveHealth(o.live),
  };
}

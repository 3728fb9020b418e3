import type { RunWhere } from '@nuvaro/common/runAnswer';
import { Flat } from '../timetable/geo';

export interface Point {
  lat: number;
  lon: number;
}

/** A vehicle this close to a stop is at it. */
export const AT_STOP_M = 60;
/** Segments this much farther than the nearest still count, where a line comes back on itself. */
const NEAR_ENOUGH_M = 50;

/**
 * Where a run is by its times: at the stop it dwells at, or between the stop it left and the
 * next; null before it sets out and once it is done.
 */
export function whereByTimes(times: { arr: number; dep: number }[], now: number): RunWhere | null {
  if (times.length === 0 || now < times[0].dep || now > times[times.length - 1].arr) return null;
  for (let i = 0; i < times.length; i++) {
    if (now >= times[i].arr && now <= times[i].dep) return { kind: 'at', stop: i };
    if (i + 1 < times.length && now > times[i].dep && now < times[i + 1].arr)
      return { kind: 'between', stop: i };
  }
  return { kind: 'at', stop: times.length - 1 };
}

/**
 * Where a vehicle is along its stops: the nearest leg between two stops (in a straight line),
 * at a stop when within `AT_STOP_M` of it. Where a line passes the same place twice, the leg
 * nearest `hint` (the stop its times put it at) wins.
 */
export function whereByPosition(stops: Point[], v: Point, hint = 0): RunWhere {
  if (stops.length < 2) return { kind: 'at', stop: 0 };
  const flat = new Flat(v.lat);
  const xy = (p: Point): [number, number] => [flat.x(p.lon), flat.y(p.lat)];
  const [vx, vy] = xy(v);
  const pts = stops.map(xy);
  const dist = (i: number) => Math.hypot(pts[i][0] - vx, pts[i][1] - vy);
  const legDist = pts.slice(1).map(([bx, by], i) => {
    const [ax, ay] = pts[i];
    const dx = bx - ax;
    const dy = by - ay;
    const len2 = dx * dx + dy * dy;
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((vx - ax) * dx + (vy - ay) * dy) / len2));
    return Math.hypot(ax + t * dx - vx, ay + t * dy - vy);
  });
  const least = Math.min(...legDist);
  let leg = -1;
  legDist.forEach((d, i) => {
    if (d > least + NEAR_ENOUGH_M) return;
    if (leg < 0 || Math.abs(i - hint) < Math.abs(leg - hint)) leg = i;
  });
  if (dist(leg) <= AT_STOP_M && dist(leg) <= dist(leg + 1)) return { kind: 'at', stop: leg };
  if (dist(leg + 1) <= AT_STOP_M) return { kind: 'at', stop: leg + 1 };
  return { kind: 'between', stop: leg };
}

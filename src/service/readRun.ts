import { RUN_ANSWER, type RunAnswer, type RunStop, type RunWhere } from '@nuvaro/common/runAnswer';
import type { LiveHealth } from '@nuvaro/common/formats';
import { encodeQuery } from '../core/connection';
import { readBySchema } from '../core/readBySchema';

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

/** A stop of the run as the sheet shows it: always named, always with an arrival. */
export interface RunCall extends RunStop {
  name: string;
  schedArr: number;
}

/** The /run answer as read: every stop shown whole, the lagging feeds none when unknown. */
export interface Run extends RunAnswer {
  stops: RunCall[];
  live: LiveHealth | null;
}

// A stop without a name shows its id; one without an arrival arrives when it departs.
const called = (s: RunStop): RunCall => ({
  ...s,
  name: s.name ?? s.stopId,
  schedArr: s.schedArr ?? s.schedDep,
});

/** A place on the line past its stops is no place. */
function within(where: RunWhere | null, stops: number): RunWhere | null {
  if (!where) return null;
  const last = where.kind === 'at' ? stops - 1 : stops - 2;
  return where.stop >= 0 && where.stop <= last ? where : null;
}

/** The /run answer, or null when it holds no stops to show. */
export function readRun(raw: unknown): Run | null {
  const a = readBySchema(RUN_ANSWER, raw);
  if (!a || a.stops.length === 0) return null;
  return {
    ...a,
    stops: a.stops.map(called),
    where: within(a.where, a.stops.length),
    live: a.live ?? null,
  };
}

import type { StopTimeUpdateRec, TripUpdateRec } from './decode';
import type { ScheduledStop, StopLive } from './queries';
import { believableDelay } from './sanity';

interface Own {
  arrDelay: number | null;
  depDelay: number | null;
  relationship: StopTimeUpdateRec['relationship'];
}

/** A time's delay against the timetable, when a real service could have it. */
const delayOf = (t: number | null, sched: number): number | null =>
  t !== null && believableDelay(t - sched) ? t - sched : null;

function ownDelays(u: StopTimeUpdateRec, s: ScheduledStop): Own {
  const arr = u.arrDelay ?? delayOf(u.arrTime, s.arr);
  const dep = u.depDelay ?? delayOf(u.depTime, s.dep);
  return { arrDelay: arr ?? dep, depDelay: dep ?? arr, relationship: u.relationship };
}

/**
 * Pairs each scheduled stop with its update: by stop sequence where the update
 * gives one, else by stop id, searching forward so a loop that visits a stop
 * twice pairs in order.
 */
function pairUpdates(update: TripUpdateRec, stops: ScheduledStop[]): (Own | null)[] {
  const out: (Own | null)[] = stops.map(() => null);
  const bySeq = new Map(stops.map((s, i) => [s.stopSequence, i]));
  let from = 0;
  for (const u of update.stops) {
    let i: number | undefined;
    if (u.stopSequence !== null) i = bySeq.get(u.stopSequence);
    else if (u.stopId !== null) {
      const k = stops.findIndex((s, j) => j >= from && (s.feedStopId ?? s.stopId) === u.stopId);
      i = k >= 0 ? k : undefined;
    }
    if (i === undefined) continue;
    out[i] = ownDelays(u, stops[i]);
    from = i + 1;
  }
  return out;
}

const at = (
  s: ScheduledStop,
  arrDelay: number | null,
  depDelay: number | null,
  skipped: boolean,
): StopLive => {
  const arr = s.arr + (arrDelay ?? 0);
  return {
    arrDelay,
    depDelay,
    arr,
    // A vehicle cannot leave before it arrives.
    dep: Math.max(arr, s.dep + (depDelay ?? 0)),
    live: arrDelay !== null || depDelay !== null,
    skipped,
  };
};

/** Live times along a trip from its update (the propagation rule of `LiveQueries`). */
export function propagate(update: TripUpdateRec, stops: ScheduledStop[]): StopLive[] {
  const own = pairUpdates(update, stops);
  const first = own.find(
    (o) => o !== null && o.relationship === 'SCHEDULED' && o.arrDelay !== null,
  );
  // Before the first stop update: that update's delay, else the trip-wide one.
  let carried: number | null = first ? first.arrDelay : update.delay;
  return stops.map((s, i) => {
    const o = own[i];
    if (!o) return at(s, carried, carried, false);
    if (o.relationship === 'NO_DATA') {
      carried = null;
      return at(s, null, null, false);
    }
    if (o.relationship === 'SKIPPED') return at(s, carried, carried, true);
    if (o.arrDelay === null) return at(s, carried, carried, false);
    carried = o.depDelay;
    return at(s, o.arrDelay, o.depDelay, false);
  });
}

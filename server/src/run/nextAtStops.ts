import {
  NEXT_PER_STOP,
  type NextDeparture,
  type NextDeparturesAnswer,
} from '@nuvaro/common/nextDeparturesAnswer';
import { findStop, scheduledDepartures } from '../departures/board';
import type { LiveOverlay } from '../overlay/liveOverlay';
import type { Timetable } from '../timetable/timetable';

/** Departures further ahead than this are not "soon": a stop with none says nothing. */
export const NEXT_WITHIN_S = 3600;
/** How late a service may run and still leave after now: the board looks this far back. */
const LATE_LOOKBACK_S = 3600;

/** The next departures that will leave a stop (its whole station), soonest first. */
function nextAt(tt: Timetable, stop: number[], now: number, live: LiveOverlay): NextDeparture[] {
  const d = tt.d;
  const places = [...new Set(stop.map((s) => tt.placeOf(s)))];
  const stops = [...new Set(places.flatMap((p) => tt.platformsOf(p)))];
  const found = scheduledDepartures(tt, stops, now - LATE_LOOKBACK_S, now + NEXT_WITHIN_S);
  const seen = new Set<string>();
  const out: NextDeparture[] = [];
  for (const f of found) {
    const tripId = d.tripId[f.trip];
    const key = `${tripId}@${f.dep}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const seq = d.patSeq[d.patStopOff[f.pattern] + f.pos];
    const delay = live.tripDelay(tripId, seq, 'dep', f.day);
    const rtDep = delay === null ? null : f.dep + delay;
    const leaves = rtDep ?? f.dep;
    if (leaves < now || leaves > now + NEXT_WITHIN_S) continue;
    if (live.isCancelled(tripId, f.day) || live.isSkipped(tripId, seq, f.day)) continue;
    const route = d.tripRoute[f.trip];
    out.push({
      tripId,
      route: d.routeKey[route],
      routeName: d.routeName[route],
      mode: d.routeMode[route],
      headsign: d.tripHeadsign[f.trip],
      schedDep: f.dep,
      rtDep,
      delay,
    });
  }
  return out
    .sort((x, y) => (x.rtDep ?? x.schedDep) - (y.rtDep ?? y.schedDep) || x.schedDep - y.schedDep)
    .slice(0, NEXT_PER_STOP);
}

/** The next departures of each stop asked, in the order asked; an unknown stop has none. */
export function nextAtStops(
  tt: Timetable,
  ids: string[],
  now: number,
  live: LiveOverlay,
): NextDeparturesAnswer {
  return {
    stops: ids.map((id) => {
      const stop = findStop(tt, id);
      if (!stop) return { id, name: null, departures: [] };
      return {
        id,
        name: tt.d.stopName[tt.placeOf(stop[0])],
        departures: nextAt(tt, stop, now, live),
      };
    }),
  };
}

import type * as Wire from '@nuvaro/common/boardAnswer';
import type { ServiceRecord } from '@nuvaro/common/serviceRecord';
import type { FacilityRecord, Facilities } from '../facilities/facilities';
import {
  NO_LIVE,
  type LiveAlert,
  type LiveObject,
  type LiveOverlay,
  type TrackedVehicle,
} from '../overlay/liveOverlay';
import { platformText } from '../plan/planner';
import { stopsByName } from '../plan/resolvePlace';
import { NO_PICKUP, type Timetable } from '../timetable/timetable';

// The answer's shape is the app's; the server narrows what it always fills in.
export interface Departure extends Wire.Departure {
  stopId: string;
  stopSequence: number;
  /** The service runs but will not call here: cancelled for this stop. */
  skipped?: boolean;
  platform?: string;
  vehicle?: TrackedVehicle;
  alerts?: boolean;
  record?: ServiceRecord;
}

export interface DeparturesAnswer extends Wire.BoardAnswer {
  stop: Wire.BoardStop & { id: string; lat: number; lon: number };
  departures: Departure[];
  alerts: LiveAlert[];
  facilities?: FacilityRecord;
  live: LiveObject;
  timetable: { daysLeft: number };
}

/** Departures are listed this far ahead. */
export const AHEAD_SEC = 12 * 3600;
/** A departure stays listed this long after its time. */
const PAST_SEC = 60;

/**
 * The stops of a board: a stop id, or "name:{stop name}", which gathers the stations of that
 * name at one place (the busiest first).
 */
export function findStop(tt: Timetable, id: string): number[] | null {
  if (id.startsWith('name:')) {
    const stops = stopsByName(tt, id.slice(5));
    return stops.length ? stops : null;
  }
  const s = tt.stopIndex.get(id);
  return s === undefined ? null : [s];
}

/** Scheduled departures from a set of stops between two instants, earliest first. */
export function scheduledDepartures(tt: Timetable, stops: number[], from: number, to: number) {
  const d = tt.d;
  const out: {
    trip: number;
    stop: number;
    pos: number;
    pattern: number;
    /** Epoch seconds, and the service day of the run. */
    dep: number;
    day: number;
  }[] = [];
  const day = tt.dayOf(from);
  for (const dd of [day - 1, day, day + 1]) {
    const base = tt.dayStart(dd);
    if (base > to) continue;
    // Steps only over the slots whose trips run that day.
    const next = tt.runningSlots(dd).next;
    const lo = from - base;
    const hi = to - base;
    for (const s of stops) {
      for (let j = d.stopPatOff[s]; j < d.stopPatOff[s + 1]; j++) {
        const p = d.stopPatP[j];
        const pos = d.stopPatPos[j];
        const off = d.patStopOff[p];
        const len = d.patStopOff[p + 1] - off;
        if (pos === len - 1 || d.patFlags[off + pos] & NO_PICKUP) continue;
        const tOff = d.patTimeOff[p];
        const tripOff = d.patTripOff[p];
        const n = d.patTripOff[p + 1] - tripOff;
        let a = 0;
        let b = n;
        while (a < b) {
          const m = (a + b) >>> 1;
          if (d.dep[tOff + m * len + pos] < lo) a = m + 1;
          else b = m;
        }
        for (let sl = a; (sl = next[tripOff + sl] - tripOff) < n; sl++) {
          const t = d.dep[tOff + sl * len + pos];
          if (t > hi) break;
          const trip = d.patTrips[tripOff + sl];
          out.push({ trip, stop: s, pos, pattern: p, dep: base + t, day: dd });
        }
      }
    }
  }
  return out.sort((x, y) => x.dep - y.dep);
}

export function departures(
  tt: Timetable,
  stop: number | number[],
  limit: number,
  now: number,
  live: LiveOverlay = NO_LIVE,
  facilities?: Facilities,
): DeparturesAnswer {
  const d = tt.d;
  // A platform stands for its whole station; the first place names the board.
  const places = [...new Set((Array.isArray(stop) ? stop : [stop]).map((s) => tt.placeOf(s)))];
  const place = places[0];
  const stops = [...new Set(places.flatMap((p) => tt.platformsOf(p)))];
  const found = scheduledDepartures(tt, stops, now - PAST_SEC - 3600, now + AHEAD_SEC);
  const seen = new Set<string>();
  const list: Departure[] = [];
  const routeKeys = new Set<string>();
  for (const f of found) {
    if (list.length >= limit) break;
    const tripId = d.tripId[f.trip];
    const key = `${tripId}@${f.dep}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const seq = d.patSeq[d.patStopOff[f.pattern] + f.pos];
    // Live data speaks of one run: this row's, on its own service day.
    const delay = live.tripDelay(tripId, seq, 'dep', f.day);
    const rtDep = delay === null ? null : f.dep + delay;
    if ((rtDep ?? f.dep) < now - PAST_SEC) continue;
    const route = d.tripRoute[f.trip];
    const mode = d.routeMode[route];
    routeKeys.add(d.routeKey[route]);
    const dep: Departure = {
      tripId,
      route: d.routeKey[route],
      routeName: d.routeName[route],
      mode,
      color: d.routeColor[route],
      headsign: d.tripHeadsign[f.trip],
      stopId: d.stopId[f.stop],
      stopSequence: seq,
      schedDep: f.dep,
      rtDep,
      delay,
      live: delay !== null,
      cancelled: live.isCancelled(tripId, f.day),
      scheduledOnly: mode === 'skybus' || !!live.scheduledOnly?.(d.routeKey[route]),
    };
    if (live.isSkipped(tripId, seq, f.day)) {
      dep.cancelled = true;
      dep.skipped = true;
    }
    const platform = platformText(d.stopPlatform[f.stop]);
    if (platform) dep.platform = platform;
    const vehicle = live.vehicleFor(tripId, f.day);
    if (vehicle) dep.vehicle = vehicle;
    list.push(dep);
  }
  // Riders read a board in the order the services will actually leave.
  list.sort((x, y) => (x.rtDep ?? x.schedDep) - (y.rtDep ?? y.schedDep));
  const alerts = live.alertsFor({
    // Live feeds name stops by the operator's own ids.
    stopIds: [...new Set([...places, ...stops].flatMap((s) => [d.stopId[s], d.stopFeedId[s]]))],
    routeKeys: [...routeKeys],
  });
  for (const dep of list) {
    if (alerts.some((a) => a.now && a.routes.includes(dep.route))) dep.alerts = true;
  }
  const answer: DeparturesAnswer = {
    stop: {
      id: d.stopId[place],
      name: d.stopName[place],
      modes: tt.stopModes[place],
      lat: d.stopLat[place],
      lon: d.stopLon[place],
    },
    departures: list,
    alerts,
    lastPoll: live.lastPoll(),
    live: live.feedHealth(),
    timetable: { daysLeft: tt.daysLeft(now) },
  };
  const fac = facilities?.forStop(tt, place);
  if (fac) answer.facilities = fac;
  return answer;
}

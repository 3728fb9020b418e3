// The timetable as loaded, handed to the npm peers as their own feed object, so that both peers
// and we plan over the same trips, stops, days, change times and footpaths. Reading the zip
// themselves, the peers would name stations by stop_code (LIRR and Metro-North have one, so
// queries by stop id found nothing) and could not read a feed of several parts at all.
import type { GTFSFeed, Stop, StopTime, Transfer, Trip } from 'connection-scan-algorithm';
import { Service } from 'connection-scan-algorithm';
import { dateOfDay } from '../src/timetable/clock';
import type { Timetable } from '../src/timetable/timetable';
import { NO_DROPOFF, NO_PICKUP } from '../src/timetable/timetable';

/** A change that can never be caught: where we allow none. */
const NO_CHANGE_SEC = 86400;

/**
 * Every trip of the timetable, each on the days it runs, each stop under its station as ours,
 * our change time at every stop and our footpaths with their walking seconds: the whole feed,
 * as each peer would read it, so that it sorts out the day's trips itself as we do.
 */
export function peerFeed(tt: Timetable): GTFSFeed {
  const d = tt.d;
  const days = Array.from({ length: d.dayCount }, (_, i) => d.day0 + i);
  const dateOf = days.map((x) => Number(dateOfDay(x)));
  const noWeekdays = { 0: false, 1: false, 2: false, 3: false, 4: false, 5: false, 6: false };
  const first = dateOf[0] ?? 0;
  const last = dateOf[dateOf.length - 1] ?? 0;
  const services = d.serviceId.map((_, s) => {
    const dates: Record<number, boolean> = {};
    days.forEach((x, i) => {
      if (tt.runs(s, x)) dates[dateOf[i]] = true;
    });
    return new Service(first, last, noWeekdays as never, dates);
  });
  const stops: Record<string, Stop> = {};
  const interchange: Record<string, number> = {};
  const transfers: Record<string, Transfer[]> = {};
  for (let s = 0; s < tt.stopCount; s++) {
    const id = d.stopId[s];
    const parent = d.stopParent[s];
    stops[id] = {
      id,
      latitude: d.stopLat[s],
      longitude: d.stopLon[s],
      locationType: d.stopIsStation[s] ? 1 : 0,
      ...(parent >= 0 ? { parentStation: d.stopId[parent] } : {}),
    };
    interchange[id] = d.stopChangeSec[s] < 0 ? NO_CHANGE_SEC : d.stopChangeSec[s];
    const out: Transfer[] = [];
    for (let j = d.fpOff[s]; j < d.fpOff[s + 1]; j++) {
      out.push({
        origin: id,
        destination: d.stopId[d.fpTo[j]],
        duration: d.fpSec[j],
        startTime: 0,
        endTime: Number.MAX_SAFE_INTEGER,
      });
    }
    if (out.length) transfers[id] = out;
  }
  const trips: Trip[] = [];
  for (let t = 0; t < d.tripId.length; t++) {
    const p = d.tripPattern[t];
    const off = d.patStopOff[p];
    const len = d.patStopOff[p + 1] - off;
    const row = d.patTimeOff[p] + d.tripSlot[t] * len;
    const stopTimes: StopTime[] = [];
    for (let i = 0; i < len; i++) {
      const f = d.patFlags[off + i];
      stopTimes.push({
        stop: d.stopId[d.patStops[off + i]],
        arrivalTime: d.arr[row + i],
        departureTime: d.dep[row + i],
        pickUp: !(f & NO_PICKUP),
        dropOff: !(f & NO_DROPOFF),
      });
    }
    const svc = d.tripService[t];
    trips.push({
      tripId: d.tripId[t],
      stopTimes,
      serviceId: d.serviceId[svc],
      service: services[svc],
      routeId: d.routeId[d.tripRoute[t]],
    });
  }
  return {
    trips,
    transfers,
    links: [],
    interchange,
    stops,
    routes: {},
    agencies: {},
    areas: {},
    shapes: {},
    feedInfo: { startDate: first, endDate: last },
  };
}

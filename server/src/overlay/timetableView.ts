import type { ScheduleView, SimTrip } from '../live/scheduleView';
import { dateOfDay } from '../timetable/clock';
import type { Timetable } from '../timetable/timetable';
import { FEED_OF_MODE } from '@nuvaro/common/liveFeeds';

/**
 * The timetable as the simulator reads it. The trips of a service day are built once and
 * handed out as the same objects on every call, so the simulator keeps their lines measured.
 */
export function timetableView(tt: Timetable): ScheduleView {
  const d = tt.d;
  const days = new Map<number, SimTrip[]>();
  const shapes = new Map<number, [number, number][] | null>();
  const shapeOf = (trip: number) => {
    const s = d.tripShape[trip];
    if (!shapes.has(s)) shapes.set(s, tt.shape(trip));
    return shapes.get(s) ?? undefined;
  };
  const tripsOn = (day: number): SimTrip[] => {
    let list = days.get(day);
    if (list) return list;
    const base = tt.dayStart(day);
    const startDate = dateOfDay(day);
    list = [];
    for (const t of tt.tripsOn(day)) {
      const route = d.tripRoute[t];
      const feed = FEED_OF_MODE[d.routeMode[route]];
      if (!feed) continue;
      list.push({
        // Named as a realtime feed names it.
        tripId: d.tripFeedId[t],
        routeId: d.routeFeedId[route],
        feed,
        startDate,
        stops: tt.stopTimes(t).map((s) => ({
          stopId: d.stopId[s.stop],
          stopSequence: s.seq,
          arr: base + s.arr,
          dep: base + s.dep,
          lat: d.stopLat[s.stop],
          lon: d.stopLon[s.stop],
        })),
        shape: shapeOf(t),
      });
    }
    days.set(day, list);
    return list;
  };
  return {
    *tripsBetween(fromS, toS) {
      const first = tt.dayOf(fromS) - 1;
      const last = tt.dayOf(toS);
      // A day is kept a little longer: the simulator also looks back to a lagging feed.
      for (const day of [...days.keys()]) if (day < first - 1 || day > last + 1) days.delete(day);
      for (let day = first; day <= last; day++) {
        for (const trip of tripsOn(day)) {
          const s = trip.stops;
          if (s[0].dep <= toS && s[s.length - 1].arr >= fromS) yield trip;
        }
      }
    },
  };
}

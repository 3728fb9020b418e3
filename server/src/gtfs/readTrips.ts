/*
 * Adds a part's trips to the feed's columns and gathers the headways of those run by frequency.
 * Each step looks up numbers set earlier, so routes and services must be read before trips, and
 * trips before frequencies; otherwise the rows are counted as bad and dropped.
 */
import { field } from './csv';
import type { FeedState, PartIds } from './feedState';
import { readHeadway } from './frequencies';
import type { FeedPart } from './source';
import { eachRow } from './tableRows';

/** trips.txt: each trip's route, service, headsign and shape. */
export async function readTrips(st: FeedState, part: FeedPart, ids: PartIds): Promise<void> {
  const { trips } = st;
  const { pfx, trip: localTrip } = ids;
  await eachRow(part, 'trips.txt', (c, row) => {
    const id = field(row, c.col('trip_id'));
    const r = ids.route.get(field(row, c.col('route_id')));
    const s = ids.service.get(field(row, c.col('service_id')));
    // Compared with undefined because 0 is a valid route or service number. Of a repeated trip id
    // the first accepted row stays.
    if (!id || r === undefined || s === undefined || localTrip.has(id)) {
      st.bad.add('trips with an unknown route or service, or a repeated id');
      return;
    }
    const t = trips.id.length;
    // As stop ids: a feed of several parts prefixes every trip id with its part's name.
    trips.id.push(st.multiPart ? pfx + id : id);
    trips.feedId.push(id);
    localTrip.set(id, t);
    trips.route.push(r);
    trips.service.push(s);
    const wa = Number(field(row, c.col('wheelchair_accessible')) || 0);
    // Anything but 1 or 2 becomes 0, unreadable text included.
    trips.wheelchair.push(wa === 1 || wa === 2 ? wa : 0);
    trips.headsign.push(field(row, c.col('trip_headsign')));
    const sh = field(row, c.col('shape_id'));
    // Prefixed even in a feed of one part, unlike the trip id, because the shape index is keyed
    // that way too.
    trips.shapeRaw.push(sh ? pfx + sh : '');
  });
}

/** frequencies.txt: the headways of the trips given by frequencies. */
export async function readFrequencies(st: FeedState, part: FeedPart, ids: PartIds): Promise<void> {
  const { headways } = ids;
  await eachRow(part, 'frequencies.txt', (c, row) => {
    const t = ids.trip.get(field(row, c.col('trip_id')));
    const h = readHeadway(
      field(row, c.col('start_time')),
      field(row, c.col('end_time')),
      field(row, c.col('headway_secs')),
    );
    if (t === undefined || !h) {
      st.bad.add('frequencies with an unknown trip or unreadable times');
      return;
    }
    // A trip may have several rows, each with its own headway, kept in file order.
    if (!headways.has(t)) headways.set(t, []);
    headways.get(t)!.push(h);
  });
}

import { checkTimeZone } from '../timetable/clock';
import { Timetable, type TimetableData } from '../timetable/timetable';
import { FeedError, feedState, partIds, type FeedState } from './feedState';
import { footpaths } from './footpaths';
import { readAgencies, readFeedInfo } from './readAgencies';
import { readCalendar, readCalendarDates, serviceGrid } from './readCalendar';
import { readRoutes } from './readRoutes';
import { readShapes } from './readShapes';
import { readStops } from './readStops';
import { readStopTimes } from './readStopTimes';
import { keepBetween, readTransfers } from './readTransfers';
import { readFrequencies, readTrips } from './readTrips';
import { openFeed, type FeedPart, type FeedSource } from './source';
import { TransferRules, betweenTables, changeTimes } from './transfers';

export { FeedError };

const DEFAULT_TZ = 'Australia/Melbourne';

export interface LoadOptions {
  /** Shown by /health; defaults to the feed's publisher or file name. */
  name?: string;
  /** Called at the loader's fullest moments, such as for measuring memory. */
  onProgress?: () => void;
}

/** Loads a feed from a path (zip, zip of zips, or folder). */
export async function loadFeedPath(path: string, opts: LoadOptions = {}): Promise<Timetable> {
  const src = await openFeed(path);
  try {
    return await loadFeed(src, opts);
  } finally {
    src.close();
  }
}

export async function loadFeed(src: FeedSource, opts: LoadOptions = {}): Promise<Timetable> {
  if (!src.parts.length)
    throw new FeedError(`${src.label} holds no GTFS feed (no stops.txt found)`);
  const st = feedState(src.label, src.parts.length > 1);
  for (const part of src.parts) await readPart(st, part, opts);
  // What the parts were read into is not needed any more.
  for (const g of [...Object.values(st.partRows), ...Object.values(st.shapes.points)]) g.free();
  return timetableOf(st, opts);
}

/** One part's tables, each read once, in the order their ids are needed. */
async function readPart(st: FeedState, part: FeedPart, opts: LoadOptions): Promise<void> {
  const ids = partIds(part.name);
  await readAgencies(st, part, ids);
  await readFeedInfo(st, part);
  await readStops(st, part, ids);
  const between = await readTransfers(st, part, ids);
  await readRoutes(st, part, ids);
  await readCalendar(st, part, ids);
  await readCalendarDates(st, part, ids);
  await readTrips(st, part, ids);
  keepBetween(st, ids, between);
  await readFrequencies(st, part, ids);
  await readStopTimes(st, part, ids);
  opts.onProgress?.();
  await readShapes(st, part, ids);
  opts.onProgress?.();
  part.done?.();
}

/** The timetable from what every part gave, or a FeedError for a feed that cannot be used. */
function timetableOf(st: FeedState, opts: LoadOptions): Timetable {
  const { bad, label, multiPart, stops, routes, services, trips, shapes } = st;
  const tz = st.tz || DEFAULT_TZ;
  try {
    checkTimeZone(tz);
  } catch {
    throw new FeedError(`the feed's time zone "${tz}" is unknown`);
  }
  // Stop times count in the agency's zone wherever the stop is; a stop's own zone is only told.
  for (const z of stops.zones) {
    if (z === tz) continue;
    try {
      checkTimeZone(z);
      bad.add(`stops in another time zone (${z}): their times are read in ${tz}`);
    } catch {
      bad.add('stops with an unknown time zone');
    }
  }
  if (!stops.id.length) throw new FeedError(`${label} has no usable stops`);
  if (!trips.id.length) {
    throw new FeedError(
      `${label} has no usable trips (check that trips.txt names known routes and services)`,
    );
  }
  if (!st.stopTimesRead) throw new FeedError(`${label} has no usable stop times`);

  const grid = serviceGrid(services, label);

  // The feed's own id finds a stop while only one stop has it.
  const { aliases } = stops;
  if (multiPart) {
    for (const [id, holders] of stops.byOwnId) {
      if (holders.length === 1) aliases.set(id, holders[0]);
    }
  }

  const stopParent = new Int32Array(stops.id.length).fill(-1);
  stops.parentRaw.forEach((p, i) => {
    if (!p) return;
    const j = stops.byGlobal.get(p);
    if (j !== undefined && j !== i) stopParent[i] = j;
    else bad.add('stops with an unknown parent station');
  });

  opts.onProgress?.();
  const built = st.packer.finish(stops.id.length);
  opts.onProgress?.();

  const shapeOff = shapes.off.done();
  const shapeLatLon = shapes.latLon.done();
  const tripShape = new Int32Array(trips.id.length).fill(-1);
  trips.shapeRaw.forEach((sh, t) => {
    if (sh) tripShape[t] = shapes.index.get(sh) ?? -1;
  });

  const lat = stops.lat.done();
  const lon = stops.lon.done();
  const isStation = stops.isStation.done();
  const rules = new TransferRules(stops.id.length, stopParent, st.transfers);
  // A station node that trips call at is walked to like any stop.
  const walkable = isStation.slice();
  const { stopPatOff } = built.arrays;
  for (let s = 0; s < walkable.length; s++) {
    walkable[s] = walkable[s] && stopPatOff[s + 1] === stopPatOff[s] ? 1 : 0;
  }
  const fp = footpaths(lat, lon, stopParent, walkable, isStation, rules, st.between);

  opts.onProgress?.();
  const { publishers, version } = st;
  const data: TimetableData = {
    name:
      opts.name ||
      // One publisher's version number says nothing of the others' feeds.
      (publishers.length > 1
        ? publishers.join(' · ')
        : [publishers[0], version].filter(Boolean).join(' ')) ||
      label,
    label,
    tz,
    firstDay: grid.firstDay,
    lastDay: grid.lastDay,
    stopId: stops.id,
    stopName: stops.name,
    stopLat: lat,
    stopLon: lon,
    stopParent,
    stopIsStation: isStation,
    stopPlatform: stops.platform,
    stopFeedId: multiPart ? stops.feedId : stops.id,
    stopAliasId: [...aliases.keys()],
    stopAliasOf: Int32Array.from(aliases.values()),
    stopWheelchair: stops.wheelchair.done(),
    routeId: routes.id,
    routeFeedId: multiPart ? routes.feedId : routes.id,
    routeKey: routes.key,
    routeCode: routes.code,
    routeName: routes.name,
    routeLongName: routes.longName,
    routeColor: routes.color,
    routeMode: routes.mode,
    tripId: trips.id,
    tripFeedId: multiPart ? trips.feedId : trips.id,
    tripRoute: trips.route.done(),
    tripService: trips.service.done(),
    tripWheelchair: trips.wheelchair.done(),
    tripHeadsign: trips.headsign.map(
      (h, t) => h || (built.lastStop[t] >= 0 ? stops.name[built.lastStop[t]] : ''),
    ),
    tripShape,
    tripPattern: built.tripPattern,
    tripSlot: built.tripSlot,
    serviceId: services.id,
    serviceDays: grid.serviceDays,
    day0: grid.day0,
    dayCount: grid.dayCount,
    ...built.arrays,
    ...fp,
    stopChangeSec: changeTimes(rules, stops.id.length),
    ...betweenTables(st.between, stops.id.length, stopParent, isStation, built.tripPattern),
    shapeId: [...shapes.index.keys()],
    shapeOff,
    shapeLatLon,
    problems: bad.lines(),
    stopTimeCount: built.stopTimeCount,
  };
  if (!data.patRoute.length) throw new FeedError(`${label} has no trip with two or more stops`);
  return new Timetable(data);
}

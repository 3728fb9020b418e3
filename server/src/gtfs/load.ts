import KDBush from 'kdbush';
import { checkTimeZone, dayOfDate, weekdayOf } from '../timetable/clock';
import { Flat, distanceM, walkSeconds } from '../timetable/geo';
import {
  modeOf,
  routeCode,
  routeColor,
  routeKey,
  routeKeyCode,
  routeName,
  type Mode,
} from '../timetable/modes';
import { NO_DROPOFF, NO_PICKUP, Timetable, type TimetableData } from '../timetable/timetable';
import { ByteRow, IdsByBytes, eachByteRow } from './byteRows';
import { Columns, field } from './csv';
import { readHeadway, runId, runStarts, type Headway } from './frequencies';
import { Grow } from './grow';
import { PatternPacker, TripStream, clearRows, stopTimeRows } from './patterns';
import { openFeed, type FeedPart, type FeedSource } from './source';
import {
  DEFAULT_CHANGE_SEC,
  NO_CHANGE,
  TransferRules,
  changeTimes,
  ruleSec,
  betweenTables,
  transferKind,
  type BetweenRule,
  type TransferRule,
} from './transfers';

/** Stops closer than this are joined by a walking transfer. */
export const TRANSFER_RADIUS_M = 400;
const DEFAULT_TZ = 'Australia/Melbourne';

/** A feed that cannot be used at all. */
export class FeedError extends Error {}

class Problems {
  private readonly counts = new Map<string, number>();
  add(what: string, n = 1): void {
    this.counts.set(what, (this.counts.get(what) ?? 0) + n);
  }
  addAll(other: Problems): void {
    for (const [what, n] of other.counts) this.add(what, n);
  }
  lines(): string[] {
    return [...this.counts].map(([what, n]) => `${n} ${what}`);
  }
}

/** Calls `onRow` for every record of a table after its header; blank lines are skipped. */
async function eachRow(
  part: FeedPart,
  name: string,
  onRow: (c: Columns, row: string[]) => void,
): Promise<void> {
  let cols: Columns | null = null;
  for await (const batch of part.rows(name)) {
    for (let i = 0; i < batch.length; i++) {
      const row = batch[i];
      if (!cols) cols = new Columns(row);
      else if (row.length > 1 || row[0].trim() !== '') onRow(cols, row);
    }
  }
}

/** As `eachRow`, read from the table's bytes where the part gives them: for the biggest tables. */
async function eachByteRowOf(
  part: FeedPart,
  name: string,
  onRow: (c: Columns, row: ByteRow) => void,
): Promise<void> {
  if (part.bytes) return eachByteRow(part.bytes(name), onRow);
  const row = new ByteRow();
  await eachRow(part, name, (c, fields) => {
    row.quoted = fields;
    onRow(c, row);
  });
}

const ONE = Buffer.from('1');

/**
 * Reads an id field that mostly repeats from one row to the next, such as a trip's in its
 * stop times: a new string only where the bytes change.
 */
function sameAsLast(): (row: ByteRow, col: number) => string {
  let bytes: Buffer | null = null;
  let text = '';
  return (row, col) => {
    if (!bytes || !row.equals(col, bytes)) {
      bytes = row.bytes(col);
      text = row.text(col);
    }
    return text;
  };
}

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
  const bad = new Problems();
  let tz = '';
  let tzFrom = '';
  /** Each part's publisher, once: a zip of zips may gather several operators' feeds. */
  const publishers: string[] = [];
  let version = '';

  const stopId: string[] = [];
  const stopName: string[] = [];
  const stopFeedId: string[] = [];
  const stopLat = new Grow<Float64Array>(Float64Array);
  const stopLon = new Grow<Float64Array>(Float64Array);
  const stopParentRaw: string[] = [];
  const stopIsStation = new Grow<Uint8Array>(Uint8Array);
  const stopPlatform: string[] = [];
  const stopWheelchair = new Grow<Uint8Array>(Uint8Array);
  const stopByGlobal = new Map<string, number>();
  const multiPart = src.parts.length > 1;
  const stopsByOwnId = new Map<string, number[]>();
  /** Further ids that find a stop: a shared stop's id in its other parts, the feed's own id. */
  const aliases = new Map<string, number>();
  const transferRows: TransferRule[] = [];
  const betweenRows: BetweenRule[] = [];
  const stopZones: string[] = [];

  const routeIdOut: string[] = [];
  /** The operator's route ids, as realtime feeds and alerts name routes. */
  const routeFeedId: string[] = [];
  const rKey: string[] = [];
  const rCode: string[] = [];
  const rName: string[] = [];
  const rLong: string[] = [];
  const rColor: string[] = [];
  const rMode: Mode[] = [];

  const serviceId: string[] = [];
  const svcRanges: { start: number; end: number; week: number }[] = [];
  const svcExceptions: { s: number; day: number; add: boolean }[] = [];

  const tripId: string[] = [];
  const tripRoute = new Grow<Int32Array>(Int32Array);
  const tripService = new Grow<Int32Array>(Int32Array);
  const tripWheelchair = new Grow<Uint8Array>(Uint8Array);
  const tripHeadsign: string[] = [];
  const tripShapeRaw: string[] = [];
  /** The operator's trip ids, as realtime feeds name trips. */
  const tripFeedId: string[] = [];

  // Stop times: read flat per part, then packed into patterns before the next part is read.
  const packer = new PatternPacker((what) => bad.add(what));
  let stopTimesRead = 0;
  const partRows = stopTimeRows();

  const shapeIndex = new Map<string, number>();
  // Shape points, in sequence order shape by shape, packed part by part as the stop times.
  const shapeOffG = new Grow<Int32Array>(Int32Array);
  shapeOffG.push(0);
  const shapeLatLonG = new Grow<Float32Array>(Float32Array);
  const shPoint = {
    shape: new Grow<Int32Array>(Int32Array),
    seq: new Grow<Int32Array>(Int32Array),
    lat: new Grow<Float32Array>(Float32Array),
    lon: new Grow<Float32Array>(Float32Array),
  };

  /**
   * Reads a part's shapes straight into place, as most feeds give them: shape by shape, each
   * in sequence order. False, with nothing kept, when the file is not so.
   */
  const shapesInOrder = async (
    part: FeedPart,
    pfx: string,
    localShape: Map<string, number>,
  ): Promise<boolean> => {
    const offAt = shapeOffG.length;
    const pointsAt = shapeLatLonG.length;
    const partBad = new Problems();
    const added: string[] = [];
    let ordered = true;
    let cur = -1;
    let lastSeq = -Infinity;
    const shapeId = sameAsLast();
    await eachByteRowOf(part, 'shapes.txt', (c, row) => {
      if (!ordered) return;
      const id = shapeId(row, c.col('shape_id'));
      const lat = row.num(c.col('shape_pt_lat'));
      const lon = row.num(c.col('shape_pt_lon'));
      const seq = row.num(c.col('shape_pt_sequence'));
      if (!id || !Number.isFinite(lat) || !Number.isFinite(lon) || !Number.isFinite(seq)) {
        partBad.add('shape points without id, position or sequence');
        return;
      }
      const k = localShape.get(id);
      if (k === undefined) {
        if (cur >= 0) shapeOffG.push(shapeLatLonG.length / 2);
        cur = shapeIndex.size;
        shapeIndex.set(pfx + id, cur);
        localShape.set(id, cur);
        added.push(id);
      } else if (k !== cur || Math.trunc(seq) < lastSeq) {
        ordered = false;
        return;
      }
      lastSeq = Math.trunc(seq);
      shapeLatLonG.push(lat);
      shapeLatLonG.push(lon);
    });
    if (ordered) {
      if (cur >= 0) shapeOffG.push(shapeLatLonG.length / 2);
      bad.addAll(partBad);
      return true;
    }
    shapeOffG.truncate(offAt);
    shapeLatLonG.truncate(pointsAt);
    for (const id of added) {
      shapeIndex.delete(pfx + id);
      localShape.delete(id);
    }
    return false;
  };

  for (const part of src.parts) {
    const pfx = `${part.name}:`;
    const agencies = new Map<string, string>();
    let firstAgency = '';
    await eachRow(part, 'agency.txt', (c, row) => {
      const name = field(row, c.col('agency_name'));
      agencies.set(field(row, c.col('agency_id')), name);
      if (!firstAgency) firstAgency = name;
      const z = field(row, c.col('agency_timezone'));
      if (!z) return;
      if (!tz) {
        tz = z;
        tzFrom = `${name || 'the first agency'} (${part.name})`;
      } else if (z !== tz) {
        throw new FeedError(
          `${src.label} mixes time zones: ${tzFrom} runs in "${tz}" but ${name || 'an agency'} (${part.name}) in "${z}"; load one zone's feeds per server`,
        );
      }
    });
    await eachRow(part, 'feed_info.txt', (c, row) => {
      const publisher = field(row, c.col('feed_publisher_name'));
      if (publisher && !publishers.includes(publisher)) publishers.push(publisher);
      version ||= field(row, c.col('feed_version'));
    });

    // Stops: a feed of one part keeps its ids; in a feed of several, every id carries its part's
    // name, so that what an id means does not hang on which other parts are there.
    const localStop = new Map<string, number>();
    await eachRow(part, 'stops.txt', (c, row) => {
      const id = field(row, c.col('stop_id'));
      const lt = Number(field(row, c.col('location_type')) || 0);
      if (lt >= 2) return;
      const lat = Number(field(row, c.col('stop_lat')));
      const lon = Number(field(row, c.col('stop_lon')));
      const name = field(row, c.col('stop_name'));
      if (
        !id ||
        !name ||
        !Number.isFinite(lat) ||
        !Number.isFinite(lon) ||
        Math.abs(lat) > 90 ||
        Math.abs(lon) > 180 ||
        (lat === 0 && lon === 0)
      ) {
        bad.add('stops without id, name or position');
        return;
      }
      if (localStop.has(id)) {
        bad.add('repeated stop ids');
        return;
      }
      // The same stop in another part (same id, name and place) is one stop.
      const same = stopsByOwnId
        .get(id)
        ?.find(
          (j) => stopName[j] === name && distanceM(lat, lon, stopLat.get(j), stopLon.get(j)) < 50,
        );
      if (same !== undefined) {
        localStop.set(id, same);
        return;
      }
      const globalId = multiPart ? pfx + id : id;
      const i = stopId.length;
      stopId.push(globalId);
      stopFeedId.push(id);
      const holders = stopsByOwnId.get(id);
      if (holders) holders.push(i);
      else stopsByOwnId.set(id, [i]);
      stopByGlobal.set(globalId, i);
      localStop.set(id, i);
      stopName.push(name);
      stopLat.push(lat);
      stopLon.push(lon);
      stopParentRaw.push(
        field(row, c.col('parent_station')) ? pfx + field(row, c.col('parent_station')) : '',
      );
      stopIsStation.push(lt === 1 ? 1 : 0);
      stopPlatform.push(field(row, c.col('platform_code')));
      const stopTz = field(row, c.col('stop_timezone'));
      if (stopTz) stopZones.push(stopTz);
      const wb = Number(field(row, c.col('wheelchair_boarding')) || 0);
      stopWheelchair.push(wb === 1 || wb === 2 ? wb : 0);
    });
    for (const [id, i] of localStop) {
      if (multiPart && stopId[i] !== pfx + id) aliases.set(pfx + id, i);
      stopByGlobal.set(pfx + id, i);
    }

    const partBetween: (Omit<TransferRule, 'from' | 'to'> & {
      from: number;
      to: number;
      fromTrip: string;
      toTrip: string;
      fromRoute: string;
      toRoute: string;
    })[] = [];
    await eachRow(part, 'transfers.txt', (c, row) => {
      const from = localStop.get(field(row, c.col('from_stop_id')));
      const to = localStop.get(field(row, c.col('to_stop_id')));
      const rule = transferKind(
        field(row, c.col('transfer_type')),
        field(row, c.col('min_transfer_time')),
      );
      if (from === undefined || to === undefined || !rule) {
        bad.add('transfers with an unknown stop or type');
        return;
      }
      const ids = ['from_trip_id', 'to_trip_id', 'from_route_id', 'to_route_id'].map((name) =>
        field(row, c.col(name)),
      );
      if (ids.some(Boolean)) {
        const [fromTrip, toTrip, fromRoute, toRoute] = ids;
        partBetween.push({ from, to, fromTrip, toTrip, fromRoute, toRoute, ...rule });
      } else transferRows.push({ from, to, ...rule });
    });

    const localRoute = new Map<string, number>();
    await eachRow(part, 'routes.txt', (c, row) => {
      const id = field(row, c.col('route_id'));
      const rt = Number(field(row, c.col('route_type')));
      if (!id || !Number.isInteger(rt) || localRoute.has(id)) {
        bad.add('routes without id or type');
        return;
      }
      const agencyName = agencies.get(field(row, c.col('agency_id'))) ?? firstAgency;
      const facts = {
        partName: part.name,
        routeId: id,
        routeType: rt,
        shortName: field(row, c.col('route_short_name')),
        longName: field(row, c.col('route_long_name')),
        agencyName,
      };
      if (!facts.shortName && !facts.longName) {
        bad.add('routes without a name');
        return;
      }
      const mode = modeOf(facts);
      localRoute.set(id, routeIdOut.length);
      // As stop and trip ids: a feed of several parts prefixes every route id with its part's name.
      routeIdOut.push(multiPart ? pfx + id : id);
      routeFeedId.push(id);
      const code = routeCode(facts);
      rCode.push(code);
      rKey.push(routeKey(mode, routeKeyCode(facts)));
      rName.push(routeName(mode, facts));
      rLong.push(facts.longName || facts.shortName);
      rColor.push(routeColor(mode, field(row, c.col('route_color'))));
      rMode.push(mode);
    });

    const localSvc = new Map<string, number>();
    const svc = (id: string): number => {
      let s = localSvc.get(id);
      if (s === undefined) {
        s = serviceId.length;
        serviceId.push(id);
        svcRanges.push({ start: 0, end: -1, week: 0 });
        localSvc.set(id, s);
      }
      return s;
    };
    const DAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
    await eachRow(part, 'calendar.txt', (c, row) => {
      const id = field(row, c.col('service_id'));
      const start = dayOfDate(field(row, c.col('start_date')));
      const end = dayOfDate(field(row, c.col('end_date')));
      if (!id || Number.isNaN(start) || Number.isNaN(end) || end < start) {
        bad.add('calendar rows without id or valid dates');
        return;
      }
      let week = 0;
      DAYS.forEach((dname, i) => {
        if (field(row, c.col(dname)) === '1') week |= 1 << i;
      });
      svcRanges[svc(id)] = { start, end, week };
    });
    await eachRow(part, 'calendar_dates.txt', (c, row) => {
      const id = field(row, c.col('service_id'));
      const day = dayOfDate(field(row, c.col('date')));
      const type = field(row, c.col('exception_type'));
      if (!id || Number.isNaN(day) || (type !== '1' && type !== '2')) {
        bad.add('calendar_dates rows without id, valid date or exception type');
        return;
      }
      svcExceptions.push({ s: svc(id), day, add: type === '1' });
    });

    const localShape = new Map<string, number>();
    const localTrip = new Map<string, number>();
    await eachRow(part, 'trips.txt', (c, row) => {
      const id = field(row, c.col('trip_id'));
      const r = localRoute.get(field(row, c.col('route_id')));
      const s = localSvc.get(field(row, c.col('service_id')));
      if (!id || r === undefined || s === undefined || localTrip.has(id)) {
        bad.add('trips with an unknown route or service, or a repeated id');
        return;
      }
      const t = tripId.length;
      // As stop ids: a feed of several parts prefixes every trip id with its part's name.
      tripId.push(multiPart ? pfx + id : id);
      tripFeedId.push(id);
      localTrip.set(id, t);
      tripRoute.push(r);
      tripService.push(s);
      const wa = Number(field(row, c.col('wheelchair_accessible')) || 0);
      tripWheelchair.push(wa === 1 || wa === 2 ? wa : 0);
      tripHeadsign.push(field(row, c.col('trip_headsign')));
      const sh = field(row, c.col('shape_id'));
      tripShapeRaw.push(sh ? pfx + sh : '');
    });

    // Rules between particular trips or routes, once both are known.
    for (const r of partBetween) {
      const look = (id: string, m: Map<string, number>) => (id ? (m.get(id) ?? -2) : -1);
      const rule = {
        from: r.from,
        to: r.to,
        kind: r.kind,
        sec: r.sec,
        fromTrip: look(r.fromTrip, localTrip),
        toTrip: look(r.toTrip, localTrip),
        fromRoute: look(r.fromRoute, localRoute),
        toRoute: look(r.toRoute, localRoute),
      };
      if ([rule.fromTrip, rule.toTrip, rule.fromRoute, rule.toRoute].includes(-2)) {
        bad.add('transfers with an unknown trip or route');
      } else betweenRows.push(rule);
    }
    const headways = new Map<number, Headway[]>();
    await eachRow(part, 'frequencies.txt', (c, row) => {
      const t = localTrip.get(field(row, c.col('trip_id')));
      const h = readHeadway(
        field(row, c.col('start_time')),
        field(row, c.col('end_time')),
        field(row, c.col('headway_secs')),
      );
      if (t === undefined || !h) {
        bad.add('frequencies with an unknown trip or unreadable times');
        return;
      }
      if (!headways.has(t)) headways.set(t, []);
      headways.get(t)!.push(h);
    });
    const partTrips = packer.trips;
    // The biggest table by far: columns looked up once, and the trip id of the row before
    // reused, since a trip's stop times come together.
    const readStopTimes = async (
      onBad: (what: string) => void,
      take: (t: number, seq: number, s: number, at: number, dt: number, f: number) => void,
    ) => {
      let stCols: number[] | null = null;
      const stopOf = new IdsByBytes(localStop);
      const tripIdOf = sameAsLast();
      let lastTripId: string | null = null;
      let lastTrip: number | undefined;
      await eachByteRowOf(part, 'stop_times.txt', (c, row) => {
        const [cTrip, cStop, cSeq, cArr, cDep, cPu, cDo] = (stCols ??= [
          'trip_id',
          'stop_id',
          'stop_sequence',
          'arrival_time',
          'departure_time',
          'pickup_type',
          'drop_off_type',
        ].map((name) => c.col(name)));
        const tid = tripIdOf(row, cTrip);
        if (tid !== lastTripId) {
          lastTripId = tid;
          lastTrip = localTrip.get(tid);
        }
        const t = lastTrip;
        const s = stopOf.get(row, cStop);
        const seq = row.num(cSeq);
        if (t === undefined || s === undefined || !Number.isInteger(seq)) {
          onBad('stop times with an unknown trip or stop, or no sequence');
          return;
        }
        let at = row.time(cArr);
        let dt = row.time(cDep);
        if (Number.isNaN(at) || Number.isNaN(dt)) {
          onBad('stop times with unreadable times');
          return;
        }
        if (at < 0) at = dt;
        if (dt < 0) dt = at;
        const flags =
          (row.equals(cPu, ONE) ? NO_PICKUP : 0) | (row.equals(cDo, ONE) ? NO_DROPOFF : 0);
        take(t, seq, s, at, dt, flags);
      });
    };

    // Trips are gathered as their rows come; runs of trips given by frequencies get their
    // trip numbers now and their entries once the file has been read through.
    const streamBad = new Problems();
    const pending: { template: number; start: number; run: number }[] = [];
    let extraRuns = 0;
    const runsOf = (t: number, firstDep: number) => {
      const hw = headways.get(t);
      const starts = hw ? runStarts(hw) : [];
      if (!starts.length) return [{ trip: t, by: 0 }];
      return starts.map((start, k) => {
        const run = k === 0 ? t : tripId.length + extraRuns++;
        pending.push({ template: t, start, run });
        return { trip: run, by: start - firstDep };
      });
    };
    const stream = new TripStream(tripRoute, (w) => streamBad.add(w), runsOf);
    let inOrder = true;
    let read = 0;
    await readStopTimes(
      (w) => streamBad.add(w),
      (t, seq, s, at, dt, f) => {
        if (inOrder && !stream.add(t, seq, s, at, dt, f)) inOrder = false;
        read++;
      },
    );
    if (inOrder) {
      stream.end();
      const names = new Map(
        pending.map((r) => [r.template, [tripId[r.template], tripFeedId[r.template]]]),
      );
      for (const r of pending) {
        if (r.run === r.template) continue;
        tripId.push('');
        tripFeedId.push('');
        tripRoute.push(tripRoute.get(r.template));
        tripService.push(tripService.get(r.template));
        tripWheelchair.push(tripWheelchair.get(r.template));
        tripHeadsign.push(tripHeadsign[r.template]);
        tripShapeRaw.push(tripShapeRaw[r.template]);
      }
      for (const r of pending) {
        const [id, feedId] = names.get(r.template)!;
        tripId[r.run] = runId(id, r.start);
        tripFeedId[r.run] = runId(feedId, r.start);
      }
      bad.addAll(streamBad);
      stopTimesRead += read;
      packer.packGroups(partTrips, tripId.length, stream.groups, stream.lastStop);
    } else {
      // A trip's rows come in more than one run: read again, keeping every row.
      clearRows(partRows);
      const {
        trip: stTrip,
        seq: stSeq,
        stop: stStop,
        arr: stArr,
        dep: stDep,
        flags: stFlags,
      } = partRows;
      await readStopTimes(
        (w) => bad.add(w),
        (t, seq, s, at, dt, f) => {
          stTrip.push(t);
          stSeq.push(seq);
          stStop.push(s);
          stArr.push(at);
          stDep.push(dt);
          stFlags.push(f);
        },
      );
      if (headways.size) {
        // A trip given by frequencies is a template: each run is a copy moved to its start.
        const rowsOf = new Map<number, number[]>();
        for (let i = 0; i < stTrip.length; i++) {
          const t = stTrip.get(i);
          if (headways.has(t)) {
            if (!rowsOf.has(t)) rowsOf.set(t, []);
            rowsOf.get(t)!.push(i);
          }
        }
        for (const [t, rows] of rowsOf) {
          let first = rows[0];
          for (const i of rows) if (stSeq.get(i) < stSeq.get(first)) first = i;
          const t0 = stDep.get(first) >= 0 ? stDep.get(first) : stArr.get(first);
          const starts = runStarts(headways.get(t)!);
          if (t0 < 0 || !starts.length) continue;
          const template = tripId[t];
          const templateFeedId = tripFeedId[t];
          const moved = (v: number, by: number) => (v < 0 ? v : v + by);
          starts.forEach((start, k) => {
            const by = start - t0;
            let run = t;
            if (k === 0) {
              for (const i of rows) {
                stArr.set(i, moved(stArr.get(i), by));
                stDep.set(i, moved(stDep.get(i), by));
              }
            } else {
              run = tripId.length;
              tripId.push('');
              tripFeedId.push('');
              tripRoute.push(tripRoute.get(t));
              tripService.push(tripService.get(t));
              tripWheelchair.push(tripWheelchair.get(t));
              tripHeadsign.push(tripHeadsign[t]);
              tripShapeRaw.push(tripShapeRaw[t]);
              // The template's rows were moved by the first run's shift already.
              const back = starts[0] - t0;
              for (const i of rows) {
                stTrip.push(run);
                stSeq.push(stSeq.get(i));
                stStop.push(stStop.get(i));
                stArr.push(moved(moved(stArr.get(i), -back), by));
                stDep.push(moved(moved(stDep.get(i), -back), by));
                stFlags.push(stFlags.get(i));
              }
            }
            tripId[run] = runId(template, start);
            tripFeedId[run] = runId(templateFeedId, start);
          });
        }
      }

      stopTimesRead += stTrip.length;
      packer.pack(partTrips, tripId.length, partRows, tripRoute);
    }
    opts.onProgress?.();

    if (part.has('shapes.txt') && !(await shapesInOrder(part, pfx, localShape))) {
      // Points out of order: gathered, then sorted shape by shape.
      const shapeBase = shapeIndex.size;
      for (const g of Object.values(shPoint)) g.clear();
      const shapeId = sameAsLast();
      await eachByteRowOf(part, 'shapes.txt', (c, row) => {
        const id = shapeId(row, c.col('shape_id'));
        const lat = row.num(c.col('shape_pt_lat'));
        const lon = row.num(c.col('shape_pt_lon'));
        const seq = row.num(c.col('shape_pt_sequence'));
        if (!id || !Number.isFinite(lat) || !Number.isFinite(lon) || !Number.isFinite(seq)) {
          bad.add('shape points without id, position or sequence');
          return;
        }
        let k = localShape.get(id);
        if (k === undefined) {
          k = shapeIndex.size;
          shapeIndex.set(pfx + id, k);
          localShape.set(id, k);
        }
        shPoint.shape.push(k - shapeBase);
        shPoint.seq.push(seq);
        shPoint.lat.push(lat);
        shPoint.lon.push(lon);
      });
      packShapes(shapeIndex.size - shapeBase, shPoint, shapeOffG, shapeLatLonG);
    }
    opts.onProgress?.();
    part.done?.();
  }

  // What the parts were read into is not needed any more.
  for (const g of [...Object.values(partRows), ...Object.values(shPoint)]) g.free();

  tz ||= DEFAULT_TZ;
  try {
    checkTimeZone(tz);
  } catch {
    throw new FeedError(`the feed's time zone "${tz}" is unknown`);
  }
  // Stop times count in the agency's zone wherever the stop is; a stop's own zone is only told.
  for (const z of stopZones) {
    if (z === tz) continue;
    try {
      checkTimeZone(z);
      bad.add(`stops in another time zone (${z}): their times are read in ${tz}`);
    } catch {
      bad.add('stops with an unknown time zone');
    }
  }
  if (!stopId.length) throw new FeedError(`${src.label} has no usable stops`);
  if (!tripId.length) {
    throw new FeedError(
      `${src.label} has no usable trips (check that trips.txt names known routes and services)`,
    );
  }
  if (!stopTimesRead) throw new FeedError(`${src.label} has no usable stop times`);

  // Service calendar as a day grid.
  let day0 = Infinity;
  let dayN = -Infinity;
  for (const r of svcRanges) {
    if (r.end >= r.start && r.week) {
      day0 = Math.min(day0, r.start);
      dayN = Math.max(dayN, r.end);
    }
  }
  for (const e of svcExceptions) {
    if (e.add) {
      day0 = Math.min(day0, e.day);
      dayN = Math.max(dayN, e.day);
    }
  }
  if (!Number.isFinite(day0))
    throw new FeedError(`${src.label} has no service days in its calendar`);
  if (dayN - day0 > 20000)
    throw new FeedError(`${src.label} has a calendar spanning more than 50 years`);
  const dayCount = dayN - day0 + 1;
  const serviceDays = new Uint8Array(serviceId.length * dayCount);
  svcRanges.forEach((r, s) => {
    for (let d = Math.max(r.start, day0); d <= r.end; d++) {
      if (r.week & (1 << weekdayOf(d))) serviceDays[s * dayCount + d - day0] = 1;
    }
  });
  for (const e of svcExceptions) serviceDays[e.s * dayCount + e.day - day0] = e.add ? 1 : 0;
  let firstDay = Infinity;
  let lastDay = -Infinity;
  for (let s = 0; s < serviceId.length; s++) {
    for (let i = 0; i < dayCount; i++) {
      if (serviceDays[s * dayCount + i]) {
        firstDay = Math.min(firstDay, day0 + i);
        lastDay = Math.max(lastDay, day0 + i);
      }
    }
  }
  if (!Number.isFinite(firstDay))
    throw new FeedError(`${src.label} has no service days in its calendar`);

  // The feed's own id finds a stop while only one stop has it.
  if (multiPart) {
    for (const [id, holders] of stopsByOwnId) if (holders.length === 1) aliases.set(id, holders[0]);
  }

  const stopParent = new Int32Array(stopId.length).fill(-1);
  stopParentRaw.forEach((p, i) => {
    if (!p) return;
    const j = stopByGlobal.get(p);
    if (j !== undefined && j !== i) stopParent[i] = j;
    else bad.add('stops with an unknown parent station');
  });

  opts.onProgress?.();
  const built = packer.finish(stopId.length);
  opts.onProgress?.();

  const shapeOff = shapeOffG.done();
  const shapeLatLon = shapeLatLonG.done();
  const tripShape = new Int32Array(tripId.length).fill(-1);
  tripShapeRaw.forEach((sh, t) => {
    if (sh) tripShape[t] = shapeIndex.get(sh) ?? -1;
  });

  const lat = stopLat.done();
  const lon = stopLon.done();
  const rules = new TransferRules(stopId.length, stopParent, transferRows);
  // A station node that trips call at is walked to like any stop.
  const walkable = stopIsStation.done().slice();
  const { stopPatOff } = built.arrays;
  for (let s = 0; s < walkable.length; s++) {
    walkable[s] = walkable[s] && stopPatOff[s + 1] === stopPatOff[s] ? 1 : 0;
  }
  const fp = footpaths(lat, lon, stopParent, walkable, stopIsStation.done(), rules, betweenRows);

  opts.onProgress?.();
  const data: TimetableData = {
    name:
      opts.name ||
      // One publisher's version number says nothing of the others' feeds.
      (publishers.length > 1
        ? publishers.join(' · ')
        : [publishers[0], version].filter(Boolean).join(' ')) ||
      src.label,
    label: src.label,
    tz,
    firstDay,
    lastDay,
    stopId,
    stopName,
    stopLat: lat,
    stopLon: lon,
    stopParent,
    stopIsStation: stopIsStation.done(),
    stopPlatform,
    stopFeedId: multiPart ? stopFeedId : stopId,
    stopAliasId: [...aliases.keys()],
    stopAliasOf: Int32Array.from(aliases.values()),
    stopWheelchair: stopWheelchair.done(),
    routeId: routeIdOut,
    routeFeedId: multiPart ? routeFeedId : routeIdOut,
    routeKey: rKey,
    routeCode: rCode,
    routeName: rName,
    routeLongName: rLong,
    routeColor: rColor,
    routeMode: rMode,
    tripId,
    tripFeedId: multiPart ? tripFeedId : tripId,
    tripRoute: tripRoute.done(),
    tripService: tripService.done(),
    tripWheelchair: tripWheelchair.done(),
    tripHeadsign: tripHeadsign.map(
      (h, t) => h || (built.lastStop[t] >= 0 ? stopName[built.lastStop[t]] : ''),
    ),
    tripShape,
    tripPattern: built.tripPattern,
    tripSlot: built.tripSlot,
    serviceId,
    serviceDays,
    day0,
    dayCount,
    ...built.arrays,
    ...fp,
    stopChangeSec: changeTimes(rules, stopId.length),
    ...betweenTables(
      betweenRows,
      stopId.length,
      stopParent,
      stopIsStation.done(),
      built.tripPattern,
    ),
    shapeId: [...shapeIndex.keys()],
    shapeOff,
    shapeLatLon,
    problems: bad.lines(),
    stopTimeCount: built.stopTimeCount,
  };
  if (!data.patRoute.length) throw new FeedError(`${src.label} has no trip with two or more stops`);
  return new Timetable(data);
}

/** Appends a part's shape points, grouped by shape and in sequence order. */
function packShapes(
  nShapes: number,
  pt: {
    shape: Grow<Int32Array>;
    seq: Grow<Int32Array>;
    lat: Grow<Float32Array>;
    lon: Grow<Float32Array>;
  },
  shapeOff: Grow<Int32Array>,
  latLon: Grow<Float32Array>,
): void {
  const shape = pt.shape.view();
  const seq = pt.seq.view();
  const lat = pt.lat.view();
  const lon = pt.lon.view();
  const count = new Int32Array(nShapes + 1);
  for (let i = 0; i < shape.length; i++) count[shape[i] + 1]++;
  for (let i = 0; i < nShapes; i++) count[i + 1] += count[i];
  const order = new Int32Array(shape.length);
  const fill = count.slice(0, nShapes);
  for (let i = 0; i < shape.length; i++) order[fill[shape[i]]++] = i;
  const base = latLon.length / 2;
  for (let s = 0; s < nShapes; s++) {
    const seg = order.subarray(count[s], count[s + 1]).sort((a, b) => seq[a] - seq[b]);
    for (const i of seg) {
      latLon.push(lat[i]);
      latLon.push(lon[i]);
    }
    shapeOff.push(base + count[s + 1]);
  }
}

/**
 * Walking transfers between nearby stops, between the platforms of one station, and wherever
 * the operator's change rules name a pair; a forbidden pair gets none.
 */
function footpaths(
  lat: Float64Array,
  lon: Float64Array,
  parent: Int32Array,
  /** 1 for a station node no trip calls at: no one walks to or from it. */
  unserved: Uint8Array,
  isStation: Uint8Array,
  rules: TransferRules,
  /** Rules between particular trips or routes: a pair they name is walked like one above. */
  between: TransferRule[],
) {
  const n = lat.length;
  let latSum = 0;
  for (let s = 0; s < n; s++) latSum += lat[s];
  const flat = new Flat(latSum / n);
  const kd = new KDBush(n);
  for (let s = 0; s < n; s++) kd.add(flat.x(lon[s]), flat.y(lat[s]));
  kd.finish();
  // Pairs the rules name that may lie beyond walking range, platforms for stations.
  const named = new Map<number, Set<number>>();
  if (rules.size || between.length) {
    const children = new Map<number, number[]>();
    for (let s = 0; s < n; s++) {
      if (parent[s] < 0) continue;
      if (!children.has(parent[s])) children.set(parent[s], []);
      children.get(parent[s])!.push(s);
    }
    const platforms = (s: number): number[] => (isStation[s] ? (children.get(s) ?? []) : [s]);
    for (const r of [...rules.all(), ...between]) {
      if (r.kind === 'forbidden') continue;
      for (const a of platforms(r.from)) {
        for (const b of platforms(r.to)) {
          if (a === b) continue;
          if (!named.has(a)) named.set(a, new Set());
          named.get(a)!.add(b);
        }
      }
    }
  }
  const off = new Int32Array(n + 1);
  const to = new Grow<Int32Array>(Int32Array);
  const sec = new Grow<Int32Array>(Int32Array);
  for (let s = 0; s < n; s++) {
    if (!unserved[s]) {
      const near = kd.within(flat.x(lon[s]), flat.y(lat[s]), TRANSFER_RADIUS_M * 1.3);
      const extra = named.get(s);
      const seen = extra ? new Set<number>() : null;
      for (const t of extra ? [...near, ...extra] : near) {
        if (t === s || unserved[t]) continue;
        if (seen) {
          if (seen.has(t)) continue;
          seen.add(t);
        }
        const m = distanceM(lat[s], lon[s], lat[t], lon[t]);
        const sameStation =
          (parent[s] >= 0 && (parent[s] === parent[t] || parent[s] === t)) || parent[t] === s;
        const rule = rules.find(s, t);
        if (m > TRANSFER_RADIUS_M && !sameStation && !rule && !extra?.has(t)) continue;
        const walk = walkSeconds(m);
        const usual = Math.max(sameStation ? DEFAULT_CHANGE_SEC : 30, walk);
        const v = rule ? ruleSec(rule, usual) : usual;
        if (v === NO_CHANGE) continue;
        to.push(t);
        sec.push(v);
      }
    }
    off[s + 1] = to.length;
  }
  return { fpOff: off, fpTo: to.done(), fpSec: sec.done() };
}

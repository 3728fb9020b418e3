import { NO_DROPOFF, NO_PICKUP } from '../timetable/timetable';
import { IdsByBytes } from './byteRows';
import { addRunOf, Problems, type FeedState, type PartIds } from './feedState';
import { runId, runStarts } from './frequencies';
import { TripStream, clearRows } from './patterns';
import type { FeedPart } from './source';
import { eachByteRowOf, sameAsLast } from './tableRows';

const ONE = Buffer.from('1');

type Take = (t: number, seq: number, s: number, at: number, dt: number, f: number) => void;

/**
 * The biggest table by far: columns looked up once, and the trip id of the row before
 * reused, since a trip's stop times come together.
 */
async function eachStopTime(
  part: FeedPart,
  ids: PartIds,
  onBad: (what: string) => void,
  take: Take,
): Promise<void> {
  const localTrip = ids.trip;
  let stCols: number[] | null = null;
  const stopOf = new IdsByBytes(ids.stop);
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
    const flags = (row.equals(cPu, ONE) ? NO_PICKUP : 0) | (row.equals(cDo, ONE) ? NO_DROPOFF : 0);
    take(t, seq, s, at, dt, flags);
  });
}

/**
 * stop_times.txt, packed into patterns before the next part is read. Trips are gathered as
 * their rows come; where a trip's rows come in more than one run, the table is read again.
 */
export async function readStopTimes(st: FeedState, part: FeedPart, ids: PartIds): Promise<void> {
  const partTrips = st.packer.trips;
  if (!(await streamStopTimes(st, part, ids, partTrips))) {
    await gatherStopTimes(st, part, ids, partTrips);
  }
}

/** Trips as their rows come, in one pass; false, with nothing kept, where rows are not so. */
async function streamStopTimes(
  st: FeedState,
  part: FeedPart,
  ids: PartIds,
  partTrips: number,
): Promise<boolean> {
  const { trips } = st;
  const { headways } = ids;
  // Runs of trips given by frequencies get their trip numbers now and their entries once the
  // file has been read through.
  const streamBad = new Problems();
  const pending: { template: number; start: number; run: number }[] = [];
  let extraRuns = 0;
  const runsOf = (t: number, firstDep: number) => {
    const hw = headways.get(t);
    const starts = hw ? runStarts(hw) : [];
    if (!starts.length) return [{ trip: t, by: 0 }];
    return starts.map((start, k) => {
      const run = k === 0 ? t : trips.id.length + extraRuns++;
      pending.push({ template: t, start, run });
      return { trip: run, by: start - firstDep };
    });
  };
  const stream = new TripStream(trips.route, (w) => streamBad.add(w), runsOf);
  let inOrder = true;
  let read = 0;
  await eachStopTime(
    part,
    ids,
    (w) => streamBad.add(w),
    (t, seq, s, at, dt, f) => {
      if (inOrder && !stream.add(t, seq, s, at, dt, f)) inOrder = false;
      read++;
    },
  );
  if (!inOrder) return false;
  stream.end();
  const names = new Map(
    pending.map((r) => [r.template, [trips.id[r.template], trips.feedId[r.template]]]),
  );
  for (const r of pending) if (r.run !== r.template) addRunOf(trips, r.template);
  for (const r of pending) {
    const [id, feedId] = names.get(r.template)!;
    trips.id[r.run] = runId(id, r.start);
    trips.feedId[r.run] = runId(feedId, r.start);
  }
  st.bad.addAll(streamBad);
  st.stopTimesRead += read;
  st.packer.packGroups(partTrips, trips.id.length, stream.groups, stream.lastStop);
  return true;
}

/** Every row kept, then packed: for a part whose trips' rows come in more than one run. */
async function gatherStopTimes(
  st: FeedState,
  part: FeedPart,
  ids: PartIds,
  partTrips: number,
): Promise<void> {
  const { partRows, trips } = st;
  clearRows(partRows);
  const {
    trip: stTrip,
    seq: stSeq,
    stop: stStop,
    arr: stArr,
    dep: stDep,
    flags: stFlags,
  } = partRows;
  await eachStopTime(
    part,
    ids,
    (w) => st.bad.add(w),
    (t, seq, s, at, dt, f) => {
      stTrip.push(t);
      stSeq.push(seq);
      stStop.push(s);
      stArr.push(at);
      stDep.push(dt);
      stFlags.push(f);
    },
  );
  const { headways } = ids;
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
      const template = trips.id[t];
      const templateFeedId = trips.feedId[t];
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
          run = addRunOf(trips, t);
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
        trips.id[run] = runId(template, start);
        trips.feedId[run] = runId(templateFeedId, start);
      });
    }
  }
  st.stopTimesRead += stTrip.length;
  st.packer.pack(partTrips, trips.id.length, partRows, trips.route);
}

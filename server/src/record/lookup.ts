import { RECORD_DAYS, type ServiceRecord } from '@nuvaro/common/serviceRecord';
import type { TripUpdateRec } from '../live/decode';
import type { TripUpdateList } from '../live/tripTable';
import type { Timetable } from '../timetable/timetable';
import { keyText, type ServiceKeys } from './serviceKey';
import type { PastRun } from './store';
import { summarize } from './summarize';

/** What a ride leg or a board row names its boarding by. */
export interface Boarding {
  tripId: string;
  /** Where it is boarded: a stop id. */
  stopId: string;
  /** Scheduled departure there, epoch seconds. */
  schedDep: number;
}

/** Where past runs are read: the record's own store, or a read-only view of its file. */
export interface RecordHistory {
  history(service: string, stop: string, beforeDay: number, limit: number): PastRun[];
}

/** How long a record worked out stays in the memo: a reader elsewhere is not told of writes. */
const MEMO_S = 600;

/** Adds `record` to each ride leg of the journeys that has one. */
export function attachToJourneys(
  journeys: readonly { legs: readonly object[] }[],
  recordFor: (b: Boarding) => ServiceRecord | null,
): void {
  for (const j of journeys) {
    for (const leg of j.legs as { type?: string; record?: ServiceRecord }[]) {
      if (leg.type !== 'ride') continue;
      const ride = leg as { tripId: string; fromStop: string; schedDep: number };
      const rec = recordFor({
        tripId: ride.tripId,
        stopId: ride.fromStop,
        schedDep: ride.schedDep,
      });
      if (rec) leg.record = rec;
    }
  }
}

/**
 * What both stores give answers and the live store: records by boarding, on ride legs and
 * board rows, and trip updates taken in, whose failures are logged rather than thrown.
 */
export function recordAnswers(
  recordFor: (b: Boarding) => ServiceRecord | null,
  recorder: { take(updates: TripUpdateList | readonly TripUpdateRec[], at: number): void },
  log: (line: string) => void,
) {
  return {
    recordFor,
    attachToJourneys(journeys: readonly { legs: readonly object[] }[]): void {
      attachToJourneys(journeys, recordFor);
    },
    attachToDepartures(rows: readonly (Boarding & { record?: ServiceRecord })[]): void {
      for (const row of rows) {
        const rec = recordFor(row);
        if (rec) row.record = rec;
      }
    },
    take(updates: TripUpdateList | readonly TripUpdateRec[], at: number): void {
      try {
        recorder.take(updates, at);
      } catch (e) {
        log(`record: could not take in trip updates (${(e as Error).message})`);
      }
    },
  };
}

/**
 * Records for answers. Only days before today count, so a record holds for the day: it is
 * worked out once per service and stop, and the memo starts afresh with each day.
 */
export class RecordLookup {
  private memo = new Map<string, ServiceRecord | null>();
  private memoDay = NaN;
  private memoSince = 0;

  constructor(
    private readonly tt: Timetable,
    private readonly keys: ServiceKeys,
    private readonly store: RecordHistory,
    private readonly now: () => number,
  ) {}

  /** The service day of a trip's run that leaves `stop` at `schedDep`. */
  private runDay(trip: number, stop: number, schedDep: number): number | null {
    const tt = this.tt;
    const day = tt.dayOf(schedDep);
    for (const dd of [day, day - 1, day + 1]) {
      if (!tt.runs(tt.d.tripService[trip], dd)) continue;
      const at = schedDep - tt.dayStart(dd);
      if (tt.stopTimes(trip).some((s) => s.stop === stop && s.dep === at)) return dd;
    }
    return null;
  }

  /** Forgets what was worked out, after days before today were written. */
  forget(): void {
    this.memo.clear();
  }

  recordFor(b: Boarding): ServiceRecord | null {
    const trip = this.tt.tripIndex.get(b.tripId);
    const stop = this.tt.stopIndex.get(b.stopId);
    if (trip === undefined || stop === undefined) return null;
    const day = this.runDay(trip, stop, b.schedDep);
    if (day === null) return null;
    const key = this.keys.of(trip, day);
    if (!key) return null;
    const t = this.now();
    const today = this.tt.dayOf(t);
    if (today !== this.memoDay || t - this.memoSince > MEMO_S) {
      this.memo.clear();
      this.memoDay = today;
      this.memoSince = t;
    }
    const service = keyText(key);
    const place = this.keys.placeId(stop);
    const id = `${service}\u0000${place}`;
    let rec = this.memo.get(id);
    if (rec === undefined) {
      rec = summarize(this.store.history(service, place, today, RECORD_DAYS), key.dayType);
      if (this.memo.size >= 100_000) this.memo.clear();
      this.memo.set(id, rec);
    }
    return rec;
  }
}

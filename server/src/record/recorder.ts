import type { TripUpdateRec } from '../live/decode';
import { propagate } from '../live/propagate';
import { updateList, type TripHead, type TripUpdateList } from '../live/tripTable';
import { runNear, runOn, type TripRun } from '../overlay/runs';
import { dayOfDate } from '../timetable/clock';
import type { Timetable } from '../timetable/timetable';
import { keyText, type ServiceKeys } from './serviceKey';
import { CANCELLED, NOT_CALLED, RAN, type RunState, type StopRun } from './store';

/** A word on a stop counts while the service has not left it by more than this. */
const GRACE_S = 60;
/** A run no feed has spoken of for this long after its last stop is done with. */
const DONE_AFTER_S = 3 * 3600;

interface Seen {
  state: RunState;
  delay: number | null;
  /** When it leaves (or would have left) the stop, as last heard. */
  leaves: number;
  /** When this word was heard. */
  heard: number;
}

interface OpenRun {
  service: string;
  day: number;
  stops: string[];
  ends: number;
  seen: (Seen | null)[];
  written: boolean[];
}

/**
 * Turns trip updates into how each run went at each stop: the last word on a stop before
 * the service left it stands. Words are held per run until the stop is left, then go out
 * in the next batch; so a restart loses at most the stops not yet left and one batch.
 */
export class Recorder {
  private readonly open = new Map<string, OpenRun>();
  private readonly runs = new Map<string, { run: TripRun; from: number; to: number } | null>();
  /** Runs named by trip and service date, as updates with a start date name them. */
  private readonly dated = new Map<string, TripRun | null>();
  private ready: StopRun[] = [];
  /** Feed messages taken in and the milliseconds they took, for /health. */
  readonly cost = { messages: 0, ms: 0 };

  constructor(
    private readonly tt: Timetable,
    private readonly keys: ServiceKeys,
  ) {}

  /** The run a trip id stands for now, kept while now lies within its day. */
  private runOf(tripId: string, at: number): TripRun | null {
    const hit = this.runs.get(tripId);
    if (hit === null) return null;
    if (hit && at >= hit.from && at <= hit.to) return hit.run;
    const run = runNear(this.tt, tripId, at);
    if (!run || run.stops.length < 2) {
      this.runs.set(tripId, null);
      return null;
    }
    const first = run.stops[0].dep;
    const last = run.stops[run.stops.length - 1].arr;
    // Beyond these the nearest run is another day's.
    this.runs.set(tripId, { run, from: first - 6 * 3600, to: last + 6 * 3600 });
    return run;
  }

  /** The run an update speaks of: the one of its start date, else the one nearest now. */
  private runFor(rec: TripHead, at: number): TripRun | null {
    const timed = rec.startTime ? `${rec.tripId}@${rec.startTime}` : null;
    const id = timed && this.tt.tripIndex.has(timed) ? timed : rec.tripId;
    if (!rec.startDate) return this.runOf(id, at);
    const key = `${id}\u0000${rec.startDate}`;
    let run = this.dated.get(key);
    if (run === undefined) {
      const trip = this.tt.tripIndex.get(id);
      const day = dayOfDate(rec.startDate);
      run =
        trip !== undefined && this.tt.runs(this.tt.d.tripService[trip], day)
          ? runOn(this.tt, trip, day)
          : null;
      if (run && run.stops.length < 2) run = null;
      this.dated.set(key, run);
    }
    return run;
  }

  private openRun(run: TripRun): OpenRun | null {
    const id = `${run.trip}@${run.day}`;
    let o = this.open.get(id);
    if (o) return o;
    const key = this.keys.of(run.trip, run.day);
    if (!key) return null;
    o = {
      service: keyText(key),
      day: run.day,
      stops: run.stops.map((s) => this.keys.placeId(this.tt.stopIndex.get(s.stopId)!)),
      ends: run.stops[run.stops.length - 1].arr + DONE_AFTER_S,
      seen: run.stops.map(() => null),
      written: run.stops.map(() => false),
    };
    this.open.set(id, o);
    return o;
  }

  /**
   * Takes in the trip updates of one feed message, received at `at`. Where they lie packed, only
   * those of runs this records are decoded, and of those only the ones not cancelled.
   */
  take(given: TripUpdateList | readonly TripUpdateRec[], at: number): void {
    const t0 = performance.now();
    const updates = Array.isArray(given) ? updateList(given) : (given as TripUpdateList);
    for (let u = 0; u < updates.size; u++) {
      const head = updates.head(u);
      const run = this.runFor(head, at);
      if (!run) continue;
      const o = this.openRun(run);
      if (!o) continue;
      const cancelled = head.relationship === 'CANCELED';
      const live = cancelled ? null : propagate(updates.update(u), run.stops);
      // Nobody boards at the last stop.
      for (let i = 0; i < run.stops.length - 1; i++) {
        if (o.written[i]) continue;
        const s = run.stops[i];
        let seen: Seen | null = null;
        if (cancelled) seen = { state: CANCELLED, delay: null, leaves: s.dep, heard: at };
        else {
          const l = live![i];
          if (l.skipped) seen = { state: NOT_CALLED, delay: null, leaves: s.dep, heard: at };
          else if (l.live && l.depDelay !== null)
            seen = { state: RAN, delay: l.depDelay, leaves: l.dep, heard: at };
        }
        if (seen && seen.leaves >= at - GRACE_S) o.seen[i] = seen;
      }
    }
    this.cost.messages++;
    this.cost.ms += performance.now() - t0;
  }

  /**
   * The stops left by `now` that are not written yet, for the next batch; `all` hands out
   * every word held, for a stop of the server.
   */
  due(now: number, all = false): StopRun[] {
    const out = this.ready;
    this.ready = [];
    for (const [id, o] of this.open) {
      const over = all || now > o.ends;
      for (let i = 0; i < o.stops.length; i++) {
        const s = o.seen[i];
        if (!s || o.written[i] || (!over && s.leaves + GRACE_S >= now)) continue;
        out.push({
          service: o.service,
          stop: o.stops[i],
          day: o.day,
          state: s.state,
          delay: s.delay,
          heard: s.heard,
        });
        o.written[i] = true;
      }
      if (over) this.open.delete(id);
    }
    if (this.runs.size > 50_000) this.runs.clear();
    if (this.dated.size > 50_000) this.dated.clear();
    return out;
  }

  /** Puts a batch back after a failed write, to go with the next. */
  retry(rows: StopRun[]): void {
    this.ready.push(...rows);
  }
}

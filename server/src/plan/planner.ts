import { NO_LIVE, type LiveOverlay } from '../overlay/liveOverlay';
import type { DayTimes } from '../overlay/searchTimes';
import { distanceM, walkMetres, walkSeconds } from '../timetable/geo';
import { STATION_MODES, type Mode } from '../timetable/modes';
import type { Timetable } from '../timetable/timetable';
import { timetableWarnings } from '../timetable/validity';
import {
  Raptor,
  arrivalsBy,
  leaveLate,
  type Access,
  type Cancelled,
  type Itinerary,
  type Profile,
  type SearchTimes,
  type Skipped,
} from './raptor';
import { ArrivalFloors } from './arrivalFloors';
import { Backward } from './backward';
import { resolvePlace, type ResolvedPlace } from './resolvePlace';
import {
  NO,
  NO_STEP_FREE_TEXT,
  notBoardable,
  rideStepFree,
  stepFreeSearch,
  type StepFreeSearch,
} from './stepFree';
import type * as Wire from '@nuvaro/common/planAnswer';

// The answer's shape is the app's; the server narrows what it always fills in.
export interface WalkLeg extends Wire.WalkLeg {
  m: number;
  toName?: string;
  toMode?: Mode;
}

export interface RideLeg extends Wire.RideLeg {
  routeKey: string;
  schedArr: number;
  delay: number | null;
  scheduledOnly?: boolean;
  platform?: string;
}

export type Leg = WalkLeg | RideLeg;

export interface Journey extends Wire.Journey {
  warning?: string;
  tags?: string[];
  legs: Leg[];
}

export interface PlanAnswer extends Wire.PlanAnswer {
  journeys: Journey[];
  error?: string;
  walkOnly?: { sec: number; m: number };
  timetable: { daysLeft: number };
  access?: { candidates: number; stations: number; radiusM: number };
  egress?: { candidates: number; stations: number; radiusM: number };
  ms: number;
  warnings?: { text: string }[];
  /** Asked for step-free: whether the journeys are (false: none was, these are the ordinary ones). */
  stepFree?: boolean;
  stepFreeNote?: string;
}

export interface PlanRequest {
  from: string;
  to: string;
  n: number;
  /** Epoch seconds; defaults to now. */
  at?: number;
  /** Epoch seconds: plan the journeys that leave latest and still arrive by then. */
  arriveBy?: number;
  /** The rider chose the time (`at` or `arriveBy`), rather than leaving now. */
  timeChosen?: boolean;
  live?: LiveOverlay;
  /**
   * Board and leave only at stops not known to have steps, ride only runs not known to take no
   * wheelchair; ride legs then say what is known of their access.
   */
  stepFree?: boolean;
  /** A notice added to every answer's warnings (the demo network says it is not real). */
  notice?: string;
}

/** Journeys are looked for leaving within this window. */
export const WINDOW_SEC = 6 * 3600;
/** No journey may take longer than this. */
const MAX_TRIP_SEC = 5 * 3600;
/**
 * Departure windows of an arrive-by plan, as seconds before the time asked: the latest hour,
 * then earlier ones while more journeys are wanted, as far back as a journey may take.
 */
const ARRIVE_BY_WINDOWS: [number, number][] = [
  [0, 3600],
  [3600, 3 * 3600],
  [3 * 3600, MAX_TRIP_SEC],
];
/** One more change must save this much time to be worth it. */
const CHANGE_PENALTY_SEC = 5 * 60;
/** Walking counts this much more than riding when choosing between itineraries. */
const WALK_WEIGHT = 1;
const MAX_RIDES = 6;
/** Searches one plan may run, whatever n: each moves the departure time on by a minute or more. */
const MAX_SEARCHES = 60;
/** Searches in a row that find only rides slower than walking before the search skips ahead. */
const SLOW_RUN = 3;
/** Walking the whole way is offered up to this long, or whenever it is quicker. */
const WALK_ONLY_MAX_SEC = 40 * 60;

const minutes = (sec: number): number => Math.round(sec / 60);

export function platformText(code: string): string | undefined {
  if (!code) return undefined;
  return /^[0-9A-Za-z]{1,4}$/.test(code) ? `Platform ${code}` : code;
}

/** Plans journeys between two places: stop ids, place ids or "geo:{lat},{lon}". */
export class Planner {
  private readonly raptor: Raptor;
  /** Made at the first arrive-by plan: its tables cost nothing to plans that never ask one. */
  private backwardSearch: Backward | null = null;
  /** The step-free rules of the searches under way, none for an ordinary plan. */
  private sf: StepFreeSearch | null = null;
  /** `stepFreeStops`: which stops are step-free (`stepFreeStops`); else the timetable's own. */
  constructor(
    private readonly tt: Timetable,
    private readonly stepFreeStops?: Uint8Array,
  ) {
    this.raptor = new Raptor(tt);
  }

  plan(req: PlanRequest): PlanAnswer {
    const started = performance.now();
    const tt = this.tt;
    const now = req.at ?? Date.now() / 1000;
    const live = req.live ?? NO_LIVE;
    const daysLeft = tt.daysLeft(now);
    const warnings: { text: string }[] = [];
    if (req.notice) warnings.push({ text: req.notice });
    warnings.push(...timetableWarnings(tt, now));
    const answer = (a: Partial<PlanAnswer>): PlanAnswer => ({
      journeys: [],
      ...a,
      timetable: { daysLeft },
      ms: Math.round((performance.now() - started) * 10) / 10,
      ...(warnings.length ? { warnings } : {}),
    });

    const from = resolvePlace(tt, req.from);
    const to = resolvePlace(tt, req.to);
    if (!from) return answer({ error: 'The start is not a stop or place we know.' });
    if (!to) return answer({ error: 'The destination is not a stop or place we know.' });
    const straight = distanceM(from.lat, from.lon, to.lat, to.lon);
    const walkOnly = { sec: walkSeconds(straight), m: Math.round(walkMetres(straight)) };
    if (from.key === to.key || straight < 30) {
      return answer({ walkOnly, error: 'The start and the destination are the same place.' });
    }
    const access = this.accessOf(from);
    const egress = this.accessOf(to);
    const figures = {
      access: access.figures,
      ...(to.kind === 'geo' ? { egress: egress.figures } : {}),
    };
    if (!access.stops.length) {
      return answer({
        ...figures,
        ...this.walkIfSensible(walkOnly, false),
        error: 'No stop within reach of the start.',
      });
    }
    if (!egress.stops.length) {
      return answer({
        ...figures,
        ...this.walkIfSensible(walkOnly, false),
        error: 'No stop within reach of the destination.',
      });
    }
    for (const w of [from, to]) if (w.warning) warnings.push({ text: w.warning });

    const by = req.arriveBy;
    const marks = req.stepFree ? stepFreeSearch(tt, live, this.stepFreeStops) : null;
    const find = (origins: Access[], targets: Access[], sf: StepFreeSearch | null) => {
      this.sf = sf;
      try {
        if (by === undefined) {
          const found = this.range(origins, targets, now, req.n, live, walkOnly.sec);
          return {
            journeys: found.journeys.map((it) => this.journey(it, from, to, live, marks)),
            slowerThanWalking: found.slowerThanWalking,
          };
        }
        return this.arriving(origins, targets, by, req.n, live, walkOnly.sec, (it) =>
          this.journey(it, from, to, live, marks),
        );
      } finally {
        this.sf = null;
      }
    };
    let stepFree: Pick<PlanAnswer, 'stepFree' | 'stepFreeNote'> = {};
    let found: { journeys: Journey[]; slowerThanWalking: boolean } | null = null;
    if (marks) {
      // Walks to and from the street start and end at stops without steps only.
      const open = (a: Access) => marks.stops[a.stop] !== NO;
      const origins = access.stops.filter(open);
      const targets = egress.stops.filter(open);
      if (origins.length && targets.length) found = find(origins, targets, marks);
      if (found?.journeys.length) stepFree = { stepFree: true };
      else found = null;
    }
    found ??= find(access.stops, egress.stops, null);
    const { journeys, slowerThanWalking } = found;
    if (marks && !stepFree.stepFree) {
      stepFree = {
        stepFree: false,
        ...(journeys.length ? { stepFreeNote: NO_STEP_FREE_TEXT } : {}),
      };
    }
    const walk = this.walkIfSensible(walkOnly, slowerThanWalking && !journeys.length);
    tag(journeys);
    if (!journeys.length) {
      const moment = this.tt.dayOf(by ?? now);
      const outside = moment < this.tt.d.firstDay || moment > this.tt.d.lastDay;
      return answer({
        ...figures,
        ...walk,
        ...stepFree,
        error: slowerThanWalking
          ? 'Walking is quicker than any service from here.'
          : outside && req.timeChosen
            ? 'That time is outside the dates of the timetable.'
            : by !== undefined
              ? 'No public transport found that arrives by then.'
              : walk.walkOnly
                ? 'No public transport found in the next 6 hours; walking is your best option.'
                : 'No public transport found between these places in the next 6 hours.',
      });
    }
    return answer({ ...figures, ...walk, ...stepFree, journeys });
  }

  /** Step-free searches board no run known to take no wheelchair, as they board none cancelled. */
  private notBoarded(cancelled: Cancelled | null): Cancelled | null {
    return this.sf ? notBoardable(cancelled, this.sf) : cancelled;
  }

  /** Walking the whole way, when it is short enough or beats every service found. */
  private walkIfSensible(w: { sec: number; m: number }, beatsEveryService: boolean) {
    return w.sec <= WALK_ONLY_MAX_SEC || beatsEveryService ? { walkOnly: w } : {};
  }

  /** The stops to start from (or end at), with walking seconds, and what was compared. */
  private accessOf(p: ResolvedPlace) {
    const tt = this.tt;
    if (p.kind === 'stop') {
      const stations = p.stops.filter((s) =>
        tt.stopModes[s].some((m) => STATION_MODES.has(m)),
      ).length;
      return {
        stops: p.stops.map((stop) => ({ stop, sec: 0 })),
        figures: { candidates: p.stops.length, stations: stations ? 1 : 0, radiusM: 0 },
      };
    }
    // Stops close by, and stations a little further: a train is worth a longer walk.
    for (const radius of [1000, 2000, 3000]) {
      const near = tt.stopsNear(p.lat, p.lon, radius * 1.5);
      const picked = near.filter(
        (x, i) =>
          tt.stopModes[x.stop].length > 0 &&
          (x.m <= radius ? i < 80 : tt.stopModes[x.stop].some((m) => STATION_MODES.has(m))),
      );
      if (!picked.length && radius < 3000) continue;
      const stationSet = new Set<number>();
      for (const x of picked) {
        if (tt.stopModes[x.stop].some((m) => STATION_MODES.has(m)))
          stationSet.add(tt.placeOf(x.stop));
      }
      return {
        stops: picked.map((x) => ({ stop: x.stop, sec: walkSeconds(x.m) })),
        figures: {
          candidates: picked.length,
          stations: stationSet.size,
          radiusM: Math.round(radius * 1.5),
        },
      };
    }
    return { stops: [], figures: { candidates: 0, stations: 0, radiusM: 4500 } };
  }

  /**
   * The next journeys: earliest arrivals for successive departure times, best trade-offs kept,
   * earliest arrival first. The searches follow one another the same way whatever n is, and
   * stop only once no journey still to be found could come among the first n: so a smaller n
   * always gets the first journeys of a larger one.
   */
  private range(
    origins: Access[],
    targets: Access[],
    now: number,
    n: number,
    live: LiveOverlay,
    walkSec: number,
  ): { journeys: Itinerary[]; slowerThanWalking: boolean } {
    const found: Itinerary[] = [];
    const seen = new Set<string>();
    let slowerThanWalking = false;
    let t = now;
    // Once one journey is known, later ones may take at most twice as long: that bounds the search.
    let bound = MAX_TRIP_SEC;
    const remaining = this.raptor.toTargets(targets, MAX_TRIP_SEC);
    const cancelled = this.notBoarded(cancelledBy(this.tt, live));
    const patFlags = this.sf?.flags;
    const skipped = skippedBy(this.tt, live);
    const times = timesOf(live);
    // No journey gets there quicker than this, however it leaves.
    const fastest = origins.reduce((m, o) => Math.min(m, o.sec + remaining[o.stop]), MAX_TRIP_SEC);
    // The last search's answers, taken again from the next departure time, bound the next.
    let last: Itinerary[] = [];
    let best: Itinerary[] = [];
    // Journeys quicker than walking, for every departure to the window's end: made only once
    // searches in a row find nothing but slow rides, to see past them to the next quick one.
    let quick: Profile | null = null;
    let slowRun = 0;
    const floors = new ArrivalFloors();
    for (let runs = 0; runs < MAX_SEARCHES && t < now + WINDOW_SEC; runs++) {
      // Journeys still to be found leave at t or later, so arrive after t + fastest.
      if (best.length >= n && best[n - 1].arrive < t + fastest) break;
      const search = (latest: number) =>
        this.raptor.search({
          origins,
          targets,
          depart: t,
          latest,
          maxRides: MAX_RIDES,
          remaining,
          arriveBy: arrivalsBy(this.tt, last, t, cancelled, skipped, times),
          cancelled,
          patFlags,
          skipped,
          times,
        });
      let span = bound;
      let options = search(t + span);
      // Nothing within the bound may be a gap in service, not the end of it: look the whole way.
      if (!options.length && bound < MAX_TRIP_SEC) options = search(t + (span = MAX_TRIP_SEC));
      options = this.leavingAsEarly(
        options,
        origins,
        targets,
        t,
        span,
        remaining,
        cancelled,
        skipped,
        times,
        floors,
      );
      last = options;
      if (!options.length) {
        // No journey at all within the limits, however it leaves: nothing to look for.
        if (fastest >= MAX_TRIP_SEC) break;
        // A gap in service: go on from the first journey leaving after it, if any does.
        const after = this.raptor
          .range({
            origins,
            targets,
            from: t,
            until: now + WINDOW_SEC,
            spanSec: MAX_TRIP_SEC,
            maxRides: MAX_RIDES,
            cancelled,
            patFlags,
            skipped,
          })
          .at(t);
        if (!after.length) break;
        t = Math.max(t + 1, Math.min(...after.map(leaveOf)));
        continue;
      }
      // A first service that, by its live time, leaves before the rider can be there is missed.
      const rides = options
        .map((o) => leaveLate(this.tt, o, cancelled, skipped, times))
        .filter((o) => o.rides > 0 && liveLeaveOf(this.tt, o, live) >= now);
      // A ride that gets there no sooner than walking the whole way is no help.
      const usable = rides.filter((o) => o.arrive - leaveOf(o) < walkSec);
      if (usable.length < rides.length) slowerThanWalking = true;
      const kept = pickTradeOffs(usable);
      for (const k of kept) bound = Math.min(bound, Math.max(2 * (k.arrive - t), 1800));
      let added = false;
      for (const it of kept) {
        const sig = signature(it);
        // A change must save 5 minutes on the journeys with fewer changes found before, too.
        // Only a newcomer is left out, never one found before: what is kept does not hang on n.
        if (!seen.has(sig) && !found.some((f) => !savesEnough(it, f))) {
          seen.add(sig);
          found.push(it);
          added = true;
        }
      }
      if (added) best = pareto(found);
      // Journeys leaving later arrive no sooner than this search's earliest arrival.
      const soonest = options.reduce((m, o) => Math.min(m, o.arrive), Infinity);
      if (best.length >= n && best[n - 1].arrive < soonest) break;
      // Next: leave at least a minute after the latest of this departure's choices.
      const leaves = (kept.length ? kept : options).map(leaveOf);
      let next = Math.max(t + 60, Math.min(...leaves) + 60);
      slowRun = !usable.length && rides.length ? slowRun + 1 : 0;
      if (slowRun >= SLOW_RUN) {
        quick ??= this.raptor.range({
          origins,
          targets,
          from: t,
          until: now + WINDOW_SEC,
          spanSec: walkSec,
          maxRides: MAX_RIDES,
          cancelled,
          patFlags,
          skipped,
          times,
        });
        // Leaving before all of these, a journey quicker than walking does no better than one
        // of them. The window's last minute is searched all the same, for one leaving after it.
        const ahead = quick.at(t).map(leaveOf);
        next = Math.max(next, Math.min(now + WINDOW_SEC - 60, ...ahead));
      }
      t = next;
    }
    return { journeys: best.slice(0, n), slowerThanWalking };
  }

  /**
   * A search's limit counts from t, a journey's from when it leaves. When the journeys found
   * leave after t, one with fewer rides leaving as early as they do may arrive past t + span,
   * and the next search, leaving after them, can no longer catch it: those are looked for too,
   * each kept within span of its own start. Those leaving later are the next search's.
   */
  private leavingAsEarly(
    options: Itinerary[],
    origins: Access[],
    targets: Access[],
    t: number,
    span: number,
    remaining: Int32Array,
    cancelled: Cancelled | null,
    skipped: Skipped | null,
    times: SearchTimes | null,
    floors: ArrivalFloors,
  ): Itinerary[] {
    const fewest = options.reduce((m, o) => Math.min(m, o.rides), MAX_RIDES + 1);
    if (!options.length || fewest <= 1) return options;
    const late = (o: Itinerary) => leaveOf(leaveLate(this.tt, o, cancelled, skipped, times));
    // The next search leaves a minute after one of these at the latest.
    const reach = Math.max(...options.map(late)) + 60;
    // One kept leaves before reach and arrives within span of that: an earlier search that
    // leaving this late no such journey can arrive in time has answered already.
    const day = this.tt.dayOf(t);
    const latest = reach + span;
    if (floors.floorOf(day, t, fewest - 1) >= latest) return options;
    const all = this.raptor.search({
      origins,
      targets,
      depart: t,
      latest,
      maxRides: fewest - 1,
      remaining,
      cancelled,
      patFlags: this.sf?.flags,
      skipped,
      times,
    });
    floors.learn(day, t, fewest - 1, latest, all);
    const more = all.filter((o) => {
      const leave = late(o);
      return o.arrive > t + span && leave < reach && o.arrive - leave <= span;
    });
    // Each arrives later than every journey found with more rides: the set stays a Pareto set.
    return more.length ? [...more, ...options] : options;
  }

  /**
   * The first n journeys of an arrive-by plan, latest to leave first. Each candidate is judged as
   * the rider would see it before it counts: live delays can make a service too late for the time
   * asked, and a ride no quicker than walking the whole way is no help.
   */
  private arriving(
    origins: Access[],
    targets: Access[],
    by: number,
    n: number,
    live: LiveOverlay,
    walkSec: number,
    toJourney: (it: Itinerary) => Journey,
  ): { journeys: Journey[]; slowerThanWalking: boolean } {
    const journeys: Journey[] = [];
    let slowerThanWalking = false;
    for (const it of this.latestBy(origins, targets, by, live)) {
      const j = toJourney(it);
      if (j.arrive > by) continue;
      if (j.arrive - j.leave >= walkSec) slowerThanWalking = true;
      else if (journeys.push(j) >= n) break;
    }
    return { journeys, slowerThanWalking };
  }

  /**
   * Candidates for the journeys that leave latest and still arrive by `arriveBy`, latest first:
   * each next candidate is the latest to leave among those arriving sooner than the one before.
   * A backward search finds the moment to leave, one forward search from it the soonest arrival
   * (fewest rides on a tie). The sequence is the same whatever the caller keeps of it, so taking
   * fewer always takes the first of more.
   */
  private *latestBy(
    origins: Access[],
    targets: Access[],
    arriveBy: number,
    live: LiveOverlay,
  ): Generator<Itinerary> {
    const from: LatestState = { before: Math.floor(arriveBy) + 1, runs: 0, seen: new Set() };
    const cancelled = this.notBoarded(cancelledBy(this.tt, live));
    const patFlags = this.sf?.flags;
    const skipped = skippedBy(this.tt, live);
    const times = timesOf(live);
    const backward = (this.backwardSearch ??= new Backward(this.tt));
    const reach = backward.fromOrigins(origins, MAX_TRIP_SEC);
    const remaining = backward.toTargets(targets, MAX_TRIP_SEC);
    const notBefore = arriveBy - MAX_TRIP_SEC;
    for (; from.runs < MAX_SEARCHES; from.runs++) {
      const t = backward.latest({
        origins,
        targets,
        arriveBy: from.before - 1,
        notBefore,
        maxRides: MAX_RIDES,
        reach,
        cancelled,
        skipped,
        times,
        patFlags,
      });
      if (t === null) return;
      const options = this.raptor.search({
        origins,
        targets,
        depart: t,
        latest: from.before,
        maxRides: MAX_RIDES,
        remaining,
        cancelled,
        patFlags,
        skipped,
        times,
      });
      // The backward search reads some change rules leniently: where the moment it gives does
      // not hold, range searches find the one that does, from here on.
      if (!options.length) {
        yield* this.latestByRange(origins, targets, arriveBy, live, from);
        return;
      }
      const it = this.soonestOf(options, arriveBy, from, cancelled, skipped, times);
      if (it) yield it;
    }
  }

  /**
   * Of the answers of a search leaving at one moment, the soonest to arrive (fewer rides on a
   * tie), left as late as it can, unless listed already; moves `before` on. The next must leave
   * earlier and arrive sooner, and any that leaves earlier and arrives sooner than this one is
   * the next, whatever it arrives after.
   */
  private soonestOf(
    options: Itinerary[],
    arriveBy: number,
    from: LatestState,
    cancelled: Cancelled | null,
    skipped: Skipped | null,
    times: SearchTimes | null,
  ): Itinerary | null {
    // Walking all the way is no journey to list.
    const rides = options.filter((o) => o.rides > 0 && o.arrive <= arriveBy);
    const soonest = rides.reduce<Itinerary | null>(
      (b, o) => (!b || o.arrive < b.arrive || (o.arrive === b.arrive && o.rides < b.rides) ? o : b),
      null,
    );
    from.before = Math.min(...(soonest ? [soonest] : options).map((o) => o.arrive));
    if (!soonest) return null;
    const it = leaveLate(this.tt, soonest, cancelled, skipped, times);
    const sig = signature(it);
    if (from.seen.has(sig)) return null;
    from.seen.add(sig);
    return it;
  }

  /**
   * `latestBy` by range searches over the departure times that can make it, the latest hour
   * first and earlier ones only while more are asked for, going on from `from`.
   */
  private *latestByRange(
    origins: Access[],
    targets: Access[],
    arriveBy: number,
    live: LiveOverlay,
    from: LatestState,
  ): Generator<Itinerary> {
    const cancelled = this.notBoarded(cancelledBy(this.tt, live));
    const patFlags = this.sf?.flags;
    const skipped = skippedBy(this.tt, live);
    const times = timesOf(live);
    for (const [nearSec, farSec] of ARRIVE_BY_WINDOWS) {
      const earliest = arriveBy - farSec;
      const latest = arriveBy - nearSec;
      const profile = this.raptor.range({
        origins,
        targets,
        from: earliest,
        until: latest,
        spanSec: farSec,
        maxRides: MAX_RIDES,
        cancelled,
        patFlags,
        skipped,
        times,
      });
      for (; from.runs < MAX_SEARCHES; from.runs++) {
        const t = latestDeparture(profile, from.before, earliest, latest);
        if (t === null) break;
        const it = this.soonestOf(
          profile.at(t, from.before),
          arriveBy,
          from,
          cancelled,
          skipped,
          times,
        );
        if (it) yield it;
      }
      if (from.runs >= MAX_SEARCHES) return;
    }
  }

  private journey(
    it: Itinerary,
    from: ResolvedPlace,
    to: ResolvedPlace,
    live: LiveOverlay,
    marks: StepFreeSearch | null,
  ): Journey {
    const tt = this.tt;
    const d = tt.d;
    const legs: Leg[] = [];
    let walkSec = 0;
    let walkM = 0;
    const flushWalk = (toName?: string, toMode?: Mode) => {
      if (walkSec <= 0) return;
      const leg: WalkLeg = {
        type: 'walk',
        min: Math.max(1, minutes(walkSec)),
        m: Math.round(walkM),
      };
      if (toName) leg.toName = toName;
      if (toMode) leg.toMode = toMode;
      legs.push(leg);
      walkSec = 0;
      walkM = 0;
    };
    const stopPos = (s: number) => ({ lat: d.stopLat[s], lon: d.stopLon[s] });
    if (it.accessSec > 0) {
      const p = stopPos(it.origin);
      walkSec += it.accessSec;
      walkM += walkMetres(distanceM(from.lat, from.lon, p.lat, p.lon));
    }
    let rideCount = 0;
    let anyLive = false;
    let firstDep = 0;
    let preRideSec = 0;
    let lastArr = 0;
    for (const step of it.steps) {
      if (step.kind === 'walk') {
        walkSec += step.sec;
        walkM += walkMetres(
          distanceM(
            d.stopLat[step.from],
            d.stopLon[step.from],
            d.stopLat[step.to],
            d.stopLon[step.to],
          ),
        );
        continue;
      }
      const off = d.patStopOff[step.pattern];
      const fromStop = d.patStops[off + step.boardPos];
      const toStop = d.patStops[off + step.alightPos];
      const route = d.tripRoute[step.trip];
      const mode = d.routeMode[route];
      if (!rideCount) preRideSec = walkSec;
      flushWalk(d.stopName[fromStop], mode);
      const tripId = d.tripId[step.trip];
      // The search met the run's live times where it has them; other overlays only tell delays.
      const depDelay = step.live
        ? Math.round(step.dep - step.schedDep)
        : live.tripDelay(tripId, d.patSeq[off + step.boardPos], 'dep', step.day);
      const arrDelay = step.live
        ? Math.round(step.arr - step.schedArr)
        : (live.tripDelay(tripId, d.patSeq[off + step.alightPos], 'arr', step.day) ?? depDelay);
      const vehicle = live.vehicleFor(tripId, step.day);
      const isLive = depDelay !== null;
      anyLive ||= isLive;
      const ride: RideLeg = {
        type: 'ride',
        mode,
        route: d.routeCode[route],
        routeKey: d.routeKey[route],
        routeName: d.routeName[route],
        color: d.routeColor[route],
        headsign: d.tripHeadsign[step.trip],
        fromName: d.stopName[fromStop],
        toName: d.stopName[toStop],
        fromStop: d.stopId[fromStop],
        toStop: d.stopId[toStop],
        tripId,
        dep: step.live ? step.dep : step.schedDep + (depDelay ?? 0),
        arr: step.live ? step.arr : step.schedArr + (arrDelay ?? 0),
        schedDep: step.schedDep,
        schedArr: step.schedArr,
        delay: depDelay,
        live: isLive,
        stops: step.alightPos - step.boardPos,
      };
      if (mode === 'skybus' || live.scheduledOnly?.(d.routeKey[route])) ride.scheduledOnly = true;
      if (vehicle) ride.vehicle = vehicle;
      if (marks) ride.stepFree = rideStepFree(marks, fromStop, toStop, step.trip, step.day);
      // Rides carry the bare platform; boards show platformText's wording.
      const platform = mode === 'train' || mode === 'vline' ? d.stopPlatform[fromStop] : undefined;
      if (platform) ride.platform = platform;
      legs.push(ride);
      if (!rideCount) firstDep = ride.dep;
      lastArr = ride.arr;
      rideCount++;
    }
    if (it.egressSec > 0) {
      const p = stopPos(it.target);
      walkSec += it.egressSec;
      walkM += walkMetres(distanceM(p.lat, p.lon, to.lat, to.lon));
    }
    flushWalk(
      to.kind === 'stop' ? to.name : undefined,
      to.kind === 'stop' ? tt.stopModes[to.stops[0]]?.[0] : undefined,
    );
    const leave = firstDep - preRideSec;
    const arrive = lastArr + (it.arrive - lastScheduledArr(it));
    const walkMin = legs.reduce((m, l) => m + (l.type === 'walk' ? l.min : 0), 0);
    const j: Journey = {
      leave,
      depart: firstDep,
      arrive,
      durationMin: minutes(arrive - leave),
      transfers: Math.max(0, rideCount - 1),
      walkMin,
      live: anyLive,
      legs,
    };
    const tight = spareWarning(legs);
    if (tight) j.warning = tight;
    return j;
  }
}

/** Where an arrive-by plan's candidates have got to: arrivals must come before `before`. */
interface LatestState {
  before: number;
  /** Candidates looked for so far. */
  runs: number;
  /** Those listed, by their rides. */
  seen: Set<string>;
}

/** The latest departure second in [lo, hi] from which the profile arrives before `before`. */
function latestDeparture(profile: Profile, before: number, lo: number, hi: number): number | null {
  let a = Math.ceil(lo);
  let b = Math.floor(hi);
  if (a > b || !profile.at(a, before).length) return null;
  // Leaving earlier never loses an option: the answers shrink as the departure moves on.
  while (a < b) {
    const mid = a + Math.ceil((b - a) / 2);
    if (profile.at(mid, before).length) a = mid;
    else b = mid - 1;
  }
  return a;
}

/** Seconds after the last ride's scheduled arrival until the destination: the walk beyond. */
function lastScheduledArr(it: Itinerary): number {
  for (let i = it.steps.length - 1; i >= 0; i--) {
    const s = it.steps[i];
    if (s.kind === 'ride') return s.arr;
  }
  return it.arrive;
}

function spareWarning(legs: Leg[]): string | undefined {
  let prev: RideLeg | null = null;
  let walk = 0;
  for (const l of legs) {
    if (l.type === 'walk') walk += l.min * 60;
    else {
      // Live times on either side of the change can make it tight.
      const spare = prev ? l.dep - prev.arr - walk : Infinity;
      if (prev && spare < 120 && spare >= 0 && (prev.live || l.live)) {
        return 'Tight change: less than 2 minutes to spare.';
      }
      prev = l;
      walk = 0;
    }
  }
  return undefined;
}

function leaveOf(it: Itinerary): number {
  const first = it.steps.find((s) => s.kind === 'ride');
  if (!first || first.kind !== 'ride') return it.arrive;
  let pre = it.accessSec;
  for (const s of it.steps) {
    if (s.kind === 'ride') break;
    pre += s.sec;
  }
  return first.dep - pre;
}

/** When the rider sets off for the first ride, by its live departure where there is one. */
function liveLeaveOf(tt: Timetable, it: Itinerary, live: LiveOverlay): number {
  const first = it.steps.find((s) => s.kind === 'ride');
  // A ride the search met at its live times has its live departure already.
  if (!first || first.kind !== 'ride' || first.live || live === NO_LIVE) return leaveOf(it);
  const d = tt.d;
  const seq = d.patSeq[d.patStopOff[first.pattern] + first.boardPos];
  return leaveOf(it) + (live.tripDelay(d.tripId[first.trip], seq) ?? 0);
}

function walkOf(it: Itinerary): number {
  return (
    it.accessSec + it.egressSec + it.steps.reduce((m, s) => m + (s.kind === 'walk' ? s.sec : 0), 0)
  );
}

const costOf = (it: Itinerary): number =>
  it.arrive - leaveOf(it) + CHANGE_PENALTY_SEC * (it.rides - 1) + WALK_WEIGHT * walkOf(it);

/** Whether `more`, where it has more rides than `fewer`, arrives 5 minutes sooner per extra one. */
const savesEnough = (more: Itinerary, fewer: Itinerary): boolean =>
  more.rides <= fewer.rides ||
  fewer.arrive - more.arrive >= CHANGE_PENALTY_SEC * (more.rides - fewer.rides);

/**
 * Of one search's answers (one per number of rides), those whose extra changes pay off: each
 * arrives at least 5 minutes sooner per extra change than every one kept with fewer.
 */
function pickTradeOffs(options: Itinerary[]): Itinerary[] {
  const kept: Itinerary[] = [];
  for (const o of [...options].sort((a, b) => a.rides - b.rides)) {
    if (kept.every((k) => savesEnough(o, k))) kept.push(o);
  }
  return kept;
}

function signature(it: Itinerary): string {
  return it.steps
    .map((s) => (s.kind === 'ride' ? `${s.trip}@${s.boardPos}-${s.alightPos}` : 'w'))
    .join('|');
}

/** Drops journeys that another beats on leaving, arriving and changes; best first. */
function pareto(all: Itinerary[]): Itinerary[] {
  const info = all.map((it) => ({ it, leave: leaveOf(it), cost: costOf(it) }));
  const keep = info.filter(
    (a) =>
      !info.some(
        (b) =>
          b !== a &&
          b.leave >= a.leave &&
          b.it.arrive <= a.it.arrive &&
          b.it.rides <= a.it.rides &&
          walkOf(b.it) <= walkOf(a.it) + 120 &&
          (b.leave > a.leave || b.it.arrive < a.it.arrive || b.it.rides < a.it.rides),
      ),
  );
  return keep
    .sort((a, b) => a.it.arrive - b.it.arrive || a.cost - b.cost || b.leave - a.leave)
    .map((x) => x.it);
}

/** Short labels: the fastest, the one with the fewest changes, the one with the least walking. */
function tag(journeys: Journey[]): void {
  if (!journeys.length) return;
  const add = (j: Journey, t: string) => (j.tags ??= []).push(t);
  const by = (f: (j: Journey) => number) =>
    journeys.reduce((best, j) => (f(j) < f(best) ? j : best), journeys[0]);
  add(
    by((j) => j.durationMin),
    'Fastest',
  );
  if (journeys.length > 1) {
    const fewest = by((j) => j.transfers);
    if (journeys.some((j) => j.transfers > fewest.transfers)) add(fewest, 'Fewest changes');
    const leastWalk = by((j) => j.walkMin);
    if (journeys.some((j) => j.walkMin > leastWalk.walkMin + 2)) add(leastWalk, 'Least walking');
  }
}

/** The live times the searches of one plan meet, each day asked once; none without live data. */
function timesOf(live: LiveOverlay): SearchTimes | null {
  if (!live.searchTimes) return null;
  const days = new Map<number, DayTimes | null>();
  return (day) => {
    let t = days.get(day);
    if (t === undefined) {
      t = live.searchTimes!(day);
      days.set(day, t);
    }
    return t;
  };
}

/** One key per run: a trip (by index) on a service day. */
const runKey = (tt: Timetable, trip: number, day: number) => day * tt.d.tripId.length + trip;

/**
 * The runs live data cancels, asked once per trip and service day the searches would board;
 * none without live data, so that the searches then cost nothing more.
 */
function cancelledBy(tt: Timetable, live: LiveOverlay): Cancelled | null {
  if (live === NO_LIVE) return null;
  const known = new Map<number, boolean>();
  return (trip, day) => {
    const key = runKey(tt, trip, day);
    let c = known.get(key);
    if (c === undefined) {
      c = live.isCancelled(tt.d.tripId[trip], day);
      known.set(key, c);
    }
    return c;
  };
}

/**
 * Where live data says each run skips stops, asked once per trip and service day the searches
 * would board or ride; none without live data. A run with no skips costs one lookup.
 */
function skippedBy(tt: Timetable, live: LiveOverlay): Skipped | null {
  if (live === NO_LIVE) return null;
  const d = tt.d;
  const known = new Map<number, Uint8Array | null>();
  return (trip, day) => {
    const key = runKey(tt, trip, day);
    let at = known.get(key);
    if (at === undefined) {
      at = null;
      const tripId = d.tripId[trip];
      const seqs = live.skippedStops(tripId, day);
      if (seqs.length) {
        const p = d.tripPattern[trip];
        const off = d.patStopOff[p];
        const len = d.patStopOff[p + 1] - off;
        for (let pos = 0; pos < len; pos++) {
          const seq = d.patSeq[off + pos];
          // isSkipped has the last word: /status plans as timetabled by overriding it alone.
          if (seqs.includes(seq) && live.isSkipped(tripId, seq, day)) {
            (at ??= new Uint8Array(len))[pos] = 1;
          }
        }
      }
      known.set(key, at);
    }
    return at;
  };
}

/*
 * Turns a requested leg list, and what is known of each ride, into the live picture of a trip:
 * timed legs, the current leg, issues, a status and a progress card. `liveTrip` drives the helpers
 * in a fixed order: `timeLegs` builds the legs, `addSpare` writes the slack at changes into the
 * rides, then `issuesOf` and `title` read the result. `asked`, `facts` and the legs share one
 * index throughout, so none may be filtered or reordered alone. Times are in seconds and walk
 * lengths in minutes.
 */
import { isWalkRequest, type LegRequest, type WalkRequest } from '@nuvaro/common/legRequest';
import type * as Wire from '@nuvaro/common/liveTrip';
import { PAST_AFTER_S, TIGHT_CHANGE_S } from '@nuvaro/common/tripRules';
import type { RideTimes } from '../live/rideTimes';
import { hhmm, legLabel, minutes, shortName } from '../live/words';

/** What the timetable and the live data say of one ride of the list. */
export interface RideFacts extends RideTimes {
  /**
   * Seconds behind the timetable, null without live times. 0 is a live ride on time, so compare
   * with null rather than test for truth.
   */
  delay: number | null;
  live: boolean;
  cancelled: boolean;
  vehicle: { ageS: number } | null;
}

export type Level = 'ok' | 'warn' | 'bad';

export interface Issue {
  level: Level;
  text: string;
}

// The answer's shape is the app's; the server narrows what it always fills in.
export interface LiveWalk extends Wire.LiveWalk {
  toName?: string;
}

export interface LiveRide
  extends Wire.LiveRide, Omit<RideTimes, 'delay' | 'cancelled' | 'skippedFrom' | 'skippedTo'> {
  missing: boolean;
  delay: number | null;
  cancelled: boolean;
  vehicle?: { ageS: number };
  /**
   * Seconds to spare at the change to the next ride, walking taken off. Negative means the change
   * is missed; null on the last ride and beside a missing one.
   */
  spareS: number | null;
}

export type LiveLeg = LiveWalk | LiveRide;

export interface TripCard extends Wire.TripCard {
  title: string;
}

export interface LiveTrip extends Wire.LiveTrip {
  card: TripCard;
  status: Issue;
  issues: Issue[];
  current: number;
  legs: LiveLeg[];
}

/**
 * A ride without facts still becomes a leg, which keeps the indexes aligned. Its times all
 * collapse to the requested `s`, and its mode and names are only fillers, so check `missing`
 * before using them.
 */
function rideLeg(given: { s: number }, facts: RideFacts | null): LiveRide {
  if (!facts) {
    return {
      type: 'ride',
      end: given.s,
      missing: true,
      mode: 'bus',
      routeName: '',
      fromName: '',
      toName: '',
      dep: given.s,
      arr: given.s,
      schedDep: given.s,
      delay: null,
      live: false,
      cancelled: false,
      spareS: null,
    };
  }
  const leg: LiveRide = {
    type: 'ride',
    end: facts.arr,
    missing: false,
    mode: facts.mode,
    routeName: facts.routeName,
    fromName: facts.fromName,
    toName: facts.toName,
    dep: facts.dep,
    arr: facts.arr,
    schedDep: facts.schedDep,
    delay: facts.delay,
    live: facts.live,
    cancelled: facts.cancelled,
    spareS: null,
  };
  if (facts.vehicle) leg.vehicle = { ageS: facts.vehicle.ageS };
  return leg;
}

/** Times along the legs: rides keep their own, walks hang off the rides beside them. */
function timeLegs(
  asked: LegRequest[],
  facts: (RideFacts | null)[],
  to: string,
  now: number,
): LiveLeg[] {
  // Walks stay null in this pass because their times depend on rides that have to be placed first.
  const legs: (LiveLeg | null)[] = asked.map((s, i) =>
    isWalkRequest(s) ? null : rideLeg(s, facts[i] ?? null),
  );
  const firstRide = legs.findIndex((l) => l !== null);
  const walk = (i: number, start: number): LiveWalk => {
    const s = asked[i] as WalkRequest;
    // An unnamed last walk leads to the trip's destination; an unnamed walk elsewhere gets no
    // `toName`.
    const name = s.n ?? (i === asked.length - 1 ? to : null);
    const w: LiveWalk = { type: 'walk', start, end: start + s.w * 60, min: s.w };
    if (name) w.toName = name;
    return w;
  };
  // Walks before the first ride end as it leaves.
  let end =
    firstRide >= 0
      ? (legs[firstRide] as LiveRide).dep
      : now + asked.reduce((a, s) => a + (isWalkRequest(s) ? s.w * 60 : 0), 0);
  // Runs backwards from the first departure: with a ride at 08:00 after walks of 5 and 3 minutes,
  // the second walk starts at 07:57 and the first at 07:52. Without a ride, `end` is `now` plus
  // all the walking, so the first walk starts at `now`.
  for (let i = (firstRide >= 0 ? firstRide : asked.length) - 1; i >= 0; i--) {
    const w = walk(i, end - (asked[i] as WalkRequest).w * 60);
    legs[i] = w;
    end = w.start;
  }
  // Going forwards guarantees that the leg before is already filled. Rides keep their own times,
  // so a walk may end before or after the next ride leaves.
  for (let i = Math.max(firstRide, 0) + 1; i < asked.length; i++) {
    if (legs[i] === null) legs[i] = walk(i, legs[i - 1]!.end);
  }
  return legs as LiveLeg[];
}

function addSpare(legs: LiveLeg[]): void {
  const idx = legs.map((l, i) => (l.type === 'ride' ? i : -1)).filter((i) => i >= 0);
  for (let k = 0; k + 1 < idx.length; k++) {
    const a = legs[idx[k]] as LiveRide;
    const b = legs[idx[k + 1]] as LiveRide;
    if (a.missing || b.missing) continue;
    let walkS = 0;
    // `idx` holds neighbouring rides, so the legs between them are all walks.
    for (let i = idx[k] + 1; i < idx[k + 1]; i++) walkS += (legs[i] as LiveWalk).min * 60;
    // Arriving 08:20, leaving 08:30 with a 4 minute walk gives 600 - 240 = 360 seconds.
    a.spareS = b.dep - a.arr - walkS;
  }
}

const label = (r: LiveRide) => legLabel(r.mode, r.routeName);

function issuesOf(legs: LiveLeg[], facts: (RideFacts | null)[], now: number): Issue[] {
  const out: Issue[] = [];
  legs.forEach((l, i) => {
    if (l.type !== 'ride' || now > l.end + PAST_AFTER_S) return;
    if (l.missing)
      return out.push({ level: 'bad', text: 'A service on your trip has changed — plan again' });
    const f = facts[i]!;
    // At most one of these per ride: a cancellation hides skipped stops, and a skipped boarding
    // stop counts only until departure.
    if (l.cancelled)
      out.push({
        level: 'bad',
        text: `${label(l)} at ${hhmm(l.schedDep)} is cancelled — plan again`,
      });
    else if (f.skippedFrom && now < l.dep)
      out.push({ level: 'bad', text: `${label(l)} won't stop at ${shortName(l.fromName)}` });
    else if (f.skippedTo)
      out.push({
        level: 'bad',
        text: `${label(l)} won't stop at ${shortName(l.toName)} — get off earlier`,
      });
    // Separate from the chain above, so one ride can report a skipped stop and a bad change
    // together.
    if (l.spareS !== null && l.spareS < 0) {
      out.push({ level: 'bad', text: `You'll miss your change at ${shortName(l.toName)}` });
    } else if (l.spareS !== null && l.spareS < TIGHT_CHANGE_S) {
      out.push({
        level: 'warn',
        text: `Tight change at ${shortName(l.toName)}: ${minutes(l.spareS)} min`,
      });
    }
    if (!l.cancelled && l.delay !== null && l.delay >= 60) {
      out.push({ level: 'warn', text: `${label(l)} running ${minutes(l.delay)} min late` });
    }
  });
  // Worst first; within a level, travel order.
  const rank: Record<Level, number> = { bad: 0, warn: 1, ok: 2 };
  // The original position breaks ties. `liveTrip` takes the first entry as its status, so this
  // order decides the headline.
  return out
    .map((x, i) => ({ x, i }))
    .sort((a, b) => rank[a.x.level] - rank[b.x.level] || a.i - b.i)
    .map((e) => e.x);
}

function title(legs: LiveLeg[], current: number, done: boolean, to: string, now: number): string {
  if (done) return `Arrived at ${to}`;
  // An empty list counts as done, so a leg exists at `current` from here on.
  const l = legs[current];
  if (l.type === 'walk') {
    const where = l.toName ?? to;
    if (current === 0 && now < l.start) {
      const m = minutes(l.start - now);
      return m <= 0
        ? `Leave now · walk ${l.min} min to ${where}`
        : `Leave in ${m} min · walk ${l.min} min to ${where}`;
    }
    return `Walk ${l.min} min to ${where}`;
  }
  if (l.missing) return 'Plan again: your service has changed';
  if (now < l.dep) return `${label(l)} at ${hhmm(l.dep)} from ${shortName(l.fromName)}`;
  return `On ${label(l)} · off at ${shortName(l.toName)} ${hhmm(l.arr)}`;
}

/**
 * Follows a planned trip live. The leg under way is the first that is not yet
 * past (30 s after its end); the journey is done once its live arrival has come.
 * The status is the worst issue still ahead, or on track with the arrival time.
 */
export function liveTrip(
  asked: LegRequest[],
  facts: (RideFacts | null)[],
  to: string,
  now: number,
): LiveTrip {
  const legs = timeLegs(asked, facts, to, now);
  addSpare(legs);
  const arrive = legs.length ? legs[legs.length - 1].end : now;
  const done = legs.length === 0 || now >= arrive;
  const firstOpen = legs.findIndex((l) => now <= l.end + PAST_AFTER_S);
  // When every leg is past, the last one stays current; an empty list gives 0.
  const current = firstOpen < 0 ? Math.max(0, legs.length - 1) : firstOpen;
  const issues = done ? [] : issuesOf(legs, facts, now);
  const anyLive = legs.some((l) => l.type === 'ride' && l.live);
  const status: Issue = done
    ? { level: 'ok', text: `Arrived ${hhmm(arrive)}` }
    : (issues[0] ?? {
        level: 'ok',
        text: `${anyLive ? 'On track' : 'Timetable times'} · arrive ${hhmm(arrive)}`,
      });
  const start = legs.length ? (legs[0].type === 'walk' ? legs[0].start : legs[0].dep) : now;
  // At least 1, since an empty trip or a lone missing ride would otherwise divide by zero.
  const span = Math.max(1, arrive - start);
  const segments = legs.map((l) => {
    const from = l.type === 'walk' ? l.start : l.dep;
    // A leg counts as 60 seconds or more, so short ones keep a visible share: a 10 minute ride and
    // a 30 second walk weigh 600 and 60, which become 0.9091 and 0.0909 once scaled.
    return { frac: Math.max(60, l.end - from) / span, kind: l.type === 'walk' ? 'walk' : l.mode };
  });
  // Waits between legs are in `span` but in no segment, and short legs are widened, so the shares
  // are scaled again to add up to about 1.
  const total = segments.reduce((a, s) => a + s.frac, 0) || 1;
  return {
    done,
    arrive,
    card: {
      title: title(legs, current, done, to, now),
      segments: segments.map((s) => ({ ...s, frac: Number((s.frac / total).toFixed(4)) })),
      progress: done ? 1 : Number(Math.min(1, Math.max(0, (now - start) / span)).toFixed(4)),
    },
    status,
    issues,
    current,
    legs,
  };
}

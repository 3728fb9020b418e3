/*
 * Turns a live trip answer into plain row descriptions, with texts, colours and flags already
 * decided for whatever draws them. tripRows works out for each leg whether it is past or current,
 * hands it to the walk or ride builder, and then adds the arrival row. Nothing here reads a clock
 * or keeps state: the caller passes the time, in seconds, so the same input gives the same rows.
 */
import { ago, hhmm, shortName } from '@nuvaro/common/formats';
import { roundHalfUp } from '@nuvaro/common/rounding';
import { legLabel, type Mode } from '@nuvaro/common/modeNames';
import { MODE_DOT, C } from '../ui/theme';
import type { LiveRide, LiveTrip, LiveWalk } from '@nuvaro/common/liveTrip';
import { PAST_AFTER_S, TIGHT_CHANGE_S } from '@nuvaro/common/tripRules';
import { agedBy } from '../core/ageing';
import type { ActiveTrip } from './types';

/** "now", "{m} min" or "{h} h {r} min" until t. */
export function durationText(t: number, now: number): string {
  // Rounding comes before the split into hours, so 3599 s becomes 60 and reads "1 h 0 min", never
  // "60 min". A time already gone rounds to zero or less and reads "now".
  const m = roundHalfUp((t - now) / 60);
  if (m <= 0) return 'now';
  if (m < 60) return `${m} min`;
  return `${Math.floor(m / 60)} h ${m % 60} min`;
}

/**
 * A missing or unknown level gets the neutral colour, so a new level needs its own case to stand
 * out.
 */
export function levelColour(level: string | null | undefined): string {
  switch (level) {
    case 'bad':
      return C.danger;
    case 'warn':
      return C.lime;
    case 'ok':
      return C.mint;
    default:
      return C.periSoft;
  }
}

/**
 * The cast checks nothing at run time; a kind without an entry falls back to mint.
 */
export const modeDot = (kind: string): string => MODE_DOT[kind as Mode] ?? C.mint;

export interface RowDescription {
  key: string;
  time: string;
  title: string;
  sub?: string;
  right: string;
  dot: string;
  past: boolean;
  cur: boolean;
  warn: boolean;
  last: boolean;
}

/**
 * Past is tested first. What is neither past nor still ahead reads "walking", including the short
 * grace after the walk's end.
 */
function walkRow(
  leg: LiveWalk,
  i: number,
  now: number,
  past: boolean,
  cur: boolean,
): RowDescription {
  let right = 'walking';
  if (past) right = '✓';
  else if (leg.start > now)
    right = `${i === 0 ? 'leave in' : 'in'} ${durationText(leg.start, now)}`;
  return {
    key: `leg${i}`,
    time: hhmm(leg.start),
    title: `Walk ${leg.min} min${leg.toName ? ` to ${leg.toName}` : ''}`,
    right,
    dot: C.peri,
    past,
    cur,
    warn: false,
    last: false,
  };
}

/**
 * The order of the checks decides the text: planned outranks all, and a cancelled or timetable
 * ride never shows its delay.
 */
function rideState(leg: LiveRide, planned: boolean): string {
  if (planned) return 'as planned · not live';
  if (leg.cancelled) return 'CANCELLED';
  if (!leg.live) return 'timetable';
  // The loose comparison lets both null and undefined through to "on time". A delay of 59 s is not
  // late, while 90 s is 1.5 min and reads "2 min late".
  if (leg.delay != null && leg.delay >= 60) {
    return `${roundHalfUp(leg.delay / 60)} min late (was ${hhmm(leg.schedDep)})`;
  }
  return 'on time';
}

function rideRow(
  leg: LiveRide,
  i: number,
  now: number,
  past: boolean,
  cur: boolean,
  sinceAnswer: number,
  planned: boolean,
): RowDescription {
  // Must come before the rest: a missing service gets no times or badge, and the past and current
  // flags passed in are ignored.
  if (leg.missing) {
    return {
      key: `leg${i}`,
      time: '–',
      title: 'This service changed — plan again',
      right: '',
      dot: C.danger,
      past: false,
      cur: false,
      warn: false,
      last: false,
    };
  }
  const name = leg.mode === 'vline' ? 'V/Line' : legLabel(leg.mode, leg.routeName);
  const tracked = leg.vehicle ? ` · tracked ${ago(agedBy(leg.vehicle.ageS, sinceAnswer))}` : '';
  const spare = leg.spareS;
  // A spare of 0 still shows, since only null and undefined leave the part out. The text is
  // rounded but the warning below compares raw seconds, so equal texts may differ in warning.
  const change = spare != null ? ` · ${roundHalfUp(spare / 60)} min to change` : '';
  let right: string;
  if (past) right = '✓';
  else if (now < leg.dep) right = `due ${durationText(leg.dep, now)}`;
  else right = `off in ${durationText(leg.arr, now)}`;
  return {
    key: `leg${i}`,
    time: hhmm(leg.dep),
    title: `${name} → ${shortName(leg.toName)}`,
    sub: `from ${shortName(leg.fromName)} · arr ${hhmm(leg.arr)} · ${rideState(leg, planned)}${tracked}${change}`,
    right,
    dot: modeDot(leg.mode),
    past,
    cur,
    warn: !!leg.cancelled || (spare != null && spare < TIGHT_CHANGE_S),
    last: false,
  };
}

/** The leg list: one row per live leg, then the arrival. */
export function tripRows(
  answer: LiveTrip,
  trip: ActiveTrip,
  now: number,
  arrived: boolean,
  /** Seconds since the answer arrived: the vehicles' ages have grown by them. */
  sinceAnswer = 0,
  /** The stored journey stands in for an answer: its rides say they are not live. */
  planned = false,
): RowDescription[] {
  // Without legs the list still holds the arrival row.
  const legs = answer.legs ?? [];
  const rows = legs.map((leg, i) => {
    // A leg stays unticked for a grace period after its end, and the comparison is strict: a leg
    // ended exactly that long ago is not yet past.
    const past = leg.end < now - PAST_AFTER_S;
    // The index refers to the full leg list, so legs must not be filtered or reordered before this
    // point. A null current matches no row.
    const cur = i === answer.current && !arrived;
    return leg.type === 'walk'
      ? walkRow(leg, i, now, past, cur)
      : rideRow(leg, i, now, past, cur, sinceAnswer, planned);
  });
  rows.push({
    key: 'arrive',
    time: hhmm(answer.arrive),
    title: `Arrive ${trip.toName}`,
    right: arrived ? '✓' : `in ${durationText(answer.arrive, now)}`,
    dot: C.white,
    past: arrived,
    cur: false,
    warn: false,
    last: true,
  });
  return rows;
}

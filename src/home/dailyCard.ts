import {
  count,
  COUNTDOWN_LIMIT_MIN,
  dayTime,
  delayText,
  hhmm,
  shortName,
  whenText,
} from '@nuvaro/common/formats';
import { patternOf, prefPick } from '@nuvaro/common/routePattern';
import { roundHalfUp } from '@nuvaro/common/rounding';
import { recordAt, recordLine, recordSpoken } from '@nuvaro/common/serviceRecord';
import type { Journey, Leg, RideLeg } from '@nuvaro/common/planAnswer';
import { isRide } from '../planning/journey';
import { legLabel, legNoun } from '@nuvaro/common/modeNames';
import type { Dir } from './direction';

// The picker asks for the same home → work path as the card, so either answer serves the other.
export const DAILY_PLAN_COUNT = 6;

/** A journey stays on the card this long after its leave time. */
export const GRACE_S = 30;
const TIGHT_MIN = 3;

const legMin = (l: Leg) => (l.type === 'walk' ? (l.min ?? 0) : 0);

const minutesUntil = (t: number, now: number) => roundHalfUp((t - now) / 60);

/** The journey the card is about: the best fit to the pattern among those not yet gone. */
export function chooseJourney(
  journeys: readonly Journey[],
  pref: string | null,
  now: number,
): Journey | undefined {
  return prefPick(
    journeys.filter((j) => j.leave > now - GRACE_S),
    pref,
  );
}

/** Whether the journey rides at least one of the preferred routes; always so without a preference. */
export function isPreferred(j: Journey, pref: string | null): boolean {
  if (!pref) return true;
  const wanted = pref.split(',');
  const own = patternOf(j);
  return own !== '' && own.split(',').some((r) => wanted.includes(r));
}

export function headerTitle(j: Journey | undefined, now: number): string {
  if (!j) return '…';
  return whenText(j.leave, now);
}

export const wayText = (dir: Dir) => (dir === 'out' ? 'home → work' : 'work → home');

export const autoText = (auto: Dir) => (auto === 'out' ? 'morning' : 'after midday');

/** The manual direction after a tap on the switch for `target`. */
export function tapDirection(target: Dir, dir: Dir, manual: Dir | null): Dir | null {
  if (dir !== target) return target;
  return manual ? null : target;
}

export const rideName = (r: RideLeg) =>
  r.mode === 'vline' ? 'V/Line' : legLabel(r.mode, r.routeName);

/** Minutes left at the first change, less the legs between the two rides; none with one ride. */
export function changeMargin(j: Journey): number | null {
  const first = j.legs.findIndex(isRide);
  if (first < 0) return null;
  const second = j.legs.findIndex((l, i) => i > first && isRide(l));
  if (second < 0) return null;
  const a = j.legs[first] as RideLeg;
  const b = j.legs[second] as RideLeg;
  let between = 0;
  for (const leg of j.legs.slice(first + 1, second)) between += legMin(leg);
  return roundHalfUp((b.dep - a.arr) / 60) - between;
}

export interface HeroText {
  label: string;
  badge: string | null;
  badgeAge: number | null;
  title: string;
  fromLine: string;
  stop: string | null;
  catchLine: string;
  arriveLine: string;
  pill: string;
  tight: boolean;
  /** How the first ride has run on past days like this one, when the server knows. */
  record: { line: string; label: string } | null;
}

function recordOf(ride: RideLeg): HeroText['record'] {
  const r = recordAt(ride.record, ride.schedDep);
  return r && { line: recordLine(r), label: recordSpoken(r) };
}

/** The badge of a journey while the server is out of reach: what it shows is no longer live. */
export const OFFLINE_BADGE = 'NOT LIVE · offline';

function pillFor(margin: number | null, j: Journey, preferred: boolean, offline: boolean): string {
  let pill =
    margin == null ? 'No changes' : margin < TIGHT_MIN ? 'Tight connection' : 'Connection works';
  if (j.live && !offline) pill += ' · live';
  if (!preferred) pill += ' · different route today';
  return pill;
}

/** How long a journey of walks only takes, as its row in "My routes" tells it too. */
export const walkMinutes = (j: Pick<Journey, 'leave' | 'arrive'>) =>
  roundHalfUp((j.arrive - j.leave) / 60);

/** Everything the hero says about a journey. A journey of walks only reads as a walk. */
/** The ride that leaves the same stop on the same route soonest after `ride`, among journeys. */
function nextAfter(ride: RideLeg, journeys: readonly Journey[]): RideLeg | undefined {
  let best: RideLeg | undefined;
  for (const j of journeys)
    for (const leg of j.legs)
      if (
        isRide(leg) &&
        leg.route === ride.route &&
        leg.fromStop === ride.fromStop &&
        leg.dep > ride.dep &&
        (!best || leg.dep < best.dep)
      )
        best = leg;
  return best;
}

/** The line about the last ride: made, or, when the change is missed, missed and what comes next. */
function catchLine(last: RideLeg, margin: number | null, others: readonly Journey[]): string {
  const what = `the ${hhmm(last.dep)} ${legNoun(last.mode, last.routeName)}`;
  if (margin == null || margin >= 0) return `You'll make ${what}`;
  const next = nextAfter(last, others);
  return `You'll miss ${what}${next ? ` · next ${hhmm(next.dep)}` : ''}`;
}

export interface HeroContext {
  /** The plan's poll is failing: nothing shown is live any more. */
  offline?: boolean;
  /** The other journeys of the same answer, where the next service of a missed ride is found. */
  others?: readonly Journey[];
}

export function heroText(
  j: Journey,
  now: number,
  preferred: boolean,
  { offline = false, others = [] }: HeroContext = {},
): HeroText {
  const rides = j.legs.filter(isRide);
  const arrive = hhmm(j.arrive);
  if (rides.length === 0) {
    const mins = walkMinutes(j);
    const dm = minutesUntil(j.leave, now);
    const end = j.legs[j.legs.length - 1]?.toName;
    return {
      label: `Walk ${mins} minutes, arrive ${arrive}`,
      badge: 'WALK',
      badgeAge: null,
      title: `Walk ${mins} min`,
      fromLine: dm <= 0 ? 'Leave now' : `Leave ${dayTime(j.leave, now)}`,
      stop: null,
      catchLine: 'On foot all the way',
      arriveLine: end ? `arrive ${shortName(end)} ${arrive}` : `arrive ${arrive}`,
      pill: pillFor(null, j, preferred, offline),
      tight: false,
      record: null,
    };
  }
  const first = rides[0];
  const last = rides[rides.length - 1];
  const name = rideName(first);
  const dm = minutesUntil(first.dep, now);
  const margin = changeMargin(j);
  const tight = margin != null && margin < TIGHT_MIN;
  let badge: string | null = null;
  if (offline && (first.live || first.vehicle)) badge = OFFLINE_BADGE;
  else if (!first.vehicle) badge = first.live ? 'LIVE TIMES · not on map yet' : 'TIMETABLE';
  const from = shortName(first.fromName);
  return {
    label: `${name} ${dm > 0 && dm < COUNTDOWN_LIMIT_MIN ? `in ${count(dm, 'minute')}` : whenText(first.dep, now, true)}, arrive ${arrive}`,
    badge,
    badgeAge: first.vehicle ? first.vehicle.ageS : null,
    title: `${name} ${dm <= 0 ? 'due now' : whenText(first.dep, now, true)}`,
    fromLine: `${hhmm(first.dep)} from ${from} · ${first.live ? delayText(first.delay) : 'timetable'}`,
    stop: first.fromName,
    catchLine: rides.length > 1 ? catchLine(last, margin, others) : `Direct · arrive ${arrive}`,
    arriveLine: `${margin != null ? `${margin} min to change · ` : ''}arrive ${shortName(last.toName)} ${arrive}`,
    pill: pillFor(margin, j, preferred, offline),
    tight,
    record: recordOf(first),
  };
}

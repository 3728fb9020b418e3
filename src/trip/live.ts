import { API, encodeQuery, planPath } from '../core/connection';
import { shortName } from '@nuvaro/common/formats';
import type { Profile } from '../core/profile';
import type { LegRequest } from '@nuvaro/common/legRequest';
import type { Journey } from '@nuvaro/common/planAnswer';
import { MOST_LEGS } from '../planning/journey';
import type { LevelText, LiveLeg, LiveTrip, TripCard } from '@nuvaro/common/liveTrip';
import {
  amountOr,
  isAmount,
  isNum,
  isText,
  isTime,
  listOf,
  numOr,
  objOr,
  textOr,
  timeOr,
} from '../core/readJson';

/** The compact leg list the server follows live: walks by minutes and end, rides by service. */
export function legRequests(journey: Journey): LegRequest[] {
  return journey.legs.map((leg) =>
    leg.type === 'walk'
      ? { w: leg.min, n: leg.toName ? shortName(leg.toName) : null }
      : { r: leg.tripId, f: leg.fromStop, t: leg.toStop, s: leg.schedDep },
  );
}

export function livePath(journey: Journey, label: string): string {
  const legs = JSON.stringify(legRequests(journey));
  return `/trip/live?legs=${encodeQuery(legs)}&to=${encodeQuery(label)}`;
}

/** What the lock-screen card is given: the card with done and arrive; null without a card. */
export function cardText(answer: LiveTrip | null | undefined): string | null {
  if (!answer || !answer.card || typeof answer.card !== 'object') return null;
  return JSON.stringify({ ...answer.card, done: answer.done, arrive: answer.arrive });
}

export function widgetData(p: Profile): string {
  const { home, work } = p;
  const data: Record<string, unknown> = { apiBase: API, hasHome: !!home, hasWork: !!work };
  if (home && work) {
    data.planOut = planPath(home, work, 3);
    data.planBack = planPath(work, home, 3);
    data.labelOut = 'Home → work';
    data.labelBack = 'Work → home';
  }
  return JSON.stringify(data);
}

/** The trip screen's room for issues of the trip. */
export const ISSUES_KEPT = 5;

const readLevelText = (v: unknown): LevelText | null => {
  const o = objOr(v);
  return o && isText(o.level) && isText(o.text) ? { level: o.level, text: o.text } : null;
};

const readSegment = (v: unknown): { frac: number; kind: string } | null => {
  const o = objOr(v);
  return o && isNum(o.frac) && isText(o.kind) ? { frac: o.frac, kind: o.kind } : null;
};

function readCard(v: unknown): TripCard | null {
  const o = objOr(v);
  if (!o || !isText(o.title)) return null;
  // The native module reads the rest; it is passed on as given.
  return {
    ...o,
    title: o.title,
    segments: listOf(o.segments, readSegment, MOST_LEGS),
    progress: numOr(o.progress, 0),
  };
}

function readLiveLeg(v: unknown): LiveLeg | null {
  const o = objOr(v);
  if (!o || !isTime(o.end)) return null;
  if (o.type === 'walk') {
    if (!isTime(o.start) || !isAmount(o.min)) return null;
    return {
      ...o,
      type: 'walk',
      end: o.end,
      start: o.start,
      min: o.min,
      toName: textOr(o.toName, null),
    };
  }
  if (o.type !== 'ride') return null;
  const { toName, fromName, mode, routeName, dep, arr } = o;
  if (!isText(toName) || !isText(fromName) || !isText(mode) || !isText(routeName)) return null;
  if (!isTime(dep) || !isTime(arr)) return null;
  const vehicle = objOr(o.vehicle);
  return {
    ...o,
    type: 'ride',
    end: o.end,
    toName,
    missing: o.missing === true,
    mode,
    routeName,
    fromName,
    dep,
    arr,
    schedDep: timeOr(o.schedDep, dep),
    delay: amountOr(o.delay, null),
    live: o.live === true,
    cancelled: o.cancelled === true,
    vehicle: vehicle && isAmount(vehicle.ageS) ? { ...vehicle, ageS: vehicle.ageS } : null,
    spareS: amountOr(o.spareS, null),
  };
}

/**
 * A live trip answer, any value read; `arrive` falls back to the stored journey's. Legs are
 * all or none, since `current` counts them: one that cannot be read hides the list.
 */
export function readLiveTrip(raw: unknown, journeyArrive: number): LiveTrip | undefined {
  const o = objOr(raw);
  if (!o) return undefined;
  // More legs than any journey has cannot be the trip's: none is read.
  const legs = Array.isArray(o.legs) && o.legs.length <= MOST_LEGS ? o.legs.map(readLiveLeg) : [];
  const whole = legs.every((l) => l !== null);
  return {
    ...o,
    done: o.done === true,
    arrive: timeOr(o.arrive, journeyArrive),
    card: readCard(o.card),
    status: readLevelText(o.status),
    issues: listOf(o.issues, readLevelText, ISSUES_KEPT),
    current: amountOr(o.current, null),
    legs: whole ? (legs as LiveLeg[]) : [],
  };
}

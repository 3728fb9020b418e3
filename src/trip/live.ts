import { API, encodeQuery, planPath } from '../core/connection';
import { shortName } from '@nuvaro/common/formats';
import { travelsStepFree, type Profile } from '../core/profile';
import type { LegRequest } from '@nuvaro/common/legRequest';
import type { Journey } from '@nuvaro/common/planAnswer';
import { MOST_LEGS } from '../planning/journey';
import { LIVE_RIDE, LIVE_TRIP, TRIP_CARD, type LiveTrip } from '@nuvaro/common/liveTrip';
import type * as v from 'valibot';
import { readBySchema, type ReadRules } from '../core/readBySchema';
import { isObj, isTime } from '../core/readJson';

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
    const stepFree = travelsStepFree(p);
    data.planOut = planPath(home, work, 3, stepFree);
    data.planBack = planPath(work, home, 3, stepFree);
    data.labelOut = 'Home → work';
    data.labelBack = 'Work → home';
  }
  return JSON.stringify(data);
}

/** The trip screen's room for issues of the trip. */
export const ISSUES_KEPT = 5;

const LEGS = LIVE_TRIP.entries.legs.wrapped;

const CAPS = new Map<v.GenericSchema, number>([
  [TRIP_CARD.entries.segments, MOST_LEGS],
  [LIVE_TRIP.entries.issues.wrapped, ISSUES_KEPT],
  // More legs than any journey has cannot be the trip's: none is read.
  [LEGS, MOST_LEGS],
]);

/** A ride without its timetabled departure left when it says it did. */
const withSchedDep = (raw: unknown): unknown =>
  isObj(raw) && !isTime(raw.schedDep) ? { ...raw, schedDep: raw.dep } : raw;

const RULES: ReadRules = {
  caps: CAPS,
  whole: new Set([LEGS]),
  prepare: new Map([[LIVE_RIDE, withSchedDep]]),
};

/**
 * A live trip answer, any value read; `arrive` falls back to the stored journey's. Legs are
 * all or none, since `current` counts them: one that cannot be read hides the list.
 */
export function readLiveTrip(raw: unknown, journeyArrive: number): LiveTrip | undefined {
  if (!isObj(raw)) return undefined;
  const answer = isTime(raw.arrive) ? raw : { ...raw, arrive: journeyArrive };
  const trip = readBySchema(LIVE_TRIP, answer, RULES);
  // The native module reads the rest of the card; it is passed on as given.
  return trip
    ? { ...trip, current: trip.current ?? null, issues: trip.issues ?? [], legs: trip.legs ?? [] }
    : undefined;
}

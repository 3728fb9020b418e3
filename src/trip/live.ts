import { API, encodeQuery, planPath } from '../core/connection';
import { shortName } from '@nuvaro/common/formats';
import type { Profile } from '../core/profile';
import type { Journey } from '@nuvaro/common/planAnswer';
import type { LiveTrip } from '@nuvaro/common/liveTrip';

export type LegSpec =
  { w: number; n: string | null } | { r: string; f: string; t: string; s: number };

/** The compact leg list the server follows live: walks by minutes and end, rides by service. */
export function legsSpec(journey: Journey): LegSpec[] {
  return journey.legs.map((leg) =>
    leg.type === 'walk'
      ? { w: leg.min, n: leg.toName ? shortName(leg.toName) : null }
      : { r: leg.tripId, f: leg.fromStop, t: leg.toStop, s: leg.schedDep },
  );
}

export function livePath(journey: Journey, label: string): string {
  const legs = JSON.stringify(legsSpec(journey));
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

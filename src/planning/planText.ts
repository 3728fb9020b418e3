import { count } from '@nuvaro/common/formats';
import { roundHalfUp } from '@nuvaro/common/rounding';
import type { PlanAnswer } from '@nuvaro/common/planAnswer';

export const PLAN_TEXT = {
  denied: 'Location permission not given — search a stop instead.',
  noFix: "Couldn't get your location — search a stop instead.",
  slowFix: 'Your phone took too long to find you — search a stop instead.',
  planning: 'Planning…',
  ranOut: 'Timetable data has run out.',
  noneFound: 'No journeys found in the next few hours.',
  method: 'walking 4.8 km/h (straight line × 1.3) · live delays where available',
  saveNote: 'Saved routes appear on Home with a one-tap return and disruption alerts.',
  routesFull: 'You have as many saved routes as the app keeps — remove one on Home to save this.',
} as const;

/** The message after a plan's address search found nothing: a suburb to try in its place. */
export function planNotFound(text: string): string {
  const first = text.split(',')[0];
  return `Address not found around Melbourne–Geelong. Try adding the suburb, e.g. “${first}, Belmont”.`;
}

/** The line that stands in for journeys when there are none. */
export function noJourneysText(a: PlanAnswer): { text: string; alert: boolean } {
  if (a.error) return { text: a.error, alert: true };
  if ((a.timetable?.daysLeft ?? 0) < 0) return { text: PLAN_TEXT.ranOut, alert: false };
  return { text: PLAN_TEXT.noneFound, alert: false };
}

/** "Or walk it: about 25 min (1.3 km)"; none for a walk of no length, which is no choice. */
export function walkLine(w: { sec: number; m: number }): string | null {
  const min = roundHalfUp(w.sec / 60);
  const tenths = roundHalfUp(w.m / 100);
  if (min <= 0 || tenths <= 0) return null;
  return `Or walk it: about ${min} min (${(tenths / 10).toFixed(1)} km)`;
}

/** "Compared 12 stops incl. 2 stations within 1.5 km of your start". */
export function accessLine(a: {
  candidates: number;
  stations?: number | null;
  radiusM: number;
}): string {
  const stations = a.stations ?? 0;
  const incl = stations ? ` incl. ${count(stations, 'station')}` : '';
  // Plain decimals without trailing zeros: 1500 gives 1.5, 2000 gives 2.
  const radius = Number((a.radiusM / 1000).toFixed(3));
  // A start that is itself a stop compares within no distance at all.
  const where = radius > 0 ? `within ${radius} km of your start` : 'at your start';
  return `Compared ${count(a.candidates, 'stop')}${incl} ${where}`;
}

export const plannedLine = (ms: number) => `Planned in ${ms} ms · ${PLAN_TEXT.method}`;

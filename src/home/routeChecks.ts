import { hhmm, shortName } from '@nuvaro/common/formats';
import type { SavedRoute } from '../core/profile';
import { roundHalfUp } from '@nuvaro/common/rounding';
import type { Journey, RideLeg } from '@nuvaro/common/planAnswer';
import { isRide } from '../planning/journey';
import { legNoun } from '@nuvaro/common/modeNames';
import { walkMinutes } from './dailyCard';
import { directed, type Dir } from './direction';

export interface RouteAlert {
  id?: string | null;
  severity?: string;
  kinds?: string[];
  text?: string;
  next?: string;
}

/** One entry of the /status answer. */
export interface RouteStatus {
  alerts?: RouteAlert[];
  state?: string;
  next?: Journey | null;
}

export interface StatusAnswer {
  routes?: RouteStatus[];
}

export interface Disruption {
  route: string;
  kind: string;
  alert: RouteAlert;
}

export function kindText(kinds: readonly string[] | undefined): string {
  const k = kinds ?? [];
  if (k.includes('cancelled')) return 'Cancelled';
  if (k.includes('skipped')) return 'Stop skipped';
  if (k.includes('missed')) return 'Connection at risk';
  return 'Running late';
}

const isNote = (a: RouteAlert) => a.severity === 'info';

/** Every disruption, route by route; one shared by two routes shows for each. */
export function disruptionsOf(
  status: readonly RouteStatus[],
  names: readonly string[],
): Disruption[] {
  return status.flatMap((s, i) =>
    (s.alerts ?? [])
      .filter((a) => !isNote(a))
      .map((alert) => ({ route: names[i] ?? '', kind: kindText(alert.kinds), alert })),
  );
}

/** The general notes of all routes, once per id (or text): a later copy fills the first place. */
export function notesOf(status: readonly RouteStatus[]): RouteAlert[] {
  const byKey = new Map<string, RouteAlert>();
  for (const s of status) {
    for (const a of s.alerts ?? []) {
      if (!isNote(a)) continue;
      byKey.set(a.id ?? a.text ?? '', a);
    }
  }
  return [...byKey.values()];
}

/** The all-clear line, with the age of the last answer in whole seconds. */
export function allClearLine(at: number, now: number): string {
  const base = "No cancellations or delays of 5+ min on the services you'd catch";
  if (!at) return base;
  return `${base} · checked ${Math.max(0, roundHalfUp(now - at))}s ago`;
}

export const rideNameIn = (r: RideLeg) =>
  r.mode === 'vline' ? 'V/Line' : legNoun(r.mode, r.routeName);

/** The service line of a saved route's row. A journey of walks only tells the walk. */
export function nextLine(status: RouteStatus | undefined, now: number): string {
  if (!status) return 'Checking…';
  const next = status.next;
  if (!next) return 'No services soon';
  const m = Math.max(0, roundHalfUp((next.leave - now) / 60));
  const ride = (next.legs ?? []).find(isRide);
  const arrive = `arrive ${hhmm(next.arrive)}`;
  if (!ride) {
    return `Leave in ${m} min · Walk ${walkMinutes(next)} min · ${arrive}`;
  }
  return `Leave in ${m} min · ${hhmm(ride.dep)} ${rideNameIn(ride)} · ${arrive}`;
}

export interface RouteRow {
  title: string;
  ends: string;
  line: string;
  stop: string | null;
  alert: boolean;
  back: boolean;
}

export function routeRow(
  r: SavedRoute,
  dir: Dir,
  status: RouteStatus | undefined,
  now: number,
): RouteRow {
  const d = directed(r, dir);
  const alert = status?.state === 'alert';
  const ride = (status?.next?.legs ?? []).find(isRide);
  return {
    title: `${alert ? '⚠ ' : ''}${r.name}${dir === 'back' ? ' · return' : ''}`,
    ends: `${shortName(d.from.name)} → ${shortName(d.to.name)}`,
    line: nextLine(status, now),
    stop: ride ? ride.fromName : null,
    alert,
    back: dir === 'back',
  };
}

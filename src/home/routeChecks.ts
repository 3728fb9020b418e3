import { COUNTDOWN_LIMIT_MIN, dayTime, hhmm, shortName } from '@nuvaro/common/formats';
import type { SavedRoute } from '../core/profile';
import { roundHalfUp } from '@nuvaro/common/rounding';
import type { RideLeg } from '@nuvaro/common/planAnswer';
import {
  ROUTE_ALERT,
  ROUTE_STATUS,
  type RouteAlert,
  type RouteStatus,
} from '@nuvaro/common/statusAnswer';
import type * as v from 'valibot';
import { readBySchema, type ReadRules } from '../core/readBySchema';
import { isRide, readJourney } from '../planning/journey';
import { isObj } from '../core/readJson';
import { legNoun } from '@nuvaro/common/modeNames';
import { walkMinutes } from './dailyCard';
import { directed, type Dir } from './direction';

// An alert names a few kinds; a route's box has room for a few alerts.
const KINDS_KEPT = 8;
const ALERTS_KEPT = 10;

const RULES: ReadRules = {
  caps: new Map<v.GenericSchema, number>([
    [ROUTE_STATUS.entries.alerts, ALERTS_KEPT],
    [ROUTE_ALERT.entries.kinds.wrapped, KINDS_KEPT],
  ]),
  // The journey is read as /plan's are.
  prepare: new Map([
    [
      ROUTE_STATUS,
      (raw: unknown) => (isObj(raw) ? { ...raw, next: readJourney(raw.next) } : EMPTY),
    ],
  ]),
};

const EMPTY = { alerts: [], next: null };

// Entries answer the asked routes by position, so one that cannot be read stays, empty.
const readRouteStatus = (v: unknown): RouteStatus =>
  (readBySchema(ROUTE_STATUS, v, RULES) as RouteStatus | null) ?? { ...EMPTY, alerts: [] };

/** The route statuses of a /status answer, any value read: no more than the `asked` routes. */
export function readStatus(raw: unknown, asked = Infinity): RouteStatus[] {
  const routes = isObj(raw) ? raw.routes : undefined;
  if (!Array.isArray(routes)) return [];
  const out: RouteStatus[] = [];
  for (let i = 0; i < routes.length && i < asked; i++) out.push(readRouteStatus(routes[i]));
  return out;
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
    s.alerts
      .filter((a) => !isNote(a))
      .map((alert) => ({ route: names[i] ?? '', kind: kindText(alert.kinds), alert })),
  );
}

/** The general notes of all routes, once per id (or text): a later copy fills the first place. */
export function notesOf(status: readonly RouteStatus[]): RouteAlert[] {
  const byKey = new Map<string, RouteAlert>();
  for (const s of status) {
    for (const a of s.alerts) {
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

/** A row's line while the checks have failed and hold no answer to show instead. */
export const ROW_CHECK_FAILED = "Can't check right now";

/**
 * The service line of a saved route's row. A journey of walks only tells the walk. Without a
 * status the row is checking, unless the checks have failed: then it must not look busy.
 */
export function nextLine(status: RouteStatus | undefined, now: number, failed = false): string {
  if (!status) return failed ? ROW_CHECK_FAILED : 'Checking…';
  const next = status.next;
  if (!next) return 'No services soon';
  const m = Math.max(0, roundHalfUp((next.leave - now) / 60));
  const leave = m < COUNTDOWN_LIMIT_MIN ? `Leave in ${m} min` : `Leave ${dayTime(next.leave, now)}`;
  const ride = (next.legs ?? []).find(isRide);
  const arrive = `arrive ${hhmm(next.arrive)}`;
  if (!ride) {
    return `${leave} · Walk ${walkMinutes(next)} min · ${arrive}`;
  }
  return `${leave} · ${hhmm(ride.dep)} ${rideNameIn(ride)} · ${arrive}`;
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
  failed = false,
): RouteRow {
  const d = directed(r, dir);
  const alert = status?.state === 'alert';
  const ride = (status?.next?.legs ?? []).find(isRide);
  return {
    title: `${alert ? '⚠ ' : ''}${r.name}${dir === 'back' ? ' · return' : ''}`,
    ends: `${shortName(d.from.name)} → ${shortName(d.to.name)}`,
    line: nextLine(status, now, failed),
    stop: ride ? ride.fromName : null,
    alert,
    back: dir === 'back',
  };
}

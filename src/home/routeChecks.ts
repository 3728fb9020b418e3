import { COUNTDOWN_LIMIT_MIN, dayTime, hhmm, shortName } from '@nuvaro/common/formats';
import type { SavedRoute } from '../core/profile';
import { roundHalfUp } from '@nuvaro/common/rounding';
import type { RideLeg } from '@nuvaro/common/planAnswer';
import type { RouteAlert, RouteStatus } from '@nuvaro/common/statusAnswer';
import { isRide, readJourney } from '../planning/journey';
import { isText, listOf, objOr, textItem, textOr } from '../core/readJson';
import { legNoun } from '@nuvaro/common/modeNames';
import { walkMinutes } from './dailyCard';
import { directed, type Dir } from './direction';

// An alert names a few kinds; a route's box has room for a few alerts.
const KINDS_KEPT = 8;
const ALERTS_KEPT = 10;

function readAlert(v: unknown): RouteAlert | null {
  const o = objOr(v);
  if (!o) return null;
  const kinds = listOf(o.kinds, textItem, KINDS_KEPT);
  const alert: RouteAlert = { ...o, id: textOr(o.id, null), kinds };
  for (const key of ['severity', 'text', 'next'] as const) delete alert[key];
  if (isText(o.severity)) alert.severity = o.severity;
  if (isText(o.text)) alert.text = o.text;
  if (isText(o.next)) alert.next = o.next;
  return alert;
}

// Entries answer the asked routes by position, so one that cannot be read stays, empty.
function readRouteStatus(v: unknown): RouteStatus {
  const o = objOr(v) ?? {};
  const status: RouteStatus = {
    ...o,
    alerts: listOf(o.alerts, readAlert, ALERTS_KEPT),
    next: readJourney(o.next),
  };
  if (o.state === 'alert' || o.state === 'ok') status.state = o.state;
  else delete status.state;
  return status;
}

/** The route statuses of a /status answer, any value read: no more than the `asked` routes. */
export function readStatus(raw: unknown, asked = Infinity): RouteStatus[] {
  const routes = objOr(raw)?.routes;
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

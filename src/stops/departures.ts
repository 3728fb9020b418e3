import { encodeQuery } from '../core/connection';
import { delayText, hhmm, type LiveHealth } from '@nuvaro/common/formats';
import { roundHalfUp } from '@nuvaro/common/rounding';
import { legLabel } from '@nuvaro/common/modeNames';
import { recordAt, recordVerdict } from '@nuvaro/common/serviceRecord';
import {
  BOARD_ANSWER,
  BOARD_STOP,
  DEPARTURE,
  type BoardAnswer,
  type Departure,
  type Facilities,
  type StopAlert,
} from '@nuvaro/common/boardAnswer';
import type * as v from 'valibot';
import { readBySchema, type ReadRules } from '../core/readBySchema';
import { isNum, isObj } from '../core/readJson';

export interface StopRef {
  id: string;
  name: string;
}

/** The departures answer with every absent part read as empty. */
export interface Board extends BoardAnswer {
  facilities: Facilities | null;
  live: LiveHealth | null;
  timetable: { daysLeft: number } | null;
}

export const DEPARTURES_LIMIT = 30;
export const ROWS_SHOWN = 15;

export function departuresPath(id: string): string {
  return `/departures?stop=${encodeQuery(id)}&limit=${DEPARTURES_LIMIT}`;
}

export interface RouteChip {
  route: string;
  label: string;
  color: string;
}

function chipLabel(d: Departure): string {
  if (d.mode === 'vline') return d.routeName.replace(' line', '');
  return legLabel(d.mode, d.routeName).replace(/ line$/, '');
}

/** One chip per route, in the order of each route's first departure. */
export function routeChips(deps: readonly Departure[]): RouteChip[] {
  const chips = new Map<string, RouteChip>();
  for (const d of deps) {
    if (!chips.has(d.route))
      chips.set(d.route, { route: d.route, label: chipLabel(d), color: d.color });
  }
  return [...chips.values()];
}

/**
 * The departures on the board. A chosen route that has left the answer filters nothing,
 * so the board never empties behind a chip that is no longer there.
 */
export function effectiveRoute(deps: readonly Departure[], route: string | null): string | null {
  return route !== null && deps.some((d) => d.route === route) ? route : null;
}

export function shownDepartures(deps: readonly Departure[], route: string | null): Departure[] {
  const r = effectiveRoute(deps, route);
  return (r === null ? deps : deps.filter((d) => d.route === r)).slice(0, ROWS_SHOWN);
}

// Any feed's lower-case prefix, "bus:" and "vline:" as much as "tram:".
const ROUTE_PREFIX = /^[a-z]+:/;

export function alertLine(a: StopAlert): string {
  const routes = a.routes ?? [];
  if (routes.length === 0) return `⚠ ${a.header}`;
  const tram = a.feed === 'tram' ? 'Tram ' : '';
  const names =
    routes.length > 3
      ? `${routes.length} routes`
      : routes.map((r) => r.replace(ROUTE_PREFIX, '')).join(', ');
  return `⚠ ${a.header} · ${tram}${names}`;
}

export const ALERTS_SHOWN = 3;

export const alertsNow = (alerts: readonly StopAlert[]) =>
  alerts.filter((a) => a.now).slice(0, ALERTS_SHOWN);

export const depTime = (d: Departure) => d.rtDep ?? d.schedDep;

export const isLateDep = (d: Departure) => d.delay != null && d.delay >= 60;

/** Whole minutes to the departure, halves up; 0 or less means it is due. */
export const minutesTo = (d: Departure, now: number) => roundHalfUp((depTime(d) - now) / 60);

/** The big figure on the right, and whether "min" goes under it. */
export function minutesText(m: number): { text: string; unit: boolean } {
  if (m <= 0) return { text: 'Now', unit: false };
  if (m < 60) return { text: String(m), unit: true };
  return { text: `${Math.floor(m / 60)}h${String(m % 60).padStart(2, '0')}`, unit: false };
}

/** The detail line: the struck scheduled time when one is replaced, then the rest. */
export function detailLine(d: Departure, noun: string): { struck: string | null; rest: string } {
  const late = isLateDep(d) && !d.cancelled;
  const struck = late || d.cancelled ? hhmm(d.schedDep) : null;
  let rest = d.cancelled ? '' : late ? ` ${hhmm(depTime(d))}` : hhmm(depTime(d));
  if (d.platform) rest += ` · ${d.platform}`;
  if (d.vehicle != null) rest += ` · ${noun} tracked`;
  if (d.alerts) rest += ' · ⚠ alert';
  return { struck, rest };
}

export type TagTone = 'cancelled' | 'late' | 'live' | 'plain';

/** The board's words for a service that will not run, or not call at a stop. */
export const CANCELLED = 'Cancelled';
export const SKIPS_THIS_STOP = 'Skips this stop';

export function depTag(d: Departure): { text: string; tone: TagTone } {
  if (d.cancelled) return { text: CANCELLED, tone: 'cancelled' };
  const text = d.scheduledOnly
    ? 'Scheduled · no live data'
    : d.live
      ? delayText(d.delay)
      : delayText(null);
  const tone = isLateDep(d) ? 'late' : d.live ? 'live' : 'plain';
  return { text, tone };
}

/** The row's "often late" tag: the service's record says it is often late from here. */
export function oftenLate(d: Departure): boolean {
  const r = recordAt(d.record, d.schedDep);
  return r !== null && recordVerdict(r) === 'late';
}

export const OFTEN_LATE = 'often late';

export function depLabel(d: Departure, now: number): string {
  const who = `${legLabel(d.mode, d.routeName)} to ${d.headsign}`;
  const label = d.cancelled ? `${who}, cancelled` : `${who}, in ${minutesTo(d, now)} minutes`;
  return oftenLate(d) ? `${label}, ${OFTEN_LATE}` : label;
}

export function sourceLine(deps: readonly Departure[]): string {
  const scheduledOnly = deps.filter((d) => d.scheduledOnly).length;
  if (deps.length > 0 && scheduledOnly === deps.length) {
    return 'SkyBus: scheduled times only, no live tracking · timetable: Transport Victoria GTFS Schedule (CC BY 4.0)';
  }
  const base =
    'Live delays: Transport Victoria GTFS Realtime · timetable: GTFS Schedule (CC BY 4.0)';
  return scheduledOnly > 0 ? `${base} · SkyBus: scheduled only` : base;
}

// A stop serves a handful of modes at most.
const MODES_KEPT = 8;

const ALERTS = BOARD_ANSWER.entries.alerts;

// A row needs its route, where it goes and when; anything else broken is left off the row. The
// board shows only the first few alerts in force; others are not even read.
const RULES: ReadRules = {
  caps: new Map<v.GenericSchema, number>([
    [BOARD_ANSWER.entries.departures, DEPARTURES_LIMIT],
    [ALERTS, ALERTS_SHOWN],
    [BOARD_STOP.entries.modes, MODES_KEPT],
  ]),
  keep: new Map([[ALERTS, (a: unknown) => (a as StopAlert).now]]),
  prepare: new Map([
    // A count of alerts, as some servers sent it, tells as much.
    [
      DEPARTURE,
      (d: unknown) => (isObj(d) && isNum(d.alerts) ? { ...d, alerts: d.alerts !== 0 } : d),
    ],
  ]),
};

/** The departures answer, any value read: broken rows and alerts are left out. */
export function readBoard(raw: unknown): Board {
  const a = readBySchema(BOARD_ANSWER, isObj(raw) ? raw : {}, RULES)!;
  return {
    ...a,
    facilities: a.facilities ?? null,
    live: a.live ?? null,
    timetable: a.timetable ?? null,
  };
}

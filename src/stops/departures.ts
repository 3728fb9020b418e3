import { encodeQuery } from '../core/connection';
import { delayText, hhmm, type LiveHealth } from '@nuvaro/common/formats';
import { roundHalfUp } from '@nuvaro/common/rounding';
import { legLabel, type Mode } from '@nuvaro/common/modeNames';
import { recordAt, recordVerdict } from '@nuvaro/common/serviceRecord';
import type { FacilitySource } from '@nuvaro/common/facilitySource';
import type {
  BoardAnswer,
  Departure,
  Facilities,
  FacilityEntry,
  StopAlert,
} from '@nuvaro/common/boardAnswer';
import { readLiveHealth } from '../core/readLiveHealth';
import {
  amountOr,
  isAmount,
  isNum,
  isText,
  isTime,
  listOf,
  objOr,
  textItem,
  textOr,
  timeOr,
} from '../core/readJson';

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

// A row needs its route, where it goes and when; anything else broken is left off the row.
function readDeparture(v: unknown): Departure | null {
  const o = objOr(v);
  if (!o) return null;
  const { route, routeName, mode, color, headsign, schedDep } = o;
  if (!isText(route) || !isText(routeName) || !isText(mode) || !isTime(schedDep)) return null;
  return {
    ...o,
    tripId: textOr(o.tripId, ''),
    route,
    routeName,
    mode: mode as Mode,
    color: textOr(color, ''),
    headsign: textOr(headsign, ''),
    schedDep,
    rtDep: timeOr(o.rtDep, null),
    delay: amountOr(o.delay, null),
    live: o.live === true,
    cancelled: o.cancelled === true,
    scheduledOnly: o.scheduledOnly === true,
    platform: textOr(o.platform, null),
    vehicle: o.vehicle ?? null,
    // A count of alerts, as some servers sent it, tells as much.
    alerts: typeof o.alerts === 'boolean' ? o.alerts : isNum(o.alerts) ? o.alerts !== 0 : null,
  };
}

function readAlert(v: unknown): StopAlert | null {
  const o = objOr(v);
  if (!o || !isText(o.header)) return null;
  return {
    ...o,
    id: textOr(o.id, ''),
    now: o.now === true,
    header: o.header,
    routes: listOf(o.routes, textItem),
    feed: textOr(o.feed, null),
  };
}

// The board shows only the first few alerts in force; others are not even read.
const readAlertNow = (v: unknown): StopAlert | null => {
  const a = readAlert(v);
  return a && a.now ? a : null;
};

// A stop serves a handful of modes at most.
const MODES_KEPT = 8;

const readSource = (v: unknown): FacilitySource | null => {
  const o = objOr(v);
  return o && isText(o.src) && isText(o.note) && isText(o.name) && isText(o.conf)
    ? { src: o.src, note: o.note, name: o.name, conf: o.conf }
    : null;
};

function readFacility(v: unknown): FacilityEntry | null {
  const o = objOr(v);
  if (!o || !isText(o.state)) return null;
  const entry: FacilityEntry = { ...o, state: o.state, detail: textOr(o.detail, null) };
  entry.sources = listOf(o.sources, readSource);
  return entry;
}

function readFacilities(v: unknown): Facilities | null {
  const o = objOr(v);
  if (!o) return null;
  return {
    ...o,
    kind: textOr(o.kind, ''),
    food: readFacility(o.food),
    staffed: readFacility(o.staffed),
    toilets: readFacility(o.toilets),
    access: readFacility(o.access),
  };
}

/** The departures answer, any value read: broken rows and alerts are left out. */
export function readBoard(raw: unknown): Board {
  const a = objOr(raw) ?? {};
  const stop = objOr(a.stop) ?? {};
  const daysLeft = objOr(a.timetable)?.daysLeft;
  return {
    stop: {
      name: textOr(stop.name, ''),
      modes: listOf(stop.modes, textItem, MODES_KEPT) as Mode[],
    },
    departures: listOf(a.departures, readDeparture, DEPARTURES_LIMIT),
    alerts: listOf(a.alerts, readAlertNow, ALERTS_SHOWN),
    facilities: readFacilities(a.facilities),
    lastPoll: timeOr(a.lastPoll, 0),
    live: readLiveHealth(a.live),
    timetable: isAmount(daysLeft) ? { daysLeft } : null,
  };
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

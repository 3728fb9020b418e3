/*
 * Turns plain map values into what the live map shows: the status line, a vehicle's description,
 * the alert count, the route button and the page's margins. Nothing here holds state, so the
 * clock, the counts and the last margins key all come in as arguments. The one value that must
 * make a round trip is the key from insetsCommand, which useMapPage keeps in a ref and hands back
 * with the next call.
 */
import { ago } from '@nuvaro/common/formats';
import { roundHalfUp } from '@nuvaro/common/rounding';
import { legLabel, VEHICLE_NOUN, type Mode } from '@nuvaro/common/modeNames';
import { C } from '../ui/theme';
import type { Vehicle, VehiclesAnswer } from '@nuvaro/common/mapAnswers';
import type { MapCommand } from './mapTypes';

export const LIVE_AGE_LIMIT_S = 120;

export interface StatusLook {
  pill: string;
  dot: string;
  text: string;
}

const ALERT: StatusLook = { pill: C.lime, dot: C.navy, text: C.navy };
const WAITING: StatusLook = { pill: C.navyDeep, dot: C.periSoft, text: C.mint };
const LIVE: StatusLook = { pill: C.navyDeep, dot: C.mint, text: C.mint };

export interface StatusInput {
  error: string | null;
  /** When the vehicles poll last had a good answer; 0 for never. */
  lastGoodAt: number;
  answer: VehiclesAnswer | undefined;
  visibleCount: number;
  now: number;
}

/** The status line: the first row that holds. */
export function statusLine(s: StatusInput): { text: string; look: StatusLook } {
  // Tested before the answer, so vehicles still held from an earlier poll can't read as LIVE while
  // the polls fail.
  if (s.error) {
    const text = s.lastGoodAt
      ? `Offline · showing ${ago(s.now - s.lastGoodAt)}`
      : 'Offline · no data yet';
    return { text, look: ALERT };
  }
  const lastPoll = s.answer?.lastPoll;
  // A missing or zero lastPoll counts as waiting too, since no age can be worked out from it.
  if (!s.answer || !lastPoll) return { text: 'Connecting to live feed…', look: WAITING };
  const age = s.now - lastPoll;
  // The limit itself still counts as live: an age of 120 reads LIVE, 121 reads delayed.
  if (age > LIVE_AGE_LIMIT_S)
    return { text: `Live feed delayed · updated ${ago(age)}`, look: ALERT };
  const n = s.visibleCount;
  const capped = s.answer.capped ? ' (busiest shown)' : '';
  return {
    text: `LIVE · ${n} ${n === 1 ? 'vehicle' : 'vehicles'} in view${capped} · ${ago(age)}`,
    look: LIVE,
  };
}

const POINTS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'];

export function compassPoint(bearing: number): string {
  // Eight sectors of 45° centred on their points: 350 / 45 is about 7.8, rounds to 8 and wraps to
  // 0, N. Adding 8 before the second remainder keeps negative bearings in range, as % keeps the
  // sign: -45 gives -1, then 7, NW.
  return POINTS[((roundHalfUp(bearing / 45) % 8) + 8) % 8];
}

/** Melbourne and Geelong, edges excluded. */
export function inServiceArea(lat: number, lon: number): boolean {
  return lat > -38.6 && lat < -37.35 && lon > 143.85 && lon < 145.7;
}

/** The vehicle's own label, else its id without the feed prefix. */
export function vehicleName(v: Vehicle): string {
  if (v.label) return v.label;
  return String(v.id).replace(/^[a-z]+:/, '');
}

export function vehicleLine(v: Vehicle): string {
  const noun = VEHICLE_NOUN[v.mode as Mode] ?? 'vehicle';
  // The typeof test keeps a bearing of 0, which is due north and would fail a plain truth test.
  const heading = typeof v.bearing === 'number' ? ` · heading ${compassPoint(v.bearing)}` : '';
  return `${legLabel(v.mode, v.routeName)} · ${noun} ${vehicleName(v)}${heading}`;
}

export function alertLine(n: number | undefined): string | null {
  if (!n || n <= 0) return null;
  return `⚠ ${n} service ${n === 1 ? 'alert' : 'alerts'} on this route — open a stop for details`;
}

/** The second button of one vehicle's details: narrow to its route, or undo that. */
export function routeButton(
  v: Vehicle,
  chosen: readonly string[],
): { text: string; only: boolean } {
  // Only a sole choice of this route is undone; with two routes chosen the button still offers to
  // narrow.
  if (chosen.length === 1 && chosen[0] === v.route) return { text: 'Show all routes', only: false };
  const line = v.mode === 'train' || v.mode === 'vline';
  return { text: line ? 'Only this line' : `Only route ${v.routeName}`, only: true };
}

export interface InsetsInput {
  topHeight: number;
  insetBottom: number;
  sheetOpen: boolean;
  sheetHeight: number;
  lastKey: string;
}

/** The page's margins; the view refits only when the overlay or the bottom inset moved. */
export function insetsCommand(i: InsetsInput): { command: MapCommand; key: string } {
  // The sheet is left out of the key on purpose: opening one raises attr but must not move the
  // view. With insetBottom 34 and a 300 high sheet, attr goes from 40 to 348 and refit stays
  // false.
  const key = `${i.topHeight}|${i.insetBottom}`;
  return {
    command: {
      op: 'insets',
      top: i.topHeight + 12,
      bottom: i.insetBottom + 16,
      right: 64,
      attr: i.insetBottom + 6 + (i.sheetOpen ? i.sheetHeight + 8 : 0),
      refit: key !== i.lastKey,
    },
    key,
  };
}

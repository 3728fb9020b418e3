import { count, delayText, hhmm, metres, shortName, whenText } from '@nuvaro/common/formats';
import { legLabel } from '@nuvaro/common/modeNames';
import type { Journey, RideLeg, WalkLeg } from '@nuvaro/common/planAnswer';
import { isLate } from './journey';

/** "Leave now", "Leave in {m} min" within the hour, then "Leave 5:30pm" or "Leave tomorrow 8:33am". */
export function leaveText(leave: number, now: number): string {
  return `Leave ${whenText(leave, now)}`;
}

export function changesText(transfers: number): string {
  if (transfers === 0) return 'direct';
  return count(transfers, 'change');
}

/** The meta line; `offline` (the server out of reach) keeps it from calling any time live. */
export function metaLine(j: Journey, now: number, offline = false): string {
  const parts = [leaveText(j.leave, now), changesText(j.transfers), `${j.walkMin} min walk`];
  return parts.join(' · ') + (j.live && !offline ? ' · live times' : '');
}

/** " (850 m)" for a walk with a distance, else nothing. */
export const walkDist = (m: number | null | undefined) => (m ? ` (${metres(m)})` : '');

/** Where to start: only for a first walk that names its stop. */
export function startLine(j: Journey): string | null {
  const first = j.legs[0];
  if (!first || first.type !== 'walk' || !first.toName) return null;
  return `Start: ${first.toName} · ${first.min} min walk${walkDist(first.m)}`;
}

export function summaryLabel(j: Journey): string {
  const tags = j.tags && j.tags.length > 0 ? `${j.tags.join(', ')}. ` : '';
  const main = `Leave ${hhmm(j.leave)}, arrive ${hhmm(j.arrive)}, ${count(j.durationMin, 'minute')}, ${count(j.transfers, 'transfer')}`;
  return tags + main + (j.warning ? `. ${j.warning}` : '');
}

const PLATFORM_MODES = ['train', 'vline'];

// The server may name the platform in full ("Platform 3"); the sub names it once.
const platformText = (p: string) => p.replace(/^platform\s+/i, '');

export function rideTitle(r: RideLeg): string {
  return `${hhmm(r.dep)} ${shortName(r.fromName)}`;
}

export function rideSub(r: RideLeg): string {
  let s = `${legLabel(r.mode, r.routeName)} to ${r.headsign}`;
  if (r.platform && PLATFORM_MODES.includes(r.mode)) s += ` · platform ${platformText(r.platform)}`;
  s += ` · ${r.stops} stop${r.stops > 1 ? 's' : ''}`;
  s += ` · off at ${shortName(r.toName)} ${hhmm(r.arr)}`;
  if (r.scheduledOnly) s += ' · scheduled (no live data)';
  else if (r.live) s += ` · ${delayText(r.delay)}`;
  else s += ' · timetable';
  if (isLate(r)) s += ` (was ${hhmm(r.schedDep)})`;
  return s;
}

/** The two stop buttons of a ride: where to board, and where to change or get off. */
export function rideStops(r: RideLeg, last: boolean): { name: string; label: string }[] {
  const off = shortName(r.toName);
  return [
    { name: r.fromName, label: `Board at ${shortName(r.fromName)}` },
    { name: r.toName, label: last ? `Get off at ${off}` : `Change at ${off}` },
  ];
}

const WALK_KIND: Record<string, string> = {
  train: 'Train station',
  vline: 'V/Line station',
  tram: 'Tram stop',
  coach: 'Coach stop',
  skybus: 'SkyBus stop',
};

export const walkKind = (mode: string | null | undefined) => WALK_KIND[mode ?? ''] ?? 'Bus stop';

export function walkTitle(w: WalkLeg, first: boolean): string {
  const base = `Walk ${w.min} min${walkDist(w.m)}`;
  return first && w.toName ? `${base} to ${w.toName}` : base;
}

export function walkSub(w: WalkLeg, first: boolean, last: boolean): string {
  if (last) return 'to your destination';
  if (first)
    return w.toName ? `${walkKind(w.toMode)} · best of the stops near you` : 'to the first stop';
  return w.toName ? `to change at ${w.toName}` : 'to change services';
}

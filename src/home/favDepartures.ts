import { minutesTo } from '@nuvaro/common/formats';
import { legLabel } from '@nuvaro/common/modeNames';
import {
  MAX_NEXT_STOPS,
  NEXT_DEPARTURES_ANSWER,
  type NextDeparture,
} from '@nuvaro/common/nextDeparturesAnswer';
import { encodeQuery } from '../core/connection';
import { readBySchema } from '../core/readBySchema';
import { isObj } from '../core/readJson';

/** The route checks' rhythm, Home's own. */
export const FAV_INTERVAL_MS = 30000;

/** One request for every favourite stop (as many as the server takes), or none without any. */
export function favDeparturesPath(ids: readonly string[]): string | null {
  const asked = [...new Set(ids)].slice(0, MAX_NEXT_STOPS);
  return asked.length ? `/departures/next?stops=${encodeQuery(JSON.stringify(asked))}` : null;
}

/** Each stop's next departures by the id asked; a stop that cannot be read has none. */
export function readNextDepartures(raw: unknown): Map<string, NextDeparture[]> {
  const a = readBySchema(NEXT_DEPARTURES_ANSWER, isObj(raw) ? raw : {});
  return new Map((a?.stops ?? []).map((s) => [s.id, s.departures]));
}

const minutesText = (m: number) => (m <= 0 ? 'now' : `${m} min`);

/**
 * "Tram 96 · 3 min · 11 min": the departures still to come, each route named once before its
 * times; null when none is left (an answer kept from earlier may hold only gone ones).
 */
export function nextLine(deps: readonly NextDeparture[], now: number): string | null {
  const parts: string[] = [];
  let last = '';
  for (const d of deps) {
    const t = d.rtDep ?? d.schedDep;
    if (t < now) continue;
    const label = legLabel(d.mode, d.routeName);
    if (label !== last) parts.push(label);
    last = label;
    parts.push(minutesText(minutesTo(t, now)));
  }
  return parts.length ? parts.join(' · ') : null;
}

import type { Facilities, FacilityEntry, FacilityKey } from '@nuvaro/common/boardAnswer';
import { FACILITY_INFO, FACILITY_LETTER } from './facilityInfo';

export type FacilityLook = 'filled' | 'outlined' | 'struck' | 'unlisted';

const LOOK: Record<string, { look: FacilityLook; spoken: string }> = {
  yes: { look: 'filled', spoken: 'available' },
  some: { look: 'outlined', spoken: 'at some stops' },
  limited: { look: 'outlined', spoken: 'limited' },
  no: { look: 'struck', spoken: 'not available' },
  unknown: { look: 'unlisted', spoken: 'not listed' },
};

/** How a facility's button looks and what its state is called; an unheard-of state is unlisted. */
export const lookOf = (state: string) => LOOK[state] ?? LOOK.unknown;

export const isListed = (state: string) => lookOf(state).look !== 'unlisted';

/** The facilities a row shows, in order: all four for a station, access alone elsewhere. */
export function facilityKeys(f: Facilities): FacilityKey[] {
  const keys: FacilityKey[] =
    f.kind === 'station' ? ['food', 'staffed', 'toilets', 'access'] : ['access'];
  return keys.filter((k) => f[k] != null);
}

export function buttonLabel(k: FacilityKey, state: string): string {
  return `${FACILITY_INFO[k].label}: ${lookOf(state).spoken}. Double tap for details.`;
}

export function headText(k: FacilityKey, x: FacilityEntry): string {
  const info = FACILITY_INFO[k];
  switch (lookOf(x.state).look) {
    case 'unlisted':
      return `${info.label} · not listed`;
    case 'struck':
      return x.detail || info.absent;
    default:
      return x.detail || info.present;
  }
}

const ACCESS_MARKS: [keyof FacilityEntry, string][] = [
  ['stepFree', 'step-free boarding'],
  ['lift', 'lift'],
  ['accessibleToilet', 'accessible toilet'],
  ['tactile', 'tactile tiles'],
  ['hearingLoop', 'hearing loop'],
];

export function marksOf(k: FacilityKey, x: FacilityEntry): string[] {
  if (k === 'access') return ACCESS_MARKS.filter(([flag]) => x[flag]).map(([, text]) => text);
  if (k === 'toilets' && x.accessible) return ['accessible toilet'];
  return [];
}

export const UNLISTED_TEXT =
  "None of our sources list this here, so we're not showing it. It may still exist — check signage or ask staff.";

function confidence(conf: string): string {
  if (conf === 'high') return 'official';
  if (conf === 'medium') return 'mapped';
  return 'nearby, mapped';
}

/** One line per distinct source and note, in first-seen order; the last repeat names it. */
export function sourceLines(x: FacilityEntry, head: string): string[] {
  const merged = new Map<string, { note: string; name: string; conf: string }>();
  for (const s of x.sources ?? []) {
    // The pair is the identity; JSON keeps "a|b" + "c" apart from "a" + "b|c".
    merged.set(JSON.stringify([s.src, s.note]), { note: s.note, name: s.name, conf: s.conf });
  }
  return [...merged.values()].map((s) => {
    const note = s.note === head ? '' : `${s.note} · `;
    return `• ${note}source: ${s.name} (${confidence(s.conf)})`;
  });
}

/** Every line of a facility's explanation, top to bottom. */
export function explainLines(k: FacilityKey, x: FacilityEntry): string[] {
  const head = headText(k, x);
  const lines = [head];
  const marks = marksOf(k, x);
  if (marks.length > 0) lines.push(`Also: ${marks.join(' · ')}`);
  if (!isListed(x.state)) lines.push(UNLISTED_TEXT);
  return [...lines, ...sourceLines(x, head)];
}

/**
 * The known letters of a facility code; letters the format lacks are skipped. Anything but
 * a text is no code: a malformed entry, or what a name like "constructor" finds on the
 * map's prototype.
 */
export function codeLetters(code: unknown): string[] {
  if (typeof code !== 'string') return [];
  return [...code].filter((c) => FACILITY_LETTER[c] !== undefined);
}

export function iconsLabel(letters: readonly string[]): string {
  return `Facilities: ${letters.map((c) => FACILITY_LETTER[c].spoken).join(', ')}`;
}

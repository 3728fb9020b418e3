/*
 * Reads the raw query strings of the live and map routes into typed values. Each parser returns a
 * Parsed result instead of throwing, and stops at the first problem with a text that names the
 * parameter or the position of the bad item. Lengths and counts are checked before the items are
 * looked at. Callers turn a failure into a 400 with valueOf.
 */
import type { LegRequest } from '@nuvaro/common/legRequest';
import type { RouteTriple } from '../status/statusEntry';
import { MAX_STATUS_ROUTES } from '@nuvaro/common/statusAnswer';

/** A query value read, or the reason for a 400 answer. */
export type Parsed<T> = { ok: true; value: T } | { ok: false; error: string };

/**
 * Typed with never so that one failure fits the Parsed result of every parser, and can be returned
 * as it is.
 */
const fail = (error: string): Parsed<never> => ({ ok: false, error });
const ok = <T>(value: T): Parsed<T> => ({ ok: true, value });

/**
 * Shared with the routes, whose schemas and descriptions quote these numbers, so a change here
 * moves the documented limits too.
 */
export const LIMITS = {
  textLen: 200,
  legs: 12,
  legsLen: 4000,
  walkMin: 600,
  routeKeys: 200,
  shapeKeys: 30,
  keyLen: 64,
  statusLen: 8000,
  statusRoutes: MAX_STATUS_ROUTES,
  /** Departure times are epoch seconds between 2000 and 2100. */
  earliestS: 946_684_800,
  latestS: 4_102_444_800,
};

/**
 * Does not trim: a string of blanks passes, and the length counts them.
 */
const text = (v: unknown, max = LIMITS.textLen): v is string =>
  typeof v === 'string' && v.length > 0 && v.length <= max;

function parseJson(raw: string | undefined, name: string, maxLen: number): Parsed<unknown> {
  if (raw === undefined || raw === '') return fail(`${name} is required`);
  // Comes before JSON.parse so that an oversized value costs no parsing.
  if (raw.length > maxLen) return fail(`${name} is too long`);
  try {
    return ok(JSON.parse(raw));
  } catch {
    // Leaves out the parser's own message, which can quote the input.
    return fail(`${name} is not JSON`);
  }
}

/** The leg list of a live trip request: walks {w, n} and rides {r, f, t, s}. */
export function parseLegs(raw: string | undefined): Parsed<LegRequest[]> {
  const j = parseJson(raw, 'legs', LIMITS.legsLen);
  if (!j.ok) return j;
  const list = j.value;
  if (!Array.isArray(list) || list.length === 0) return fail('legs must be a non-empty list');
  if (list.length > LIMITS.legs) return fail(`legs holds more than ${LIMITS.legs} legs`);
  const out: LegRequest[] = [];
  for (const [i, l] of list.entries()) {
    if (typeof l !== 'object' || l === null) return fail(`leg ${i} is not an object`);
    // The presence of w alone makes a leg a walk: {w: 5, r: "x"} is read as a five minute walk and
    // r is dropped.
    if ('w' in l) {
      const { w, n } = l as { w: unknown; n?: unknown };
      // The finite check matters even for JSON, where 1e999 parses to Infinity.
      if (typeof w !== 'number' || !Number.isFinite(w) || w < 0 || w > LIMITS.walkMin)
        return fail(`leg ${i}: bad walk minutes`);
      if (n != null && !text(n)) return fail(`leg ${i}: bad walk name`);
      out.push({ w, n: (n as string | null | undefined) ?? null });
    } else {
      const { r, f, t, s } = l as Record<string, unknown>;
      if (!text(r) || !text(f) || !text(t)) return fail(`leg ${i}: a ride needs r, f and t`);
      // The range also catches times sent in milliseconds: 1700000000000 is far above latestS.
      if (typeof s !== 'number' || !(s >= LIMITS.earliestS && s <= LIMITS.latestS))
        return fail(`leg ${i}: bad departure time`);
      out.push({ r, f, t, s });
    }
  }
  return ok(out);
}

/** A visible area as the map page sends it: west, south, east, north in degrees. */
export function parseBbox(
  raw: string | undefined,
): Parsed<[number, number, number, number] | null> {
  if (raw === undefined || raw === '') return ok(null);
  if (raw.length > 100) return fail('bbox is too long');
  const parts = raw.split(',');
  // Blank parts must be refused before the conversion, because Number('') is 0: "144,,145,-37"
  // would otherwise get a southern edge at the equator.
  if (parts.length !== 4 || parts.some((p) => p.trim() === ''))
    return fail('bbox needs four numbers');
  const [w, s, e, n] = parts.map(Number);
  if (![w, s, e, n].every(Number.isFinite)) return fail('bbox needs four numbers');
  if (Math.abs(w) > 180 || Math.abs(e) > 180 || Math.abs(s) > 90 || Math.abs(n) > 90)
    return fail('bbox is off the globe');
  // Equal edges are allowed, but an area across the 180th meridian, such as 170 to -170, is
  // refused.
  if (w > e || s > n) return fail('bbox must read west,south,east,north');
  return ok([w, s, e, n]);
}

/** Route keys joined by ",": for /vehicles (routes) and /shapes (keys). */
export function parseKeys(raw: string | undefined, name: string, max: number): Parsed<string[]> {
  if (raw === undefined || raw === '') return ok([]);
  // Allows one separator per key: 30 keys of 64 characters give 30 * 65 = 1950. Blanks around keys
  // count here, though they are trimmed afterwards.
  if (raw.length > max * (LIMITS.keyLen + 1)) return fail(`${name} is too long`);
  const keys = raw.split(',').map((k) => k.trim());
  if (keys.length > max) return fail(`${name} holds more than ${max} keys`);
  // An empty key is bad too, so a trailing comma as in "a,b," fails the whole list.
  if (keys.some((k) => !text(k, LIMITS.keyLen) || /[\u0000-\u001f]/.test(k)))
    return fail(`${name} holds a bad key`);
  // Duplicates go only after the count was checked, so repeats use up the limit; the first place
  // of each key is kept.
  return ok([...new Set(keys)]);
}

/** The watched routes of a status request: [from id, to id, pattern or null, step-free?]. */
export function parseStatusRoutes(raw: string | undefined): Parsed<RouteTriple[]> {
  const j = parseJson(raw, 'routes', LIMITS.statusLen);
  if (!j.ok) return j;
  if (!Array.isArray(j.value)) return fail('routes must be a list');
  if (j.value.length > LIMITS.statusRoutes)
    return fail(`routes holds more than ${LIMITS.statusRoutes} routes`);
  const out: RouteTriple[] = [];
  for (const [i, t] of j.value.entries()) {
    if (!Array.isArray(t) || t.length < 3 || t.length > 4 || !text(t[0]) || !text(t[1]))
      return fail(`route ${i} must be [from, to, pattern]`);
    if (t[2] !== null && t[2] !== '' && !text(t[2])) return fail(`route ${i} has a bad pattern`);
    if (t.length === 4 && typeof t[3] !== 'boolean')
      return fail(`route ${i} has a stepFree that is not true or false`);
    // Puts equal requests into one form: an empty pattern becomes null, and a fourth value of
    // false is dropped like one never sent.
    out.push(t[3] === true ? [t[0], t[1], t[2] || null, true] : [t[0], t[1], t[2] || null]);
  }
  return ok(out);
}

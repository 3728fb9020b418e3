// Small pieces for reading JSON that came from outside (the server, storage): each takes any
// value and gives the wanted type or a fallback, never throws.

import { LAST_TIME_S, MAX_AMOUNT } from '@nuvaro/common/wireSchema';

export type JsonObject = Record<string, unknown>;

export const isObj = (v: unknown): v is JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export const objOr = (v: unknown): JsonObject | null => (isObj(v) ? v : null);

export const isText = (v: unknown): v is string => typeof v === 'string';

export const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export const textOr = <F>(v: unknown, fallback: F): string | F => (isText(v) ? v : fallback);

export const numOr = <F>(v: unknown, fallback: F): number | F => (isNum(v) ? v : fallback);

/** A count, age, delay, span or distance of a sane size. */
export const isAmount = (v: unknown): v is number => isNum(v) && Math.abs(v) <= MAX_AMOUNT;

export const amountOr = <F>(v: unknown, fallback: F): number | F => (isAmount(v) ? v : fallback);

/**
 * The items of a list that the reader accepts, at most `max` of them: the rest of a huge list
 * is never looked at. Anything but a list reads as empty.
 */
export function listOf<T>(
  v: unknown,
  read: (item: unknown) => T | null | undefined,
  max = Infinity,
): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (let i = 0; i < v.length && out.length < max; i++) {
    const r = read(v[i]);
    if (r !== null && r !== undefined) out.push(r);
  }
  return out;
}

export const textItem = (v: unknown): string | null => (isText(v) ? v : null);

/**
 * Stored JSON text parsed, or undefined for text that is not JSON or is longer than `maxChars`:
 * the app never writes so much under one key, and parsing it would hold the screen.
 */
export function parseStored(raw: string | null | undefined, maxChars: number): unknown {
  return raw != null && raw.length > maxChars ? undefined : parseOr(raw);
}

/** A text cut to at most `max` characters. */
export const clipText = (v: string, max: number): string => (v.length > max ? v.slice(0, max) : v);

/** JSON text parsed, or undefined for text that is not JSON. */
export function parseOr(raw: string | null | undefined): unknown {
  if (raw == null) return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

export { LAST_TIME_S };

/** A moment in epoch seconds that can be shown as a clock time: from 1970 up to 2100. */
export const isTime = (v: unknown): v is number => isNum(v) && v >= 0 && v <= LAST_TIME_S;

export const timeOr = <F>(v: unknown, fallback: F): number | F => (isTime(v) ? v : fallback);

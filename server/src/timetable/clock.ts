/** Calendar arithmetic for GTFS service days in a named time zone. */

const DAY = 86400;
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(tz: string): Intl.DateTimeFormat {
  let f = formatters.get(tz);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: tz,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(tz, f);
  }
  return f;
}

/** Throws for a zone that this runtime does not know. */
export function checkTimeZone(tz: string): void {
  formatter(tz);
}

/** The offset as the zone data gives it: exact, but slow enough to matter per trip. */
function intlOffset(tz: string, t: number): number {
  const parts = formatter(tz).formatToParts(new Date(t * 1000));
  const v: Record<string, number> = {};
  for (const p of parts) if (p.type !== 'literal') v[p.type] = Number(p.value);
  const asUtc = Date.UTC(v.year, v.month - 1, v.day, v.hour, v.minute, v.second) / 1000;
  return asUtc - t;
}

/** One UTC day of a zone: its offset before and from `switchAt` (the day's end when none). */
interface DayOffsets {
  before: number;
  after: number;
  switchAt: number;
}

const DAY_CACHE_MAX = 4096;
const dayOffsets = new Map<string, Map<number, DayOffsets>>();

/**
 * Works a UTC day out with two lookups, or a bisection on the day the clocks change. Zones
 * change their offset at most once a day, so one switch per day describes it exactly.
 */
function offsetsOfDay(tz: string, utcDay: number): DayOffsets {
  let days = dayOffsets.get(tz);
  if (!days) dayOffsets.set(tz, (days = new Map()));
  let hit = days.get(utcDay);
  if (hit) return hit;
  const start = utcDay * DAY;
  const end = start + DAY - 1;
  const before = intlOffset(tz, start);
  const after = intlOffset(tz, end);
  let switchAt = end + 1;
  if (before !== after) {
    // The first second with the later offset.
    let lo = start;
    let hi = end;
    while (hi - lo > 1) {
      const mid = Math.floor((lo + hi) / 2);
      if (intlOffset(tz, mid) === before) lo = mid;
      else hi = mid;
    }
    switchAt = hi;
  }
  hit = { before, after, switchAt };
  if (days.size >= DAY_CACHE_MAX) days.clear();
  days.set(utcDay, hit);
  return hit;
}

/** Offset of local time from UTC, in seconds, at an instant. */
export function tzOffset(tz: string, epochSec: number): number {
  const t = Math.floor(epochSec);
  const day = offsetsOfDay(tz, Math.floor(t / DAY));
  return t < day.switchAt ? day.before : day.after;
}

/** Day number (days since 1970-01-01) of a GTFS date "YYYYMMDD", or NaN. */
export function dayOfDate(yyyymmdd: string): number {
  if (!/^\d{8}$/.test(yyyymmdd)) return NaN;
  const y = Number(yyyymmdd.slice(0, 4));
  const m = Number(yyyymmdd.slice(4, 6));
  const d = Number(yyyymmdd.slice(6, 8));
  if (m < 1 || m > 12 || d < 1 || d > 31) return NaN;
  const t = Date.UTC(y, m - 1, d);
  if (new Date(t).getUTCDate() !== d) return NaN;
  return t / 1000 / DAY;
}

export function dateOfDay(day: number): string {
  return new Date(day * DAY * 1000).toISOString().slice(0, 10).replace(/-/g, '');
}

/** Weekday of a day number, 0 = Monday. */
export const weekdayOf = (day: number): number => (((day + 3) % 7) + 7) % 7;

/**
 * Epoch of a service day's reference instant: noon local time minus 12 hours, which is how
 * GTFS counts stop times, so that days with a daylight-saving change come out right.
 */
export function serviceDayStart(tz: string, day: number): number {
  const noonUtc = day * DAY + 12 * 3600;
  // The offset at local noon; guess with the offset at UTC noon, then settle.
  let off = tzOffset(tz, noonUtc);
  off = tzOffset(tz, noonUtc - off);
  return noonUtc - off - 12 * 3600;
}

/** The local calendar day (day number) of an instant. */
export function localDay(tz: string, epochSec: number): number {
  return Math.floor((epochSec + tzOffset(tz, epochSec)) / DAY);
}

const digit = (s: string, i: number): number => {
  const c = s.charCodeAt(i) - 48;
  return c >= 0 && c <= 9 ? c : NaN;
};

/** Parses "H:MM:SS" (hours may pass 24) into seconds, or NaN. */
export function parseGtfsTime(s: string): number {
  // The usual "HH:MM:SS" and "H:MM:SS" are read digit by digit; anything else by the pattern.
  const n = s.length;
  const h = n - 6;
  if ((h === 1 || h === 2) && s.charCodeAt(h) === 58 && s.charCodeAt(h + 3) === 58) {
    const hours = h === 1 ? digit(s, 0) : digit(s, 0) * 10 + digit(s, 1);
    const mm = digit(s, h + 1) * 10 + digit(s, h + 2);
    const ss = digit(s, h + 4) * 10 + digit(s, h + 5);
    const t = hours * 3600 + mm * 60 + ss;
    if (!Number.isNaN(t)) return mm > 59 || ss > 59 ? NaN : t;
  }
  const m = /^\s*(\d{1,3}):(\d{2}):(\d{2})\s*$/.exec(s);
  if (!m) return NaN;
  const mm = Number(m[2]);
  const ss = Number(m[3]);
  if (mm > 59 || ss > 59) return NaN;
  return Number(m[1]) * 3600 + mm * 60 + ss;
}

import type * as v from 'valibot';
import type { FEED_HEALTH, LIVE_HEALTH } from './feedHealth';
import { FEED_KEYS, feedOfMode, type FeedKey } from './liveFeeds';
import { MONTH_SHORT, WEEKDAY_SHORT, melbourneClock } from './melbourneTime';
import { roundHalfUp } from './rounding';

/** Clock time in Melbourne, en-AU 12-hour style ("9:13am"); none or 0 gives "–". */
export function hhmm(t: number | null | undefined): string {
  if (!t) return '–';
  const { hour, minute } = melbourneClock(t);
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${h12}:${String(minute).padStart(2, '0')}${hour < 12 ? 'am' : 'pm'}`;
}

/** "1 stop", "2 stops": a count with its noun, plural but for one. */
export const count = (n: number, noun: string, nouns = `${noun}s`): string =>
  `${n} ${n === 1 ? noun : nouns}`;

const DAY_S = 86400;

/** Days from the Melbourne date of `now` to that of `t`: 0 today, 1 tomorrow. */
function daysAhead(t: number, now: number): number {
  const dayOf = (s: number) => {
    const c = melbourneClock(s);
    return Date.UTC(c.year, c.month - 1, c.day) / 1000 / DAY_S;
  };
  return dayOf(t) - dayOf(now);
}

/** The clock time of `t` with its day when not today: "5:30pm", "tomorrow 8:33am", "Fri 13 Nov 8:33am". */
export function dayTime(t: number, now: number): string {
  const days = daysAhead(t, now);
  if (days === 0) return hhmm(t);
  if (days === 1) return `tomorrow ${hhmm(t)}`;
  const c = melbourneClock(t);
  return `${WEEKDAY_SHORT[c.weekday]} ${c.day} ${MONTH_SHORT[c.month - 1]} ${hhmm(t)}`;
}

/** Whole minutes from `now` to `t`, halves up. */
export const minutesTo = (t: number, now: number): number => roundHalfUp((t - now) / 60);

/** From this many minutes on, a time is told by the clock rather than counted down. */
export const COUNTDOWN_LIMIT_MIN = 60;

/**
 * When `t` comes, as the tail of "Leave …" or a ride's name: "now", "in 12 min", and from an
 * hour on the clock time, "5:30pm" today (after "at" when `at` is set), else with its day.
 */
export function whenText(t: number, now: number, at = false): string {
  const m = minutesTo(t, now);
  if (m <= 0) return 'now';
  if (m < COUNTDOWN_LIMIT_MIN) return `in ${m} min`;
  const days = daysAhead(t, now);
  return at && days === 0 ? `at ${hhmm(t)}` : dayTime(t, now);
}

export function ago(s: number): string {
  if (s < 90) return `${Math.max(0, roundHalfUp(s))}s ago`;
  return `${roundHalfUp(s / 60)} min ago`;
}

export function delayText(s: number | null | undefined): string {
  if (s == null) return 'Scheduled';
  if (Math.abs(s) < 60) return 'On time';
  const m = roundHalfUp(Math.abs(s) / 60);
  return s > 0 ? `${m} min late` : `${m} min early`;
}

export function metres(m: number | null | undefined): string {
  if (m == null) return '';
  if (m < 1000) return `${m} m`;
  const tenths = roundHalfUp(m / 100);
  return `${Math.floor(tenths / 10)}.${tenths % 10} km`;
}

export function shortName(name: string): string {
  const base = name.endsWith(' Station') ? name.slice(0, -' Station'.length) : name;
  return base.split('/')[0].trim();
}

export type { FeedKey };

/** One lagging live feed. */
export type FeedHealth = v.InferOutput<typeof FEED_HEALTH>;

export type LiveHealth = v.InferOutput<typeof LIVE_HEALTH>;

const FEED_LABEL: Record<FeedKey, string> = {
  train: 'Trains',
  tram: 'Trams',
  bus: 'Buses',
  vline: 'V/Line',
};

function feedAge(s: number | null | undefined): string {
  if (s == null) return 'unavailable';
  if (s < 90) return `${Math.max(1, roundHalfUp(s))}s ago`;
  if (s < 5400) return `${roundHalfUp(s / 60)}m ago`;
  return `${roundHalfUp(s / 3600)}h ago`;
}

/** Short notes on the live feeds that lag, for the feeds of the given modes (all when none). */
export function delayNotes(
  live: LiveHealth | null | undefined,
  modes?: readonly string[] | null,
  quiet = false,
): string[] {
  if (!live) return [];
  let feeds: readonly FeedKey[] = FEED_KEYS;
  if (modes && modes.length > 0) {
    const wanted: FeedKey[] = [];
    for (const mode of modes) {
      const feed = feedOfMode(mode);
      if (feed && !wanted.includes(feed)) wanted.push(feed);
    }
    feeds = wanted;
  }
  return feeds.flatMap((feed) => {
    const m = live[feed];
    if (!m) return [];
    const what = m.positions === 'delayed' ? 'live data delayed' : 'live times delayed';
    const tail = m.times === 'scheduled' && !quiet ? ' · scheduled times' : '';
    return [`${FEED_LABEL[feed]}: ${what} · last update ${feedAge(m.lastUpdateS)}${tail}`];
  });
}

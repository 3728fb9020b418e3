import { melbourneClock } from './melbourneTime';
import { roundHalfUp } from './rounding';

/** Clock time in Melbourne, en-AU 12-hour style ("9:13am"); none or 0 gives "–". */
export function hhmm(t: number | null | undefined): string {
  if (!t) return '–';
  const { hour, minute } = melbourneClock(t);
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${h12}:${String(minute).padStart(2, '0')}${hour < 12 ? 'am' : 'pm'}`;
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

export type FeedKey = 'train' | 'tram' | 'bus' | 'vline';

/** One lagging live feed. */
export interface FeedHealth {
  positions?: string;
  times?: string;
  lastUpdateS?: number | null;
}

export type LiveHealth = Partial<Record<FeedKey, FeedHealth>>;

const FEED_OF_MODE: Record<string, FeedKey | undefined> = {
  train: 'train',
  replacement: 'train',
  tram: 'tram',
  bus: 'bus',
  vline: 'vline',
  coach: 'vline',
};

const FEED_ORDER: FeedKey[] = ['train', 'tram', 'bus', 'vline'];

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
  let feeds: FeedKey[] = FEED_ORDER;
  if (modes && modes.length > 0) {
    feeds = [];
    for (const mode of modes) {
      const feed = FEED_OF_MODE[mode];
      if (feed && !feeds.includes(feed)) feeds.push(feed);
    }
  }
  return feeds.flatMap((feed) => {
    const m = live[feed];
    if (!m) return [];
    const what = m.positions === 'delayed' ? 'live data delayed' : 'live times delayed';
    const tail = m.times === 'scheduled' && !quiet ? ' · scheduled times' : '';
    return [`${FEED_LABEL[feed]}: ${what} · last update ${feedAge(m.lastUpdateS)}${tail}`];
  });
}

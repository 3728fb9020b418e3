import { FEED_KEYS, FEED_KINDS, type FeedKey, type FeedKind } from './feeds';

export interface LiveSettings {
  /** Address of each message kind of each feed; a kind without one is not polled. */
  urls: Partial<Record<FeedKey, Partial<Record<FeedKind, string>>>>;
  keyHeader: string;
  /** The API key; never logged, never shown. */
  key: string | null;
  pollMs: number;
  timeoutMs: number;
}

const ENV_KIND: Record<FeedKind, string> = {
  tripUpdates: 'TRIP_UPDATES',
  vehiclePositions: 'VEHICLE_POSITIONS',
  alerts: 'ALERTS',
};

export const urlVar = (feed: FeedKey, kind: FeedKind): string =>
  `NUVARO_RT_${feed.toUpperCase()}_${ENV_KIND[kind]}_URL`;

const seconds = (v: string | undefined, fallback: number, min: number): number => {
  const n = Number(v);
  return v !== undefined && v.trim() !== '' && Number.isFinite(n) ? Math.max(min, n) : fallback;
};

/** Reads the realtime settings from the environment (see README.md in this folder). */
export function readLiveSettings(env: NodeJS.ProcessEnv = process.env): LiveSettings {
  const urls: LiveSettings['urls'] = {};
  for (const feed of FEED_KEYS) {
    for (const kind of FEED_KINDS) {
      const url = env[urlVar(feed, kind)]?.trim();
      if (url) (urls[feed] ??= {})[kind] = url;
    }
  }
  return {
    urls,
    keyHeader: env.NUVARO_RT_KEY_HEADER?.trim() || 'KeyId',
    key: env.NUVARO_RT_KEY?.trim() || null,
    pollMs: seconds(env.NUVARO_RT_POLL_S, 30, 5) * 1000,
    timeoutMs: seconds(env.NUVARO_RT_TIMEOUT_S, 10, 1) * 1000,
  };
}

/** Which kinds each feed publishes, as configured. */
export const expectedKinds = (s: LiveSettings): Partial<Record<FeedKey, FeedKind[]>> =>
  Object.fromEntries(
    Object.entries(s.urls).map(([feed, kinds]) => [feed, Object.keys(kinds ?? {}) as FeedKind[]]),
  );

/**
 * Makes a text safe to log: the key, raw or percent-encoded, becomes "***", and
 * query values that look like credentials are masked too.
 */
export function redact(text: string, key: string | null): string {
  let out = text;
  if (key) {
    for (const form of new Set([key, encodeURIComponent(key)])) out = out.split(form).join('***');
  }
  return out.replace(/([?&][^=&#\s]*(?:key|token|secret|sig|auth)[^=&#\s]*=)[^&#\s]*/gi, '$1***');
}

/** How a feed address appears in a log line: host and path only. */
export function describeUrl(url: string): string {
  try {
    const u = new URL(url);
    return `${u.host}${u.pathname}`;
  } catch {
    return 'an unreadable address';
  }
}

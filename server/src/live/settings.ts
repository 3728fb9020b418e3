import { MAX_ENTITIES } from './decode';
import { FEED_KEYS, FEED_KINDS, KIND_LABEL, type FeedKey, type FeedKind } from './feeds';

export interface LiveSettings {
  /** Address of each message kind of each feed; a kind without one is not polled. */
  urls: Partial<Record<FeedKey, Partial<Record<FeedKind, string>>>>;
  keyHeader: string;
  /** The API key; never logged, never shown. */
  key: string | null;
  pollMs: number;
  timeoutMs: number;
  /** Entities one message may hold; the rest are left out and counted. */
  maxEntities: number;
}

const ENV_KIND: Record<FeedKind, string> = {
  tripUpdates: 'TRIP_UPDATES',
  vehiclePositions: 'VEHICLE_POSITIONS',
  alerts: 'ALERTS',
};

export const urlVar = (feed: FeedKey, kind: FeedKind): string =>
  `NUVARO_RT_${feed.toUpperCase()}_${ENV_KIND[kind]}_URL`;

const atLeast = (v: string | undefined, fallback: number, min: number): number => {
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
    pollMs: atLeast(env.NUVARO_RT_POLL_S, 30, 5) * 1000,
    timeoutMs: atLeast(env.NUVARO_RT_TIMEOUT_S, 10, 1) * 1000,
    maxEntities: Math.floor(atLeast(env.NUVARO_RT_MAX_ENTITIES, MAX_ENTITIES, 100)),
  };
}

/** Which kinds each feed publishes, as configured. */
export const expectedKinds = (s: LiveSettings): Partial<Record<FeedKey, FeedKind[]>> =>
  Object.fromEntries(
    Object.entries(s.urls).map(([feed, kinds]) => [feed, Object.keys(kinds ?? {}) as FeedKind[]]),
  );

/** Query names whose values are credentials. */
const CREDENTIAL_NAME = /key|token|secret|sig|auth|pass/i;
/** A path segment that reads as a key: long, of letters and digits both, nothing like a word. */
const KEY_LIKE = /^(?=.*\d)(?=.*[a-z])[\w~.+=%-]{20,}$/i;

const decoded = (v: string): string => {
  try {
    return decodeURIComponent(v);
  } catch {
    return v;
  }
};

/**
 * Everything in the settings that must never reach a log: the key, and whatever of the
 * addresses carries a credential (user info, credential query values, key-like path segments).
 */
export function secretsOf(s: LiveSettings): string[] {
  const out = new Set<string>();
  if (s.key) out.add(s.key);
  for (const kinds of Object.values(s.urls)) {
    for (const url of Object.values(kinds ?? {})) {
      let u: URL;
      try {
        u = new URL(url);
      } catch {
        continue;
      }
      for (const part of [u.username, u.password]) if (part) out.add(decoded(part));
      for (const [name, value] of u.searchParams) {
        if (value && CREDENTIAL_NAME.test(name)) out.add(value);
      }
      for (const seg of u.pathname.split('/')) if (KEY_LIKE.test(seg)) out.add(decoded(seg));
    }
  }
  return [...out];
}

/**
 * Makes a text safe to log: each secret, raw or percent-encoded, becomes "***", and
 * query values that look like credentials are masked too.
 */
export function redact(text: string, secrets: string | null | readonly string[]): string {
  let out = text;
  const all = secrets === null ? [] : typeof secrets === 'string' ? [secrets] : secrets;
  // Longest first, so that a secret holding another is masked whole.
  const forms = new Set(
    all
      .filter((x) => x !== '')
      .flatMap((x) => [x, encodeURIComponent(x), encodeURI(x)])
      .sort((a, b) => b.length - a.length),
  );
  for (const form of forms) out = out.split(form).join('***');
  return out.replace(/([?&][^=&#\s]*(?:key|token|secret|sig|auth)[^=&#\s]*=)[^&#\s]*/gi, '$1***');
}

/** How a feed address appears in a log line: host and path only, credentials masked. */
export function describeUrl(url: string, secrets: readonly string[] = []): string {
  try {
    const u = new URL(url);
    const path = u.pathname
      .split('/')
      .map((seg) => (KEY_LIKE.test(seg) ? '***' : seg))
      .join('/');
    return redact(`${u.host}${path}`, secrets);
  } catch {
    return 'an unreadable address';
  }
}

/** The realtime feeds as the start line names them, by host and path. */
export function feedsLine(s: LiveSettings): string {
  const secrets = secretsOf(s);
  return Object.entries(s.urls)
    .map(
      ([feed, kinds]) =>
        `${feed} ${FEED_KINDS.filter((k) => kinds?.[k])
          .map((k) => `${KIND_LABEL[k]} ${describeUrl(kinds![k]!, secrets)}`)
          .join(', ')}`,
    )
    .join('; ');
}

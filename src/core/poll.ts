import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { answerLimit } from './answerLimits';
import { appLifecycle } from '../platform/appState';
import { storage } from '../platform/storage';
import { nowS } from './clock';
import { API, askServer } from './connection';
import { isText, numOr, objOr, parseStored } from './readJson';
import { KEYS } from './storageKeys';

export interface PollEntry<T = unknown> {
  /** The last good answer; undefined until the first one. */
  body?: T;
  at: number;
  /**
   * When the body itself arrived (its 200), which a 304 leaves alone: the ages in the body
   * were true then and have grown since. Defaults to `at` where unknown.
   */
  arrivedAt?: number;
  etag?: string;
}

export type PollError = 'Offline' | 'Timed out';

export interface PollResult<T> {
  data: T | undefined;
  error: PollError | null;
  at: number;
  /** When the data shown arrived, 0 when none: see `PollEntry.arrivedAt`. */
  arrivedAt: number;
  reload: () => void;
}

export const POLL_TIMEOUT_MS = 12000;

// One cache for the whole run, shared by every fetcher.
const cache = new Map<string, PollEntry>();
// Paths whose answer this run has written to storage.
const kept = new Set<string>();

export function clearPollCache(): void {
  cache.clear();
  kept.clear();
}

function keep(path: string, entry: PollEntry): void {
  kept.add(path);
  storage.set(KEYS.poll(path), JSON.stringify(entry)).catch(() => {});
}

/** Read-only look at the cache, for screens that want the last answer without polling. */
export function cachedAnswer<T>(path: string): PollEntry<T> | undefined {
  return cache.get(path) as PollEntry<T> | undefined;
}

interface Shown<T> {
  path: string | null;
  data: T | undefined;
  error: PollError | null;
  at: number;
  arrivedAt: number;
}

const arrivalOf = (entry: PollEntry): number => entry.arrivedAt ?? entry.at ?? 0;

function showFor<T>(path: string | null, prevAt: number): Shown<T> {
  const none = { path, data: undefined, error: null, at: prevAt, arrivedAt: 0 };
  if (!path) return none;
  const entry = cache.get(path);
  if (entry && entry.body !== undefined) {
    return {
      path,
      data: entry.body as T,
      error: null,
      at: entry.at ?? 0,
      arrivedAt: arrivalOf(entry),
    };
  }
  return none;
}

/**
 * A kept answer read back: one without a body, or longer than an answer to its path may be, is
 * none; a bad time or tag is left out.
 */
export function readStoredEntry(raw: string | null, maxChars = Infinity): PollEntry | null {
  const stored = objOr(parseStored(raw, maxChars));
  if (!stored || stored.body === undefined) return null;
  const entry: PollEntry = { body: stored.body, at: numOr(stored.at, 0) };
  if (isText(stored.etag) && stored.etag) entry.etag = stored.etag;
  return entry;
}

class TimeoutError extends Error {}

export function usePoll<T = unknown>(
  path: string | null | undefined,
  interval = 20000,
  options: { persist?: boolean } = {},
): PollResult<T> {
  const p = path || null;
  const persist = options.persist === true;
  const [shown, setShown] = useState<Shown<T>>(() => showFor<T>(p, 0));
  const [foreground, setForeground] = useState(true);
  const latestPath = useRef<string | null>(p);
  const inFlight = useRef<string | null>(null);
  const mounted = useRef(true);

  // A new path shows what the cache knows of it in the same render.
  let current = shown;
  if (shown.path !== p) {
    current = showFor<T>(p, shown.at);
    setShown(current);
  }
  useLayoutEffect(() => {
    latestPath.current = p;
  }, [p]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const update = useCallback((forPath: string, patch: Partial<Shown<T>>) => {
    if (!mounted.current || latestPath.current !== forPath) return;
    setShown((s) => (s.path === forPath ? { ...s, ...patch } : s));
  }, []);

  const fetchOnce = useCallback(
    async (target: string | null) => {
      if (!target || inFlight.current === target) return;
      inFlight.current = target;
      const entry: PollEntry = cache.get(target) ?? { at: 0 };
      if (!cache.has(target)) cache.set(target, entry);
      const headers: Record<string, string> = { Accept: 'application/json' };
      if (entry.etag) headers['If-None-Match'] = entry.etag;
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort(new TimeoutError('Timed out'));
      }, POLL_TIMEOUT_MS);
      try {
        const res = await askServer(API + target, headers, controller.signal, answerLimit(target));
        clearTimeout(timer);
        if (latestPath.current !== target) return;
        const known = cache.get(target) ?? entry;
        if (res.status === 304 && known.body !== undefined) {
          const at = nowS();
          cache.set(target, { ...known, at, arrivedAt: arrivalOf(known) });
          update(target, { at, error: null });
          // The answer may have come through a fetcher that does not keep it: then only 304s
          // reach this one, and without this the next cold start would have nothing to show.
          if (persist && !kept.has(target)) keep(target, { ...known, at });
          return;
        }
        if (res.status < 200 || res.status > 299) throw new Error(`HTTP ${res.status}`);
        const body = JSON.parse(await res.text()) as T;
        const at = nowS();
        const etag = res.header('ETag') ?? undefined;
        const fresh: PollEntry = etag ? { body, at, etag } : { body, at };
        cache.set(target, fresh);
        update(target, { data: body, at, arrivedAt: at, error: null });
        if (persist) keep(target, fresh);
      } catch {
        update(target, { error: timedOut ? 'Timed out' : 'Offline' });
      } finally {
        clearTimeout(timer);
        if (inFlight.current === target) inFlight.current = null;
      }
    },
    [persist, update],
  );

  // Answers kept across runs fill in while nothing fresher is known.
  useEffect(() => {
    if (!p || !persist || cache.get(p)?.body !== undefined) return;
    storage
      .get(KEYS.poll(p))
      .then((raw) => {
        if (cache.get(p)?.body !== undefined) return;
        // Room for its time and tag beside the answer.
        const entry = readStoredEntry(raw, answerLimit(p) + 1024);
        if (!entry) return;
        cache.set(p, entry);
        update(p, { data: entry.body as T, at: entry.at, arrivedAt: entry.at });
      })
      .catch(() => {});
  }, [p, persist, update]);

  useEffect(() => appLifecycle.subscribe((active) => setForeground(active)), []);

  useEffect(() => {
    if (!foreground || !p) return;
    void fetchOnce(p);
    const id = setInterval(() => void fetchOnce(p), interval);
    return () => clearInterval(id);
  }, [p, interval, foreground, fetchOnce]);

  const reload = useCallback(() => void fetchOnce(latestPath.current), [fetchOnce]);

  return {
    data: current.data,
    error: current.error,
    at: current.at,
    arrivedAt: current.arrivedAt,
    reload,
  };
}

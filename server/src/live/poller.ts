import { FEED_KEYS, FEED_KINDS, KIND_LABEL, type FeedKey, type FeedKind } from './feeds';
import { decodeHere, type Decode } from './decodeThread';
import { ingestDecoding } from './ingest';
import { fetchKeepingKey } from './keyedFetch';
import { describeUrl, redact, secretsOf, type LiveSettings } from './settings';
import type { LiveStore } from './liveStore';

export interface PollerOptions {
  settings: LiveSettings;
  store: LiveStore;
  fetch?: typeof fetch;
  log?: (line: string) => void;
  /** Epoch seconds. */
  now?: () => number;
  /** Answers larger than this are refused as garbage. */
  maxBytes?: number;
  /** All answers being read at once may hold no more than this together. */
  maxTotalBytes?: number;
  /** How messages are decoded: by default on this thread; the server decodes on another. */
  decode?: Decode;
}

export interface Poller {
  /** Polls every configured address once, all at the same time. */
  pollOnce(): Promise<void>;
  start(): void;
  stop(): void;
}

/** The largest real feeds answer in a few MB; more is a fault or an attack. */
const MAX_BYTES = 8 * 1024 * 1024;
/** Twelve addresses answering slowly and hugely at once must not take the server's memory. */
const MAX_TOTAL_BYTES = 48 * 1024 * 1024;

class PollError extends Error {}

/** Bytes held by the answers being read, against one budget for them all. */
interface Budget {
  max: number;
  held: number;
}

async function readCapped(res: Response, max: number, budget: Budget): Promise<Uint8Array> {
  const declared = Number(res.headers.get('content-length'));
  if (declared > max) throw new PollError(`answer too large (${declared} bytes)`);
  if (!res.body) throw new PollError('answer without a body');
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      budget.held += value.byteLength;
      if (size > max) throw new PollError(`answer too large (over ${max} bytes)`);
      if (budget.held > budget.max)
        throw new PollError(`too much data in flight (over ${budget.max} bytes)`);
      parts.push(value);
    }
  } catch (e) {
    await reader.cancel().catch(() => undefined);
    throw e;
  } finally {
    budget.held -= size;
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

/**
 * Polls each configured feed address on its own: a slow or broken address
 * never holds up another. A failure keeps the last good data, marks the kind
 * failing and logs one line; the same failure again logs nothing more, and
 * the recovery logs one line.
 */
export function createPoller(opts: PollerOptions): Poller {
  const { settings, store } = opts;
  const doFetch = opts.fetch ?? fetch;
  const log = opts.log ?? ((line: string) => console.warn(line));
  const now = opts.now ?? (() => Date.now() / 1000);
  const maxBytes = opts.maxBytes ?? MAX_BYTES;
  const decode = opts.decode ?? decodeHere;
  const budget: Budget = { max: opts.maxTotalBytes ?? MAX_TOTAL_BYTES, held: 0 };
  const tasks: {
    feed: FeedKey;
    kind: FeedKind;
    url: string;
    busy: boolean;
    problem: string | null;
    /** The last message held more entities than the bound: said once until it no longer does. */
    overBound: boolean;
  }[] = [];
  for (const feed of FEED_KEYS) {
    for (const kind of FEED_KINDS) {
      const url = settings.urls[feed]?.[kind];
      if (url) tasks.push({ feed, kind, url, busy: false, problem: null, overBound: false });
    }
  }
  const secrets = secretsOf(settings);
  let timer: ReturnType<typeof setInterval> | null = null;

  async function fetchBytes(url: string): Promise<Uint8Array> {
    const ctrl = new AbortController();
    const t = setTimeout(() => ctrl.abort(), settings.timeoutMs);
    try {
      const res = await fetchKeepingKey(doFetch, url, {
        headers: { accept: 'application/x-protobuf' },
        key: settings.key ? { header: settings.keyHeader, value: settings.key } : null,
        signal: ctrl.signal,
      });
      if (!res.ok) throw new PollError(`HTTP ${res.status}`);
      return await readCapped(res, maxBytes, budget);
    } catch (e) {
      if (ctrl.signal.aborted) throw new PollError(`timed out after ${settings.timeoutMs / 1000}s`);
      throw e;
    } finally {
      clearTimeout(t);
    }
  }

  async function run(task: (typeof tasks)[number]): Promise<void> {
    if (task.busy) return;
    task.busy = true;
    const what = `live: ${task.feed} ${KIND_LABEL[task.kind]} (${describeUrl(task.url, secrets)})`;
    try {
      let bytes: Uint8Array;
      try {
        bytes = await fetchBytes(task.url);
      } catch (e) {
        store.markFailure(task.feed, task.kind);
        throw e;
      }
      const msg = await ingestDecoding(
        store,
        task.feed,
        task.kind,
        bytes,
        now(),
        settings.maxEntities,
        decode,
      );
      if (msg.overBound > 0 && !task.overBound)
        log(
          `${what} sent ${settings.maxEntities + msg.overBound} entities in one message, ` +
            `over the bound of ${settings.maxEntities}: the rest are left out`,
        );
      task.overBound = msg.overBound > 0;
      if (task.problem) log(`${what} recovered`);
      task.problem = null;
    } catch (e) {
      const reason = redact(e instanceof Error ? e.message : String(e), secrets);
      if (reason !== task.problem) log(`${what} failed, keeping the last good data: ${reason}`);
      task.problem = reason;
    } finally {
      task.busy = false;
    }
  }

  const pollOnce = async () => {
    await Promise.all(tasks.map(run));
  };

  return {
    pollOnce,
    start() {
      if (timer || tasks.length === 0) return;
      void pollOnce();
      timer = setInterval(() => void pollOnce(), settings.pollMs);
      timer.unref?.();
    },
    stop() {
      if (timer) clearInterval(timer);
      timer = null;
    },
  };
}

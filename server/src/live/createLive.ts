import { existsSync } from 'node:fs';
import { FEED_KEYS, FEED_KINDS } from './feeds';
import type { LiveQueries } from './queries';
import { createDecodeThread } from './decodeThread';
import { createPoller } from './poller';
import type { ScheduleView } from './scheduleView';
import type { Area } from './sanity';
import { expectedKinds, readLiveSettings } from './settings';
import { createSimulator } from './simulator';
import { LiveStore } from './liveStore';

export interface LiveOptions {
  env?: NodeJS.ProcessEnv;
  /** Whether to run the demo simulator instead of polling; NUVARO_RT_SIMULATE (1 or 0) overrides it. */
  simulate: boolean;
  /** The timetable the simulator writes from; required when simulating. */
  view?: ScheduleView;
  fetch?: typeof fetch;
  log?: (line: string) => void;
  /** Epoch seconds. */
  now?: () => number;
  /** Where the network's vehicles can be; positions outside are dropped. */
  area?: Area | null;
}

export interface Live {
  queries: LiveQueries;
  store: LiveStore;
  source: 'simulator' | 'feeds' | 'none';
  /** The simulator's seed, when it runs. */
  seed?: number;
  start(): void;
  stop(): void;
  /** Polls every configured feed once (feeds only). */
  pollOnce?: () => Promise<void>;
}

/** Live data for the server: the simulator on a demo timetable, else the configured feeds. */
export function createLive(opts: LiveOptions): Live {
  const env = opts.env ?? process.env;
  const flag = env.NUVARO_RT_SIMULATE?.trim();
  const simulate = (flag === '1' || (flag !== '0' && opts.simulate)) && opts.view !== undefined;
  const now = opts.now ?? (() => Date.now() / 1000);
  if (simulate) {
    const all = Object.fromEntries(FEED_KEYS.map((f) => [f, FEED_KINDS]));
    const store = new LiveStore({ expected: all, now, area: opts.area });
    const interval = Number(env.NUVARO_SIM_INTERVAL_S);
    const seed = Number(env.NUVARO_SIM_SEED) || 1;
    // For tests of quiet spells: the simulator writes nothing while this file exists.
    const pauseFile = env.NUVARO_SIM_PAUSE_FILE?.trim();
    const sim = createSimulator({
      view: opts.view!,
      store,
      now,
      log: opts.log,
      seed,
      intervalMs: (Number.isFinite(interval) && interval >= 1 ? interval : 15) * 1000,
      ...(pauseFile ? { paused: () => existsSync(pauseFile) } : {}),
    });
    return { queries: store, store, source: 'simulator', seed, start: sim.start, stop: sim.stop };
  }
  const settings = readLiveSettings(env);
  const store = new LiveStore({ expected: expectedKinds(settings), now, area: opts.area });
  // A big message takes long to decode: on its own thread, the answers never wait for it.
  const decoder = createDecodeThread();
  const poller = createPoller({
    settings,
    store,
    fetch: opts.fetch,
    log: opts.log,
    now,
    decode: decoder.decode,
  });
  const source = Object.keys(settings.urls).length > 0 ? 'feeds' : 'none';
  // Polled feeds start the decoding thread at their first message: what it starts from is
  // made now, before the server answers anyone.
  if (source === 'feeds') decoder.prepare();
  const stop = () => {
    poller.stop();
    void decoder.close();
  };
  return { queries: store, store, source, start: poller.start, stop, pollOnce: poller.pollOnce };
}

export type { LiveQueries } from './queries';
export type { ScheduleView, SimTrip, SimStop } from './scheduleView';
export { LiveStore } from './liveStore';
export { widen, type Area } from './sanity';
export { alertRoutes, inForce } from './alerts';

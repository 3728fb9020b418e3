import { transit_realtime as rt } from 'gtfs-realtime-bindings';
import { FEED_KEYS, FEED_KINDS, type FeedKey, type FeedKind } from './feeds';
import { Line, type LatLon } from './geometry';
import { ingestBytes } from './ingest';
import type { ScheduleView, SimTrip } from './scheduleView';
import type { LiveStore } from './liveStore';

export interface SimOptions {
  /** Makes every delay, cancellation and alert repeatable. */
  seed?: number;
  /** Every lagEveryS seconds one feed freezes for lagForS seconds (0 turns it off). */
  lagEveryS?: number;
  lagForS?: number;
}

export type FeedMessages = Record<FeedKey, Record<FeedKind, Uint8Array>>;

const LOOK_BACK_S = 3 * 3600;
const LOOK_AHEAD_S = 90 * 60;
const ALERT_BLOCK_S = 3 * 3600;

/** A number in [0, 1) from the seed and a text (FNV-1a, then an avalanche mix). */
export function unit(seed: number, s: string): number {
  let h = (2166136261 ^ seed) >>> 0;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619) >>> 0;
  h ^= h >>> 16;
  h = Math.imul(h, 2246822507) >>> 0;
  h ^= h >>> 13;
  h = Math.imul(h, 3266489909) >>> 0;
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/** The trip's delay at moment t: a per-trip level with a slow swing around it. */
export const simDelay = (seed: number, tripId: string, t: number): number =>
  simDelays(seed, tripId)(t);

/** The same as a function of t, for reading one trip at many moments. */
export function simDelays(seed: number, tripId: string): (t: number) => number {
  const u = (k: string) => unit(seed, k + tripId);
  const onTime = u('o') < 0.4;
  const base = onTime ? -20 + 50 * u('b') : -40 + 480 * u('b') ** 2;
  const amp = onTime ? 20 : 30 + 90 * u('a');
  const period = 900 + 1800 * u('p');
  const phase = 2 * Math.PI * u('f');
  return (t) => Math.round(base + amp * Math.sin((2 * Math.PI * t) / period + phase));
}

export const simCancelled = (seed: number, tripId: string): boolean =>
  unit(seed, `c${tripId}`) < 0.02;

/** Index of the one stop a trip skips, or -1. Never the first or the last stop. */
export const simSkipped = (seed: number, trip: SimTrip): number =>
  simSkippedOf(seed, trip.tripId, trip.stops.length);

/** The same for a trip of n stops known by its id alone. */
export function simSkippedOf(seed: number, tripId: string, n: number): number {
  if (n < 3 || unit(seed, `s${tripId}`) >= 0.04) return -1;
  return 1 + Math.floor(unit(seed, `si${tripId}`) * (n - 2));
}

/** The feed that lags at t, if any. */
export function laggingFeed(
  seed: number,
  t: number,
  opts: SimOptions,
): { feed: FeedKey; since: number } | null {
  const every = opts.lagEveryS ?? 3600;
  const len = opts.lagForS ?? 420;
  if (every <= 0 || len <= 0) return null;
  const offset = Math.floor(unit(seed, 'lag') * every);
  const w = Math.floor((t - offset) / every);
  const since = w * every + offset;
  if (t - since >= len) return null;
  return { feed: FEED_KEYS[(((w + seed) % 4) + 4) % 4], since };
}

interface Timed {
  trip: SimTrip;
  delays: number[];
  skipped: number;
}

function timed(seed: number, trip: SimTrip, t: number): Timed {
  // Passed stops keep the delay they had then; later ones expect today's.
  const delays = trip.stops.map((s) => simDelay(seed, trip.tripId, Math.min(t, s.arr)));
  return { trip, delays, skipped: simSkipped(seed, trip) };
}

// Keyed by the trip itself, so a changed timetable never reads a stale line.
const lines = new WeakMap<SimTrip, { line: Line; at: number[] }>();

function lineOf(trip: SimTrip): { line: Line; at: number[] } {
  const hit = lines.get(trip);
  if (hit) return hit;
  const stops: LatLon[] = trip.stops.map((s) => [s.lat, s.lon]);
  const line = new Line(trip.shape && trip.shape.length > 1 ? trip.shape : stops);
  const at: number[] = [];
  for (const p of stops) at.push(line.locate(p, at.length ? at[at.length - 1] : 0));
  const v = { line, at };
  lines.set(trip, v);
  return v;
}

/** Where the trip's vehicle is at t, or null when it is not out on the line. */
export function simPosition(
  x: Timed,
  t: number,
): { lat: number; lon: number; bearing: number | null } | null {
  const s = x.trip.stops;
  const arr = s.map((st, i) => st.arr + x.delays[i]);
  const dep = s.map((st, i) => Math.max(arr[i], st.dep + x.delays[i]));
  if (t < dep[0] - 120 || t > arr[s.length - 1]) return null;
  const { line, at } = lineOf(x.trip);
  let m = at[0];
  for (let i = 0; i < s.length; i++) {
    if (t <= dep[i]) {
      m = at[i];
      break;
    }
    if (i + 1 < s.length && t < arr[i + 1]) {
      const f = (t - dep[i]) / Math.max(1, arr[i + 1] - dep[i]);
      m = at[i] + (at[i + 1] - at[i]) * f;
      break;
    }
    m = at[i];
  }
  const { p, bearing } = line.at(m);
  // At a stop the heading is that of the way on.
  const heading = bearing ?? line.at(m + 1).bearing;
  return {
    lat: Number(p[0].toFixed(6)),
    lon: Number(p[1].toFixed(6)),
    bearing: heading === null ? null : Math.round(heading),
  };
}

const header = (t: number) => ({
  gtfsRealtimeVersion: '2.0',
  incrementality: rt.FeedHeader.Incrementality.FULL_DATASET,
  timestamp: Math.floor(t),
});

const encode = (t: number, entity: object[]): Uint8Array =>
  rt.FeedMessage.encode(rt.FeedMessage.fromObject({ header: header(t), entity })).finish();

const en = (text: string) => ({ translation: [{ text, language: 'en' }] });

function tripDescriptor(trip: SimTrip, cancelled = false) {
  return {
    tripId: trip.tripId,
    routeId: trip.routeId,
    ...(trip.startDate ? { startDate: trip.startDate } : {}),
    scheduleRelationship: cancelled
      ? rt.TripDescriptor.ScheduleRelationship.CANCELED
      : rt.TripDescriptor.ScheduleRelationship.SCHEDULED,
  };
}

function tripUpdates(seed: number, trips: Timed[], t: number): object[] {
  const out: object[] = [];
  for (const x of trips) {
    const { trip } = x;
    if (simCancelled(seed, trip.tripId)) {
      out.push({ id: `tu-${trip.tripId}`, tripUpdate: { trip: tripDescriptor(trip, true) } });
      continue;
    }
    // Like real feeds, stops already left behind are dropped.
    const stu = trip.stops.flatMap((s, i): rt.TripUpdate.IStopTimeUpdate[] => {
      if (s.dep + x.delays[i] < t - 60) return [];
      if (i === x.skipped) {
        return [
          {
            stopSequence: s.stopSequence,
            stopId: s.stopId,
            scheduleRelationship: rt.TripUpdate.StopTimeUpdate.ScheduleRelationship.SKIPPED,
          },
        ];
      }
      const d = x.delays[i];
      return [
        {
          stopSequence: s.stopSequence,
          stopId: s.stopId,
          arrival: { delay: d, time: Math.round(s.arr + d) },
          departure: { delay: d, time: Math.round(s.dep + d) },
        },
      ];
    });
    if (stu.length === 0) continue;
    out.push({
      id: `tu-${trip.tripId}`,
      tripUpdate: { trip: tripDescriptor(trip), stopTimeUpdate: stu, timestamp: Math.floor(t) },
    });
  }
  return out;
}

const fleetNumber = (seed: number, trip: SimTrip) =>
  String(1000 + Math.floor(unit(seed, `v${trip.tripId}`) * 8999));

function positions(seed: number, trips: Timed[], t: number): object[] {
  const out: object[] = [];
  for (const x of trips) {
    if (simCancelled(seed, x.trip.tripId)) continue;
    const p = simPosition(x, t);
    if (!p) continue;
    const id = fleetNumber(seed, x.trip);
    out.push({
      id: `vp-${x.trip.tripId}`,
      vehicle: {
        trip: tripDescriptor(x.trip),
        vehicle: { id, label: id },
        position: {
          latitude: p.lat,
          longitude: p.lon,
          ...(p.bearing === null ? {} : { bearing: p.bearing }),
        },
        // Reports reach the feed a little after they were made.
        timestamp: Math.floor(t - 5 - 20 * unit(seed, `ts${x.trip.tripId}${Math.floor(t / 60)}`)),
      },
    });
  }
  return out;
}

/** The lowest-hashed of some keys: a pick that stays put while the key stays around. */
const pick = (seed: number, salt: string, keys: Iterable<string>): string | null => {
  let best: string | null = null;
  let bestU = 2;
  for (const k of keys) {
    const u = unit(seed, salt + k);
    if (u < bestU) [best, bestU] = [k, u];
  }
  return best;
};

/** One route alert and one stop alert, in force through three-hour blocks. */
function alertEntities(
  seed: number,
  byFeed: Map<FeedKey, Timed[]>,
  t: number,
): Map<FeedKey, object[]> {
  const out = new Map<FeedKey, object[]>();
  const block = Math.floor(t / ALERT_BLOCK_S);
  const start = block * ALERT_BLOCK_S;
  const withTrips = FEED_KEYS.filter((f) => (byFeed.get(f)?.length ?? 0) > 0);
  if (withTrips.length === 0) return out;
  const first = withTrips[(block + seed) % withTrips.length];
  const second = withTrips[(block + seed + 1) % withTrips.length];
  const route = pick(seed, `ar${block}`, new Set(byFeed.get(first)!.map((x) => x.trip.routeId)));
  const stops = new Map(
    byFeed.get(second)!.flatMap((x) => x.trip.stops.map((s) => [s.stopId, s] as const)),
  );
  const stop = pick(seed, `as${block}`, stops.keys());
  const add = (feed: FeedKey, e: object) => out.set(feed, [...(out.get(feed) ?? []), e]);
  if (route) {
    add(first, {
      id: `sim-route-${block}`,
      alert: {
        activePeriod: [{ start, end: start + ALERT_BLOCK_S }],
        informedEntity: [{ routeId: route }],
        cause: rt.Alert.Cause.TECHNICAL_PROBLEM,
        effect: rt.Alert.Effect.SIGNIFICANT_DELAYS,
        headerText: en('Delays of up to 15 minutes'),
        descriptionText: en(
          'An earlier equipment fault is slowing services. Allow extra travel time.',
        ),
      },
    });
  }
  if (stop) {
    add(second, {
      id: `sim-stop-${block}`,
      alert: {
        activePeriod: [{ start: start + 1800, end: start + ALERT_BLOCK_S - 1800 }],
        informedEntity: [{ stopId: stop }],
        cause: rt.Alert.Cause.MAINTENANCE,
        effect: rt.Alert.Effect.ACCESSIBILITY_ISSUE,
        headerText: en('Lift out of service'),
        descriptionText: en('Use the ramp at the other entrance. Staff can help.'),
      },
    });
  }
  return out;
}

/**
 * Writes the GTFS Realtime messages that the demo network's feeds would
 * publish at t: every feed gets all three kinds, empty where it has no trips.
 */
export function buildFeedMessages(
  view: ScheduleView,
  t: number,
  opts: SimOptions = {},
): FeedMessages {
  const seed = opts.seed ?? 1;
  const lag = laggingFeed(seed, t, opts);
  const snapshot = (at: number) => {
    const byFeed = new Map<FeedKey, Timed[]>();
    for (const trip of view.tripsBetween(at - LOOK_BACK_S, at + LOOK_AHEAD_S)) {
      if (trip.stops.length < 2) continue;
      const first = trip.stops[0].dep;
      const last = trip.stops[trip.stops.length - 1].arr;
      if (first > at + LOOK_AHEAD_S || last + 1800 < at) continue;
      const list = byFeed.get(trip.feed) ?? [];
      list.push(timed(seed, trip, at));
      byFeed.set(trip.feed, list);
    }
    return byFeed;
  };
  const now = snapshot(t);
  const alerts = alertEntities(seed, now, t);
  const frozen = lag ? snapshot(lag.since) : null;
  const out = {} as FeedMessages;
  for (const feed of FEED_KEYS) {
    // A lagging feed keeps publishing what it had when it froze, stamped then.
    const at = lag?.feed === feed ? lag.since : t;
    const trips = (lag?.feed === feed ? frozen! : now).get(feed) ?? [];
    out[feed] = {
      tripUpdates: encode(at, tripUpdates(seed, trips, at)),
      vehiclePositions: encode(at, positions(seed, trips, at)),
      alerts: encode(at, alerts.get(feed) ?? []),
    };
  }
  return out;
}

export interface SimulatorOptions extends SimOptions {
  view: ScheduleView;
  store: LiveStore;
  /** How often new messages are written; 15 s unless given. */
  intervalMs?: number;
  now?: () => number;
  log?: (line: string) => void;
  /** While true, no messages are written, as when a feed stops publishing. */
  paused?: () => boolean;
}

export interface Simulator {
  tick(): void;
  start(): void;
  stop(): void;
}

/** Feeds the simulator's messages through the same decoding path as real feeds, on a timer. */
export function createSimulator(opts: SimulatorOptions): Simulator {
  const now = opts.now ?? (() => Date.now() / 1000);
  const log = opts.log ?? ((line: string) => console.warn(line));
  let timer: ReturnType<typeof setInterval> | null = null;
  const tick = () => {
    if (opts.paused?.()) return;
    const t = now();
    try {
      const msgs = buildFeedMessages(opts.view, t, opts);
      for (const feed of FEED_KEYS) {
        for (const kind of FEED_KINDS) ingestBytes(opts.store, feed, kind, msgs[feed][kind], t);
      }
    } catch (e) {
      log(`live: simulator failed: ${(e as Error).message}`);
    }
  };
  return {
    tick,
    start() {
      if (timer) return;
      tick();
      timer = setInterval(tick, opts.intervalMs ?? 15000);
      timer.unref?.();
    },
    stop() {
      if (timer) clearInterval(timer);
      timer = null;
    },
  };
}

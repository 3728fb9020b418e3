/*
 * Checks the simulated live feeds at three levels: the pure functions that pick delays,
 * cancellations and freezes, the encoded messages they end up in, and a store fed by the
 * simulator's tick. Three small trips around the fixed moment T0 supply the timetable, and the
 * messages are read back with decodeFeed, so encoding and content are tested together. Each clock
 * is passed in and the seed is given, which makes the results repeatable.
 */
import { decodeFeed } from '../../src/live/decode';
import { FEED_KEYS } from '../../src/live/feeds';
import { distanceM } from '../../src/live/geometry';
import type { ScheduleView, SimTrip } from '../../src/live/scheduleView';
import {
  buildFeedMessages,
  createSimulator,
  laggingFeed,
  simCancelled,
  simDelay,
  simSkipped,
} from '../../src/live/simulator';
import { LiveStore } from '../../src/live/liveStore';
import { T0 } from './liveFixtures';

// An L-shaped tram line: four stops east along one street, then a turn north.
const SHAPE: [number, number][] = [
  [-37.8, 144.95],
  [-37.8, 144.96],
  [-37.8, 144.97],
  [-37.79, 144.97],
];
/**
 * The four stops are 300 s apart, with 30 s of standing time at B and C, so a moment can be worked
 * out by hand: 450 s after start the tram is between B and C.
 */
const tramTrip = (tripId: string, start: number): SimTrip => ({
  tripId,
  routeId: 'tram-96',
  feed: 'tram',
  stops: [
    { stopId: 'A', stopSequence: 1, arr: start, dep: start, lat: -37.8, lon: 144.95 },
    { stopId: 'B', stopSequence: 2, arr: start + 300, dep: start + 330, lat: -37.8, lon: 144.96 },
    { stopId: 'C', stopSequence: 3, arr: start + 600, dep: start + 630, lat: -37.8, lon: 144.97 },
    { stopId: 'D', stopSequence: 4, arr: start + 900, dep: start + 900, lat: -37.79, lon: 144.97 },
  ],
  shape: SHAPE,
});
/**
 * Having no shape, this trip covers positions that must be found without a drawn line. It starts
 * 100 s before T0, so it is under way then.
 */
const busTrip: SimTrip = {
  ...tramTrip('bus-1', T0 - 100),
  routeId: 'bus-200',
  feed: 'bus',
  shape: undefined,
};

/**
 * A trip counts when its run overlaps the window: it ends no earlier than from and starts no later
 * than to. Testing the start alone would lose trips already running.
 */
const view = (trips: SimTrip[]): ScheduleView => ({
  tripsBetween: (from, to) =>
    trips.filter((t) => t.stops[t.stops.length - 1].arr >= from && t.stops[0].dep <= to),
});
/**
 * At T0 tram-1 is 450 s into its run, while tram-2 leaves only 1200 s later.
 */
const TRIPS = [tramTrip('tram-1', T0 - 450), tramTrip('tram-2', T0 + 1200), busTrip];
const NO_LAG = { lagEveryS: 0 };

describe('the demo simulator', () => {
  test('writes decodable messages for every feed, the same for the same seed and moment', () => {
    const a = buildFeedMessages(view(TRIPS), T0, { seed: 3, ...NO_LAG });
    const b = buildFeedMessages(view(TRIPS), T0, { seed: 3, ...NO_LAG });
    expect(a).toEqual(b);
    // The train feed has no trips here and must still carry a header stamped T0.
    for (const f of FEED_KEYS) expect(decodeFeed(a[f].tripUpdates).timestamp).toBe(T0);
    const tram = decodeFeed(a.tram.tripUpdates);
    expect(tram.tripUpdates.map((t) => t.tripId).sort()).toEqual(['tram-1', 'tram-2']);
    expect(decodeFeed(a.train.vehiclePositions).vehicles).toEqual([]);
  });

  test('delays drift smoothly and stay within a believable range', () => {
    // Each id is sampled once a minute over two hours. The 30 s limit per step keeps predictions
    // from jumping between two polls.
    for (const id of ['x', 'y', 'z', 'w']) {
      for (let t = T0; t < T0 + 7200; t += 60) {
        const d = simDelay(1, id, t);
        expect(d).toBeGreaterThanOrEqual(-160);
        expect(d).toBeLessThanOrEqual(560);
        expect(Math.abs(simDelay(1, id, t + 60) - d)).toBeLessThanOrEqual(30);
      }
    }
  });

  test('cancels a few trips and skips a stop on a few others', () => {
    const many = Array.from({ length: 2000 }, (_, i) => tramTrip(`t${i}`, T0));
    const cancelled = many.filter((t) => simCancelled(1, t.tripId)).length;
    // A negative result means that no stop is skipped. Otherwise it is an index into the trip's
    // stops, and just 1 and 2 are allowed, so the first and last stops stay served.
    const skipping = many.filter((t) => simSkipped(1, t) >= 0);
    expect(cancelled).toBeGreaterThan(10);
    expect(cancelled).toBeLessThan(80);
    expect(skipping.length).toBeGreaterThan(20);
    expect(skipping.every((t) => [1, 2].includes(simSkipped(1, t)))).toBe(true);
  });

  test('puts vehicles on their line, between the stops the timetable says', () => {
    const msgs = buildFeedMessages(view(TRIPS), T0, { seed: 3, ...NO_LAG });
    const [v] = decodeFeed(msgs.tram.vehiclePositions).vehicles;
    expect(v.tripId).toBe('tram-1');
    // The position depends on the same seeded delay, so the test computes it too. With a delay of
    // 60 s, f would be (450 - 60 - 330) / 270 = 0.22, putting the tram near longitude 144.9622.
    const delay = simDelay(3, 'tram-1', T0);
    // Timetabled 450 s in, between B (left at 330) and C (reached at 600), shifted by the delay.
    const f = (450 - delay - 330) / 270;
    expect(v.lat).toBeCloseTo(-37.8, 4);
    expect(distanceM([v.lat, v.lon], [-37.8, 144.96 + 0.01 * f])).toBeLessThan(15);
    expect(v.bearing).toBe(90);
    const [bus] = decodeFeed(msgs.bus.vehiclePositions).vehicles;
    expect(bus.tripId).toBe('bus-1');
    expect(bus.ts).toBeLessThanOrEqual(T0);
  });

  test('writes a route alert and a stop alert, each with an active period', () => {
    const msgs = buildFeedMessages(view(TRIPS), T0, { seed: 3, ...NO_LAG });
    const alerts = FEED_KEYS.flatMap((f) => decodeFeed(msgs[f].alerts).alerts);
    expect(alerts).toHaveLength(2);
    expect(alerts.flatMap((a) => a.entities)).toEqual(
      expect.arrayContaining([
        { routeId: expect.stringMatching(/^(tram-96|bus-200)$/) },
        { stopId: expect.any(String) },
      ]),
    );
    expect(alerts.every((a) => a.periods.length === 1 && a.header !== '')).toBe(true);
  });

  test('now and then one feed freezes with a stale header, and the store reports it lagging', () => {
    const opts = { seed: 3, lagEveryS: 3600, lagForS: 420 };
    let t = T0;
    // Steps a minute at a time to the first freeze, since the seed decides when it comes and which
    // feed it hits.
    while (!laggingFeed(3, t, opts)) t += 60;
    const lag = laggingFeed(3, t, opts)!;
    // 240 s into a freeze of 420 s the feed is still frozen, so its header should be 240 s old.
    const later = lag.since + 240;
    const store = new LiveStore({ now: () => later });
    let clock = later;
    const sim = createSimulator({ view: view(TRIPS), store, ...opts, now: () => clock });
    sim.tick();
    expect(Object.keys(store.liveObject(FEED_KEYS, later))).toEqual([lag.feed]);
    expect(store.health(lag.feed, later)).toMatchObject({ positions: 'delayed', lastUpdateS: 240 });
    // The freeze covers its start but not its end: at exactly 420 s the next tick writes a current
    // header and no feed is reported.
    clock = lag.since + 420;
    sim.tick();
    expect(store.liveObject(FEED_KEYS, clock)).toEqual({});
  });

  test('feeds the store through the decoding path, so the queries see its trips', () => {
    const store = new LiveStore({ now: () => T0 });
    createSimulator({ view: view(TRIPS), store, seed: 3, ...NO_LAG, now: () => T0 }).tick();
    const stops = TRIPS[0].stops.map(({ stopSequence, stopId, arr, dep }) => ({
      stopSequence,
      stopId,
      arr,
      dep,
    }));
    // Sequence 4 is the last stop, so the simulated delay must still apply in full at the end of
    // the trip.
    expect(store.tripDelayAt('tram-1', 4, stops)?.arrDelay).toBe(simDelay(3, 'tram-1', T0));
    expect(store.vehicleFor('tram-1', T0)).not.toBeNull();
    expect(store.lastPoll()).toBe(T0);
  });
});

/*
 * Feeds encoded messages to a LiveStore through ingestBytes and checks what its queries then
 * answer. Each message has two times, the stamp in its header and the time it was received, and
 * many cases turn on the gap between them. Bad input is covered at two levels: a message that
 * cannot be decoded must leave the served data as it was, while a single unbelievable value is
 * dropped and counted and the rest still applies. Stores share one movable clock, which is put
 * back to T0 before each test.
 */
import { FeedDecodeError } from '../../src/live/decode';
import { ingestBytes } from '../../src/live/ingest';
import { LiveStore } from '../../src/live/liveStore';
import { alertEntity, feedBytes, rng, STOPS, stu, T0, tripUpdate, vehicle } from './liveFixtures';

let now = T0;
/**
 * The store is given a function, not a number, so a test can age its data by assigning to now.
 */
const makeStore = () => new LiveStore({ now: () => now });

/**
 * T1 is 120 s late from stop 2 and skips stop 4; T2 is cancelled and has no stops of its own.
 */
const goodTrips = () =>
  feedBytes([
    tripUpdate('T1', [
      stu(2, { arrival: { delay: 120 } }),
      stu(4, { scheduleRelationship: 'SKIPPED' }),
    ]),
    tripUpdate('T2', [], { scheduleRelationship: 'CANCELED' }),
  ]);

beforeEach(() => {
  now = T0;
});

describe('the live store', () => {
  test('answers delays, cancellations and skipped stops from trip updates', () => {
    const store = makeStore();
    ingestBytes(store, 'tram', 'tripUpdates', goodTrips(), T0);
    // The update speaks of stop 2 only, and its delay carries on to stop 5, past the skipped stop
    // 4: 600 s after T0 in the timetable becomes 720 s.
    expect(store.tripDelayAt('T1', 5, STOPS)).toMatchObject({
      arrDelay: 120,
      arr: STOPS[4].arr + 120,
      live: true,
    });
    // Null covers both a stop sequence the timetable lacks and a trip no update has named.
    expect(store.tripDelayAt('T1', 9, STOPS)).toBeNull();
    expect(store.tripDelayAt('nope', 1, STOPS)).toBeNull();
    expect(store.isCancelled('T2')).toBe(true);
    expect(store.isCancelled('T1')).toBe(false);
    expect(store.tripTimes('T2', STOPS)).toBeNull();
    // The update names the skipped stop by sequence alone, so asking with the id 'S4' gives false.
    expect([
      store.isSkipped('T1', 4),
      store.isSkipped('T1', 'S4'),
      store.isSkipped('T1', 3),
    ]).toEqual([true, false, false]);
    expect(store.lastPoll()).toBe(T0);
  });

  test('stops applying trip updates once they are ten minutes old', () => {
    const store = makeStore();
    ingestBytes(store, 'tram', 'tripUpdates', goodTrips(), T0);
    // Ten minutes is the last age that still applies: at 600 s the cancellation stands, at 601 s
    // it does not. isCancelled takes no time argument and reads the store's clock, so now has to
    // be moved.
    now = T0 + 600;
    expect(store.isCancelled('T2')).toBe(true);
    now = T0 + 601;
    expect(store.isCancelled('T2')).toBe(false);
    expect(store.tripDelayAt('T1', 5, STOPS)).toBeNull();
    expect(store.health('tram', now)).toMatchObject({ times: 'scheduled', lastUpdateS: 601 });
  });

  test('gives the newest vehicle of a trip with its age, and drops vehicles gone quiet', () => {
    const store = makeStore();
    ingestBytes(
      store,
      'bus',
      'vehiclePositions',
      feedBytes([
        vehicle('T1', -37.8, 144.9, T0 - 50, 'A'),
        vehicle('T1', -37.81, 144.91, T0 - 20, 'B'),
        vehicle('T9', -37.7, 145, T0 - 2000, 'C'),
      ]),
      T0,
    );
    // The format carries coordinates as 32-bit floats, in which -37.81 is not exact. This exact
    // match therefore needs the store to round what it decodes.
    expect(store.vehicleFor('T1', T0)).toMatchObject({
      id: 'B',
      ageS: 20,
      lat: -37.81,
      bearing: 90,
      feed: 'bus',
    });
    expect(store.vehicleFor('T9', T0)).toBeNull();
    // A vehicle that is not the newest of its trip is still listed: A loses to B in vehicleFor but
    // stays here. Only C, 2000 s old, is gone.
    expect(
      store
        .vehicles(T0)
        .map((v) => v.id)
        .sort(),
    ).toEqual(['A', 'B']);
  });

  test('a differential message merges and deletes; a full one replaces', () => {
    const store = makeStore();
    ingestBytes(
      store,
      'bus',
      'vehiclePositions',
      feedBytes([vehicle('T1', -37.8, 144.9, T0, 'A'), vehicle('T2', -37.8, 144.9, T0, 'B')]),
      T0,
    );
    // The deletion names the entity id 'vp-A'. B is not mentioned and stays, because this message
    // is differential.
    ingestBytes(
      store,
      'bus',
      'vehiclePositions',
      feedBytes([vehicle('T3', -37.8, 144.9, T0, 'C'), { id: 'vp-A', isDeleted: true }], T0, {
        incrementality: 'DIFFERENTIAL',
      }),
      T0,
    );
    expect(
      store
        .vehicles(T0)
        .map((v) => v.id)
        .sort(),
    ).toEqual(['B', 'C']);
    // No incrementality is given, so this message is a full one and B and C go although nothing
    // deletes them.
    ingestBytes(
      store,
      'bus',
      'vehiclePositions',
      feedBytes([vehicle('T4', -37.8, 144.9, T0, 'D')]),
      T0,
    );
    expect(store.vehicles(T0).map((v) => v.id)).toEqual(['D']);
  });

  test('ties alerts to the routes, stops and trips they name, by their active periods', () => {
    const store = makeStore();
    ingestBytes(
      store,
      'tram',
      'alerts',
      feedBytes([
        alertEntity('route', [{ routeId: 'R1' }]),
        alertEntity(
          'route-at-stop',
          [{ routeId: 'R1', stopId: 'S2' }],
          [{ start: T0, end: T0 + 60 }],
        ),
        alertEntity('stop', [{ stopId: 'S3' }], [{ start: T0 + 100 }]),
        alertEntity('trip', [{ trip: { tripId: 'T7' } }]),
      ]),
      T0,
    );
    const ids = (ctx: object, t = T0) => store.alertsFor(ctx, t).map((a) => a.id);
    // Asked about the route alone, an alert for the route at one stop counts as well; once a stop
    // is given, as below, that stop must match.
    expect(ids({ routeId: 'R1' })).toEqual(['route', 'route-at-stop']);
    expect(ids({ routeId: 'R1', stopId: 'S2' })).toEqual(['route', 'route-at-stop']);
    expect(ids({ routeId: 'R1', stopId: 'S9' })).toEqual(['route']);
    // The period ended at T0 + 60, so only the alert without a period, which has no end, is left.
    expect(ids({ routeId: 'R1', stopId: 'S2' }, T0 + 61)).toEqual(['route']);
    expect(ids({ stopId: 'S3' })).toEqual([]);
    // The start belongs to the period: nothing is shown at T0, and the alert applies from T0 + 100
    // exactly.
    expect(ids({ stopId: 'S3' }, T0 + 100)).toEqual(['stop']);
    // The alert names trip T7 and no route, so the differing route R2 does not keep it out.
    expect(ids({ routeId: 'R2', tripId: 'T7' })).toEqual(['trip']);
    expect(store.alertsFor({ routeId: 'R1' }, T0)[0]).toMatchObject({
      feed: 'tram',
      header: 'Stop closed',
      description: 'Use the next stop.',
      cause: 'CONSTRUCTION',
      effect: 'DETOUR',
    });
  });
});

describe('feed health', () => {
  // The messages hold no entities, and still count as news: health goes by when messages came, not
  // by what is in them. Both kinds are sent so that neither lags for want of an answer.
  const fresh = (store: LiveStore, at: number) => {
    ingestBytes(store, 'train', 'tripUpdates', feedBytes([], at), at);
    ingestBytes(store, 'train', 'vehiclePositions', feedBytes([], at), at);
  };

  // Positions lag after 180 s and times fall back after 600 s, so at 181 s only the positions are
  // affected and at 700 s both are. In the last row the data is stamped 30 s after the time asked
  // about, an age of -30 s that must not count as a lag.
  test.each([
    ['fresh data does not lag', 0, 180, null],
    [
      'data over three minutes old lags',
      0,
      181,
      { positions: 'delayed', times: 'live', lastUpdateS: 181 },
    ],
    [
      'past ten minutes the times fall back to the timetable',
      0,
      700,
      { positions: 'delayed', times: 'scheduled', lastUpdateS: 700 },
    ],
    ['a header stamped ahead of the clock counts as fresh', 30, 0, null],
  ])('%s', (_n, stampOffset, ageAt, expected) => {
    const store = makeStore();
    fresh(store, T0 + stampOffset);
    expect(store.health('train', T0 + ageAt)).toEqual(expected);
  });

  test('a feed that never answered lags with an unknown age; unexpected kinds never lag', () => {
    // Only the trip updates of vline are expected. Its positions therefore read 'ok' though none
    // ever came, and train is left out of the answer altogether.
    const store = new LiveStore({ expected: { vline: ['tripUpdates'] }, now: () => T0 });
    expect(store.liveObject(['train', 'vline'], T0)).toEqual({
      vline: { positions: 'ok', times: 'scheduled', lastUpdateS: null },
    });
  });

  test('stale positions alone lag with their own age', () => {
    const store = makeStore();
    fresh(store, T0);
    // Only the trip updates are renewed, so the times are 0 s old and the positions 300 s. The age
    // reported is that of the kind that lags.
    ingestBytes(store, 'train', 'tripUpdates', feedBytes([], T0 + 300), T0 + 300);
    expect(store.health('train', T0 + 300)).toEqual({
      positions: 'delayed',
      times: 'live',
      lastUpdateS: 300,
    });
  });
});

describe('bad realtime input', () => {
  const load = (store: LiveStore) => {
    ingestBytes(store, 'tram', 'tripUpdates', goodTrips(), T0);
    ingestBytes(
      store,
      'tram',
      'vehiclePositions',
      feedBytes([vehicle('T1', -37.8, 144.9, T0)]),
      T0,
    );
  };
  // Turning the answers into one string lets them be compared in a single step. Vehicles are asked
  // for at a fixed T0, so their ages cannot make two snapshots differ.
  const snapshot = (store: LiveStore) =>
    JSON.stringify([
      store.tripTimes('T1', STOPS),
      store.isCancelled('T2'),
      store.vehicles(T0),
      store.allAlerts(),
    ]);

  const real = goodTrips();
  // A fixed seed gives the same 200 messages, of 1 to 300 bytes, at every run, so a failure can be
  // repeated.
  const r = rng(7);
  const random = Array.from({ length: 200 }, () =>
    Uint8Array.from({ length: 1 + Math.floor(r() * 300) }, () => Math.floor(r() * 256)),
  );
  // These are the beginnings of a good message, from no bytes at all up to two short of the whole.
  const truncated = Array.from({ length: real.length - 1 }, (_, n) => real.slice(0, n));
  const garbage = [
    new TextEncoder().encode('<html>502 Bad Gateway</html>'),
    new Uint8Array(0),
    feedBytes([], T0).slice(0, 2),
  ];

  test('random, truncated and garbage messages never throw anything but a decode error, nor change what is served', () => {
    const store = makeStore();
    load(store);
    const before = snapshot(store);
    let rejected = 0;
    for (const bytes of [...random, ...truncated, ...garbage]) {
      try {
        ingestBytes(store, 'tram', 'tripUpdates', bytes, T0);
        // Some random bytes do decode as a valid (odd) message: start again from good data.
        load(store);
      } catch (e) {
        expect(e).toBeInstanceOf(FeedDecodeError);
        rejected++;
        expect(snapshot(store)).toBe(before);
        // The health is not null, so the failure has been noted, yet the times stay live with an
        // age of 0 s: a bad message marks the feed without ageing or removing the data from the
        // last good one.
        expect(store.health('tram', T0)).toMatchObject({ times: 'live', lastUpdateS: 0 });
      }
    }
    // Keeps the loop from passing because everything was accepted. More refusals than there are
    // truncated messages means that some random or garbage bytes were refused too.
    expect(rejected).toBeGreaterThan(truncated.length);
  });

  test('the next good message clears the lag', () => {
    const store = makeStore();
    load(store);
    // A byte of 0xff says that its number goes on in the next byte, so the message ends in the
    // middle of its first field tag.
    expect(() =>
      ingestBytes(store, 'tram', 'tripUpdates', new Uint8Array([0xff, 0xff]), T0),
    ).toThrow(FeedDecodeError);
    expect(store.health('tram', T0)).not.toBeNull();
    // goodTrips carries the stamp T0 both times, so the lag clears because a message was decoded,
    // not because the stamp moved on.
    ingestBytes(store, 'tram', 'tripUpdates', goodTrips(), T0 + 1);
    expect(store.health('tram', T0 + 1)).toBeNull();
  });
});

describe('a fleet of any size', () => {
  const fleet = (n: number, ts: number) =>
    feedBytes(
      Array.from({ length: n }, (_, i) => vehicle(`T${i}`, -37.8, 144.9, ts, `V${i}`)),
      ts,
    );

  test('finds each trip’s vehicle without going through the whole fleet', () => {
    const store = makeStore();
    ingestBytes(store, 'bus', 'vehiclePositions', fleet(30_000, T0), T0);
    const started = performance.now();
    // The highest trip asked for is T13993, within the fleet of 30,000, so every ask has a vehicle
    // to find and none is a quick miss.
    for (let i = 0; i < 2000; i++) store.vehicleFor(`T${i * 7}`, T0 + 10);
    // Scanning 30,000 vehicles per ask takes seconds here; an index takes well under one.
    expect(performance.now() - started).toBeLessThan(500);
    expect(store.vehicleFor('T7', T0 + 10)).toMatchObject({ id: 'V7', ageS: 10 });
  });

  test('ages vehicles when asked, across feeds and later messages', () => {
    const store = makeStore();
    ingestBytes(
      store,
      'bus',
      'vehiclePositions',
      feedBytes([vehicle('T1', -37.8, 144.9, T0, 'A')]),
      T0,
    );
    ingestBytes(
      store,
      'tram',
      'vehiclePositions',
      feedBytes([vehicle('T1', -37.8, 144.9, T0 + 60, 'B')], T0 + 60),
      T0 + 60,
    );
    // Both feeds report T1, and the newer report wins whichever feed it came from: B was stamped
    // at T0 + 60, so it is 40 s old.
    expect(store.vehicleFor('T1', T0 + 100)).toMatchObject({ feed: 'tram', id: 'B', ageS: 40 });
    // The tram's next message no longer has the trip: the bus's report stands, while recent.
    ingestBytes(store, 'tram', 'vehiclePositions', feedBytes([], T0 + 120), T0 + 120);
    // A full message replaces only its own feed's vehicles. The tram's empty one removes B and
    // uncovers A, so the index by trip must fall back to another feed's report.
    expect(store.vehicleFor('T1', T0 + 120)).toMatchObject({ id: 'A', ageS: 120 });
    expect(store.vehicleFor('T1', T0 + 901)).toBeNull();
  });
});

describe('stamps the server cannot trust', () => {
  // The stamp is what the feed claims and at is when the server received it; keeping them apart
  // lets a test repeat one stamp at later times.
  const trips = (stamp: number, at: number, store: LiveStore) =>
    ingestBytes(
      store,
      'train',
      'tripUpdates',
      feedBytes([tripUpdate('T1', [stu(2, { arrival: { delay: 120 } })])], stamp),
      at,
    );

  test.each([
    ['a year ahead', 365 * 86_400],
    ['a minute ahead', 60],
    ['a little behind', -20],
  ])('a frozen feed stamped %s lags and falls back to the timetable', (_n, ahead) => {
    const store = new LiveStore({ expected: { train: ['tripUpdates'] }, now: () => now });
    // The stamp is the same at all three polls, so only the first counts as news, and the age runs
    // from T0 by the server's clock whatever the stamp says.
    for (const at of [T0, T0 + 30, T0 + 60]) trips(T0 + ahead, at, store);
    now = T0 + 60;
    expect(store.health('train', now)).toBeNull();
    expect(store.tripDelayAt('T1', 2, STOPS)).toMatchObject({ arrDelay: 120 });
    // The same message keeps coming: no news since T0.
    trips(T0 + ahead, T0 + 700, store);
    // 700 s since the first receipt is past the ten minutes. Had the repeated message renewed the
    // age, or the stamp a year ahead been believed, the delay would still apply.
    now = T0 + 700;
    expect(store.health('train', now)).toMatchObject({ times: 'scheduled' });
    expect(store.tripDelayAt('T1', 2, STOPS)).toBeNull();
  });

  test('a new stamp, even one ahead, counts as news; stamps far ahead are counted', () => {
    const store = new LiveStore({ expected: { train: ['tripUpdates'] }, now: () => now });
    trips(T0 + 86_400, T0, store);
    trips(T0 + 86_401, T0 + 500, store);
    now = T0 + 600;
    // The stamp changed by one second at T0 + 500, so the news is 100 s old here; counted from T0
    // it would be 600 s and the positions' limit of 180 s shows how soon that lags.
    expect(store.health('train', now)).toBeNull();
    trips(T0 + 100, T0 + 600, store);
    // The third stamp lies 500 s behind its receipt and is not counted, so the two a day ahead
    // make 2.
    expect(store.stats().train).toMatchObject({ futureStamps: 2 });
  });

  test('a vehicle reporting from the future is not shown', () => {
    const store = makeStore();
    ingestBytes(
      store,
      'bus',
      'vehiclePositions',
      feedBytes([
        vehicle('T1', -37.8, 144.9, T0 + 86_400, 'ahead'),
        vehicle('T2', -37.8, 144.9, T0 + 60, 'skewed'),
      ]),
      T0,
    );
    // A stamp 60 s ahead passes as a clock slightly off, while one a day ahead is dropped. If it
    // were kept, it would stay the newest report of its trip for a day.
    expect(store.vehicles(T0).map((v) => v.id)).toEqual(['skewed']);
    expect(store.stats().bus?.dropped.positions).toBe(1);
  });
});

describe('values no service could have', () => {
  // West, south, east and north edges in degrees, longitude before latitude, while the vehicle
  // builder takes latitude first.
  const area: [number, number, number, number] = [144, -38.5, 146, -37];

  // The last column names the counter that must go up: a delay and an absolute time are judged and
  // counted separately.
  test.each([
    ['a delay of a billion seconds', { arrival: { delay: 1e9 } }, 'delays'],
    ['a delay of −2^31', { arrival: { delay: -(2 ** 31) } }, 'delays'],
    ['a departure delay of a day', { departure: { delay: 86_400 } }, 'delays'],
    ['an arrival a year away', { arrival: { time: T0 + 365 * 86_400 } }, 'times'],
  ])('%s is dropped and the timetable stands', (_n, fields, counted) => {
    const store = makeStore();
    ingestBytes(store, 'train', 'tripUpdates', feedBytes([tripUpdate('T1', [stu(2, fields)])]), T0);
    const times = store.tripTimes('T1', STOPS);
    // The trip is still answered, with every stop at its scheduled time and marked as not live,
    // rather than as null.
    expect(times?.map((s) => [s.arr, s.live])).toEqual(STOPS.map((s) => [s.arr, false]));
    expect(store.stats().train?.dropped).toMatchObject({ [counted]: 1 });
  });

  test('believable delays, late or early, still apply', () => {
    const store = makeStore();
    ingestBytes(
      store,
      'train',
      'tripUpdates',
      feedBytes([
        tripUpdate('T1', [stu(2, { arrival: { delay: 3 * 3600 } })]),
        tripUpdate('T2', [stu(2, { arrival: { delay: -600 } })]),
      ]),
      T0,
    );
    // Three hours late is kept where a full day was dropped above, so the limit lies between the
    // two.
    expect(store.tripDelayAt('T1', 2, STOPS)?.arrDelay).toBe(3 * 3600);
    expect(store.tripDelayAt('T2', 2, STOPS)?.arrDelay).toBe(-600);
    // All counters are compared, so a believable value counted under any heading would fail here.
    expect(store.stats().train?.dropped).toEqual({
      delays: 0,
      times: 0,
      positions: 0,
      entities: 0,
      duplicates: 0,
    });
  });

  test('positions outside the network’s area are dropped and counted', () => {
    const store = new LiveStore({ now: () => now, area });
    ingestBytes(
      store,
      'tram',
      'vehiclePositions',
      feedBytes([
        vehicle('T1', -37.8, 144.9, T0, 'home'),
        vehicle('T2', 51.5, -0.12, T0, 'london'),
        vehicle('T3', -37.8, 150, T0, 'at-sea'),
      ]),
      T0,
    );
    expect(store.vehicles(T0).map((v) => v.id)).toEqual(['home']);
    expect(store.vehicleFor('T2', T0)).toBeNull();
    // One vehicle is out in both directions; the other has a latitude within the area and only its
    // longitude, 150 against a limit of 146, puts it outside. Each edge is checked on its own.
    expect(store.stats().tram?.dropped.positions).toBe(2);
  });
});

/*
 * Checks that plans and route checks answered by worker threads match what the calling thread
 * answers from the same timetable and live data. Live messages go into a store, a mirror made on
 * that store passes them on, and the pool's workers plan with them. Many tests send one URL to two
 * apps, one without a pool and one with it, and compare the bodies. The mirror has to be made
 * before the store takes anything in, while the pool may start before or after the messages. Pools
 * are recorded as they are made and closed after each test.
 */
import { brotliDecompressSync } from 'node:zlib';
import { DEMO_NOTICE } from '../src/demo/generate';
import { FEED_KINDS } from '../src/live/feeds';
import { ingestBytes } from '../src/live/ingest';
import { LiveStore } from '../src/live/liveStore';
import { LiveMirror } from '../src/pool/liveMirror';
import { PlanPool, poolSize } from '../src/pool/planPool';
import { shareTimetable } from '../src/timetable/shared';
import { Timetable } from '../src/timetable/timetable';
import { appFor, liveStore, melb, tinyFeed, TRAIN_TRAM_BUS } from './fixtures';
import { alertEntity, feedBytes, stu, tripUpdate, vehicle } from './live/liveFixtures';

let tt: Timetable;
const AT = melb('2026-03-10T07:55');
/**
 * Stores and most pools share this fixed clock, so the age of a message and the time of a search
 * are the same on both sides of a comparison.
 */
const clock = () => AT;

beforeAll(async () => {
  const loaded = await tinyFeed(TRAIN_TRAM_BUS);
  tt = new Timetable(shareTimetable(loaded.d));
});

/**
 * The first update makes T1 leave 240 seconds late, and the second cancels W1. Some tests send
 * both in one message, and one sends them as two messages to see which of them lasts.
 */
const trainNews = [
  tripUpdate('T1', [stu(1, { departure: { delay: 240 } })]),
  tripUpdate('W1', [], { scheduleRelationship: 'CANCELED' }),
];
// The train's vehicle has steps at its doors: step-free plans in a worker must hear that too.
const inaccessible = vehicle('T1', -37.8, 144.91, AT - 20);
Object.assign(inaccessible.vehicle.vehicle, { wheelchairAccessible: 'WHEELCHAIR_INACCESSIBLE' });
const vehicles = [inaccessible];

/** Pools made by a test, closed after it. */
const pools: PlanPool[] = [];
afterEach(async () => {
  await Promise.all(pools.splice(0).map((p) => p.close()));
});
/**
 * Two workers by default, so that live data which reached only one of them can show up as a
 * differing answer. The pool is recorded before `ready()`, so it is closed even if starting fails.
 */
const poolFor = async (live?: LiveMirror, size = 2) => {
  const pool = new PlanPool({ data: tt.d, size, clock, live });
  pools.push(pool);
  await pool.ready();
  return pool;
};

/** The body of /plan with the time it took left out, which no two searches share. */
const planText = async (app: ReturnType<typeof appFor>, url: string) => {
  // The status code goes in front, so two answers match only if their codes do too. It takes four
  // characters with its space, which is why callers cut `slice(4)` before parsing the JSON.
  const res = await app.inject({ method: 'GET', url });
  return `${res.statusCode} ${res.body.replace(/"ms":[0-9.]+/, '"ms":0')}`;
};

describe('plans from the pool', () => {
  test.each([
    ['a train, late, with its vehicle', '/api/plan?from=A&to=C&n=3'],
    ['a change to the bus', '/api/plan?from=A&to=D&n=2'],
    ['from a position', '/api/plan?from=geo%3A-37.80010%2C144.90020&to=B&n=2'],
    ['step-free, leaving the train with steps', '/api/plan?from=A&to=C&n=2&stepFree=1'],
    ['nothing runs there', '/api/plan?from=D&to=A'],
    ['an unknown stop', '/api/plan?from=A&to=nowhere'],
  ])('%s: byte for byte what this thread answers', async (_what, url) => {
    const store = new LiveStore({ expected: { train: FEED_KINDS }, now: clock });
    // Made before the first message is taken in: a mirror on a store that already holds data
    // throws.
    const mirror = new LiveMirror(store);
    ingestBytes(store, 'train', 'tripUpdates', feedBytes(trainNews, AT), AT);
    ingestBytes(store, 'train', 'vehiclePositions', feedBytes(vehicles, AT), AT);
    const pool = await poolFor(mirror);
    // Both apps read the same store at the same moment. Only the second is given the pool, so any
    // difference comes from planning in a worker.
    const here = await planText(appFor(tt, AT, { live: store }), url);
    const there = await planText(appFor(tt, AT, { live: store, plans: pool }), url);
    expect(there).toBe(here);
  });

  test('a change a late train breaks is dropped there too: the workers meet the same live times', async () => {
    const store = new LiveStore({ expected: { train: FEED_KINDS }, now: clock });
    const mirror = new LiveMirror(store);
    const pool = await poolFor(mirror);
    // Taken in after the workers started: it reaches them through the mirror.
    const late = [tripUpdate('T1', [stu(1, { departure: { delay: 330 } })])];
    ingestBytes(store, 'train', 'tripUpdates', feedBytes(late, AT), AT);
    const url = '/api/plan?from=A&to=D&n=2';
    const here = await planText(appFor(tt, AT, { live: store }), url);
    const there = await planText(appFor(tt, AT, { live: store, plans: pool }), url);
    expect(there).toBe(here);
    // Each journey becomes its trip ids joined by commas. Legs without a trip, such as walks, drop
    // out, so a ride on T1 and then B1 reads 'T1,B1' whatever walking lies between.
    const trips = JSON.parse(there.slice(4)).journeys.map((j: { legs: { tripId?: string }[] }) =>
      j.legs
        .map((l) => l.tripId)
        .filter(Boolean)
        .join(),
    );
    expect(trips).not.toContain('T1,B1');
    // An empty list would also lack 'T1,B1', so some journey must be left for the check above to
    // mean anything.
    expect(trips.length).toBeGreaterThan(0);
  });

  test.each([
    ['the tram the rider takes is cancelled', [['A', 'C', '96']]],
    ['a late train with an alert on its line', [['A', 'C', '1']]],
    [
      'a change to the bus, and a route asked twice',
      [
        ['A', 'D', null],
        ['B', 'D', null],
        ['A', 'D', null],
      ],
    ],
    ['nothing runs there', [['D', 'A', null]]],
  ])('a route check from the pool, %s: what this thread answers', async (_what, routes) => {
    const store = new LiveStore({ expected: { train: FEED_KINDS }, now: clock });
    const mirror = new LiveMirror(store);
    ingestBytes(store, 'train', 'tripUpdates', feedBytes(trainNews, AT), AT);
    // In force from a minute before `AT` until an hour after it, so it applies at the moment of
    // the check.
    const alert = alertEntity('works', [{ routeId: 'R1' }], [{ start: AT - 60, end: AT + 3600 }]);
    ingestBytes(store, 'train', 'alerts', feedBytes([alert], AT), AT);
    const pool = await poolFor(mirror);
    const url = `/api/status?routes=${encodeURIComponent(JSON.stringify(routes))}`;
    const here = await appFor(tt, AT, { live: store }).inject({ method: 'GET', url });
    const there = await appFor(tt, AT, { live: store, plans: pool }).inject({ method: 'GET', url });
    // Two identical error bodies would match as well, so the answer must first be a good one.
    expect(here.statusCode).toBe(200);
    expect(there.body).toBe(here.body);
  });

  test('/health answers while route checks wait for their searches', async () => {
    let release = () => {};
    // The promise's callback runs at once, so `release` is already the real resolver when the next
    // line is reached. Until it is called, `statuses` stays pending and so does the request that
    // asked for it.
    const held = new Promise<void>((done) => (release = done));
    const asked: unknown[] = [];
    const plans = {
      plan: () => Promise.reject(new Error('not asked')),
      planWire: () => Promise.reject(new Error('not asked')),
      statuses: async (routes: unknown[], now: number) => {
        asked.push([routes, now]);
        await held;
        return routes.map(() => ({
          status: { alerts: [], state: 'ok' as const, next: null },
          reports: '',
        }));
      },
    };
    const app = appFor(tt, AT, { plans });
    const routes = encodeURIComponent(JSON.stringify([['A', 'C', null]]));
    let statusDone = false;
    // Not awaited here, since it cannot finish before `release()`. The flag tells whether it was
    // answered by the time `/health` came back.
    const status = app.inject({ method: 'GET', url: `/api/status?routes=${routes}` }).then((r) => {
      statusDone = true;
      return r;
    });
    const health = await app.inject({ method: 'GET', url: '/api/health' });
    expect([health.statusCode, statusDone]).toEqual([200, false]);
    release();
    expect(JSON.parse((await status).body)).toEqual({
      routes: [{ alerts: [], state: 'ok', next: null }],
    });
    // One call in all, with the routes as parsed from the URL and the app's own moment as `now`.
    expect(asked).toEqual([[[['A', 'C', null]], AT]]);
  });

  test('compressed in the worker, it is still the same answer under the same tag', async () => {
    const pool = await poolFor();
    const url = '/api/plan?from=geo%3A-37.80010%2C144.90020&to=D&n=4';
    const headers = { 'accept-encoding': 'br' };
    // The demo network's notice makes the answer worth compressing.
    const notice = DEMO_NOTICE;
    // Asked without `accept-encoding`, so that this body is plain text and can be compared with
    // the unpacked one.
    const here = await appFor(tt, AT, { notice }).inject({ method: 'GET', url });
    expect(here.body.length).toBeGreaterThan(1024);
    const there = await appFor(tt, AT, { notice, plans: pool }).inject({
      method: 'GET',
      url,
      headers,
    });
    expect(there.headers['content-encoding']).toBe('br');
    // The two searches may have taken different times, so a tag that covered `ms` could differ
    // here.
    expect(there.headers.etag).toBe(here.headers.etag);
    const text = (body: string) => body.replace(/"ms":[0-9.]+/, '"ms":0');
    // `rawPayload` keeps the bytes as sent; read as a string, the compressed body would be damaged
    // before it could be unpacked.
    expect(text(brotliDecompressSync(there.rawPayload).toString())).toBe(text(here.body));
  });

  test('live data taken in after the workers started reaches them', async () => {
    const store = new LiveStore({ expected: { train: FEED_KINDS }, now: clock });
    const pool = await poolFor(new LiveMirror(store));
    const app = appFor(tt, AT, { live: store, plans: pool });
    const first = async () => {
      const res = await app.inject({ method: 'GET', url: '/api/plan?from=A&to=C&n=1' });
      return JSON.parse(res.body).journeys[0].legs[0];
    };
    expect(await first()).toMatchObject({ tripId: 'T1', delay: null });
    // Every worker takes it in, not only the one that answers next.
    ingestBytes(store, 'train', 'tripUpdates', feedBytes(trainNews, AT), AT);
    for (let i = 0; i < 4; i++) {
      expect(await first()).toMatchObject({ tripId: 'T1', delay: 240, live: true });
    }
    // A message with no updates replaces the one before it, so the delay of 240 goes back to null
    // instead of lingering in the workers.
    ingestBytes(store, 'train', 'tripUpdates', feedBytes([], AT), AT);
    expect(await first()).toMatchObject({ tripId: 'T1', delay: null });
  });

  test.each([
    ['a late train', [tripUpdate('T1', [stu(1, { departure: { delay: 240 } })])], 'A', 'C'],
    ['a cancelled train', [tripUpdate('T1', [], { scheduleRelationship: 'CANCELED' })], 'A', 'C'],
    ['a skipped stop', [tripUpdate('T1', [stu(2, { scheduleRelationship: 'SKIPPED' })])], 'A', 'B'],
  ])(
    '%s, taken in after the workers started: every worker plans with it as this thread does',
    async (_what, news, from, to) => {
      const store = new LiveStore({ expected: { train: FEED_KINDS }, now: clock });
      const pool = await poolFor(new LiveMirror(store));
      const url = `/api/plan?from=${from}&to=${to}&n=2`;
      const here = appFor(tt, AT, { live: store });
      const there = appFor(tt, AT, { live: store, plans: pool });
      const before = await planText(there, url);
      ingestBytes(store, 'train', 'tripUpdates', feedBytes(news, AT), AT);
      const expected = await planText(here, url);
      // If the news changed nothing in the answer, workers that never heard it would pass too.
      expect(expected).not.toBe(before);
      // Asked at once, more than there are workers: each of them answers.
      const answers = await Promise.all(Array.from({ length: 4 }, () => planText(there, url)));
      expect(answers).toEqual(answers.map(() => expected));
    },
  );

  test('plans asked while messages come fast each see the state of one message whole', async () => {
    const store = new LiveStore({ expected: { train: FEED_KINDS }, now: clock });
    const pool = await poolFor(new LiveMirror(store));
    const here = appFor(tt, AT, { live: store });
    const there = appFor(tt, AT, { live: store, plans: pool });
    const url = '/api/plan?from=A&to=C&n=1';
    const expected: string[] = [];
    const asked: Promise<string>[][] = [];
    for (let k = 1; k <= 6; k++) {
      // Both stops of the ride move together: a plan that mixed two messages would show it.
      const late = { delay: 30 * k };
      // In round k both the departure at stop 1 and the arrival at stop 3 move by 30 × k seconds,
      // from 30 up to 180. A departure of 60 with an arrival of 90 would therefore match no
      // message.
      const news = [tripUpdate('T1', [stu(1, { departure: late }), stu(3, { arrival: late })])];
      ingestBytes(store, 'train', 'tripUpdates', feedBytes(news, AT), AT);
      // Not waited for: the next message is packed while these are planned.
      asked.push([planText(there, url), planText(there, url)]);
      // Worked out in this thread while the store still holds message k, since the next one is
      // taken in only after this await.
      expected.push(await planText(here, url));
    }
    // The six answers must all differ, or a match below could not tell one message from another.
    expect(new Set(expected).size).toBe(expected.length);
    // Each answer is that of one message, whichever a worker had when the plan reached it.
    for (const answer of (await Promise.all(asked.map((pair) => Promise.all(pair)))).flat())
      expect(expected).toContain(answer);
  });

  test('an alert taken in after the workers started reaches their route checks', async () => {
    const store = new LiveStore({ expected: { train: FEED_KINDS }, now: clock });
    const pool = await poolFor(new LiveMirror(store));
    const url = `/api/status?routes=${encodeURIComponent(JSON.stringify([['A', 'C', '1']]))}`;
    const there = appFor(tt, AT, { live: store, plans: pool });
    const before = (await there.inject({ method: 'GET', url })).body;
    const alert = alertEntity('works', [{ routeId: 'R1' }], [{ start: AT - 60, end: AT + 3600 }]);
    ingestBytes(store, 'train', 'alerts', feedBytes([alert], AT), AT);
    const here = (await appFor(tt, AT, { live: store }).inject({ method: 'GET', url })).body;
    // The alert has to change the answer, otherwise a worker that missed it would still agree.
    expect(here).not.toBe(before);
    expect((await there.inject({ method: 'GET', url })).body).toBe(here);
  });

  test('a worker that starts later catches up on what came before', async () => {
    const store = new LiveStore({ expected: { train: FEED_KINDS }, now: clock });
    const mirror = new LiveMirror(store);
    ingestBytes(store, 'train', 'tripUpdates', feedBytes([trainNews[0]], AT), AT);
    ingestBytes(store, 'train', 'tripUpdates', feedBytes([trainNews[1]], AT), AT);
    // The pool's only worker starts after both messages, so it can know of them only through what
    // the mirror kept.
    const pool = await poolFor(mirror, 1);
    const res = await pool.plan({ from: 'A', to: 'C', n: 1, at: AT });
    // Only the latest full message counts: W1 is cancelled, T1 no longer late.
    expect(res.journeys[0].legs[0]).toMatchObject({ tripId: 'T1', delay: null });
  });

  test('a worker that dies fails its search, and a new one takes over', async () => {
    const pool = await poolFor(undefined, 1);
    const worker = (pool as unknown as { slots: { worker: { terminate(): void } }[] }).slots[0];
    const lost = pool.plan({ from: 'A', to: 'C', n: 1, at: AT });
    // Stopped in the same turn as the plan was asked, so no answer can have come back yet and the
    // search is lost with its worker.
    worker.worker.terminate();
    await expect(lost).rejects.toThrow(/plan worker stopped/);
    // Asked as soon as the failure is seen, with no wait for `ready()`: the pool itself has to
    // hold the search until a replacement can take it.
    const next = await pool.plan({ from: 'A', to: 'C', n: 1, at: AT });
    expect(next.journeys[0].legs[0]).toMatchObject({ tripId: 'T1' });
  });

  test('many searches at once all come back, each to its asker', async () => {
    const pool = await poolFor(undefined, 3);
    // Eight asks for A, then eight for B and eight for C. With three workers the answers may
    // finish in any order, yet `Promise.all` keeps them in the order asked.
    const asks = ['A', 'B', 'C'].flatMap((to) => Array.from({ length: 8 }, () => to));
    const answers = await Promise.all(asks.map((to) => pool.plan({ from: 'D', to, n: 1, at: AT })));
    const reference = await Promise.all(
      ['A', 'B', 'C'].map((to) => pool.plan({ from: 'D', to, n: 1, at: AT })),
    );
    // Answer i belongs to destination ⌊i / 8⌋: answer 11 is compared with `reference[1]`, the plan
    // to B. A reply given to the wrong asker would show another destination's journeys.
    answers.forEach((a, i) =>
      expect({ ...a, ms: 0 }).toEqual({ ...reference[Math.floor(i / 8)], ms: 0 }),
    );
  });
});

test('a mirror made after the store took data in would miss it, and is refused', () => {
  // This store comes back from the helper with the train's updates already in it, unlike the empty
  // ones the other tests begin with.
  const store = liveStore(clock, { train: { tripUpdates: trainNews } });
  expect(() => new LiveMirror(store)).toThrow(/before/);
});

describe('pool size', () => {
  // Spaces around the number are allowed, and 0 is a valid size, not a missing one. `%j` prints
  // the raw value in quotes, so the spaces show in the test's name.
  test.each([
    ['4', 4],
    [' 1 ', 1],
    ['0', 0],
  ])('NUVARO_PLAN_WORKERS=%j gives %i', (raw, n) => {
    expect(poolSize({ NUVARO_PLAN_WORKERS: raw })).toBe(n);
  });

  // A bad value throws and does not fall back to the default size, so a mistyped setting is
  // noticed at once.
  test.each(['two', '-1', '1.5'])('NUVARO_PLAN_WORKERS=%j is refused', (raw) => {
    expect(() => poolSize({ NUVARO_PLAN_WORKERS: raw })).toThrow(/whole number/);
  });

  test('by default one per core but two, and at least one', () => {
    // The default depends on the machine that runs the test, so only its lower bound can be
    // checked.
    expect(poolSize({})).toBeGreaterThanOrEqual(1);
  });
});

describe('the timetable in shared memory', () => {
  test('every typed array moves, arrays added later too, with the same values', () => {
    // `stopExtra` is not one of the timetable's own arrays: a copy that went by a fixed list of
    // names would leave it behind.
    const extra = { ...tt.d, stopExtra: new Int16Array([3, -4, 5]) };
    const out = shareTimetable(extra) as typeof extra;
    for (const [key, v] of Object.entries(out)) {
      if (!ArrayBuffer.isView(v)) continue;
      // The key stands on both sides only so that a failure names the array it is about.
      expect([key, v.buffer instanceof SharedArrayBuffer]).toEqual([key, true]);
      expect([key, v]).toEqual([key, (extra as Record<string, unknown>)[key]]);
    }
    // The kind of array must survive as well as its bytes: read as unsigned, the -4 would come out
    // as 65532.
    expect(out.stopExtra).toBeInstanceOf(Int16Array);
    expect(out.stopId).toEqual(tt.d.stopId);
  });
});

describe('the days the pool shares with its workers', () => {
  // A weekday train and a weekend one, at different times, so that the wrong day's trips show.
  const WEEK: Parameters<typeof tinyFeed>[0] = {
    stops: TRAIN_TRAM_BUS.stops,
    routes: TRAIN_TRAM_BUS.routes,
    calendar: [
      ['WKDY', '1111100', '20240101', '20301231'],
      ['WKND', '0000011', '20240101', '20301231'],
    ],
    trips: [
      [
        'WD',
        'R1',
        'WKDY',
        [
          ['A', '07:10:00'],
          ['C', '07:20:00'],
        ],
      ],
      [
        'WE',
        'R1',
        'WKND',
        [
          ['A', '09:40:00'],
          ['C', '09:50:00'],
        ],
      ],
    ],
  };

  // Each step: the clock, the time asked for, the train the first journey takes.
  test.each([
    [
      'asked on a Friday, then once the clock is on Saturday',
      [
        ['2026-03-13T05:00', '2026-03-13T05:00', 'WD'],
        ['2026-03-14T05:00', '2026-03-14T05:00', 'WE'],
      ],
    ],
    [
      'asked on a Friday evening for the next morning',
      [['2026-03-13T23:00', '2026-03-14T05:00', 'WE']],
    ],
    [
      'asked on a Sunday, then on the Monday',
      [
        ['2026-03-15T08:00', '2026-03-15T08:00', 'WE'],
        ['2026-03-16T06:30', '2026-03-16T06:30', 'WD'],
      ],
    ],
  ])('%s: what this thread answers', async (_what, steps) => {
    const week = new Timetable(shareTimetable((await tinyFeed(WEEK)).d));
    // The pool's clock is a closure over this variable, so assigning to it moves the time inside a
    // pool that is already running.
    let now = melb(steps[0][0]);
    const pool = new PlanPool({ data: week.d, size: 1, clock: () => now });
    pools.push(pool);
    await pool.ready();
    // The same pool serves all the steps, while the apps are made afresh for each. What it shared
    // for the Friday must therefore give way once its clock reads Saturday.
    for (const [clockAt, at, trip] of steps) {
      now = melb(clockAt);
      const url = `/api/plan?from=A&to=C&at=${melb(at)}`;
      const here = await planText(appFor(week, now), url);
      const there = await planText(appFor(week, now, { plans: pool }), url);
      expect(there).toBe(here);
      // Agreement alone would pass if both sides used the wrong day, so the train is named too: WD
      // runs on weekdays at 07:10, WE at weekends at 09:40.
      expect(JSON.parse(there.slice(4)).journeys[0].legs[0].tripId).toBe(trip);
    }
  });
});

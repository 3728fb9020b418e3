/*
 * Feeds made-up realtime answers to a real poller and checks what the app then says over its JSON
 * routes. Each helper wires one LiveStore to both a poller and an app, so what pollOnce fetches
 * through the fake fetch reaches the departures, plan, vehicles and health answers. Time is a
 * plain number of seconds that the helpers hand to store, poller and app, so ages come out exact.
 * A poll must finish before a route is asked, since nothing here polls by itself.
 */
import { createPoller } from '../src/live/poller';
import type { LiveSettings } from '../src/live/settings';
import { LiveStore } from '../src/live/liveStore';
import type { Timetable } from '../src/timetable/timetable';
import { appFor, getJson, melb, ONE_TRAIN, tinyFeed } from './fixtures';
import { feedBytes, rng, stu, tripUpdate, vehicle } from './live/liveFixtures';

// Bad realtime input through the running app: whatever a feed answers, the server keeps
// answering with the last good data and says that the feed lags.
let tt: Timetable;
const AT = melb('2026-03-10T07:55');
const URL_TU = 'https://rt.example.com/train/trip-updates';
const URL_VP = 'https://rt.example.com/train/vehicle-positions';

// The timetable loads asynchronously, so tt is still unset while the test tables are built; only
// code that runs inside a test may read it.
beforeAll(async () => {
  tt = await tinyFeed(ONE_TRAIN);
});

/**
 * The 50 ms time-out keeps the case of the silent server short. The tests call pollOnce by hand
 * and do not wait for pollMs.
 */
const settings: LiveSettings = {
  urls: { train: { tripUpdates: URL_TU, vehiclePositions: URL_VP } },
  keyHeader: 'KeyId',
  key: 'k-123',
  pollMs: 30000,
  timeoutMs: 50,
  maxEntities: 30_000,
};
const goodTrips = feedBytes([tripUpdate('T1', [stu(1, { departure: { delay: 120 } })])], AT);
const goodVehicles = feedBytes([vehicle('T1', -37.8, 144.91, AT - 5)], AT);
/**
 * Makes a new Response for each call, because the body of a Response can be read only once and the
 * same bytes are served on several polls.
 */
const answer = (body: Uint8Array | string, status = 200) =>
  new Response(body as BodyInit, { status });
/**
 * A fixed seed gives the same bytes on each run, so a failure can be repeated.
 */
const random = (seed: number, n: number) => {
  const r = rng(seed);
  return Uint8Array.from({ length: n }, () => Math.floor(r() * 256));
};

/** A running app whose train feed first answers well, then as `bad` says for trip updates. */
async function withFeed(bad: (init?: RequestInit) => Promise<Response>) {
  // Store, poller and app close over this one variable, so a single assignment moves the time for
  // all three together.
  let now = AT;
  let broken = false;
  const store = new LiveStore({
    expected: { train: ['tripUpdates', 'vehiclePositions'] },
    now: () => now,
  });
  const lines: string[] = [];
  const poller = createPoller({
    settings,
    store,
    log: (l) => lines.push(l),
    now: () => now,
    fetch: async (url, init) => {
      // Vehicle positions go on answering well after the break. That is why positions stay 'ok'
      // below and the one logged line speaks of trip updates alone.
      if (String(url) === URL_VP) return answer(goodVehicles);
      // The request options are passed on because the silent server needs their abort signal;
      // without it the promise would never settle and the test would hang.
      return broken ? bad(init) : answer(goodTrips);
    },
  });
  const app = appFor(tt, AT, { live: store, clock: () => now });
  await poller.pollOnce();
  // The first poll must come before this switch, or there would be no good data to keep. The
  // second poll, 30 seconds later, is the first to meet the fault.
  broken = true;
  now = AT + 30;
  await poller.pollOnce();
  return { app, lines, poll: () => poller.pollOnce() };
}

/** A server that never answers: only the poller's time-out ends the wait. */
const silent = (init?: RequestInit) =>
  new Promise<Response>((_resolve, fail) =>
    init?.signal?.addEventListener('abort', () => fail(new Error('aborted'))),
  );

describe('a feed that answers badly', () => {
  // Each row holds a function, not a ready answer, since the fault is served twice: once inside
  // withFeed and once more by the test's own poll.
  test.each([
    ['random bytes', async () => answer(random(7, 300))],
    ['more random bytes', async () => answer(random(99, 4096))],
    ['a truncated message', async () => answer(goodTrips.slice(0, goodTrips.length - 2))],
    ['a message cut in its header', async () => answer(goodTrips.slice(0, 5))],
    ['text instead of protobuf', async () => answer('<html>Service unavailable</html>')],
    ['an HTTP error', async () => answer('down', 503)],
    ['a time-out', silent],
    ['a refused connection', async () => Promise.reject(new TypeError('fetch failed'))],
  ])('%s: the last good data stays, the feed lags, one line is logged', async (_name, bad) => {
    const { app, lines, poll } = await withFeed(bad);
    const board = (await getJson(app, '/api/departures?stop=A')).body;
    expect(board.departures[0]).toMatchObject({ tripId: 'T1', delay: 120, live: true });
    // The good trip updates were fetched and stamped at AT and the clock now stands at AT + 30,
    // which gives 30. Times that young still count as live.
    expect(board.live).toEqual({ train: { positions: 'ok', times: 'live', lastUpdateS: 30 } });
    const plan = (await getJson(app, '/api/plan?from=A&to=C&n=1')).body;
    expect(plan.journeys[0].legs[0]).toMatchObject({ delay: 120 });
    const map = (await getJson(app, '/api/vehicles')).body;
    expect(map.vehicles.map((v: { id: string }) => v.id)).toEqual(['train:V1']);
    expect(map.live.train).toBeDefined();
    expect((await getJson(app, '/api/health')).status).toBe(200);

    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^live: train trip updates \(rt\.example\.com\/train\/trip-updates\) failed/,
    );
    // The same fault again logs nothing more; the key never shows.
    await poll();
    expect(lines).toHaveLength(1);
    expect(lines.join('\n')).not.toContain('k-123');
  });
});

describe('a feed that sends what no service could do', () => {
  /** An app whose train feed answers these trip updates and vehicles, stamped `stamp`, every poll. */
  async function frozenWith(trips: object[], vehicles: object[], stamp: number, start = AT) {
    let now = start;
    // The area runs from longitude 144 to 146 and latitude -38.5 to -37. A vehicle at -37.8,
    // 144.91 lies inside it; one at 40.7, -74 does not.
    const store = new LiveStore({
      expected: { train: ['tripUpdates', 'vehiclePositions'] },
      now: () => now,
      area: [144, -38.5, 146, -37],
    });
    const poller = createPoller({
      settings,
      store,
      log: () => undefined,
      now: () => now,
      // Contents and stamp stay the same on every poll while the clock moves on, which is how a
      // feed that has stopped changing looks from outside.
      fetch: async (url) => answer(feedBytes(String(url) === URL_VP ? vehicles : trips, stamp)),
    });
    await poller.pollOnce();
    const app = appFor(tt, AT, { live: store, clock: () => now });
    return {
      app,
      // Counts from the start, not from the call before, so later(605) puts the clock at start +
      // 605 whatever went before.
      later: async (s: number) => {
        now = start + s;
        await poller.pollOnce();
      },
    };
  }

  test('absurd delays and far-off positions are dropped, counted, and the timetable stands', async () => {
    const { app } = await frozenWith(
      [tripUpdate('T1', [stu(1, { departure: { delay: 1e9 } })])],
      [vehicle('T1', -37.8, 144.91, AT - 5, 'V1'), vehicle('T1', 40.7, -74, AT - 5, 'V2')],
      AT,
    );
    const board = (await getJson(app, '/api/departures?stop=A')).body;
    // The delay of 1e9 seconds leaves no trace: the departure falls back to null and not live, as
    // if no update had come.
    expect(board.departures[0]).toMatchObject({ tripId: 'T1', delay: null, live: false });
    const map = (await getJson(app, '/api/vehicles')).body;
    expect(map.vehicles.map((v: { id: string }) => v.id)).toEqual(['train:V1']);
    const health = (await getJson(app, '/api/health')).body;
    // One poll brought one absurd delay and one far-off vehicle, so those two counters read 1. The
    // match is exact, so a new counter in this answer has to be added here too.
    expect(health.realtime.train).toEqual({
      futureStamps: 0,
      dropped: { delays: 1, times: 0, positions: 1, entities: 0, duplicates: 0 },
    });
  });

  test('a feed stamped a year ahead that stops changing lags, and its stamps are counted', async () => {
    const { app, later } = await frozenWith(
      [tripUpdate('T1', [stu(1, { departure: { delay: 120 } })])],
      [vehicle('T1', -37.8, 144.91, AT - 700, 'V1')],
      AT + 365 * 86_400,
      AT - 660,
    );
    // Ten minutes on, before the train leaves, the same message still comes.
    await later(605);
    const board = (await getJson(app, '/api/departures?stop=A')).body;
    // The clock stands at AT - 55. Measured against a stamp a year ahead the message would look
    // fresh for months, yet after 605 seconds without change its delay of 120 is no longer shown.
    expect(board.departures[0]).toMatchObject({ tripId: 'T1', delay: null, live: false });
    expect(board.live.train).toMatchObject({ positions: 'delayed', times: 'scheduled' });
    const health = (await getJson(app, '/api/health')).body;
    // Two messages a poll, trip updates and vehicle positions, over two polls make 4.
    expect(health.realtime.train.futureStamps).toBe(4);
  });
});

describe('a feed that sends too many entities, or the same one twice', () => {
  /** An app whose train feed answers `trips` and `vehicles` on every poll, bound to `bound` entities. */
  async function feeding(trips: object[], vehicles: object[], bound: number) {
    const lines: string[] = [];
    const store = new LiveStore({
      expected: { train: ['tripUpdates', 'vehiclePositions'] },
      now: () => AT,
    });
    // The fake fetch reads this object anew on every poll, so a test can change what the feed
    // sends by assigning to one of its fields.
    const answers = { trips, vehicles };
    const poller = createPoller({
      settings: { ...settings, maxEntities: bound },
      store,
      log: (l) => lines.push(l),
      now: () => AT,
      fetch: async (url) =>
        answer(feedBytes(String(url) === URL_VP ? answers.vehicles : answers.trips, AT)),
    });
    await poller.pollOnce();
    const app = appFor(tt, AT, { live: store, clock: () => AT });
    return { app, lines, answers, poll: () => poller.pollOnce() };
  }
  // Ids run from V0 to V(n-1), with each vehicle a little further east. They must differ, or the
  // repeats would count as duplicates instead of filling the bound.
  const fleet = (n: number) =>
    Array.from({ length: n }, (_, i) => vehicle('T1', -37.8, 144.9 + i * 1e-4, AT - 5, `V${i}`));
  const vehicleIds = async (app: Awaited<ReturnType<typeof feeding>>['app']) =>
    (await getJson(app, '/api/vehicles')).body.vehicles.map((v: { id: string }) => v.id);

  test('past the bound the rest are left out, counted, and logged once while it lasts', async () => {
    const { app, lines, answers, poll } = await feeding([], fleet(250), 100);
    await poll();
    await poll();
    const ids = await vehicleIds(app);
    expect(ids).toHaveLength(100);
    // V99 is the hundredth vehicle and V100 the next, so this pair pins the cut exactly: the first
    // 100 in message order are kept.
    expect(ids).toContain('train:V99');
    expect(ids).not.toContain('train:V100');
    const health = (await getJson(app, '/api/health')).body;
    // Each poll leaves out 250 - 100 = 150, and three polls have run, the first of them inside
    // feeding: 450 in all.
    expect(health.realtime.train.dropped).toMatchObject({ entities: 450, duplicates: 0 });
    expect(lines).toEqual([
      'live: train vehicle positions (rt.example.com/train/vehicle-positions) sent 250 entities ' +
        'in one message, over the bound of 100: the rest are left out',
    ]);
    // Back within the bound, then over it again: a new line.
    answers.vehicles = fleet(50);
    await poll();
    // Exactly 50 shows that a new message replaces the vehicles of the one before instead of
    // adding to them.
    expect(await vehicleIds(app)).toHaveLength(50);
    // One entity over the bound is enough. The poll within the bound has ended the earlier spell,
    // so this one is logged afresh.
    answers.vehicles = fleet(101);
    await poll();
    expect(lines).toHaveLength(2);
  });

  test('of one id sent twice in a message the last is kept, and the other counted', async () => {
    const { app } = await feeding(
      [
        tripUpdate('T1', [stu(1, { departure: { delay: 60 } })]),
        tripUpdate('T1', [stu(1, { departure: { delay: 240 } })]),
      ],
      [
        vehicle('T1', -37.8, 144.9, AT - 5, 'V1'),
        vehicle('T1', -37.7, 144.8, AT - 5, 'V1'),
        vehicle('T1', -37.6, 144.7, AT - 5, 'V1'),
      ],
      100,
    );
    const board = (await getJson(app, '/api/departures?stop=A')).body;
    expect(board.departures[0]).toMatchObject({ tripId: 'T1', delay: 240, live: true });
    const map = (await getJson(app, '/api/vehicles')).body;
    // Matching the whole list proves that one vehicle remains, and latitude -37.6 marks it as the
    // last of the three.
    expect(map.vehicles).toEqual([expect.objectContaining({ id: 'train:V1', lat: -37.6 })]);
    const health = (await getJson(app, '/api/health')).body;
    // One trip update and two vehicles gave way to a later one with the same id, which makes 3.
    // The bound of 100 was not reached, so entities stays 0.
    expect(health.realtime.train.dropped).toMatchObject({ entities: 0, duplicates: 3 });
  });
});

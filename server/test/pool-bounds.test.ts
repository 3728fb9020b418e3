/*
 * Puts plans and route checks to a pool of planner workers, directly or over HTTP, to pin down
 * which search goes next, when the queue refuses work and how a deadline ends it. One timetable,
 * moved to shared memory before the tests, serves all the pools. Most pools here have a single
 * worker, so the order of the answers shows the order in which searches were chosen. A helper
 * records each pool it makes, and the record is emptied and its pools closed after each test.
 */
import type { Worker } from 'node:worker_threads';
import { PlanPool, type PlanPoolOptions } from '../src/pool/planPool';
import type { RouteTriple } from '../src/status/statusEntry';
import { shareTimetable } from '../src/timetable/shared';
import { Timetable } from '../src/timetable/timetable';
import { appFor, getJson, melb, tinyFeed, TRAIN_TRAM_BUS } from './fixtures';

let tt: Timetable;
const AT = melb('2026-03-10T07:55');

beforeAll(async () => {
  const loaded = await tinyFeed(TRAIN_TRAM_BUS);
  tt = new Timetable(shareTimetable(loaded.d));
});

const pools: PlanPool[] = [];
// Real timers return before the pools close, so that nothing in closing can wait on a faked one.
// `splice(0)` empties the list as it hands the pools over, so none is closed twice.
afterEach(async () => {
  jest.useRealTimers();
  await Promise.all(pools.splice(0).map((p) => p.close()));
});
/**
 * The options come last in the spread, so a test's own win over the defaults. The pool is recorded
 * before `ready()` is awaited: one that fails to start is still closed.
 */
const poolWith = async (o: Partial<PlanPoolOptions> = {}) => {
  const pool = new PlanPool({ data: tt.d, size: 1, clock: () => AT, ...o });
  pools.push(pool);
  await pool.ready();
  return pool;
};

/**
 * Five stops make 5 × 4 = 20 ordered pairs, so `routes(n)` gives at most 20 however large `n` is.
 */
const STOPS = ['A', 'B', 'C', 'C2', 'D'];
/** n distinct routes between the fixture's stops, none of which can share a search. */
const routes = (n: number): RouteTriple[] =>
  STOPS.flatMap((a) => STOPS.filter((b) => b !== a).map((b): RouteTriple => [a, b, null])).slice(
    0,
    n,
  );
const statusUrl = (list: RouteTriple[]) =>
  `/api/status?routes=${encodeURIComponent(JSON.stringify(list))}`;
const QUICK = '/api/plan?from=A&to=B&n=1';

describe('workers shared fairly between requests', () => {
  test.each([
    ['a /plan asked after a long route check', [statusUrl(routes(20)), QUICK], QUICK],
    [
      'a /plan asked after two long route checks',
      [statusUrl(routes(20)), statusUrl(routes(19)), QUICK],
      QUICK,
    ],
    [
      'a short route check asked after a long one',
      [statusUrl(routes(20)), statusUrl([['A', 'B', null]])],
      statusUrl([['A', 'B', null]]),
    ],
  ])('%s is answered first', async (_what, urls, first) => {
    const pool = await poolWith();
    const app = appFor(tt, AT, { plans: pool });
    const order: string[] = [];
    // The requests all start before any answer is awaited, and each notes its URL as it is
    // answered, so `order[0]` is the one that overtook the rest.
    await Promise.all(
      urls.map((url) =>
        app.inject({ method: 'GET', url }).then((res) => {
          expect(res.statusCode).toBe(200);
          order.push(url);
        }),
      ),
    );
    expect(order[0]).toBe(first);
  });

  test('with long route checks running, a plan still finds a worker free', async () => {
    const pool = await poolWith({ size: 4 });
    const posted: string[] = [];
    for (const { worker } of (pool as unknown as { slots: { worker: Worker }[] }).slots) {
      // Bound to its worker before the property is replaced: calling `worker.postMessage` from
      // inside the wrapper would call the wrapper again.
      const post = worker.postMessage.bind(worker);
      worker.postMessage = (m: { type: string }) => {
        posted.push(m.type);
        post(m);
      };
    }
    // Neither call is awaited before `posted` is checked, so the list holds only what was handed
    // out at once, before any worker could answer.
    const check = pool.statuses(routes(20), AT);
    const plan = pool.plan({ from: 'A', to: 'C', n: 1, at: AT });
    // A worker of the four is kept for plans: the check's searches take the other three.
    expect(posted).toEqual(['status', 'status', 'status', 'plan']);
    // Twenty statuses and one journey.
    expect((await check).length + (await plan).journeys.length).toBe(21);
  });

  test('route checks still get their turn while plans keep coming', async () => {
    const pool = await poolWith();
    const order: string[] = [];
    const check = pool.statuses(routes(2), AT).then(() => order.push('check'));
    const plans = Array.from({ length: 12 }, (_, i) =>
      pool.plan({ from: 'A', to: 'C', n: 1, at: AT }).then(() => order.push(`plan ${i}`)),
    );
    // Once this resolves 'check' is surely in `order`; were it missing, `indexOf` would give -1
    // and pass the test below.
    await Promise.all([check, ...plans]);
    // Its first search went at once; its second waited for a few plans, not for all of them.
    expect(order.indexOf('check')).toBeLessThan(8);
  });
});

describe('a bounded queue', () => {
  test('a route check that would overfill it is refused whole, as a 503 to retry', async () => {
    // Route checks may fill three quarters of it: six searches.
    const pool = await poolWith({ maxQueued: 8 });
    const app = appFor(tt, AT, { plans: pool });
    // Seven is one over the share, although the worker is idle and could have begun one at once.
    const refused = await getJson(app, statusUrl(routes(7)));
    expect(refused).toMatchObject({
      status: 503,
      body: { error: 'The planners are busy; try again shortly.' },
      headers: { 'retry-after': '5', 'access-control-allow-origin': '*' },
    });
    expect(refused.headers['content-type']).toMatch(/^application\/json/);
    // Nothing of it was left behind: a check that fits is answered in full.
    const fits = await getJson(app, statusUrl(routes(6)));
    expect([fits.status, fits.body.routes.length]).toEqual([200, 6]);
  });

  test('a plan asked while it is full is refused, and those queued are all answered', async () => {
    const pool = await poolWith({ maxQueued: 4 });
    // One search runs and two wait; two plans more fill the queue and the next finds it full.
    const check = pool.statuses(routes(3), AT);
    const plan = () => pool.plan({ from: 'A', to: 'C', n: 1, at: AT });
    const admitted = [plan(), plan()];
    const refused = plan();
    await expect(refused).rejects.toMatchObject({ retryAfterS: 5, message: /busy/ });
    expect(await check).toHaveLength(3);
    for (const a of await Promise.all(admitted))
      expect(a.journeys[0].legs[0]).toMatchObject({ tripId: 'T1' });
  });

  test('route checks cannot fill it: room is kept for plans', async () => {
    const pool = await poolWith({ maxQueued: 8 });
    // The first check's searches: one runs, five wait; the second would pass the checks' share.
    const first = pool.statuses(routes(6), AT);
    // Routes seven to nine, none of them among the first check's. Five waiting and three more make
    // eight, over the share of six, while a single plan still fits within eight.
    const second = pool.statuses(routes(9).slice(6), AT);
    const plan = pool.plan({ from: 'A', to: 'C', n: 1, at: AT });
    await expect(second).rejects.toMatchObject({ retryAfterS: 5, message: /busy/ });
    expect((await plan).journeys[0].legs[0]).toMatchObject({ tripId: 'T1' });
    expect(await first).toHaveLength(6);
  });
});

describe('a deadline for every request', () => {
  test('searches running or waiting past it fail as too long, and the pool goes on', async () => {
    const pool = await poolWith({ deadlineMs: 1000 });
    // Faked only once the pool is ready. The three left real let promises and worker messages go
    // on while the deadline stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const running = pool.plan({ from: 'A', to: 'C', n: 1, at: AT });
    const waiting = pool.statuses(routes(3), AT);
    jest.advanceTimersByTime(999);
    // Asked at 999 ms, so its own deadline falls at 1999; the next millisecond ends only the two
    // asked at 0.
    const later = pool.plan({ from: 'A', to: 'D', n: 1, at: AT });
    jest.advanceTimersByTime(1);
    const tooLong = { retryAfterS: 5, message: 'Planning took too long; try again shortly.' };
    await expect(running).rejects.toMatchObject(tooLong);
    await expect(waiting).rejects.toMatchObject(tooLong);
    // Asked after the others, within its own deadline: answered, and with its own answer.
    const answer = await later;
    jest.useRealTimers();
    // The same question again, as a reference: had `later` been given the abandoned search's
    // reply, it would show a journey to C.
    const again = await pool.plan({ from: 'A', to: 'D', n: 1, at: AT });
    expect({ ...answer, ms: 0 }).toEqual({ ...again, ms: 0 });
  });
});

describe('the searches of one route check', () => {
  test('a route asked twice is searched once, and answered in both places', async () => {
    const asked: RouteTriple[][] = [];
    const plans = {
      plan: () => Promise.reject(new Error('not asked')),
      planWire: () => Promise.reject(new Error('not asked')),
      statuses: async (list: RouteTriple[]) => {
        asked.push(list);
        return list.map(([from, to]) => ({
          status: { alerts: [], state: 'ok' as const, next: null, from, to },
          reports: '',
        }));
      },
    };
    const list: RouteTriple[] = [
      ['A', 'D', null],
      ['B', 'D', '200'],
      ['A', 'D', null],
      ['B', 'D', null],
    ];
    const res = await getJson(appFor(tt, AT, { plans }), statusUrl(list));
    // The third entry repeats the first and is left out. The second and fourth share their stops
    // but differ in the last member, so both are searched.
    expect(asked).toEqual([[list[0], list[1], list[3]]]);
    expect(res.body.routes.map((r: { from: string; to: string }) => r.from + r.to)).toEqual([
      'AD',
      'BD',
      'AD',
      'BD',
    ]);
  });

  test('a daily route and 40 saved routes fit an idle pool of one worker', async () => {
    const pool = await poolWith();
    const saved = Array.from({ length: 40 }, (_, i): RouteTriple => [...routes(20)[i % 20]]);
    // The 20 pairs come twice, and '1' sets the second lot apart. The daily route equals
    // `saved[1]`, so 41 answers need 40 searches.
    saved.forEach((r, i) => (r[2] = i < 20 ? null : '1'));
    const res = await getJson(
      appFor(tt, AT, { plans: pool }),
      statusUrl([['A', 'C', null], ...saved]),
    );
    expect([res.status, res.body.routes.length]).toEqual([200, 41]);
  });
});

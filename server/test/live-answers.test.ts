/*
 * Feeds live trip updates, vehicle positions and alerts into a store and checks what the plan,
 * board, status, trip and other endpoints make of them. The tests share one timetable, loaded
 * once, while each builds its own store and app for a chosen moment of the same morning. Small
 * builders produce delays, cancellations and skipped stops, so a case states just what differs.
 * The last group moves the clock by hand to check when an answer's ETag must hold and when it must
 * change.
 */
import type { FeedKey } from '../src/live/feeds';
import type { Timetable } from '../src/timetable/timetable';
import {
  appFor,
  getJson,
  liveStore,
  melb,
  tinyFeed,
  TRAIN_TRAM_BUS,
  type Entities,
} from './fixtures';
import { ingestBytes } from '../src/live/ingest';
import { alertEntity, feedBytes, stu, tripUpdate, vehicle } from './live/liveFixtures';

let tt: Timetable;
/**
 * Five minutes before T1 leaves A, so the whole timetable is still ahead.
 */
const AT = melb('2026-03-10T07:55');
const t = (hhmm: string) => melb(`2026-03-10T${hhmm}`);

beforeAll(async () => {
  tt = await tinyFeed(TRAIN_TRAM_BUS);
});

/** The app at `now` with live data taken in at that moment. */
const appWith = (now: number, feeds: Partial<Record<FeedKey, Entities>>) =>
  appFor(tt, now, { live: liveStore(() => now, feeds) });
/**
 * Puts the updates under the train feed; other kinds, such as vehicles or alerts, can be added
 * beside them.
 */
const trains = (tripUpdates: object[], more: Entities = {}) => ({
  train: { tripUpdates, ...more },
});
/**
 * The delay is given at the first stop only and carries on to later ones: T1 late by 120 s also
 * reaches C 120 s late.
 */
const late = (trip: string, s: number) => tripUpdate(trip, [stu(1, { departure: { delay: s } })]);
/**
 * Cancels the whole trip, so no stop updates are needed. GTFS Realtime spells the value with one
 * L, while the answers of this server say cancelled.
 */
const cancelled = (trip: string) => tripUpdate(trip, [], { scheduleRelationship: 'CANCELED' });
/**
 * Sequences count from 1 along the trip: for T1, 2 is B and 3 is C.
 */
const skips = (trip: string, seq: number) =>
  tripUpdate(trip, [stu(seq, { scheduleRelationship: 'SKIPPED' })]);
/**
 * Strings are encoded as they are; other values become JSON first.
 */
const q = (v: unknown) => encodeURIComponent(typeof v === 'string' ? v : JSON.stringify(v));

describe('live data in plans', () => {
  test('a delay carries along the trip and an own arrival update wins at the far end', async () => {
    const app = appWith(
      AT,
      trains([tripUpdate('T1', [stu(1, { departure: { delay: 120 } })])], {
        vehiclePositions: [vehicle('T1', -37.8, 144.9, AT - 12)],
      }),
    );
    const { body } = await getJson(app, '/api/plan?from=A&to=C&n=1');
    // Both ends of the ride move by the 120 s given at A: 8:00 becomes 8:02 and 8:10 becomes 8:12.
    expect(body.journeys[0]).toMatchObject({ live: true, leave: t('08:02'), arrive: t('08:12') });
    expect(body.journeys[0].legs[0]).toMatchObject({
      tripId: 'T1',
      schedDep: t('08:00'),
      dep: t('08:02'),
      arr: t('08:12'),
      delay: 120,
      live: true,
      vehicle: { ageS: 12 },
    });

    // The arrival update at stop 3 replaces the carried 120 s with its own 240 s, so 8:10 becomes
    // 8:14. The leg's delay still tells of boarding and stays 120.
    const own = appWith(
      AT,
      trains([
        tripUpdate('T1', [
          stu(1, { departure: { delay: 120 } }),
          stu(3, { arrival: { delay: 240 } }),
        ]),
      ]),
    );
    const ride = (await getJson(own, '/api/plan?from=A&to=C&n=1')).body.journeys[0].legs[0];
    expect(ride).toMatchObject({ dep: t('08:02'), arr: t('08:14'), delay: 120 });
  });

  test.each(['/api/plan?from=A&to=C&n=2', '/api/departures?stop=A'])(
    '%s: the same with live data packed where it was decoded',
    async (url) => {
      // Mixes a delay, a cancellation and a vehicle whose time is 0, so that both decoding paths
      // have to treat the odd cases alike.
      const feeds = trains([late('T1', 120), cancelled('T2')], {
        vehiclePositions: [
          vehicle('T1', -37.8, 144.9, AT - 12),
          vehicle('T2', -37.8, 144.9, 0, 'V2'),
        ],
      });
      const here = await getJson(appFor(tt, AT, { live: liveStore(() => AT, feeds) }), url);
      const packed = await getJson(
        appFor(tt, AT, { live: liveStore(() => AT, feeds, AT, { packed: true }) }),
        url,
      );
      // Two answers that had both lost their live data would also be equal; this rules that out.
      expect(JSON.stringify(packed.body)).toContain('"live":true');
      // What the plan took to make is the one thing that may differ.
      expect({ ...packed.body, ms: 0 }).toEqual({ ...here.body, ms: 0 });
    },
  );

  test('without live data the times are the timetable', async () => {
    const { body } = await getJson(appWith(AT, trains([])), '/api/plan?from=A&to=C&n=1');
    expect(body.journeys[0]).toMatchObject({ live: false, arrive: t('08:10') });
    expect(body.journeys[0].legs[0]).toMatchObject({ delay: null, live: false });
    // Without a report the key is absent, not null.
    expect(body.journeys[0].legs[0].vehicle).toBeUndefined();
  });
});

describe('live data on boards', () => {
  test('a board lists services in the order they will leave', async () => {
    // 2400 s are 40 minutes, which puts T1 at 8:40, behind T2 at 8:30.
    const { body } = await getJson(
      appWith(AT, trains([late('T1', 2400)])),
      '/api/departures?stop=A',
    );
    // Keeps the trains, whose route key ends in the short name 1, and leaves the tram out of the
    // comparison.
    const trains1 = body.departures.filter((d: { route: string }) => d.route.endsWith(':1'));
    expect(trains1.map((d: { tripId: string }) => d.tripId)).toEqual(['T2', 'T1']);
  });

  test('live times, cancellations, vehicles and alerts at a stop', async () => {
    // The alerts cover four cases: in force now, starting in two hours, ended an hour ago, and
    // about another stop. The first two belong on the board, the later one marked as not yet in
    // force; the other two are left out.
    const app = appWith(
      AT,
      trains([late('T1', 90), cancelled('T2')], {
        vehiclePositions: [vehicle('T1', -37.8, 144.9, AT - 20)],
        alerts: [
          alertEntity('route-now', [{ routeId: 'R1' }], [{ start: AT - 60, end: AT + 3600 }]),
          alertEntity('stop-later', [{ stopId: 'A' }], [{ start: AT + 7200 }]),
          alertEntity('gone', [{ stopId: 'A' }], [{ start: AT - 7200, end: AT - 3600 }]),
          alertEntity('elsewhere', [{ stopId: 'D' }]),
        ],
      }),
    );
    const { body } = await getJson(app, '/api/departures?stop=A');
    // Keyed by trip so that the checks do not depend on the order of the board.
    const byTrip = Object.fromEntries(
      body.departures.map((d: { tripId: string }) => [d.tripId, d]),
    );
    // 8:00 plus 90 s is 8:01:30, written here as 8:01 plus 30 s.
    expect(byTrip.T1).toMatchObject({
      schedDep: t('08:00'),
      rtDep: t('08:01') + 30,
      delay: 90,
      live: true,
      cancelled: false,
      vehicle: { ageS: 20, id: 'train:V1' },
      alerts: true,
    });
    // A cancelled departure stays on the board, without a live time, so that the rider sees it is
    // not coming.
    expect(byTrip.T2).toMatchObject({ cancelled: true, live: false, rtDep: null });
    // The tram is of another route: the route alert does not flag it.
    expect(byTrip.W1).toMatchObject({ live: false, delay: null });
    // The flag is left off altogether when no alert applies; it is not set to false.
    expect(byTrip.W1.alerts).toBeUndefined();
    // Comparing the full list also proves that the ended alert and the one for D are not in it.
    expect(body.alerts).toEqual([
      expect.objectContaining({
        id: 'route-now',
        now: true,
        header: 'Stop closed',
        routes: ['mtr:1'],
        feed: 'train',
      }),
      expect.objectContaining({ id: 'stop-later', now: false, routes: [] }),
    ]);
    expect(body.lastPoll).toBe(AT);
    // Stays empty while the expected feeds are fresh; a feed appears here once its data lags.
    expect(body.live).toEqual({});
  });

  test('a service that skips the stop is cancelled there, and only there', async () => {
    const app = appWith(AT, trains([skips('T1', 2)]));
    // Finds T1 on the board of one stop, so that a skipped stop can be compared with one that is
    // served.
    const at = async (stop: string) =>
      (await getJson(app, `/api/departures?stop=${stop}`)).body.departures.find(
        (d: { tripId: string }) => d.tripId === 'T1',
      );
    expect(await at('B')).toMatchObject({ cancelled: true, skipped: true });
    expect(await at('A')).toMatchObject({ cancelled: false });
    expect((await at('A')).skipped).toBeUndefined();
  });

  test('a feed whose data is old shows in the live object, and its times are no longer used', async () => {
    // The data was taken in 700 s before the app's present, which is old enough for the delay of
    // 90 s to be dropped in favour of the timetable.
    const store = liveStore(() => AT, trains([late('T1', 90)]), AT - 700);
    const app = appFor(tt, AT, { live: store });
    const { body } = await getJson(app, '/api/departures?stop=A');
    expect(body.live).toEqual({
      train: { positions: 'delayed', times: 'scheduled', lastUpdateS: 700 },
    });
    expect(body.departures[0]).toMatchObject({ tripId: 'T1', live: false, delay: null });
  });
});

describe('/status', () => {
  // Checks for a 200 first, so that a refused request fails here with its status and not later on
  // a missing list.
  const status = async (app: ReturnType<typeof appFor>, routes: unknown) => {
    const res = await getJson(app, `/api/status?routes=${q(routes)}`);
    expect(res.status).toBe(200);
    return res.body.routes;
  };
  // Reduces a journey to the trips ridden, without the walk between them.
  const rideOf = (j: { legs: { type: string; tripId?: string }[] }) =>
    j.legs.filter((l) => l.type === 'ride').map((l) => l.tripId);

  test('all clear: the journey the rider would catch is next', async () => {
    const [r] = await status(appWith(AT, trains([])), [['A', 'D', null]]);
    expect(r).toMatchObject({ alerts: [], state: 'ok' });
    expect(rideOf(r.next)).toEqual(['T1', 'B1']);
  });

  // Without T1 at C the rider needs T2, there at 8:40, and then B2 at 8:45. With 330 s of delay T1
  // reaches C at 8:15:30, after B1 has left at 8:15; next still names that pair, and the alert
  // says it is missed.
  test.each([
    ['a cancelled train', [cancelled('T1')], ['cancelled'], ['T2', 'B2']],
    ['a skipped change stop', [skips('T1', 3)], ['skipped'], ['T2', 'B2']],
    ['a train so late the bus is gone', [late('T1', 330)], ['missed', 'late'], ['T1', 'B1']],
  ])('%s is a disruption', async (_name, updates, kinds, next) => {
    const [r] = await status(appWith(AT, trains(updates)), [['A', 'D', null]]);
    expect(r.state).toBe('alert');
    // Exactly one alert is expected, even where two kinds apply to the same ride.
    expect(r.alerts).toEqual([
      expect.objectContaining({ severity: expect.not.stringMatching('info'), kinds }),
    ]);
    expect(rideOf(r.next)).toEqual(next);
  });

  // The limit is five minutes, and 300 s already counts. A direct ride is used so that no missed
  // change can raise the alert.
  test.each([
    [299, 'ok'],
    [300, 'alert'],
  ])('a direct ride %i s late is %s', async (delay, state) => {
    const [r] = await status(appWith(AT, trains([late('T1', delay)])), [['A', 'C', '1']]);
    expect(r.state).toBe(state);
  });

  test('the pattern picks the service, and alerts on its route are notes', async () => {
    const app = appWith(AT, {
      tram: {
        alerts: [alertEntity('tram-works', [{ routeId: 'T96' }])],
      },
    });
    // Both ask for A to C. Without a pattern the train wins, at C by 8:10 against 8:20 for the
    // tram; the pattern 96 picks the tram, and with it the alert on its route.
    const [plain, tram] = await status(app, [
      ['A', 'C', null],
      ['A', 'C', '96'],
    ]);
    expect(rideOf(plain.next)).toEqual(['T1']);
    expect(plain.alerts).toEqual([]);
    expect(rideOf(tram.next)).toEqual(['W1']);
    // An alert of severity info is passed on without changing the state to alert.
    expect(tram).toMatchObject({
      state: 'ok',
      alerts: [
        { id: 'tram-works', severity: 'info', text: 'Stop closed', next: 'Use the next stop.' },
      ],
    });
  });

  test('a daily route and 40 saved routes are all checked, each in its place', async () => {
    // Repeats four routes ten times over. Neighbours differ, so an answer in the wrong place would
    // show.
    const saved = Array.from(
      { length: 40 },
      (_, i) =>
        [
          ['A', 'C', '1'],
          ['A', 'C', '96'],
          ['A', 'D', null],
          ['C', 'A', null],
        ][i % 4],
    );
    const routes = await status(appWith(AT, trains([])), [['A', 'D', null], ...saved]);
    // Nothing runs from C back to A, so that route has null in its place while the others are
    // still answered.
    const want = { 'A,C,1': ['T1'], 'A,C,96': ['W1'], 'A,D,': ['T1', 'B1'], 'C,A,': null };
    // A null pattern becomes an empty last field, which gives keys such as 'A,D,'. The parameter t
    // hides the time helper of the same name.
    const key = (t: (string | null)[]) => t.map((v) => v ?? '').join(',') as keyof typeof want;
    expect(
      routes.map((r: { next: null | Parameters<typeof rideOf>[0] }) => r.next && rideOf(r.next)),
    ).toEqual([['A', 'D', null], ...saved].map((t) => want[key(t)]));
  });

  test('over a real socket, the largest request the size bound allows is answered', async () => {
    // Patterns of characters that each escape to three bytes, past the usual 16 KiB of headers.
    const pattern = ':,'.repeat(99);
    // As JSON this triple takes 210 characters, so n of them make a list of 211n + 1. 37 come to
    // 7808 and fit into 8000; 38 come to 8019 and do not.
    const triple = ['A', 'C', pattern];
    // n triples and the commas and brackets around them.
    const fits = Math.floor((8000 - 1) / (JSON.stringify(triple).length + 1));
    const app = appWith(AT, trains([]));
    // An injected request would skip Node's HTTP parser and its limit on header size, so this test
    // needs a real connection. Port 0 lets the system pick a free one.
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const ask = (n: number) =>
        fetch(`${base}/api/status?routes=${q(Array.from({ length: n }, () => triple))}`);
      const big = await ask(fits);
      expect(big.status).toBe(200);
      expect((await big.json()).routes).toHaveLength(fits);
      const tooBig = await ask(fits + 1);
      // The refusal has to be the server's own 400 with a readable error, not a failure of the
      // HTTP parser.
      expect(tooBig.status).toBe(400);
      expect(await tooBig.json()).toEqual({
        error: expect.stringMatching(/^routes must NOT have more than 8000 characters/),
      });
    } finally {
      // Closes the server even when a check fails, so that it does not keep the test process open.
      await app.close();
    }
  });

  test('a route between unknown places has nothing next', async () => {
    const [r] = await status(appWith(AT, trains([])), [['nowhere', 'D', null]]);
    // An unknown place does not fail the request, which may hold other routes that can be
    // answered.
    expect(r).toEqual({ alerts: [], state: 'ok', next: null });
  });
});

describe('/trip/live through a whole journey', () => {
  // Train T1 A → C, a minute's walk, bus B1 Charlie Bus → D.
  const LEGS = [
    { r: 'T1', f: 'A', t: 'C', s: t('08:00') },
    { w: 1, n: 'Charlie Bus' },
    { r: 'B1', f: 'C2', t: 'D', s: t('08:15') },
  ];
  const path = (legs: unknown = LEGS) => `/api/trip/live?legs=${q(legs)}&to=Home`;
  // The live data is taken in at the same moment the trip is asked about, so it is fresh in each
  // case.
  const live = async (now: number, updates: object[] = [], legs?: unknown) =>
    (await getJson(appWith(now, trains(updates)), path(legs))).body;

  // The clock moves through the journey while the legs stay the same. current is an index into
  // LEGS: waiting for the bus already counts as leg 2.
  test.each([
    ['before leaving', '07:55', 0, 'One line at 8:00am from Alpha'],
    ['on the train', '08:05', 0, 'On One line · off at Charlie 8:10am'],
    ['walking to the bus', '08:11', 1, 'Walk 1 min to Charlie Bus'],
    ['waiting for the bus', '08:13', 2, 'Bus 200 at 8:15am from Charlie Bus'],
    ['on the bus', '08:20', 2, 'On Bus 200 · off at Delta 8:35am'],
  ])('%s', async (_name, hhmm, current, title) => {
    const body = await live(t(hhmm));
    expect(body).toMatchObject({ done: false, current, arrive: t('08:35') });
    expect(body.card.title).toBe(title);
    expect(body.status).toEqual({ level: 'ok', text: 'Timetable times · arrive 8:35am' });
    // T1 arrives at 8:10 and the bus leaves at 8:15; less the 60 s walk, 240 s are spare.
    expect(body.legs[0]).toMatchObject({ type: 'ride', spareS: 240, missing: false });
    expect(body.card.segments.map((s: { kind: string }) => s.kind)).toEqual([
      'train',
      'walk',
      'bus',
    ]);
  });

  test('a late train that misses the bus says so', async () => {
    const body = await live(t('08:05'), [late('T1', 330)]);
    // The 240 s to spare less 330 s of delay leave -90, and a negative value means that the change
    // is missed.
    expect(body.legs[0]).toMatchObject({ delay: 330, live: true, spareS: -90 });
    expect(body.status).toEqual({ level: 'bad', text: "You'll miss your change at Charlie" });
    // 330 s are five and a half minutes, which the text gives as 6.
    expect(body.issues).toContainEqual({ level: 'warn', text: 'One line running 6 min late' });
  });

  test('a cancelled service and one that is gone ask to plan again', async () => {
    const cancel = await live(t('07:55'), [cancelled('T1')]);
    expect(cancel.legs[0]).toMatchObject({ cancelled: true });
    expect(cancel.status).toEqual({
      level: 'bad',
      text: 'One line at 8:00am is cancelled — plan again',
    });
    // T9 is not in the timetable, as when a saved journey outlives the service it was planned
    // with. The leg is marked missing and the answer still comes.
    const gone = await live(t('07:55'), [], [{ ...LEGS[0], r: 'T9' }, LEGS[1], LEGS[2]]);
    expect(gone.legs[0]).toMatchObject({ missing: true });
    expect(gone.status.level).toBe('bad');
    expect(gone.card.title).toBe('Plan again: your service has changed');
  });

  test('done once the arrival has passed', async () => {
    // One minute after the bus reaches D at 8:35.
    const body = await live(t('08:36'));
    expect(body).toMatchObject({
      done: true,
      status: { level: 'ok', text: 'Arrived 8:35am' },
      card: { title: 'Arrived at Home', progress: 1 },
    });
  });
});

describe('tags of answers with ages', () => {
  const RIDE = [{ r: 'T1', f: 'A', t: 'C', s: t('08:00') }];
  // The order matters: a test below takes the first three by position.
  const PATHS = [
    '/api/departures?stop=A',
    `/api/status?routes=${q([['A', 'C', null]])}`,
    '/api/plan?from=A&to=C&n=1',
    `/api/trip/live?legs=${q(RIDE)}&to=Home`,
    '/api/vehicles',
    '/api/health',
  ];
  const aged = (body: unknown) => {
    const found: number[] = [];
    // Used to walk the answer, not to write it: the replacer is called for each key at any depth,
    // and the resulting text is thrown away. It has to return the value, or nested objects would
    // not be visited.
    JSON.stringify(body, (k, v: unknown) => {
      if ((k === 'ageS' || k === 'lastUpdateS') && typeof v === 'number') found.push(v);
      return v;
    });
    return found;
  };

  /**
   * The train feed as taken in `since` seconds before AT: a delay and the vehicle of T1. The
   * tram feed is expected too but silent, so that a feed lags and gives its age.
   */
  function liveAt(since: number) {
    // Starts at AT although the data went in earlier, so the first answer already shows ages.
    let clock = AT;
    const store = liveStore(
      () => clock,
      {
        train: {
          tripUpdates: [late('T1', 60)],
          vehiclePositions: [vehicle('T1', -37.8, 144.9, AT - since - 10)],
        },
        tram: {},
      },
      AT - since,
    );
    // Store and app read the same variable, so one tick moves both.
    const app = appFor(tt, AT, { live: store, clock: () => clock });
    return { store, app, tick: (s: number) => (clock += s) };
  }

  test.each(PATHS)(
    '%s: seconds passing without news keep the tag, the body has the ages of now',
    async (url) => {
      const { app, tick } = liveAt(200);
      const first = await getJson(app, url);
      expect(first.status).toBe(200);
      // A fraction of a second is included so that rounded ages are tested as well as exact ones.
      tick(37.4);
      // Sends the first tag back, as a browser does when it asks again.
      const again = await app.inject({
        method: 'GET',
        url,
        headers: { 'if-none-match': String(first.headers.etag) },
      });
      expect(again.statusCode).toBe(304);
      // Asked without a tag, because a 304 has no body in which to look at the ages.
      const fresh = await getJson(app, url);
      expect(fresh.headers.etag).toBe(first.headers.etag);
      // Without any age in the answer the loop below would check nothing and pass.
      expect(aged(fresh.body).length).toBeGreaterThan(0);
      // Every age is as old as the seconds that passed make it, whole or exact.
      const grown = aged(fresh.body).map((a, i) => a - aged(first.body)[i]);
      // Zero digits allow a difference of less than 0.5, so both 37.4 and a rounded 37 pass, while
      // 38 does not.
      for (const g of grown) expect(g).toBeCloseTo(37.4, 0);
    },
  );

  test.each(PATHS.filter((p) => !p.includes('health')))(
    '%s: a new vehicle report is news, however old the answer',
    async (url) => {
      const { store, app, tick } = liveAt(200);
      const first = await getJson(app, url);
      tick(30);
      const report = vehicle('T1', -37.8, 144.9, AT + 20);
      // The new report is stamped AT + 20, where the first one was from AT - 210, so the vehicle's
      // age drops instead of growing with the clock. That is a real change and must give a new
      // tag.
      ingestBytes(store, 'train', 'vehiclePositions', feedBytes([report], AT + 25), AT + 25);
      const again = await app.inject({
        method: 'GET',
        url,
        headers: { 'if-none-match': String(first.headers.etag) },
      });
      expect(again.statusCode).toBe(200);
    },
  );

  test.each(PATHS.slice(0, 3))(
    '%s: a vehicle age rounded a moment after the answer began keeps the tag',
    async (url) => {
      // The answer's own time is read first; the vehicle's age a fifth of a second later, so
      // that at 10.4 s it rounds up and at 40.0 s it does not.
      let start = AT;
      let first = true;
      // The first reading of each request gives its start, later readings a time 0.2 s after it.
      const clock = () => {
        const t = first ? start : start + 0.2;
        first = false;
        return t;
      };
      const store = liveStore(() => AT, {
        train: {
          tripUpdates: [late('T1', 60)],
          vehiclePositions: [vehicle('T1', -37.8, 144.9, AT - 10)],
        },
      });
      const app = appFor(tt, AT, { live: store, clock });
      const ask = async (at: number, etag?: string) => {
        // Both are reset before each request, or its first reading would already count as a later
        // one.
        [start, first] = [at, true];
        return app.inject({ method: 'GET', url, headers: etag ? { 'if-none-match': etag } : {} });
      };
      // The vehicle was seen at AT - 10. Read at AT + 0.6 its age is 10.6 s and rounds to 11; in
      // the second request, at AT + 30.2, it is 40.2 s and rounds to 40. The shown age thus grows
      // by 29 s while the start moves by 29.6 s, and the tag must not change for that.
      const before = await ask(AT + 0.4);
      expect(JSON.stringify(JSON.parse(before.body))).toContain('"ageS":11');
      const again = await ask(AT + 30, String(before.headers.etag));
      expect(again.statusCode).toBe(304);
    },
  );

  test('a lagging feed that stays silent keeps its tag while its age grows', async () => {
    const { app, tick } = liveAt(200);
    const first = await getJson(app, '/api/departures?stop=A');
    // Makes sure that the silent feed is in the answer, as the test would otherwise say nothing
    // about it.
    expect(first.body.live.tram).toBeDefined();
    tick(60);
    const later = await getJson(app, '/api/departures?stop=A');
    expect(later.headers.etag).toBe(first.headers.etag);
    // A tick of whole seconds shows up in full in the age of the feed, even though the tag is
    // unchanged.
    expect(later.body.live.train.lastUpdateS - first.body.live.train.lastUpdateS).toBe(60);
  });
});

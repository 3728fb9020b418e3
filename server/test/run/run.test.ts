/*
 * Tests the answer for one run of a trip and the list of next departures for favourite stops, with
 * live data laid over a tiny feed. The timetable is loaded once, and appAt joins it to a fresh
 * live store and a clock the test can move. The live data stays the same throughout: T1 late and
 * skipping a stop, T2 cancelled, W1 without any report. Cases vary the time asked from and where
 * T1's train stands.
 */
import { loadFeed } from '../../src/gtfs/load';
import { memoryFeed } from '../../src/gtfs/source';
import type { Timetable } from '../../src/timetable/timetable';
import { appFor, getJson, liveStore, melb, tinyTables, TRAIN_TRAM_BUS } from '../fixtures';
import { stu, tripUpdate, vehicle } from '../live/liveFixtures';

// A feed of two parts, so the server's trip ids ("2:T1") differ from the operator's ("T1").
const feed = () =>
  loadFeed(
    memoryFeed('parts', {
      '2': tinyTables(TRAIN_TRAM_BUS),
      '3': tinyTables({
        stops: [['E', 'Echo', -37.9, 145.1]],
        routes: [['R9', '9', 'Nine', 3]],
        trips: [],
      }),
    }),
  );

/**
 * T1 is due out of Alpha at 08:00 and runs two minutes late, so at 08:03 it has just left and is
 * on its way to Bravo.
 */
const AT = melb('2026-03-10T08:03');
const q = (v: unknown) => encodeURIComponent(JSON.stringify(v));

/** T1 two minutes late and skipping Bravo, T2 cancelled, T1's train where it is asked. */
function live(clock: () => number, at: [number, number] = [-37.8, 144.91]) {
  // Uses the operator's ids without the "2:" prefix, as a live feed would, so the store has to
  // match them to the server's ids. The position is stamped 20 seconds before AT, which gives the
  // ageS of 20 checked below.
  return liveStore(clock, {
    train: {
      tripUpdates: [
        tripUpdate('T1', [
          stu(1, { departure: { delay: 120 } }),
          stu(2, { scheduleRelationship: 'SKIPPED' }),
        ]),
        tripUpdate('T2', [], { scheduleRelationship: 'CANCELED' }),
      ],
      vehiclePositions: [vehicle('T1', at[0], at[1], AT - 20)],
    },
  });
}

let tt: Timetable;
beforeAll(async () => {
  tt = await feed();
});

/**
 * The live store and the app read the same clock, so later() moves both together. With separate
 * clocks, a report's age would not follow the time of the request.
 */
const appAt = (t = AT, where?: [number, number]) => {
  let now = t;
  const clock = () => now;
  const app = appFor(tt, t, { live: live(clock, where), clock });
  return { app, later: (s: number) => (now += s) };
};

describe('/run: one run of a trip', () => {
  test("the server's and the operator's trip ids find the same run", async () => {
    const { app } = appAt();
    const server = await getJson(app, '/api/run?trip=2:T1');
    const operator = await getJson(app, '/api/run?trip=T1');
    expect(server.status).toBe(200);
    expect(operator.body).toEqual(server.body);
    expect(server.body).toMatchObject({
      tripId: '2:T1',
      feedTripId: 'T1',
      date: '20260310',
      mode: 'train',
      cancelled: false,
    });
  });

  test('every stop in order with its live times, and the stop it skips', async () => {
    const { body } = await getJson(appAt().app, '/api/run?trip=T1');
    const t = (hhmm: string) => melb(`2026-03-10T${hhmm}`);
    // Charlie has no update of its own: the 120 seconds reported at Alpha carry on, so 08:10
    // becomes 08:12. Bravo is skipped but keeps its place and times in the list, marked by the
    // flag.
    expect(
      body.stops.map((s: Record<string, unknown>) => [
        s.name,
        s.schedDep,
        s.dep,
        s.delay,
        s.skipped,
      ]),
    ).toEqual([
      ['Alpha', t('08:00'), t('08:02'), 120, false],
      ['Bravo', t('08:05'), t('08:07'), 120, true],
      ['Charlie', t('08:10'), t('08:12'), 120, false],
    ]);
  });

  test('a cancelled run says so, and has no vehicle nor place on the line', async () => {
    const { body } = await getJson(appAt().app, '/api/run?trip=2:T2');
    expect(body).toMatchObject({ cancelled: true, vehicle: null, where: null });
    expect(body.stops.every((s: { dep: unknown }) => s.dep === null)).toBe(true);
  });

  // Stops are counted from 0 here, though the live updates above count from 1. "between" gives the
  // stop behind the vehicle, and a vehicle close to a stop counts as at it, even slightly before
  // reaching it.
  test.each([
    ['between Alpha and Bravo', [-37.8, 144.91], { kind: 'between', stop: 0 }],
    ['at Bravo', [-37.8002, 144.9201], { kind: 'at', stop: 1 }],
    ['just short of Charlie', [-37.8, 144.9395], { kind: 'at', stop: 2 }],
    ['between Bravo and Charlie', [-37.8, 144.93], { kind: 'between', stop: 1 }],
  ] as const)('the vehicle %s', async (_name, at, where) => {
    // The table is declared as const, so its positions are readonly; spreading makes the mutable
    // pair that appAt takes.
    const { body } = await getJson(appAt(AT, [...at]).app, '/api/run?trip=T1');
    expect(body.where).toEqual(where);
    expect(body.vehicle.ageS).toBe(20);
    expect(body.vehicle.lon).toBeCloseTo(at[1], 4);
  });

  test('without a vehicle, the run is placed by its times', async () => {
    const { body } = await getJson(appAt().app, '/api/run?trip=W1');
    expect(body).toMatchObject({ vehicle: null, where: { kind: 'between', stop: 0 } });
  });

  test("another day's run takes none of today's live data", async () => {
    // The live report for T1 belongs to the 10th. On the 11th the same trip id must show no delay,
    // no skipped stop and no vehicle.
    const { body } = await getJson(appAt().app, '/api/run?trip=T1&date=20260311');
    expect(body.date).toBe('20260311');
    expect(body.stops[0]).toMatchObject({ schedDep: melb('2026-03-11T08:00'), delay: null });
    expect(body.stops[1].skipped).toBe(false);
    expect(body.vehicle).toBeNull();
  });

  // The last case is the close one: 20:00 on the 9th lies twelve hours from the 08:00 start on
  // either day, and the run of the 9th is expected.
  test.each([
    ['tomorrow morning', melb('2026-03-11T08:00'), '20260311'],
    ['this morning', melb('2026-03-10T08:05'), '20260310'],
    ['yesterday evening', melb('2026-03-09T20:00'), '20260309'],
  ])('at a time %s finds the run nearest it', async (_n, at, date) => {
    const { body } = await getJson(appAt().app, `/api/run?trip=T1&at=${at}`);
    expect(body.date).toBe(date);
  });

  test('a repeat while nothing changed is a 304, however old the report has grown', async () => {
    const { app, later } = appAt();
    const first = await getJson(app, '/api/run?trip=T1');
    // The report is now 50 seconds old instead of 20. The ETag must not depend on that age, or
    // repeated requests would never get a 304.
    later(30);
    const again = await app.inject({
      url: '/api/run?trip=T1',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  test.each([
    ['/api/run?trip=NOPE', 404, 'No trip with this id.'],
    ['/api/run?trip=T1&date=20350101', 404, 'This trip does not run on that day.'],
    ['/api/run?trip=T1&date=2026-03', 400, 'date must be a date as YYYYMMDD'],
    [`/api/run?trip=${'x'.repeat(201)}`, 400, undefined],
    ['/api/run', 400, 'trip is missing'],
    ['/api/run?trip=T1&at=soon', 400, 'at must be a time in epoch seconds'],
  ])('%s answers %i', async (url, status, error) => {
    const res = await getJson(appAt().app, url);
    expect(res.status).toBe(status);
    // The over-long id has no expected message, so for that case the status alone is checked.
    if (error) expect(res.body.error).toBe(error);
  });
});

describe('/departures/next: the next departures of favourite stops', () => {
  const EARLY = melb('2026-03-10T07:55');

  test('each stop its next two that will leave, in the order asked (the same time: earlier timetabled first)', async () => {
    const { app } = appAt(EARLY);
    const { status, body } = await getJson(
      app,
      `/api/departures/next?stops=${q(['2:A', 'B', 'X'])}`,
    );
    // T1 is timetabled at 08:00 but leaves at 08:02, level with W1, and comes first for its
    // earlier timetabled time. W1 has no live report, so its rtDep is null.
    expect(status).toBe(200);
    const t = (hhmm: string) => melb(`2026-03-10T${hhmm}`);
    const [a, b, x] = body.stops;
    expect(a.name).toBe('Alpha');
    expect(
      a.departures.map((d: { tripId: string; rtDep: number | null }) => [d.tripId, d.rtDep]),
    ).toEqual([
      ['2:T1', t('08:02')],
      ['2:W1', null],
    ]);
    // Bravo: T1 skips it and T2 is cancelled, so nothing leaves soon.
    expect(b).toEqual({ id: 'B', name: 'Bravo', departures: [] });
    // An unknown stop keeps its place with a null name instead of failing the request, so one
    // outdated favourite does not cost the user the others.
    expect(x).toEqual({ id: 'X', name: null, departures: [] });
  });

  test('a repeat while nothing changed is a 304', async () => {
    const { app, later } = appAt(EARLY);
    const url = `/api/departures/next?stops=${q(['A'])}`;
    const first = await getJson(app, url);
    later(5);
    const again = await app.inject({
      url,
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  // 51 stops is one over the limit. q('A') is valid JSON but not a list, while "[A" cannot be
  // parsed at all. The messages count stops from 0, so the 7 in second place is stop 1.
  test.each([
    [q(Array.from({ length: 51 }, (_, i) => `S${i}`)), 'stops holds more than 50 stops'],
    [q('A'), 'stops must be a list'],
    ['[A', 'stops is not JSON'],
    [q(['A', 7]), 'stop 1 is not a stop id'],
    [q(['name:']), 'stop 0 is not a stop id'],
  ])('stops=%s is refused', async (stops, error) => {
    const res = await getJson(appAt(EARLY).app, `/api/departures/next?stops=${stops}`);
    expect(res).toMatchObject({ status: 400, body: { error } });
  });

  test('a list longer than the bound is refused before it is read', async () => {
    const res = await getJson(appAt(EARLY).app, `/api/departures/next?stops=${'x'.repeat(8001)}`);
    expect(res.status).toBe(400);
  });
});

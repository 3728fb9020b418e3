/*
 * Checks how ids behave when several GTFS parts load as one feed. With more than one part, an id
 * gets its part's name and a colon in front, so 1:A and 2:A stay apart; a lone part keeps its ids
 * plain. The indexes also find an operator's own id, provided it points to one thing. Realtime
 * data knows just those own ids, so further tests send alerts, trip updates and vehicles that use
 * them and look for the effect on a board or in the vehicles answer.
 */
import { loadFeed } from '../src/gtfs/load';
import { vehiclesAnswer } from '../src/map/vehicles';
import { memoryFeed } from '../src/gtfs/source';
import { appFor, getJson, LINE, liveStore, melb, tinyTables, type TinyFeed } from './fixtures';
import { alertEntity, stu, tripUpdate, vehicle } from './live/liveFixtures';

/**
 * One train between the first two stops given. Route R1 and trip T1 are the same for each caller,
 * so the parts clash on purpose.
 */
const line = (stops: TinyFeed['stops']): Record<string, string> =>
  tinyTables({
    stops,
    routes: [['R1', '1', 'One', 2]],
    trips: [
      [
        'T1',
        'R1',
        'ALL',
        [
          [stops[0][0], '08:00:00'],
          [stops[1][0], '08:05:00'],
        ],
      ],
    ],
  });

/** Part "1" has A, B; part "2" has its own, different A (and the same B); part "3" a C. */
const parts: Record<string, Record<string, string>> = {
  '1': line(LINE.slice(0, 2)),
  '2': line([['A', 'Another Alpha', -37.9, 145.3], LINE[1]]),
  '3': line([LINE[2], ['E', 'Echo', -37.8, 144.96]]),
};
/**
 * Names that look like whole numbers come out in ascending order, whatever order they are given
 * in, because that is how JavaScript orders such keys.
 */
const pick = (...names: string[]) => Object.fromEntries(names.map((n) => [n, parts[n]]));
const idsOf = async (names: string[]) =>
  (await loadFeed(memoryFeed('parts', pick(...names)))).d.stopId;

describe('stop ids in a feed of several parts', () => {
  // 2:B is absent from the first case because that stop is the same as 1:B and goes by the earlier
  // part's id. Without part 1 it appears as 2:B.
  test.each([
    [
      ['1', '2', '3'],
      ['1:A', '1:B', '2:A', '3:C', '3:E'],
    ],
    [
      ['2', '3'],
      ['2:A', '2:B', '3:C', '3:E'],
    ],
    [
      ['1', '3'],
      ['1:A', '1:B', '3:C', '3:E'],
    ],
  ])('a stop keeps its id whichever other parts are there: %j', async (names, ids) => {
    // Sorts a copy, because sort works in place and the order of stopId is what the stop indexes
    // refer to.
    expect([...(await idsOf(names))].sort()).toEqual(ids);
  });

  test('the same stop in two parts is one stop, found by either id', async () => {
    const tt = await loadFeed(memoryFeed('parts', pick('1', '2')));
    expect(tt.d.stopId.filter((id) => id.endsWith(':B'))).toEqual(['1:B']);
    // The merged stop is listed once, but the id it would have had in part 2 still leads to it.
    expect(tt.stopIndex.get('2:B')).toBe(tt.stopIndex.get('1:B'));
  });

  // A stands for two places far apart, so the lookup finds nothing rather than picking one of
  // them.
  test.each([
    ['B', 'one stop in two parts', 'Bravo'],
    ['C', 'held by one part', 'Charlie'],
    ['A', 'two different stops', null],
  ])(
    "the feed's own id %s (%s) finds its stop only when it is unambiguous",
    async (id, _what, name) => {
      const tt = await loadFeed(memoryFeed('parts', pick('1', '2', '3')));
      const s = tt.stopIndex.get(id);
      // Compared with undefined because 0 is a valid stop index and would fail a plain truth test.
      expect(s === undefined ? null : tt.d.stopName[s]).toBe(name);
    },
  );

  test('a board asked by the old id answers with the stable one', async () => {
    const tt = await loadFeed(memoryFeed('parts', pick('1', '3')));
    // With part 2 left out, A names a single stop, so the plain id is enough to find it.
    const res = await getJson(appFor(tt, melb('2026-03-10T07:50')), '/api/departures?stop=A');
    expect(res.body.stop.id).toBe('1:A');
  });

  test('a feed of one part keeps its ids as they are', async () => {
    // With no second part there is nothing to clash with, and links made with plain ids go on
    // working.
    expect(await idsOf(['1'])).toEqual(['A', 'B']);
  });

  test("a live alert naming the operator's stop id reaches the board of the stable id", async () => {
    const tt = await loadFeed(memoryFeed('parts', pick('1', '3')));
    const at = melb('2026-03-10T07:50');
    // The alert knows the stop as C, which only part 3 has.
    const live = liveStore(() => at, {
      train: { alerts: [alertEntity('closed', [{ stopId: 'C' }])] },
    });
    // 3%3AC is 3:C with its colon encoded for the URL.
    const res = await getJson(appFor(tt, at, { live }), '/api/departures?stop=3%3AC');
    expect(res.body.alerts.map((a: { id: string }) => a.id)).toEqual(['closed']);
  });
});

describe('trip ids in a feed of several parts', () => {
  // Every part names its one trip T1.
  const tripsOf = async (names: string[]) =>
    (await loadFeed(memoryFeed('parts', pick(...names)))).d.tripId;

  // T1 is in each part, so the plain id could not tell the trips apart. In the last case the part
  // is alone and keeps it.
  test.each([
    [
      ['1', '2', '3'],
      ['1:T1', '2:T1', '3:T1'],
    ],
    [
      ['2', '3'],
      ['2:T1', '3:T1'],
    ],
    [['3'], ['T1']],
  ])('a trip keeps its id whichever other parts are there: %j', async (names, ids) => {
    expect([...(await tripsOf(names))].sort()).toEqual(ids);
  });

  test("live data naming the operator's trip id reaches the trip it names", async () => {
    // Realtime names the trip T1, as its operator does; the timetable calls it 3:T1.
    const tt = await loadFeed(memoryFeed('parts', pick('1', '3')));
    const at = melb('2026-03-10T07:50');
    // Part 1 has a T1 as well, so the trip id alone does not settle which one is meant. The delay
    // has to land on the trip that leaves C, whose first stop has sequence 1.
    const live = liveStore(() => at, {
      train: {
        tripUpdates: [tripUpdate('T1', [stu(1, { departure: { delay: 120 } })])],
      },
    });
    const board = await getJson(appFor(tt, at, { live }), '/api/departures?stop=3%3AC');
    expect(board.body.departures[0]).toMatchObject({ tripId: '3:T1', delay: 120 });
  });

  test("live times naming only the operator's stop id reach the stop they name", async () => {
    // Realtime names the stop C, without a stop sequence; the timetable calls it 3:C.
    const tt = await loadFeed(memoryFeed('parts', pick('1', '3')));
    const at = melb('2026-03-10T07:50');
    const live = liveStore(() => at, {
      train: {
        tripUpdates: [tripUpdate('T1', [stu(null, { stopId: 'C', departure: { delay: 180 } })])],
      },
    });
    const board = await getJson(appFor(tt, at, { live }), '/api/departures?stop=3%3AC');
    // The 180 s show that the update was matched to C by its stop id, as there was no sequence to
    // go by.
    expect(board.body.departures[0]).toMatchObject({ tripId: '3:T1', delay: 180 });
  });
});

describe('route ids in a feed of several parts', () => {
  // Like line above, but the route's id, short name and type and the trip's id are the caller's,
  // so parts can clash in the route id alone.
  const route = (
    id: string,
    short: string,
    type: number,
    trip: string,
    stops: TinyFeed['stops'],
  ): Record<string, string> =>
    tinyTables({
      stops,
      routes: [[id, short, `Line ${short}`, type]],
      trips: [
        [
          trip,
          id,
          'ALL',
          [
            [stops[0][0], '08:00:00'],
            [stops[1][0], '08:05:00'],
          ],
        ],
      ],
    });
  /** Parts "rail" and "bus" both name their route R1, as boroughs do; "tram" has its own R9. */
  const routeParts: Record<string, Record<string, string>> = {
    rail: route('R1', '1', 2, 'T1', LINE.slice(0, 2)),
    bus: route('R1', '4', 3, 'T4', [LINE[2], ['E', 'Echo', -37.8, 144.96]]),
    tram: route('R9', '9', 0, 'T9', [
      ['F', 'Foxtrot', -37.81, 144.9],
      ['G', 'Golf', -37.81, 144.92],
    ]),
  };
  // Loads the named parts as one feed, in the order given.
  const load = (...names: string[]) =>
    loadFeed(memoryFeed('parts', Object.fromEntries(names.map((n) => [n, routeParts[n]]))));

  // The key is built from the kind of service and the short name: type 2 with 1 gives mtr:1, type
  // 3 with 4 gives bus:4. It holds no part name, so it stays the same when the id loses its
  // prefix, as in the last case.
  test.each([
    [
      ['rail', 'bus', 'tram'],
      ['bus:R1=bus:4', 'rail:R1=mtr:1', 'tram:R9=tram:9'],
    ],
    [
      ['bus', 'tram'],
      ['bus:R1=bus:4', 'tram:R9=tram:9'],
    ],
    [
      ['tram', 'rail'],
      ['rail:R1=mtr:1', 'tram:R9=tram:9'],
    ],
    [['bus'], ['R1=bus:4']],
  ])('a route keeps its id and key whichever other parts are there: %j', async (names, ids) => {
    const { d } = await load(...names);
    // routeId and routeKey share one index, so position r in both is the same route. Joining them
    // checks the pair in one string.
    expect(d.routeId.map((id, r) => `${id}=${d.routeKey[r]}`).sort()).toEqual(ids);
  });

  // A full id with its part name is exact and works even where the plain R1 is held by two parts.
  test.each([
    ['R9', 'held by one part', 'tram:9'],
    ['R1', 'held by two parts', null],
    ['bus:R1', "the part's own", 'bus:4'],
  ])('the id %s (%s) finds its route only when it is unambiguous', async (id, _what, key) => {
    const tt = await load('rail', 'bus', 'tram');
    const r = tt.routeIndex.get(id);
    expect(r === undefined ? null : tt.d.routeKey[r]).toBe(key);
  });

  test("live vehicles and alerts naming the operator's route id reach that route", async () => {
    const tt = await load('rail', 'bus', 'tram');
    const at = melb('2026-03-10T07:50');
    // A plain lookup of R1 finds nothing while rail and bus are both loaded, so reaching bus:R1
    // takes more than the id itself.
    const live = liveStore(() => at, {
      // The bus feed names its route R1, as its operator does; the timetable calls it bus:R1.
      bus: {
        vehiclePositions: [vehicle('T4', -37.8, 144.95, at, 'B1')],
        alerts: [alertEntity('detour', [{ routeId: 'R1' }])],
      },
    });
    // A null bbox and an empty route list set no filter, so the vehicle can't be missing for being
    // out of view.
    const answer = vehiclesAnswer(tt, live, at, { bbox: null, routes: [] });
    // The count of 1 shows that the alert was tied to the same route as the vehicle.
    expect(answer.vehicles).toEqual([expect.objectContaining({ route: 'bus:4', alerts: 1 })]);
    const board = await getJson(appFor(tt, at, { live }), '/api/departures?stop=bus%3AC');
    expect(board.body.alerts.map((a: { id: string }) => a.id)).toEqual(['detour']);
  });
});

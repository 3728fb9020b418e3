/*
 * Compares vehiclesAnswer with a slow, literal definition of the same answer, over generated bus
 * and tram fleets built to collide on the sorting rules. Both read the same live store and
 * timetable for a range of areas, route lists, caps and moments. A last test goes through the HTTP
 * route to show that a newly ingested message changes the answer and its tag.
 */
import type { FeedKey } from '../../src/live/feeds';
import { ingestBytes } from '../../src/live/ingest';
import type { LiveQueries } from '../../src/live/queries';
import { vehiclesAnswer, type VehicleQuery } from '../../src/map/vehicles';
import type { Timetable } from '../../src/timetable/timetable';
import { appFor, getJson, liveStore, melb, tinyFeed } from '../fixtures';
import { feedBytes } from '../live/liveFixtures';

const AT = melb('2026-03-10T08:05');
let tt: Timetable;

// Five routes, one trip each, over a box of about 0.1°.
beforeAll(async () => {
  // Mixed case matters for ordering: localeCompare puts a1 before B2, while plain character order
  // puts B2 first.
  const routes = ['200', '201', '10', 'a1', 'B2'];
  tt = await tinyFeed({
    stops: [
      ['P', 'Pier', -37.8, 144.9],
      ['Q', 'Quay', -37.9, 145.0],
    ],
    routes: routes.map((r) => [`R${r}`, r, `Route ${r}`, 3] as [string, string, string, number]),
    trips: routes.map((r) => [
      `t${r}`,
      `R${r}`,
      'ALL',
      [
        ['P', '08:00:00'],
        ['Q', '08:20:00'],
      ],
    ]),
  });
});

/** A fleet that ties on every rule: shared counts, shared vehicle ids, unplaceable ones, stale ones. */
function fleet(n: number, feed: FeedKey) {
  // A fixed seed for each feed repeats the same fleet on every run, with buses and trams
  // differing.
  let seed = feed === 'bus' ? 7 : 11;
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const routes = ['200', '201', '10', 'a1', 'B2'];
  return Array.from({ length: n }, (_, i) => {
    const r = routes[Math.floor(rand() * routes.length)];
    // About 60% name a known trip, 30% an unknown trip with a known route, and 10% neither.
    const how = rand();
    // By trip, by route only, or by neither (not on the map).
    const trip =
      how < 0.6 ? { tripId: `t${r}` } : how < 0.9 ? { tripId: `x${i}`, routeId: `R${r}` } : {};
    // Ids are drawn from fewer numbers than there are entities: with n = 300 they run from V0 to
    // V209, so some must repeat. Ages run from 0 to 1499 seconds before AT.
    return {
      id: `e${i}`,
      vehicle: {
        trip,
        vehicle: { id: `V${Math.floor(rand() * n * 0.7)}` },
        position: { latitude: -37.8 - rand() * 0.1, longitude: 144.9 + rand() * 0.1 },
        timestamp: AT - Math.floor(rand() * 1500),
      },
    };
  });
}

/** The answer's list as plainly defined: filter everything, then sort it all. */
function plainly(q: LiveQueries, now: number, ask: VehicleQuery, cap: number) {
  const all: { id: string; key: string; lat: number; lon: number }[] = [];
  for (const v of q.vehicles(now)) {
    // The trip decides the route when the timetable knows it; the route id is only the fallback.
    const trip = v.tripId === null ? undefined : tt.tripIndex.get(v.tripId);
    const route =
      trip !== undefined
        ? tt.d.tripRoute[trip]
        : v.routeId
          ? tt.routeIndex.get(v.routeId)
          : undefined;
    // Tested against undefined because route index 0 is valid. A vehicle without a route is
    // missing from the total too, not just from the list.
    if (route === undefined) continue;
    all.push({ id: `${v.feed}:${v.id}`, key: tt.d.routeKey[route], lat: v.lat, lon: v.lon });
  }
  const counts: Record<string, number> = {};
  // Counted before any filter, so counts and total describe the whole fleet whatever the question
  // asks for.
  for (const a of all) counts[a.key] = (counts[a.key] ?? 0) + 1;
  const b = ask.bbox;
  // An empty route list means every route. The box is west, south, east, north, with its edges
  // included.
  const shown = all.filter(
    (a) =>
      (ask.routes.length === 0 || ask.routes.includes(a.key)) &&
      (!b || (a.lon >= b[0] && a.lat >= b[1] && a.lon <= b[2] && a.lat <= b[3])),
  );
  // Routes with more vehicles come first, then ties go by key, then by id in character order, so
  // bus:V10 precedes bus:V9.
  shown.sort(
    (x, y) =>
      counts[y.key] - counts[x.key] ||
      x.key.localeCompare(y.key) ||
      (x.id < y.id ? -1 : x.id > y.id ? 1 : 0),
  );
  // The keys are listed separately because toEqual ignores the order of an object's properties.
  // Exactly cap matches is not capped; one more is.
  return {
    ids: shown.slice(0, cap).map((a) => a.id),
    counts,
    keys: Object.keys(counts),
    total: all.length,
    capped: shown.length > cap,
  };
}

describe('the vehicles of the map, by area, route and order', () => {
  const store = () =>
    liveStore(() => AT, {
      bus: { vehiclePositions: fleet(300, 'bus') },
      tram: { vehiclePositions: fleet(120, 'tram') },
    });
  // A function, because the describe body runs before beforeAll has filled tt.
  const keys = () => [...new Set(tt.d.routeKey)];
  const asks = (): [string, VehicleQuery][] => [
    ['everything', { bbox: null, routes: [] }],
    ['a box', { bbox: [144.92, -37.87, 144.97, -37.82], routes: [] }],
    ['a box on its edges', { bbox: [144.9, -37.9, 145.0, -37.8], routes: [] }],
    ['an empty box', { bbox: [150, -30, 151, -29], routes: [] }],
    ['routes', { bbox: null, routes: [keys()[0], keys()[3], 'bus:none'] }],
    ['routes twice', { bbox: null, routes: [keys()[1], keys()[1]] }],
    ['routes in a box', { bbox: [144.9, -37.86, 144.96, -37.8], routes: keys().slice(1, 4) }],
  ];

  test.each([600, 37, 1])('match the plain definition at cap %i, as vehicles age', (cap) => {
    // The moments climb to AT + 400 and then step back to AT + 100, so an order left by a later
    // moment must not leak into an earlier one.
    const q = store();
    // One store asked at several moments: the order kept between messages follows the clock.
    for (const now of [AT - 900, AT, AT + 200, AT + 400, AT + 100]) {
      for (const [, ask] of asks()) {
        const got = vehiclesAnswer(tt, q, now, ask, cap);
        const want = plainly(q, now, ask, cap);
        expect({
          ids: got.vehicles.map((v) => v.id),
          counts: got.counts,
          keys: Object.keys(got.counts),
          total: got.total,
          capped: got.capped,
        }).toEqual(want);
      }
    }
  });

  test('a new message is seen by the next answer, on the route as well', async () => {
    const q = store();
    const app = appFor(tt, AT, { live: q });
    const before = await getJson(app, '/api/vehicles');
    expect(before.body.total).toBe(plainly(q, AT, { bbox: null, routes: [] }, 600).total);
    // The message holds one bus and replaces the feed's 300 entities. The box asked for next spans
    // the whole fleet's area, so any old bus still held would show up there.
    ingestBytes(
      q,
      'bus',
      'vehiclePositions',
      feedBytes(
        [
          {
            id: 'only',
            vehicle: {
              trip: { tripId: 't10' },
              vehicle: { id: 'Z' },
              position: { latitude: -37.85, longitude: 144.95 },
              timestamp: AT - 5,
            },
          },
        ],
        AT,
      ),
      AT,
    );
    const after = await getJson(app, '/api/vehicles?bbox=144.9,-37.9,145,-37.8');
    // Trams are untouched by a bus message and still in the answer, hence the filter.
    expect(after.body.vehicles.filter((v: { id: string }) => v.id.startsWith('bus:'))).toEqual([
      expect.objectContaining({ id: 'bus:Z', tripId: 't10', ts: AT - 5 }),
    ]);
    expect(after.body.total).toBe(plainly(q, AT, { bbox: null, routes: [] }, 600).total);
    // An unchanged tag would let a client keep the old list.
    expect(after.headers.etag).not.toBe(before.headers.etag);
  });
});

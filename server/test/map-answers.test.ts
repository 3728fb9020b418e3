/*
 * Asks the map's HTTP answers for routes, stops, shapes and vehicles, using one small network and
 * live data set at a fixed moment. The timetable is built once and shared by the tests, while
 * app() makes a new live store at each call, so requests through different apps share no live
 * state. Later groups check rules common to many addresses: entity tags that allow a 304, and
 * error texts for bad parameters.
 */
import type { Timetable } from '../src/timetable/timetable';
import { vehiclesAnswer } from '../src/map/vehicles';
import { appFor, csv, getJson, liveStore, melb, tinyFeed } from './fixtures';
import { alertEntity, stu, tripUpdate, vehicle } from './live/liveFixtures';

let tt: Timetable;
/**
 * Five minutes after most trips have started, so they are under way when the vehicles are asked
 * for.
 */
const AT = melb('2026-03-10T08:05');

/** Google's encoded polyline back to [lat, lon] points. */
function decode(line: string): [number, number][] {
  const out: [number, number][] = [];
  let i = 0;
  let lat = 0;
  let lon = 0;
  // A number comes in groups of five bits, lowest first, each shifted up by 63 to be printable;
  // 0x20 says that another group follows. The lowest bit of the result is the sign. So "A" is 65 -
  // 63 = 2 and gives 1, while "@" is 1 and gives -1.
  const next = () => {
    let shift = 0;
    let v = 0;
    let b: number;
    do {
      b = line.charCodeAt(i++) - 63;
      v |= (b & 0x1f) << shift;
      shift += 5;
    } while (b >= 0x20);
    return v & 1 ? ~(v >> 1) : v >> 1;
  };
  // Each pair is the difference from the point before, latitude first, so the sums must be carried
  // across the whole line. The unit is a hundred-thousandth of a degree.
  while (i < line.length) {
    lat += next();
    lon += next();
    out.push([lat / 1e5, lon / 1e5]);
  }
  return out;
}

/** Points as a line draws them: shapes are kept to about a metre. */
const near = (points: [number, number][]) =>
  points.map(([a, b]) => [expect.closeTo(a, 4), expect.closeTo(b, 4)]);

// A train line with a shape run both ways, a tram without shapes, two buses and SkyBus.
beforeAll(async () => {
  // The third point leaves the straight line between the two stops, so a line drawn from the stops
  // alone would not match.
  const there = [
    [-37.8, 144.9],
    [-37.8, 144.91],
    [-37.805, 144.92],
    [-37.8, 144.94],
  ];
  // The extra trips table supplies headsigns and shape ids. DOWN holds UP's points backwards, and
  // the reversal works on a copy because reverse changes its array. B200 has two trips and the
  // other bus route one, which makes it the busier of them.
  tt = await tinyFeed({
    stops: [
      ['A', 'Alpha Station', -37.8, 144.9],
      ['C', 'Charlie Station', -37.8, 144.94],
      ['T1', 'Tram One', -37.81, 144.9],
      ['T2', 'Tram Two', -37.81, 144.95],
      ['B1', 'Bus One', -37.9, 145.1],
      ['B2', 'Bus Two', -37.91, 145.12],
      ['S1', 'Airport', -37.67, 144.84],
    ],
    routes: [
      ['R1', 'Sandringham', 'Sandringham - City', 2],
      ['W96', '96', 'East Brunswick - St Kilda Beach', 0],
      ['B200', '200', 'City - Bulleen', 3],
      ['B201', '201', 'Box Hill - Doncaster', 3],
      ['SKY', 'SkyBus', 'SkyBus Airport', 3],
    ],
    trips: [
      [
        'up',
        'R1',
        'ALL',
        [
          ['A', '08:00:00'],
          ['C', '08:10:00'],
        ],
      ],
      [
        'down',
        'R1',
        'ALL',
        [
          ['C', '08:00:00'],
          ['A', '08:10:00'],
        ],
      ],
      [
        'tram',
        'W96',
        'ALL',
        [
          ['T1', '08:00:00'],
          ['T2', '08:20:00'],
        ],
      ],
      [
        'bus',
        'B200',
        'ALL',
        [
          ['B1', '08:00:00'],
          ['B2', '08:20:00'],
        ],
      ],
      [
        'bus2',
        'B200',
        'ALL',
        [
          ['B1', '08:02:00'],
          ['B2', '08:22:00'],
        ],
      ],
      [
        'other',
        'B201',
        'ALL',
        [
          ['B2', '08:00:00'],
          ['B1', '08:20:00'],
        ],
      ],
      [
        'sky',
        'SKY',
        'ALL',
        [
          ['S1', '08:00:00'],
          ['A', '08:30:00'],
        ],
      ],
    ],
    extra: {
      'trips.txt': csv('route_id,service_id,trip_id,trip_headsign,shape_id', [
        ['R1', 'ALL', 'up', 'Charlie', 'UP'],
        ['R1', 'ALL', 'down', 'Alpha', 'DOWN'],
        ['W96', 'ALL', 'tram', 'Tram Two', ''],
        ['B200', 'ALL', 'bus', 'Bus Two', ''],
        ['B200', 'ALL', 'bus2', 'Bus Two', ''],
        ['B201', 'ALL', 'other', 'Bus One', ''],
        ['SKY', 'ALL', 'sky', 'City', ''],
      ]),
      'shapes.txt': csv('shape_id,shape_pt_lat,shape_pt_lon,shape_pt_sequence', [
        ...there.map(([a, b], i) => ['UP', a, b, i + 1]),
        ...[...there].reverse().map(([a, b], i) => ['DOWN', a, b, i + 1]),
      ]),
    },
  });
});

/**
 * The first three lie on a line running south-east, so moving one edge of a box can separate them.
 */
const positions = [
  vehicle('bus', -37.9, 145.1, AT - 10, 'B-1'),
  vehicle('bus2', -37.905, 145.11, AT - 10, 'B-2'),
  vehicle('other', -37.91, 145.12, AT - 10, 'B-3'),
  // Not a trip or route of the timetable: left out.
  { ...vehicle('ghost', -37.9, 145.1, AT - 10, 'B-4') },
];
/**
 * Only the trip "bus" gets an update, and only route B200 gets an alert, so the tram shows what an
 * answer looks like without either. The fourth position is given an unknown trip and route here.
 * With packed set, the same data takes the packed path.
 */
const store = (packed = false) =>
  liveStore(
    () => AT,
    {
      bus: {
        tripUpdates: [tripUpdate('bus', [stu(1, { departure: { delay: 150 } })])],
        vehiclePositions: positions.map((p, i) =>
          i === 3
            ? { ...p, vehicle: { ...p.vehicle, trip: { tripId: 'ghost', routeId: 'nope' } } }
            : p,
        ),
        alerts: [alertEntity('works', [{ routeId: 'B200' }])],
      },
      tram: { vehiclePositions: [vehicle('tram', -37.81, 144.92, AT - 30, 'W-1')] },
    },
    AT,
    { packed },
  );
const app = (packed = false) => appFor(tt, AT, { live: store(packed) });

describe('/routes, /stops/featured and /shapes', () => {
  test('every route once, with keys, colours and the lines of trains, trams and SkyBus', async () => {
    const { body } = await getJson(app(), '/api/routes');
    // Trams and buses are keyed by their public number, while the train keeps its route id.
    expect(body.routes.map((r: { key: string }) => r.key)).toEqual([
      'mtr:R1',
      'tram:96',
      'bus:200',
      'bus:201',
      'skybus:SkyBus',
    ]);
    expect(body.routes[0]).toEqual({
      key: 'mtr:R1',
      mode: 'train',
      color: expect.stringMatching(/^#[0-9A-F]{6}$/),
      short: 'Sandringham',
      long: 'Sandringham - City',
      scheduledOnly: false,
    });
    expect(body.routes[4]).toMatchObject({ mode: 'skybus', scheduledOnly: true });
    // The bus routes are listed above but have no lines in this answer; their lines are asked for
    // through /shapes.
    expect(body.shapes.map((s: { route: string }) => s.route)).toEqual([
      'mtr:R1',
      'tram:96',
      'skybus:SkyBus',
    ]);
    // The line run both ways is drawn once; the tram, without a shape, runs by its stops.
    const [train, tram] = body.shapes;
    // UP and DOWN cover the same points in opposite directions, so one of them is enough for
    // drawing.
    expect(train.lines).toHaveLength(1);
    expect(decode(train.lines[0])).toEqual(
      near([
        [-37.8, 144.9],
        [-37.8, 144.91],
        [-37.805, 144.92],
        [-37.8, 144.94],
      ]),
    );
    expect(decode(tram.lines[0])).toEqual([
      [-37.81, 144.9],
      [-37.81, 144.95],
    ]);
  });

  test('/shapes gives the lines asked for that exist', async () => {
    // The key x:1 matches no route and is passed over without an error.
    const { body } = await getJson(app(), `/api/shapes?keys=${encodeURIComponent('bus:201,x:1')}`);
    expect(body.shapes).toEqual([{ route: 'bus:201', lines: [expect.any(String)] }]);
    // The trip on this route runs from B2 to B1, and the line follows that direction.
    expect(decode(body.shapes[0].lines[0])).toEqual([
      [-37.91, 145.12],
      [-37.9, 145.1],
    ]);
    // Leaving out the keys is allowed and gives an empty list, not a 400.
    expect((await getJson(app(), '/api/shapes')).body).toEqual({ shapes: [] });
  });

  test('featured stops: stations first, then the busiest stops', async () => {
    const { body } = await getJson(app(), '/api/stops/featured');
    // Alpha and Charlie are the train's stops and lead the list; the total of 7 shows that the
    // remaining stops follow.
    expect(body.stops.slice(0, 2).map((s: { name: string }) => s.name)).toEqual([
      'Alpha Station',
      'Charlie Station',
    ]);
    expect(body.stops[0]).toMatchObject({ id: 'A', lat: -37.8, lon: 144.9 });
    expect(body.stops).toHaveLength(7);
  });
});

describe('/vehicles', () => {
  // Ids are sorted so that these tests do not depend on the order of the answer.
  const ids = (body: { vehicles: { id: string }[] }) => body.vehicles.map((v) => v.id).sort();

  test('every tracked vehicle with its route, delay and alerts; counts of the whole network', async () => {
    const { body } = await getJson(app(), '/api/vehicles');
    // B-4 was reported too, but it cannot be tied to the timetable and is missing here and in the
    // counts.
    expect(ids(body)).toEqual(['bus:B-1', 'bus:B-2', 'bus:B-3', 'tram:W-1']);
    expect(body.vehicles.find((v: { id: string }) => v.id === 'bus:B-1')).toEqual({
      id: 'bus:B-1',
      route: 'bus:200',
      mode: 'bus',
      routeName: '200',
      color: expect.stringMatching(/^#[0-9A-F]{6}$/),
      headsign: 'Bus Two',
      delayS: 150,
      ts: AT - 10,
      lat: expect.closeTo(-37.9, 4),
      lon: expect.closeTo(145.1, 4),
      label: 'B-1',
      bearing: 90,
      alerts: 1,
      tripId: 'bus',
    });
    // A missing delay is null and not 0, so that a vehicle without a prediction does not pass for
    // one on time.
    expect(body.vehicles.find((v: { id: string }) => v.id === 'tram:W-1')).toMatchObject({
      delayS: null,
      alerts: 0,
    });
    expect(body).toMatchObject({
      counts: { 'bus:200': 2, 'bus:201': 1, 'tram:96': 1 },
      total: 4,
      capped: false,
      lastPoll: AT,
      live: {},
    });
  });

  // A box reads west, south, east, north. With the south edge at -37.904, B-1 at -37.9 is inside,
  // while B-2 at -37.905 is just outside. In the last case the box takes in the tram and all three
  // buses, and the route filter then leaves two, so both conditions must hold.
  test.each([
    ['bbox=145.0,-37.95,145.2,-37.85', ['bus:B-1', 'bus:B-2', 'bus:B-3']],
    ['bbox=145.0,-37.904,145.2,-37.85', ['bus:B-1']],
    [`routes=${encodeURIComponent('bus:201,tram:96')}`, ['bus:B-3', 'tram:W-1']],
    [
      `bbox=144.0,-38.0,146.0,-37.0&routes=${encodeURIComponent('bus:200')}`,
      ['bus:B-1', 'bus:B-2'],
    ],
  ])('%s', async (query, expected) => {
    const { body } = await getJson(app(), `/api/vehicles?${query}`);
    expect(ids(body)).toEqual(expected);
    // The chips still count every vehicle.
    expect(body.total).toBe(4);
  });

  test.each([
    '/api/vehicles',
    '/api/vehicles?bbox=145.0,-37.904,145.2,-37.85',
    `/api/vehicles?routes=${encodeURIComponent('bus:201,tram:96')}`,
  ])('%s: the same with vehicles packed where they were decoded', async (url) => {
    const here = await getJson(app(), url);
    const packed = await getJson(app(true), url);
    // Without this check, two empty answers would count as equal and the comparison would prove
    // nothing.
    expect(packed.body.vehicles.length).toBeGreaterThan(0);
    expect(packed.body).toEqual(here.body);
  });

  test('over the cap, the busiest routes come first', () => {
    // The last argument is the cap. Of four vehicles two fit, and bus:200 has two while the other
    // routes have one each, so it fills the answer.
    const answer = vehiclesAnswer(tt, store(), AT, { bbox: null, routes: [] }, 2);
    expect(answer.capped).toBe(true);
    expect(answer.vehicles.map((v) => v.route)).toEqual(['bus:200', 'bus:200']);
  });
});

describe('ETags on every answer', () => {
  // The legs hold a single walk of 3 minutes, and the route is a from, to and pattern triple whose
  // pattern is left null. Both are JSON inside a query value and so must be encoded.
  const legs = encodeURIComponent(JSON.stringify([{ w: 3, n: null }]));
  const routes = encodeURIComponent(JSON.stringify([['A', 'C', null]]));
  test.each([
    '/api/routes',
    '/api/stops/featured',
    '/api/shapes?keys=bus%3A200',
    '/api/vehicles',
    '/api/vehicles?bbox=144,-38,146,-37',
    `/api/status?routes=${routes}`,
    `/api/trip/live?legs=${legs}&to=Home`,
    '/api/plan?from=A&to=C',
    '/api/departures?stop=A',
    '/api/places?q=alpha',
    '/api/facilities/names',
    '/api/health',
    '/api/map.html',
  ])('%s', async (url) => {
    // One app serves all three requests, so the data cannot differ between them and the tag must
    // stay the same.
    const a = app();
    const first = await a.inject({ method: 'GET', url });
    expect(first.statusCode).toBe(200);
    const tag = first.headers.etag as string;
    // Weak and strong tags are both accepted, but the quoted part must not be empty.
    expect(tag).toMatch(/^(W\/)?".+"$/);
    const again = await a.inject({ method: 'GET', url, headers: { 'if-none-match': tag } });
    expect(again.statusCode).toBe(304);
    // A 304 tells the client to use its own copy, so nothing may be sent along.
    expect(again.body).toBe('');
    // A tag that does not match must give the full answer again, which rules out a 304 sent for
    // just any tag.
    const other = await a.inject({ method: 'GET', url, headers: { 'if-none-match': '"other"' } });
    expect(other.statusCode).toBe(200);
  });

  test('a changed answer has a new tag', async () => {
    const before = await getJson(app(), '/api/vehicles');
    // This app gets no live store, so its vehicles differ from the first answer and an equal tag
    // would leave clients with old data.
    const after = await getJson(appFor(tt, AT), '/api/vehicles');
    expect(after.headers.etag).not.toBe(before.headers.etag);
  });
});

describe('bad parameters of the live answers', () => {
  // Builds n well-formed keys, so that a list of 201 or 31 is refused for its length alone, one
  // past each limit.
  const long = (n: number) => Array.from({ length: n }, (_, i) => `bus:${i}`).join(',');
  // The texts are compared exactly, so rewording one means changing it here. A parameter given
  // twice arrives as a list and fails as "must be string". In the last row the empty legs are
  // wrong as well, yet the length of to is what gets reported: limits on the raw text are checked
  // before the content is parsed.
  test.each([
    ['/api/vehicles?bbox=1,2,3', 'bbox needs four numbers'],
    ['/api/vehicles?bbox=145,-37,144,-38', 'bbox must read west,south,east,north'],
    ['/api/vehicles?bbox=1,2,3,x', 'bbox needs four numbers'],
    ['/api/vehicles?bbox=1,100,3,4', 'bbox is off the globe'],
    [`/api/vehicles?bbox=${'1'.repeat(101)}`, 'bbox must NOT have more than 100 characters'],
    ['/api/vehicles?routes=bus%3A1%2C%2Cbus%3A2', 'routes holds a bad key'],
    [`/api/vehicles?routes=${long(201)}`, 'routes holds more than 200 keys'],
    ['/api/vehicles?bbox=1,2,3,4&bbox=1,2,3,4', 'bbox must be string'],
    [`/api/shapes?keys=${long(31)}`, 'keys holds more than 30 keys'],
    ['/api/status', 'routes is missing'],
    ['/api/status?routes=%5B', 'routes is not JSON'],
    ['/api/status?routes=%7B%7D', 'routes must be a list'],
    ['/api/status?routes=%5B%5B%22A%22%5D%5D', 'route 0 must be [from, to, pattern]'],
    [
      `/api/status?routes=${encodeURIComponent('[["geo:999,1","A",null]]')}`,
      'route 0 has a bad geo: place',
    ],
    ['/api/trip/live', 'legs is missing'],
    ['/api/trip/live?legs=%5B%5D', 'legs must be a non-empty list'],
    ['/api/trip/live?legs=nope', 'legs is not JSON'],
    [`/api/trip/live?legs=${encodeURIComponent('[{"w":-1}]')}`, 'leg 0: bad walk minutes'],
    [`/api/trip/live?legs=${encodeURIComponent('[{"r":"T1"}]')}`, 'leg 0: a ride needs r, f and t'],
    [`/api/trip/live?legs=[]&to=${'x'.repeat(201)}`, 'to must NOT have more than 200 characters'],
  ])('%s', async (url, error) => {
    const res = await getJson(app(), url);
    expect(res).toMatchObject({ status: 400, body: { error } });
  });
});

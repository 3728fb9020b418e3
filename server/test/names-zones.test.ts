/*
 * Loads small in-memory feeds and checks what riders and maintainers are shown: route names, the
 * timetable's own name, time zone handling and calls at a station node. Most cases start from a
 * one-trip feed, replace one of its tables where needed, and then look at the loaded timetable or
 * at the plan and departures answers. The app's clock is set shortly before the first departure,
 * so the trip under test is still to come.
 */
import { FeedError, loadFeed } from '../src/gtfs/load';
import { memoryFeed } from '../src/gtfs/source';
import { appFor, csv, getJson, LINE, melb, tinyFeed, tinyTables, type TinyFeed } from './fixtures';

/**
 * The trip takes its route id from the route passed in, so a case can swap the route without
 * breaking the link. It leaves A at 08:00 and reaches B at 08:05.
 */
const oneTrip = (route: TinyFeed['routes'][number], stops = LINE): TinyFeed => ({
  stops,
  routes: [route],
  trips: [
    [
      'T1',
      route[0],
      'ALL',
      [
        ['A', '08:00:00'],
        ['B', '08:05:00'],
      ],
    ],
  ],
});

describe('route names', () => {
  test.each([
    ['no short name: the long name', ['R9', '', 'Babylon Branch', 2], 'Babylon Branch'],
    ['a short name: the short name', ['R9', '7', 'Seventh Avenue', 3], '7'],
  ] as [string, TinyFeed['routes'][number], string][])(
    '%s is what a ride and a board show',
    async (_what, route, shown) => {
      const app = appFor(await tinyFeed(oneTrip(route)), melb('2026-03-10T07:50'));
      const plan = await getJson(app, '/api/plan?from=A&to=B&n=1');
      // A journey may hold other kinds of leg, so the ride is found by type, not by position.
      const ride = plan.body.journeys[0].legs.find((l: { type: string }) => l.type === 'ride');
      expect(ride.route).toBe(shown);
      expect(ride.route).not.toBe('R9');
      const board = await getJson(app, '/api/departures?stop=A&limit=5');
      expect(board.body.departures[0].routeName).toBe(shown);
    },
  );
});

describe("the timetable's name", () => {
  const info = (publisher: string, version: string) =>
    csv('feed_publisher_name,feed_version', [[publisher, version]]);
  // Called without an argument, it adds no feed_info.txt, which stands for a part that names no
  // publisher.
  const part = (feedInfo?: string) => ({
    ...tinyTables(oneTrip(['R1', '1', '', 3])),
    ...(feedInfo ? { 'feed_info.txt': feedInfo } : {}),
  });
  // Parts count in the order they are written: PTV gives version 1 because a precedes b. In the
  // third case the bus part has no publisher and is passed over in the joined name.
  test.each([
    ['one publisher: its name and version', { feed: part(info('MTA', '2026-09')) }, 'MTA 2026-09'],
    [
      'parts by one publisher: its name and the first version',
      { a: part(info('PTV', '1')), b: part(info('PTV', '2')) },
      'PTV 1',
    ],
    [
      'parts by several: every publisher, and no one version',
      { subway: part(info('MTA NYCT', 'S1')), bus: part(), lirr: part(info('LIRR', 'L1')) },
      'MTA NYCT · LIRR',
    ],
    ['no publisher: the file', { feed: part() }, 'parts.zip'],
  ])('%s', async (_what, parts, name) => {
    // The source's name is what the last case expects back when no part names a publisher.
    const tt = await loadFeed(memoryFeed('parts.zip', parts));
    expect(tt.d.name).toBe(name);
  });
});

describe('time zones', () => {
  test('agencies that disagree on the zone are refused, naming both', async () => {
    const tables = tinyTables(oneTrip(['R1', '1', 'One', 2]));
    tables['agency.txt'] = csv('agency_id,agency_name,agency_url,agency_timezone', [
      ['A', 'Test Transit', 'https://example.invalid', 'Australia/Melbourne'],
      ['B', 'Far Transit', 'https://example.invalid', 'America/New_York'],
    ]);
    // The promise is kept rather than awaited, so both expectations examine the same single load.
    const load = loadFeed(memoryFeed('two zones', { feed: tables }));
    await expect(load).rejects.toThrow(FeedError);
    // Pins the order within the message: the first zone, then the agency that differs, then its
    // zone.
    await expect(load).rejects.toThrow(/Australia\/Melbourne.*Far Transit.*America\/New_York/);
  });

  test('agencies that agree load, and times follow their zone', async () => {
    const tables = tinyTables(oneTrip(['R1', '1', 'One', 2]));
    tables['agency.txt'] = csv('agency_id,agency_name,agency_url,agency_timezone', [
      ['A', 'Test Transit', 'https://example.invalid', 'America/New_York'],
      ['B', 'Other Transit', 'https://example.invalid', 'America/New_York'],
    ]);
    const tt = await loadFeed(memoryFeed('one zone', { feed: tables }));
    expect(tt.d.tz).toBe('America/New_York');
    // 08:00 in New York on 10 March 2026 (daylight time from 8 March) is 12:00 UTC.
    const app = appFor(tt, Date.parse('2026-03-10T11:50:00Z') / 1000);
    // Read in Melbourne time, the 08:00 departure would fall at 21:00 UTC the day before, so the
    // exact instant below tells the two zones apart.
    const plan = await getJson(app, '/api/plan?from=A&to=B&n=1');
    expect(plan.body.journeys[0].leave).toBe(Date.parse('2026-03-10T12:00:00Z') / 1000);
  });

  test("a stop's own time zone is reported, not dropped", async () => {
    const tables = tinyTables(oneTrip(['R1', '1', 'One', 2]));
    tables['stops.txt'] = csv('stop_id,stop_name,stop_lat,stop_lon,stop_timezone', [
      ['A', 'Alpha', -37.8, 144.9, 'Australia/Adelaide'],
      ['B', 'Bravo', -37.8, 144.92, 'Australia/Melbourne'],
      ['C', 'Charlie', -37.8, 144.94, 'Nowhere/Special'],
    ]);
    // The load must succeed despite the odd zones. Alpha counts as in another zone and Charlie as
    // unknown, while Bravo shares the feed's zone and is not reported.
    const tt = await loadFeed(memoryFeed('zones', { feed: tables }));
    // Other problems may be listed as well; only these two are required.
    expect(tt.d.problems).toEqual(
      expect.arrayContaining([
        '1 stops in another time zone (Australia/Adelaide): their times are read in Australia/Melbourne',
        '1 stops with an unknown time zone',
      ]),
    );
  });
});

describe('a trip that calls at a station node', () => {
  /** Trip T1 calls at station S itself; T2 at its platform P. */
  const feed: TinyFeed = {
    stops: [
      ['A', 'Alpha', -37.8, 144.9],
      ['S', 'Central', -37.8, 144.92, '', 1],
      ['P', 'Central', -37.8, 144.9201, 'S'],
      ['D', 'Delta', -37.8, 144.95],
    ],
    routes: [['R1', '1', 'One', 2]],
    trips: [
      [
        'T1',
        'R1',
        'ALL',
        [
          ['A', '08:00:00'],
          ['S', '08:05:00'],
          ['D', '08:10:00'],
        ],
      ],
      [
        'T2',
        'R1',
        'ALL',
        [
          ['P', '08:20:00'],
          ['D', '08:25:00'],
        ],
      ],
    ],
  };

  // Asking by the platform leads to its station's board, which merges calls at the node itself
  // (T1) with those at the platform (T2).
  test.each(['S', 'P'])("shows on the station's board, asked by %s", async (stop) => {
    const app = appFor(await tinyFeed(feed), melb('2026-03-10T07:50'));
    const board = await getJson(app, `/api/departures?stop=${stop}&limit=5`);
    expect(board.body.stop.id).toBe('S');
    expect(board.body.departures.map((d: { tripId: string }) => d.tripId)).toEqual(['T1', 'T2']);
  });

  // At 07:50 the first way to Delta is T1 at 08:05, which calls at the node, not at a platform. A
  // search that replaced S by its platforms alone would offer T2 at 08:20.
  test('a plan from the station boards there', async () => {
    const app = appFor(await tinyFeed(feed), melb('2026-03-10T07:50'));
    const plan = await getJson(app, '/api/plan?from=S&to=D&n=1');
    const ride = plan.body.journeys[0].legs.find((l: { type: string }) => l.type === 'ride');
    expect(ride).toMatchObject({ tripId: 'T1', fromStop: 'S' });
  });
});

/*
 * Loads small GTFS feeds from memory, folders and nested zips, and checks the timetable that comes
 * out. Most tests start from the tables of one three-stop trip and spoil or extend a single
 * aspect: broken rows, row order, shapes or the number of parts. Others watch how the loading is
 * done, namely that a part is released before the next is read, that large arrays sit in shared
 * memory and that temporary copies are removed.
 */
import { mkdtempSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FeedError, loadFeed, loadFeedPath } from '../src/gtfs/load';
import { memoryFeed } from '../src/gtfs/source';
import { storedZip } from '../bench/zip';
import { shareTimetable } from '../src/timetable/shared';
import type { Timetable } from '../src/timetable/timetable';
import { LINE, csv, tinyFeed, tinyTables } from './fixtures';

/**
 * One route and one trip, with stops five minutes apart. Tests spread this object and replace what
 * they need, so it must not be changed in place.
 */
const base = {
  stops: LINE,
  routes: [['R1', '1', 'One', 2]] as [string, string, string, number][],
  trips: [
    [
      'T1',
      'R1',
      'ALL',
      [
        ['A', '08:00:00'],
        ['B', '08:05:00'],
        ['C', '08:10:00'],
      ],
    ],
  ] as [string, string, string, [string, string][]][],
};

describe('loading a feed', () => {
  test('broken rows are left out and counted, the rest loads', async () => {
    const tables = tinyTables(base);
    tables['stops.txt'] += 'X,No position,,,0,,\n';
    // The first row names an unknown stop and the second an unknown trip, which gives the count of
    // 2 below. The third has times that cannot be parsed and is counted apart.
    tables['stop_times.txt'] +=
      'T1,08:20:00,08:20:00,NOPE,4\nT9,08:00:00,08:00:00,A,1\nT1,8:xx:00,8:xx:00,D,5\n';
    // R9 is not in the routes, so this trip is dropped.
    tables['trips.txt'] += 'R9,ALL,T2,\n';
    const tt = await loadFeed(memoryFeed('broken', { feed: tables }));
    expect(tt.stopTimes(tt.tripIndex.get('T1')!).map((s) => tt.d.stopId[s.stop])).toEqual([
      'A',
      'B',
      'C',
    ]);
    expect(tt.d.problems).toEqual(
      expect.arrayContaining([
        '1 stops without id, name or position',
        '2 stop times with an unknown trip or stop, or no sequence',
        '1 stop times with unreadable times',
        '1 trips with an unknown route or service, or a repeated id',
      ]),
    );
  });

  // Each spoil function returns changed tables, and the pattern ties the failure to its cause, so
  // a feed refused for another reason does not pass.
  test.each([
    [
      'no stop times',
      (t: Record<string, string>) => ({
        ...t,
        'stop_times.txt': 'trip_id,arrival_time,departure_time,stop_id,stop_sequence\n',
      }),
      /no usable stop times/,
    ],
    [
      'no calendar at all',
      (t: Record<string, string>) => ({ ...t, 'calendar.txt': '' }),
      /no usable trips/,
    ],
    [
      'an unknown time zone',
      (t: Record<string, string>) => ({
        ...t,
        'agency.txt':
          'agency_id,agency_name,agency_url,agency_timezone\nA,X,https://x,Mars/Olympus\n',
      }),
      /time zone/,
    ],
  ])('a feed with %s cannot be used', async (_what, spoil, message) => {
    // The feed is loaded twice because one assertion looks at the message and the other at the
    // class. Callers can tell an unusable feed from other errors by FeedError.
    await expect(loadFeed(memoryFeed('bad', { feed: spoil(tinyTables(base)) }))).rejects.toThrow(
      message,
    );
    await expect(
      loadFeed(memoryFeed('bad', { feed: spoil(tinyTables(base)) })),
    ).rejects.toBeInstanceOf(FeedError);
  });

  test('quoted fields, a byte order mark and CRLF line ends are read', async () => {
    const tables = tinyTables(base);
    // The mark stands before the first column name and would become part of it if it were not
    // removed. The quoted name holds both a comma and doubled quotes, so splitting on commas would
    // break the row.
    tables['stops.txt'] =
      '\ufeff' +
      tables['stops.txt'].replace('Alpha', '"Alpha, ""the first"""').replace(/\n/g, '\r\n');
    const tt = await loadFeed(memoryFeed('quoted', { feed: tables }));
    expect(tt.d.stopName[tt.stopIndex.get('A')!]).toBe('Alpha, "the first"');
  });

  test('missing times between timepoints are interpolated', async () => {
    const tt = await tinyFeed({
      ...base,
      trips: [
        [
          'T1',
          'R1',
          'ALL',
          [
            ['A', '08:00:00'],
            ['B', ''],
            ['C', '08:10:00'],
          ],
        ],
      ],
    });
    // B has no time of its own and lands halfway between 08:00 and 08:10, at 300 s after the
    // start.
    expect(tt.stopTimes(0).map((s) => s.dep)).toEqual([8 * 3600, 8 * 3600 + 300, 8 * 3600 + 600]);
  });

  test('a folder with one feed per mode loads as one timetable, ids kept apart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'gtfs-'));
    for (const part of ['1', '2']) {
      mkdirSync(join(dir, part));
      // Part 2 keeps B and C as they are but puts A somewhere else, so the same id stands for two
      // different places.
      const stops: typeof LINE =
        part === '2' ? [...LINE.slice(1, 3), ['A', 'Another Alpha', -37.9, 145.3]] : LINE;
      const tables = tinyTables({ ...base, stops });
      for (const [name, text] of Object.entries(tables)) writeFileSync(join(dir, part, name), text);
    }
    // Both parts call their trip T1, so the part's name is put before it to keep the ids unique.
    const tt = await loadFeedPath(dir);
    expect(tt.d.tripId).toEqual(['1:T1', '2:T1']);
    // The same stop in both parts is one stop; a different stop with a used id is renamed.
    expect(tt.stopIndex.has('2:A')).toBe(true);
    expect(tt.d.stopName[tt.stopIndex.get('2:A')!]).toBe('Another Alpha');
    // The route rows are the same in both parts, so the different modes come from the part and not
    // from the route type.
    expect(tt.d.routeMode).toEqual(['vline', 'train']);
  });
});

describe('stop times in any order', () => {
  /** Two trips, one given by frequencies, with their stop times in file order or interleaved. */
  const tables = (interleave: boolean) => {
    // F runs from 09:00 to 09:30 every 900 s. That makes two runs, at 09:00 and 09:15, as the end
    // time itself starts no run.
    const t = tinyTables({
      ...base,
      trips: [
        ...base.trips,
        [
          'F',
          'R1',
          'ALL',
          [
            ['C', '09:00:00'],
            ['B', '09:05:00'],
          ],
        ],
      ],
      extra: {
        'frequencies.txt': 'trip_id,start_time,end_time,headway_secs\nF,09:00:00,09:30:00,900\n',
      },
    });
    if (interleave) {
      const [head, ...rows] = t['stop_times.txt'].trim().split('\n');
      // Column 4 is the stop sequence. Sorting by it first puts all first stops ahead of all
      // second stops, so rows of T1 and F alternate. The header is held back so that it stays on
      // top.
      rows.sort((x, y) => x.split(',')[4].localeCompare(y.split(',')[4]) || x.localeCompare(y));
      t['stop_times.txt'] = [head, ...rows].join('\n') + '\n';
    }
    return t;
  };
  const summary = async (interleave: boolean) => {
    // Ids and departures are reduced to plain text, so the two orders can be compared whole and a
    // difference is easy to read.
    const tt = await loadFeed(memoryFeed('order', { feed: tables(interleave) }));
    return tt.d.tripId.map((id, trip) => [
      id,
      tt.stopTimes(trip).map((s) => `${tt.d.stopId[s.stop]} ${s.dep}`),
    ]);
  };

  test('rows of one trip apart from each other load as rows kept together do', async () => {
    const together = await summary(false);
    // The second run of F is the first one moved by 900 s: 32400 becomes 33300 and 32700 becomes
    // 33600.
    expect(together).toEqual([
      ['T1', ['A 28800', 'B 29100', 'C 29400']],
      ['F@09:00:00', ['C 32400', 'B 32700']],
      ['F@09:15:00', ['C 33300', 'B 33600']],
    ]);
    expect(await summary(true)).toEqual(together);
  });
});

describe('loading a feed of several parts', () => {
  test('each part is read and let go before the next one is read', async () => {
    const events: string[] = [];
    const src = memoryFeed('parts', {
      '1': tinyTables(base),
      '2': tinyTables({ ...base, stops: [...LINE.slice(1, 3), ['A', 'Far Alpha', -37.9, 145.3]] }),
    });
    for (const part of src.parts) {
      // The original method is bound because the wrapper calls it without its object.
      const rows = part.rows.bind(part);
      // A generator's body starts only when a value is asked for, so an event marks the moment a
      // table is really being read, not just requested.
      part.rows = async function* (t) {
        events.push(`${part.name} ${t}`);
        yield* rows(t);
      };
      part.done = () => events.push(`${part.name} done`);
    }
    const tt = await loadFeed(src);
    // Looking at the event just before part 2's first one proves the order: if both parts were
    // open at once, it would not be the end of part 1.
    const firstOfTwo = events.findIndex((e) => e.startsWith('2 '));
    expect(events.slice(0, firstOfTwo).at(-1)).toBe('1 done');
    expect(events.at(-1)).toBe('2 done');
    // Both parts' trips were packed: each runs on its own stops.
    expect(tt.stopTimes(tt.tripIndex.get('2:T1')!).map((s) => tt.d.stopId[s.stop])).toEqual([
      '2:A',
      '1:B',
      '1:C',
    ]);
  });
});

describe('the loaded timetable in shared memory', () => {
  // The biggest arrays: handed to the plan workers as loaded, never copied on the way.
  const BIG = ['arr', 'dep', 'patStops', 'patTrips', 'tripPattern', 'stopPatP', 'fpTo'] as const;
  // Gives the names of arrays that fail, so an empty list is a pass and a failure says which array
  // was copied. An array must lie on a SharedArrayBuffer and come back from shareTimetable as the
  // very same object.
  const inShared = (tt: Timetable) => {
    const shared = shareTimetable(tt.d);
    return BIG.filter(
      (k) => !(tt.d[k].buffer instanceof SharedArrayBuffer) || shared[k] !== tt.d[k],
    );
  };
  const times = (tt: Timetable, trip: string) =>
    tt.stopTimes(tt.tripIndex.get(trip)!).map((s) => [s.arr, s.dep]);

  test('of one part, and of two whose times are gathered in one array', async () => {
    const one = await loadFeed(memoryFeed('one', { feed: tinyTables(base) }));
    const two = await loadFeed(
      memoryFeed('parts', { '1': tinyTables(base), '2': tinyTables({ ...base, stops: LINE }) }),
    );
    expect(inShared(one)).toEqual([]);
    expect(inShared(two)).toEqual([]);
    // Each part contributes the same trips, so the gathered array must be exactly twice as long,
    // with no gaps or spare room.
    expect(two.d.arr.length).toBe(2 * one.d.arr.length);
    // Part 2's times lie behind those of part 1 in the array. Comparing both with the single feed
    // would show a wrong offset.
    for (const trip of one.d.tripId) {
      expect(times(two, `1:${trip}`)).toEqual(times(one, trip));
      expect(times(two, `2:${trip}`)).toEqual(times(one, trip));
    }
  });
});

describe('shapes', () => {
  // T2 calls at the same stops as T1, so only its shape can tell them apart. The trips table is
  // written anew to link T1 to S1 and T2 to S2.
  const withShapes = (rows: (string | number)[][]) => {
    const tables = tinyTables({
      ...base,
      trips: [...base.trips, ['T2', 'R1', 'ALL', base.trips[0][3]]],
    });
    tables['trips.txt'] = csv('route_id,service_id,trip_id,shape_id', [
      ['R1', 'ALL', 'T1', 'S1'],
      ['R1', 'ALL', 'T2', 'S2'],
    ]);
    tables['shapes.txt'] = csv('shape_id,shape_pt_lat,shape_pt_lon,shape_pt_sequence', rows);
    return loadFeed(memoryFeed('shapes', { feed: tables }));
  };
  const S1 = [
    ['S1', -37.8, 144.9, 1],
    ['S1', -37.81, 144.91, 2],
    ['S1', -37.82, 144.92, 3],
  ];
  const S2 = [
    ['S2', -37.9, 145.0, 1],
    ['S2', -37.91, 145.01, 2],
  ];
  // The broken point has the same sequence number as the valid first point of S2, so it must be
  // dropped without taking that point's place.
  test.each([
    ['shape by shape, in sequence order', [...S1, ...S2]],
    ['points out of sequence', [S1[2], S1[0], S1[1], ...S2]],
    ['shapes interleaved', [S1[0], S2[0], S1[1], S2[1], S1[2]]],
    ['a broken point among them', [...S1, ['S2', 'x', 145.0, 1], ...S2]],
  ])('each trip gets its own shape in order: %s', async (_what, rows) => {
    const tt = await withShapes(rows);
    // Latitudes fall steadily along both shapes and do not overlap, so they are enough to show the
    // order and which shape was used.
    const lats = (trip: string) => tt.shape(tt.tripIndex.get(trip)!)!.map(([lat]) => lat);
    // Shape points come back with 32-bit precision, so the expected values are rounded the same
    // way. Plain -37.81 would not be equal.
    expect(lats('T1')).toEqual([-37.8, -37.81, -37.82].map(Math.fround));
    expect(lats('T2')).toEqual([-37.9, -37.91].map(Math.fround));
  });
});

describe('a zip of zips', () => {
  const saved = process.env.TMPDIR;
  // An unset variable has to be deleted, because assigning undefined to an entry of process.env
  // stores the text "undefined".
  afterEach(() => {
    if (saved === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = saved;
  });

  /** A zip holding a zip per part, written to a folder of its own; TMPDIR another one. */
  const nested = (parts: Record<string, Record<string, string>>) => {
    // The zip's folder is made before TMPDIR changes, so the archive itself never appears in the
    // spill folder.
    const path = join(mkdtempSync(join(tmpdir(), 'nested-')), 'gtfs.zip');
    const outer: Record<string, Buffer> = {};
    for (const [name, tables] of Object.entries(parts)) {
      outer[`${name}/google_transit.zip`] = storedZip(tables);
    }
    writeFileSync(path, storedZip(outer));
    // This folder starts empty and receives what is written to the temporary directory from now
    // on, so anything found in it after loading is a leftover.
    process.env.TMPDIR = mkdtempSync(join(tmpdir(), 'spill-'));
    return { path, spill: process.env.TMPDIR };
  };

  test('loads its parts from copies on disk, which go once it is loaded', async () => {
    const { path, spill } = nested({ '1': tinyTables(base), '2': tinyTables(base) });
    const tt = await loadFeedPath(path);
    expect(tt.d.tripId).toEqual(['1:T1', '2:T1']);
    expect(readdirSync(spill)).toEqual([]);
  });

  test('leaves no copy behind when it cannot be used', async () => {
    // The trips table has only its header, and both parts are spoilt alike, so no good part can
    // rescue the feed.
    const noTrips = { ...tinyTables(base), 'trips.txt': 'route_id,service_id,trip_id\n' };
    const { path, spill } = nested({ '1': noTrips, '2': noTrips });
    await expect(loadFeedPath(path)).rejects.toThrow(FeedError);
    // The cleanup has to run on failure as well, not just after a successful load.
    expect(readdirSync(spill)).toEqual([]);
  });
});

/*
 * Checks that strings and id lookups moved into packed form read the same as the arrays and maps
 * they replace. The first group works on the packed list, the packed index and a posted timetable
 * directly. The second builds whole timetables and compares API answers before and after packing,
 * then between the calling thread and a plan worker. Names and headsigns beyond ASCII run through
 * it, since there the byte length of a text differs from its character count.
 */
import { loadFeed } from '../src/gtfs/load';
import { memoryFeed } from '../src/gtfs/source';
import { PlanPool } from '../src/pool/planPool';
import { shareTimetable } from '../src/timetable/shared';
import { PackedIndex, packStrings, packedList } from '../src/timetable/sharedStrings';
import {
  postedAndRead,
  receivedTimetable,
  postedTimetable,
} from '../src/timetable/postedTimetable';
import { indexWithFeedIds, type Timetable } from '../src/timetable/timetable';
import {
  appFor,
  csv,
  getJson,
  melb,
  tinyFeed,
  tinyTables,
  TRAIN_TRAM_BUS,
  type TinyFeed,
} from './fixtures';

describe('strings packed in shared memory', () => {
  test.each([
    ['plain ids', ['T1', 'T2', 'subway:A_20261007']],
    [
      'texts beyond ASCII, and empty ones',
      ['Flinders Street → Frankston', '', 'Höhe 5', '東京', '🚆 express', ''],
    ],
    ['no strings at all', []],
  ])('read back as the list they were: %s', (_what, list) => {
    // The view has to pass for a plain array, so length, iteration, map, indexing and the "in"
    // operator are checked one by one. The index just past the end must give undefined and count
    // as absent, also for the empty list, where that index is 0.
    const view = packedList(packStrings(list));
    expect(view.length).toBe(list.length);
    expect([...view]).toEqual(list);
    expect(view.map((s) => s)).toEqual(list);
    list.forEach((s, i) => expect(view[i]).toBe(s));
    expect(view[list.length]).toBeUndefined();
    expect(list.length in view).toBe(false);
  });

  test('find what a map of ids and operator ids finds, and nothing else', () => {
    // Operator ids held by two trips name neither; an operator id that is another trip's id
    // names that trip; many ids make the table probe past taken places.
    const ids = ['a:1', 'a:2', 'b:1', ...Array.from({ length: 500 }, (_, i) => `c:${i}`)];
    // The two lists run side by side: feedIds[k] is the operator's id for trip ids[k]. "1" stands
    // at 0 and 2, and "a:1" stands at 10 (three entries, then i = 7) although it is already the id
    // of trip 0.
    const feedIds = [
      '1',
      '2',
      '1',
      ...Array.from({ length: 500 }, (_, i) => (i === 7 ? 'a:1' : `x${i}`)),
    ];
    const map = new Map<string, number>();
    // The plain map is the reference; the packed index is built from it and must agree with it on
    // hits and misses alike.
    indexWithFeedIds(map, ids, feedIds);
    const [pi, pf] = [packStrings(ids), packStrings(feedIds)];
    const index = PackedIndex.from(PackedIndex.pack(map, [pi, pf]).posted());
    // "c:500" is one past the last id, "c:499", and the empty string is in neither list, so both
    // test lookups that must find nothing.
    for (const id of [...ids, ...feedIds, 'missing', '', 'c:500']) {
      // The id is put in both objects so that a failure shows which one differed.
      expect({ id, found: index.get(id) }).toEqual({ id, found: map.get(id) });
      expect(index.has(id)).toBe(map.has(id));
    }
    // These fixed results guard against the map and the packed index being wrong in the same way:
    // "2" belongs to trip 1 alone, "1" is shared by two trips, and "a:1" stays with trip 0, not
    // 10.
    expect(index.get('2')).toBe(1);
    expect(index.get('1')).toBeUndefined();
    expect(index.get('a:1')).toBe(0);
  });

  test('a timetable received in a worker reads the trips the posting one has', async () => {
    const tt = await tinyFeed({
      stops: [
        ['A', 'Alpha', -37.8, 144.9],
        ['B', 'Bravo', -37.8, 144.92],
      ],
      routes: [['R', '1', 'Line', 2]],
      trips: ['T1', 'T2', 'T3'].map((t, i) => [
        t,
        'R',
        'ALL',
        [
          ['A', `08:0${i}:00`],
          ['B', `08:1${i}:00`],
        ],
      ]),
    });
    const got = receivedTimetable(postedTimetable(tt.d));
    expect([...got.d.tripId]).toEqual(tt.d.tripId);
    expect([...got.d.tripHeadsign]).toEqual(tt.d.tripHeadsign);
    // "T4" is in neither timetable, so a miss must also come out the same on both sides.
    for (const id of [...tt.d.tripId, 'T4'])
      expect(got.tripIndex.get(id)).toBe(tt.tripIndex.get(id));
    expect(got.stopTimes(1)).toEqual(tt.stopTimes(1));
  });
});

describe('a thread reading the trips packed for its workers', () => {
  // Names beyond ASCII, and trips whose operator ids are shared, reused or their own.
  const FEED: TinyFeed = {
    ...TRAIN_TRAM_BUS,
    stops: TRAIN_TRAM_BUS.stops.map(([id, name, ...rest]) => [id, `${name} — Höhe 東`, ...rest]),
  };
  const HEADSIGNS: Record<string, string> = {
    T1: 'Flinders Street → Frankston',
    W1: '🚋 Ninety-six',
  };
  // Replaces the fixture's trips.txt with one that has a headsign column. The fixture lists trip,
  // route, service, while the header here wants route, service, trip; a trip without an entry in
  // HEADSIGNS gets an empty headsign.
  const withHeadsigns = (f: TinyFeed) => ({
    ...tinyTables(f),
    'trips.txt': csv(
      'route_id,service_id,trip_id,trip_headsign',
      f.trips.map(([t, r, s]) => [r, s, t, HEADSIGNS[t] ?? '']),
    ),
  });
  const AT = melb('2026-03-10T07:55');
  // Each call builds a new timetable, so packing one leaves another as it was.
  const load = () => loadFeed(memoryFeed('test feed', { feed: withHeadsigns(FEED) }));
  const ask = async (tt: Timetable, urls: string[]) => {
    const app = appFor(tt, AT);
    try {
      return await Promise.all(urls.map((u) => getJson(app, u).then((r) => r.body)));
    } finally {
      await app.close();
    }
  };
  const URLS = [
    '/api/plan?from=A&to=D&n=3',
    '/api/departures?stop=A&n=5',
    '/api/departures?stop=C2&n=5',
  ];

  test('answers as it did with its own copy, which it no longer reads', async () => {
    const own = await load();
    const before = await ask(own, URLS);
    // Without a journey here, the later comparison could pass on two empty answers.
    expect(before[0].journeys.length).toBeGreaterThan(0);
    const packed = await load();
    // Copied before packing, because the call below changes the timetable in place.
    const ids = [...packed.d.tripId];
    postedAndRead(packed);
    expect(packed.tripIndex).toBeInstanceOf(PackedIndex);
    expect([...packed.d.tripId]).toEqual(ids);
    expect([...packed.d.tripHeadsign]).toEqual(own.d.tripHeadsign);
    expect(packed.d.tripHeadsign).toContain('Flinders Street → Frankston');
    for (const id of [...ids, 'nope']) expect(packed.tripIndex.get(id)).toBe(own.tripIndex.get(id));
    const after = await ask(packed, URLS);
    // Timings aside, the same answers.
    const timeless = (bodies: unknown[]) =>
      JSON.parse(JSON.stringify(bodies, (k, v) => (k === 'ms' ? 0 : v)));
    expect(timeless(after)).toEqual(timeless(before));
    expect(JSON.stringify(before)).toContain('Flinders Street → Frankston');
  });

  test('a plan worker, reading names where they are packed, answers byte for byte the same', async () => {
    const tt = await load();
    // Puts the shared form over the same timetable object, so the pool and the app in this thread
    // start from the same data.
    Object.assign(tt.d, shareTimetable(tt.d));
    // The pool gets the same fixed time as the app; with a real clock its answers would be for
    // another moment.
    const pool = new PlanPool({ data: tt.d, size: 1, clock: () => AT });
    try {
      await pool.ready();
      const urls = [
        '/api/plan?from=A&to=D&n=3',
        `/api/plan?from=${encodeURIComponent('name:Alpha — Höhe 東')}&to=C&n=2`,
      ];
      // Asked without the pool, so this is the answer the worker has to match.
      const here = await ask(tt, urls);
      expect(JSON.stringify(here)).toContain('Charlie Bus — Höhe 東');
      expect(here[1].journeys.length).toBeGreaterThan(0);
      const app = appFor(tt, AT, { plans: pool });
      try {
        const there = await Promise.all(urls.map((u) => getJson(app, u).then((r) => r.body)));
        const timeless = (bodies: unknown[]) =>
          JSON.parse(JSON.stringify(bodies, (k, v) => (k === 'ms' ? 0 : v)));
        expect(timeless(there)).toEqual(timeless(here));
      } finally {
        // The app is closed before the pool it sends its plans to.
        await app.close();
      }
    } finally {
      await pool.close();
    }
  });
});

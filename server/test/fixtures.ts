/*
 * Turns short tuples of stops, routes and trips into GTFS tables, loads them as a timetable and
 * puts an HTTP app over it, so that tests can send requests to the real handlers. The usual path
 * is a TinyFeed through tinyFeed to appFor and then getJson. Live data joins beside it: liveStore
 * encodes entities to feed bytes and has them decoded into a store, which a test hands to appFor.
 * App and store take their time from the caller, so give both the same moment if ages and delays
 * are to agree.
 */
import { Facilities } from '../src/facilities/facilities';
import { LocalGazetteer, type Geocoder } from '../src/geocode/geocoder';
import { loadFeed } from '../src/gtfs/load';
import { memoryFeed } from '../src/gtfs/source';
import { buildApp, type AppOptions } from '../src/http/app';
import { FEED_KINDS, type FeedKey, type FeedKind } from '../src/live/feeds';
import { MAX_ENTITIES } from '../src/live/decode';
import { decodeAsAsked } from '../src/live/decodeThread';
import { ingestBytes } from '../src/live/ingest';
import { LiveStore } from '../src/live/liveStore';
import { tzOffset } from '../src/timetable/clock';
import type { Timetable } from '../src/timetable/timetable';
import { feedBytes } from './live/liveFixtures';

export const TZ = 'Australia/Melbourne';

/** Epoch seconds of a Melbourne wall-clock time "2026-03-10T09:00". */
export function melb(local: string): number {
  // Reads the wall-clock text as if it were UTC, then takes the zone's offset off. 09:00 in March,
  // 11 hours ahead of UTC, becomes 22:00 UTC of the day before.
  const asUtc = Date.parse(`${local}:00Z`) / 1000;
  let t = asUtc - tzOffset(TZ, asUtc);
  // The first offset was looked up some hours away from the wanted moment, which near a daylight
  // saving change can be on its wrong side. A second lookup at the first result corrects that.
  t = asUtc - tzOffset(TZ, t);
  return t;
}

/**
 * Cells are joined without quoting, so no value may hold a comma, a quote or a line break.
 */
export const csv = (header: string, rows: (string | number)[][]): string =>
  [header, ...rows.map((r) => r.join(','))].join('\n') + '\n';

/**
 * Without a calendar, one service named ALL runs on each day of the week, which is why the trips
 * of the feeds below name ALL.
 */
export interface TinyFeed {
  stops: [id: string, name: string, lat: number, lon: number, parent?: string, type?: number][];
  routes: [id: string, short: string, long: string, type: number][];
  /** trip id, route id, service id, then [stop id, arrival, departure?] per stop */
  trips: [trip: string, route: string, service: string, times: [string, string, string?][]][];
  /**
   * The days are seven characters of 0 or 1 from Monday on, split into one column each: 1111100
   * means weekdays.
   */
  calendar?: [service: string, days: string, start: string, end: string][];
  /**
   * In GTFS, 1 adds the service on that date and 2 takes it away.
   */
  dates?: [service: string, date: string, type: 1 | 2][];
  /**
   * Whole files by name. They are spread in last, so an entry replaces a generated table of the
   * same name.
   */
  extra?: Record<string, string>;
}

/**
 * Stop sequences count from 1 in the order of a trip's times, and live updates in the tests refer
 * to these numbers. A missing departure time takes the arrival time.
 */
export function tinyTables(f: TinyFeed): Record<string, string> {
  return {
    'agency.txt': csv('agency_id,agency_name,agency_url,agency_timezone', [
      ['A', 'Test Transit', 'https://example.invalid', TZ],
    ]),
    'stops.txt': csv(
      'stop_id,stop_name,stop_lat,stop_lon,location_type,parent_station,platform_code',
      f.stops.map(([id, name, lat, lon, parent, type]) => [
        id,
        name,
        lat,
        lon,
        type ?? 0,
        parent ?? '',
        '',
      ]),
    ),
    'routes.txt': csv(
      'route_id,agency_id,route_short_name,route_long_name,route_type,route_color',
      f.routes.map((r) => [r[0], 'A', r[1], r[2], r[3], '']),
    ),
    'trips.txt': csv(
      'route_id,service_id,trip_id,trip_headsign',
      f.trips.map(([t, r, s]) => [r, s, t, '']),
    ),
    'stop_times.txt': csv(
      'trip_id,arrival_time,departure_time,stop_id,stop_sequence',
      f.trips.flatMap(([t, , , times]) =>
        times.map(([stop, arr, dep], i) => [t, arr, dep ?? arr, stop, i + 1]),
      ),
    ),
    'calendar.txt': csv(
      'service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date',
      (f.calendar ?? [['ALL', '1111111', '20240101', '20301231']]).map(([s, days, a, b]) => [
        s,
        ...days.split(''),
        a,
        b,
      ]),
    ),
    ...(f.dates ? { 'calendar_dates.txt': csv('service_id,date,exception_type', f.dates) } : {}),
    ...f.extra,
  };
}

/**
 * The tables form a feed of a single part, so ids stay as written, such as A or T1, with no part
 * name in front.
 */
export const tinyFeed = (f: TinyFeed): Promise<Timetable> =>
  loadFeed(memoryFeed('test feed', { feed: tinyTables(f) }));

export const emptyFacilities = new Facilities({ places: [] });
export const noGeocoder: Geocoder = { name: 'none', search: async () => [] };

/**
 * The extra options are spread last and win over the defaults, the clock included.
 */
export function appFor(feed: Timetable, at: number, more: Partial<AppOptions> = {}) {
  return buildApp({
    feed,
    facilities: emptyFacilities,
    geocoder: noGeocoder,
    // Time stands still unless a test passes its own clock.
    clock: () => at,
    ...more,
  });
}

/**
 * Sends the request through the app without opening a socket. An empty body gives null because
 * JSON.parse would throw on it; a body that is not JSON still throws.
 */
export async function getJson(app: ReturnType<typeof buildApp>, url: string) {
  const res = await app.inject({ method: 'GET', url });
  return {
    status: res.statusCode,
    body: res.body ? JSON.parse(res.body) : null,
    headers: res.headers,
  };
}

/** A line A–B–C (about 1.8 km apart) and a bus from C to a far stop D. */
export const LINE: TinyFeed['stops'] = [
  ['A', 'Alpha', -37.8, 144.9],
  ['B', 'Bravo', -37.8, 144.92],
  ['C', 'Charlie', -37.8, 144.94],
  ['C2', 'Charlie Bus', -37.8005, 144.9403],
  ['D', 'Delta', -37.85, 145.0],
];

/**
 * The street's line is a flat list of latitude and longitude pairs: two points on latitude
 * -37.801, from longitude 144.899 east to 144.905.
 */
export const gazetteer = new LocalGazetteer({
  streets: [
    {
      street: 'Test St',
      suburb: 'Alphaville',
      line: [-37.801, 144.899, -37.801, 144.905],
      maxNumber: 100,
    },
  ],
  landmarks: [{ name: 'Test Tower', suburb: 'Alphaville', lat: -37.8, lon: 144.95 }],
});

/**
 * A kind left out is still taken in by liveStore, as a message without entities.
 */
export type Entities = Partial<Record<FeedKind, object[]>>;

/**
 * A live store that took in these realtime entities, per feed, at `at`, through the same
 * decoding path as real feeds. Only the feeds given are expected to publish. `packed`: decoded,
 * checked and packed as the server's decoding thread does for polled feeds.
 */
export function liveStore(
  clock: () => number,
  feeds: Partial<Record<FeedKey, Entities>>,
  at = clock(),
  { packed = false } = {},
): LiveStore {
  const expected = Object.fromEntries(Object.keys(feeds).map((f) => [f, FEED_KINDS]));
  const store = new LiveStore({ expected, now: clock });
  for (const [feed, kinds] of Object.entries(feeds) as [FeedKey, Entities][]) {
    for (const kind of FEED_KINDS) {
      // The time may carry a fraction of a second; rounding down keeps the one given to feedBytes
      // whole and no later than the moment of intake.
      const bytes = feedBytes(kinds[kind] ?? [], Math.floor(at));
      // Alerts take the plain path even when packed data is asked for.
      if (!packed || kind === 'alerts') ingestBytes(store, feed, kind, bytes, at);
      else {
        // The request includes what the store already holds packed for this feed and kind, so it
        // is built just before decoding.
        const pack = { kind, at, feed, area: null, held: store.heldPacked(feed, kind) };
        store.accept(feed, kind, decodeAsAsked({ bytes, maxEntities: MAX_ENTITIES, pack }), at);
      }
    }
  }
  return store;
}

/** A train A–B–C (T1 8:00, T2 8:30), a tram A–C (W1 8:02–8:20), and a bus from Charlie Bus,
 * a minute's walk from C, to D (B1 8:15, B2 8:45). */
/** One train from A to C at 8:00. */
export const ONE_TRAIN: TinyFeed = {
  stops: LINE,
  routes: [['R1', '1', 'One', 2]],
  trips: [
    [
      'T1',
      'R1',
      'ALL',
      [
        ['A', '08:00:00'],
        ['C', '08:10:00'],
      ],
    ],
  ],
};

/**
 * T1 reaches C at 8:10 and B1 leaves at 8:15, so after the minute's walk 240 s are spare; tests of
 * missed changes build on that. From A to C the train beats the tram by ten minutes.
 */
export const TRAIN_TRAM_BUS: TinyFeed = {
  stops: LINE,
  routes: [
    ['R1', '1', 'One', 2],
    ['T96', '96', 'Ninety-six', 0],
    ['BUS', '200', 'Charlie - Delta', 3],
  ],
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
    [
      'T2',
      'R1',
      'ALL',
      [
        ['A', '08:30:00'],
        ['B', '08:35:00'],
        ['C', '08:40:00'],
      ],
    ],
    [
      'W1',
      'T96',
      'ALL',
      [
        ['A', '08:02:00'],
        ['C', '08:20:00'],
      ],
    ],
    [
      'B1',
      'BUS',
      'ALL',
      [
        ['C2', '08:15:00'],
        ['D', '08:35:00'],
      ],
    ],
    [
      'B2',
      'BUS',
      'ALL',
      [
        ['C2', '08:45:00'],
        ['D', '09:05:00'],
      ],
    ],
  ],
};

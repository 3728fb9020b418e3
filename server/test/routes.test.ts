/*
 * Sends requests to the app in process and checks status, headers and body, first for the API
 * routes and then for the files of a web build. A small timetable is loaded once in beforeAll and
 * shared; tests build their own app over it with appFor, passing live data, a geocoder, facilities
 * or a web folder where a case needs them. A second feed, with wheelchair data, serves the
 * facility-name tests. The web folders are written to temporary directories while the describe
 * bodies run, which is before any timetable is loaded.
 */
import { mkdtempSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { Facilities } from '../src/facilities/facilities';
import type { Timetable } from '../src/timetable/timetable';
import { LiveStore } from '../src/live/liveStore';
import { appFor, csv, gazetteer, getJson, LINE, melb, tinyFeed } from './fixtures';

/**
 * Still undefined while the describe bodies and case tables are evaluated, so it may be read only
 * inside hooks and test callbacks.
 */
let tt: Timetable;
/**
 * Five minutes before the first trip leaves Alpha at 08:00, so all four trips of the feed still
 * lie ahead.
 */
const AT = melb('2026-03-10T07:55');

beforeAll(async () => {
  // STN is a station (location type 1) and B1 its platform; the trips call at B1, so a board for
  // STN has to gather its platform's departures. E1 and E2 are one street corner spelled two ways,
  // about 20 metres apart, with a tram at one and SkyBus at the other. Several tests below lean on
  // that pair.
  tt = await tinyFeed({
    stops: [
      ...LINE,
      ['STN', 'Bravo Station', -37.8, 144.9201, '', 1],
      ['B1', 'Bravo Station', -37.8, 144.9202, 'STN'],
      ['E1', 'Flinders St/Swanston St', -37.818, 144.967],
      ['E2', 'Flinders Street / Swanston Street', -37.8181, 144.9672],
    ],
    routes: [
      ['R1', '1', 'One', 2],
      ['T96', '96', 'Ninety-six', 0],
      ['SKY', 'SkyBus', 'SkyBus Airport', 3],
    ],
    trips: [
      [
        'T1',
        'R1',
        'ALL',
        [
          ['A', '08:00:00'],
          ['B1', '08:05:00'],
          ['C', '08:10:00'],
        ],
      ],
      [
        'T2',
        'R1',
        'ALL',
        [
          ['A', '08:30:00'],
          ['B1', '08:35:00'],
          ['C', '08:40:00'],
        ],
      ],
      [
        'W1',
        'T96',
        'ALL',
        [
          ['E1', '08:02:00'],
          ['C', '08:20:00'],
        ],
      ],
      [
        'S1',
        'SKY',
        'ALL',
        [
          ['E2', '09:00:00'],
          ['D', '09:30:00'],
        ],
      ],
    ],
  });
});

describe('bad parameters', () => {
  // The wording shows which check refused the request: "must NOT have" and "must be string" come
  // from schema validation, the others from the app's own checks. A single space (%20) passes the
  // minimum length of 1 and is then refused as empty. The lengths 121 and 101 are one over their
  // limits, and a repeated from arrives as a list instead of a string.
  test.each([
    ['/api/plan?to=A', 'from is missing'],
    ['/api/plan?from=A', 'to is missing'],
    ['/api/plan?from=&to=A', 'from must NOT have fewer than 1 characters'],
    ['/api/plan?from=%20&to=A', 'from is empty'],
    [`/api/plan?from=${'x'.repeat(121)}&to=A`, 'from must NOT have more than 120 characters'],
    ['/api/plan?from=geo%3A1000%2C2&to=A', 'from must be a stop id, a place id or geo:{lat},{lon}'],
    ['/api/plan?from=A&to=C&n=0', 'n must be between 1 and 10'],
    ['/api/plan?from=A&to=C&n=2.5', 'n must be a whole number'],
    ['/api/plan?from=A&to=C&n=abc', 'n must be a whole number'],
    ['/api/plan?from=A&from=B&to=C', 'from must be string'],
    ['/api/departures', 'stop is missing'],
    ['/api/departures?stop=name%3A', 'stop is empty'],
    ['/api/departures?stop=A&limit=500', 'limit must be between 1 and 60'],
    ['/api/places', 'q is missing'],
    [`/api/places?q=${'a'.repeat(101)}`, 'q must NOT have more than 100 characters'],
    ['/api/geocode?q=ab', 'q must have at least 3 characters'],
  ])('%s → 400', async (url, error) => {
    const res = await getJson(appFor(tt, AT), url);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error });
  });

  test('an unknown endpoint is a JSON 404', async () => {
    const res = await getJson(appFor(tt, AT), '/api/nothing');
    expect(res).toMatchObject({ status: 404, body: { error: 'No such endpoint.' } });
  });

  test('a failure inside a route gives a generic 500 and logs the detail', async () => {
    const logged: string[] = [];
    const live = new LiveStore();
    // The departures route asks the live store about trips, so throwing here makes the failure
    // start inside the handler, after the parameters have passed their checks.
    live.hasTrip = () => {
      throw new Error('secret internals');
    };
    // The logger needs no more than a write method from its stream, so an array can collect the
    // lines. The last assertion needs them: the message must be missing from the answer yet
    // present in the log.
    const stream = { write: (line: string) => logged.push(line) };
    const app = appFor(tt, AT, { live, logger: { level: 'error', stream } });
    const res = await app.inject({ method: 'GET', url: '/api/departures?stop=A' });
    expect(res.statusCode).toBe(500);
    expect(JSON.parse(res.body)).toEqual({ error: 'Internal server error' });
    expect(res.body).not.toContain('secret');
    expect(logged.join('')).toContain('secret internals');
  });
});

describe('/departures', () => {
  test('lists the next departures of a stop with its modes and timetable state', async () => {
    const { status, body } = await getJson(appFor(tt, AT), '/api/departures?stop=A&limit=30');
    expect(status).toBe(200);
    expect(body.stop).toMatchObject({ id: 'A', name: 'Alpha', modes: ['train'] });
    // T1 leaves Alpha at 08:00 and T2 at 08:30. The tram and SkyBus trips do not call there, which
    // is also why the stop's modes hold nothing but train.
    expect(body.departures.map((d: { tripId: string }) => d.tripId)).toEqual(['T1', 'T2']);
    // No live data is loaded, so rtDep and delay are null. A delay of 0 would instead claim that
    // the train is known to be on time.
    expect(body.departures[0]).toMatchObject({
      route: 'mtr:1',
      routeName: 'One',
      mode: 'train',
      color: expect.stringMatching(/^#[0-9A-F]{6}$/),
      headsign: 'Charlie',
      schedDep: melb('2026-03-10T08:00'),
      rtDep: null,
      delay: null,
      live: false,
      cancelled: false,
      scheduledOnly: false,
    });
    expect(body).toMatchObject({
      alerts: [],
      lastPoll: 0,
      live: {},
      timetable: { daysLeft: expect.any(Number) },
    });
    // A train stop that the facilities file does not describe: a station with nothing listed.
    expect(body.facilities).toMatchObject({
      kind: 'station',
      food: { state: 'unknown' },
      access: { state: 'unknown', sources: [] },
    });
  });

  test('a platform stands for its station, and the limit holds', async () => {
    // B1 has STN as its parent, and the answer carries the parent's id and name. Two trips call at
    // the platform, at 08:05 and 08:35, so a single departure shows that the limit cut the list.
    const { body } = await getJson(appFor(tt, AT), '/api/departures?stop=B1&limit=1');
    expect(body.stop).toMatchObject({ id: 'STN', name: 'Bravo Station' });
    expect(body.departures).toHaveLength(1);
  });

  // Names are compared in a normalised form: case, surplus spaces and "St" against "Street" make
  // no difference. The last name therefore fits both E1 and E2, and E1 is the one expected. The
  // ids hold spaces and slashes, so the request must encode them.
  test.each([
    ['the exact name', 'name:Alpha', 'A'],
    ['a name in other case and punctuation', 'name:  alpha ', 'A'],
    ['a station by its name without "Station"', 'name:Bravo', 'STN'],
    ['"St" for "Street"', 'name:Flinders Street/Swanston Street', 'E1'],
  ])('a stop is found by %s', async (_what, id, expected) => {
    const { status, body } = await getJson(
      appFor(tt, AT),
      `/api/departures?stop=${encodeURIComponent(id)}&limit=30`,
    );
    expect(status).toBe(200);
    expect(body.stop.id).toBe(expected);
  });

  test('an unknown stop is a 404', async () => {
    // The parameter is well formed and merely matches nothing, so this is a 404, unlike the empty
    // "name:" above, which is a 400.
    const res = await getJson(appFor(tt, AT), '/api/departures?stop=name%3ANowhere&limit=30');
    expect(res).toEqual(
      expect.objectContaining({ status: 404, body: { error: 'No stop with this id or name.' } }),
    );
  });

  test('SkyBus is marked as scheduled only', async () => {
    const { body } = await getJson(appFor(tt, AT), '/api/departures?stop=E2');
    // The first departure is the 09:00 SkyBus. Had the board of E2 taken in its neighbour E1, the
    // 08:02 tram would come first.
    expect(body.departures[0]).toMatchObject({ mode: 'skybus', scheduledOnly: true });
    // toEqual demands the exact shape: a plain stop has an access entry but no food, staffed or
    // toilets entry, unlike a station.
    expect(body.facilities).toEqual({ kind: 'stop', access: { state: 'unknown', sources: [] } });
  });

  test('an unchanged answer is a 304 to a matching If-None-Match', async () => {
    const app = appFor(tt, AT);
    const first = await app.inject({ method: 'GET', url: '/api/departures?stop=A' });
    // Goes to the same app at the same time, so the body is unchanged and its ETag still matches.
    // A 304 carries no body; the browser uses the copy it holds.
    const again = await app.inject({
      method: 'GET',
      url: '/api/departures?stop=A',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });
});

describe('/places', () => {
  // Words match by their beginnings and in any order, so "swan flind" finds Flinders St/Swanston
  // St. A single letter finds nothing, although Alpha starts with it.
  test.each([
    ['alpha', ['Alpha']],
    ['ALP', ['Alpha']],
    ['bravo stn', ['Bravo Station']],
    ['flinders st swanston', ['Flinders St/Swanston St']],
    ['swan flind', ['Flinders St/Swanston St']],
    ['zzz', []],
    ['a', []],
  ])('%j finds %j', async (q, names) => {
    const { body } = await getJson(appFor(tt, AT), `/api/places?q=${encodeURIComponent(q)}`);
    // Just the leading results are compared, as many as the case names, so further matches may
    // follow. For an empty expectation the slice still takes one, since 0 || 1 is 1; a slice of
    // zero would let the case pass whatever was found.
    expect(body.places.map((p: { name: string }) => p.name).slice(0, names.length || 1)).toEqual(
      names,
    );
  });

  test('near stops of one name are one place; a place has an id, a name, a sub and a position', async () => {
    const { body } = await getJson(appFor(tt, AT), '/api/places?q=Flinders');
    // E1 and E2 merge into one place under the id of E1. The sub line speaks of the tram and its
    // route 96, though SkyBus leaves from E2.
    expect(body.places).toHaveLength(1);
    expect(body.places[0]).toEqual(
      expect.objectContaining({ id: 'E1', sub: 'Tram stop · 96', lat: -37.818, lon: 144.967 }),
    );
  });
});

describe('/geocode', () => {
  test('the local gazetteer finds a street address as a geo place', async () => {
    const { body } = await getJson(
      appFor(tt, AT, { geocoder: gazetteer }),
      '/api/geocode?q=50%20test%20st%20alphaville',
    );
    // The id holds the position with five decimals, in the geo:{lat},{lon} form that /api/plan
    // names for its from parameter, so a found address can be used there directly.
    expect(body.places).toEqual([
      {
        id: 'geo:-37.80100,144.90200',
        name: '50 Test St',
        sub: 'Alphaville VIC',
        lat: -37.801,
        lon: 144.902,
      },
    ]);
  });

  test('nothing found is an empty list; a failing back end is a 502', async () => {
    expect(
      (await getJson(appFor(tt, AT, { geocoder: gazetteer }), '/api/geocode?q=nowhere%20lane'))
        .body,
    ).toEqual({ places: [] });
    // A search that rejects stands for a back end that is down. The route has to turn it into its
    // own 502 with a fixed message; left uncaught it would end as the generic 500 tested earlier.
    const broken = { name: 'x', search: async () => Promise.reject(new Error('down')) };
    const res = await getJson(appFor(tt, AT, { geocoder: broken }), '/api/geocode?q=Test%20St');
    expect(res).toMatchObject({ status: 502, body: { error: 'Address search is unavailable.' } });
  });
});

describe('facilities', () => {
  // Both tests below share this instance. The source "tv" is described under sources while "osm"
  // is not, so the second shows what is filled in for an unknown source: its id as the name and a
  // confidence of low.
  const facilities = new Facilities({
    sources: { tv: { name: 'Transport Victoria', conf: 'high' } },
    places: [
      {
        names: ['Bravo Station'],
        food: { state: 'yes', sources: [{ src: 'tv', note: 'Kiosk' }] },
        staffed: { state: 'no', sources: [] },
        toilets: { state: 'some', accessible: true, sources: [{ src: 'osm', note: 'Toilets' }] },
        access: { state: 'yes', lift: true, sources: [] },
      },
      { nonsense: true },
    ],
  });

  test('a station has its four entries, with named sources and confidence', async () => {
    const { body } = await getJson(appFor(tt, AT, { facilities }), '/api/departures?stop=STN');
    expect(body.facilities).toEqual({
      kind: 'station',
      food: {
        state: 'yes',
        sources: [{ src: 'tv', note: 'Kiosk', name: 'Transport Victoria', conf: 'high' }],
      },
      staffed: { state: 'no', sources: [] },
      toilets: {
        state: 'some',
        accessible: true,
        sources: [{ src: 'osm', note: 'Toilets', name: 'osm', conf: 'low' }],
      },
      access: { state: 'yes', lift: true, sources: [] },
    });
    // The entry without names is skipped and reported by its position, counted from 1, while the
    // entry before it stays in use.
    expect(facilities.unreadable).toEqual(['entry 2']);
  });

  // The letters stand for what is there: f for food (yes), t for toilets (some) and a for access
  // (yes). Staffed is "no" in this data and adds no letter.
  test('/facilities/names gives each described stop name its letters', async () => {
    const { body } = await getJson(appFor(tt, AT, { facilities }), '/api/facilities/names');
    // The stop "Bravo" names the station too: its board by name is the station's.
    expect(body).toEqual({ names: { 'Bravo Station': 'fta', Bravo: 'fta' } });
  });
});

describe('facility names agree with the boards', () => {
  // Wheelchair boarding from the timetable alone: a station with step-free platforms, a bus
  // stop with it, one without, and a station the facilities file describes.
  let wtt: Timetable;
  beforeAll(async () => {
    // The stops list is empty because extra supplies a whole stops.txt, with the
    // wheelchair_boarding column these tests need. In GTFS, 1 means step-free boarding is
    // possible, 2 that it is not, and 0 or empty that nothing is known.
    wtt = await tinyFeed({
      stops: [],
      routes: [['R1', '1', 'One', 2]],
      trips: [
        [
          'T1',
          'R1',
          'ALL',
          [
            ['P1', '08:00:00'],
            ['Q1', '08:05:00'],
            ['BS', '08:10:00'],
            ['NO', '08:15:00'],
            ['U2', '08:20:00'],
          ],
        ],
      ],
      extra: {
        'stops.txt': csv(
          'stop_id,stop_name,stop_lat,stop_lon,location_type,parent_station,wheelchair_boarding',
          [
            ['PS', 'Papa Station', -37.8, 144.9, 1, '', 1],
            ['P1', 'Papa Station', -37.8, 144.9001, 0, 'PS', 1],
            ['QS', 'Quebec Station', -37.8, 144.91, 1, '', 0],
            ['Q1', 'Quebec Station', -37.8, 144.9101, 0, 'QS', 2],
            ['BS', 'Romeo Rd/Sierra St', -37.8, 144.92, 0, '', 1],
            ['NO', 'Tango Rd', -37.8, 144.93, 0, '', 0],
            // Two stops of one name far apart: the name stands for the one with services.
            ['U1', 'Uniform St', -37.9, 145.1, 0, '', 1],
            ['U2', 'Uniform St', -37.8, 144.94, 0, '', 0],
          ],
        ),
      },
    });
  });
  // Covers toilets at Quebec Station and says nothing of access, so that stop shows whether file
  // and timetable are combined: its platform has boarding 2, which leaves the letter t alone.
  const described = new Facilities({
    places: [{ names: ['Quebec Station'], toilets: { state: 'yes', sources: [] } }],
  });

  test('step-free access from the timetable shows on stop buttons as on the board', async () => {
    const app = appFor(wtt, AT, { facilities: described });
    const { body } = await getJson(app, '/api/facilities/names');
    // The match is exact, so names without any icon must be absent, not mapped to an empty string.
    // Tango Rd is one. Uniform St is another: U1 has boarding 1 but no trip calls there, while U2
    // is served and has 0.
    expect(body.names).toEqual({
      'Papa Station': 'a',
      'Quebec Station': 't',
      'Romeo Rd/Sierra St': 'a',
    });
    // Stop buttons open boards by name: each name's icons are those of the board it opens.
    for (const name of [
      'Papa Station',
      'Quebec Station',
      'Romeo Rd/Sierra St',
      'Tango Rd',
      'Uniform St',
    ]) {
      const board = (
        await getJson(app, `/api/departures?stop=${encodeURIComponent(`name:${name}`)}`)
      ).body;
      // These states count as step-free for the icon; any other state, such as "unknown", must
      // leave the letter a out.
      const wheelchair = ['yes', 'some', 'limited'].includes(board.facilities.access.state);
      // The name sits in both arrays so that a failing comparison shows which stop disagreed. A
      // name missing from the map is read as having no letters.
      expect([name, (body.names[name] ?? '').includes('a')]).toEqual([name, wheelchair]);
    }
  });
});

test('/health names the feed, its validity and load time', async () => {
  const { body } = await getJson(appFor(tt, AT, { loadSeconds: 1.5 }), '/api/health');
  // The counts cover the whole shared feed, so adding a stop or a trip to it changes them. The
  // four trips are T1, T2, W1 and S1.
  expect(body).toMatchObject({
    ok: true,
    feed: { name: 'test feed', validFrom: '2024-01-01', validTo: '2030-12-31', stops: 9, trips: 4 },
    loadSeconds: 1.5,
  });
});

describe('the web build', () => {
  // Runs while the tests are being collected, so the folder is complete before any request; tt is
  // not loaded yet, which is why appFor is called inside the tests.
  const root = mkdtempSync(join(tmpdir(), 'web-'));
  mkdirSync(join(root, '_expo'));
  writeFileSync(join(root, 'index.html'), '<html>app</html>');
  writeFileSync(join(root, '_expo', 'app.js'), 'console.log(1)');
  writeFileSync(join(root, 'manifest.webmanifest'), '{"name":"Nuvaro"}');
  // Links out of the folder, to a file and to a folder, and one that stays inside.
  const outside = mkdtempSync(join(tmpdir(), 'outside-'));
  writeFileSync(join(outside, 'secret.txt'), 'private');
  symlinkSync(join(outside, 'secret.txt'), join(root, 'leak.txt'));
  symlinkSync(outside, join(root, 'elsewhere'));
  symlinkSync(join(root, '_expo', 'app.js'), join(root, 'same.js'));

  // A link is judged by where it leads: leak.txt and elsewhere/secret.txt end outside the folder
  // and are 404, while same.js stays inside and is served. A path that looks like a page, such as
  // /plan/somewhere or /elsewhere/, gets index.html so that the app can do its own routing. A
  // missing script must be a 404, because HTML in its place would fail as JavaScript.
  test.each([
    ['/leak.txt', 404, 'Not found'],
    ['/elsewhere/secret.txt', 404, 'Not found'],
    ['/elsewhere/', 200, 'app'],
    ['/same.js', 200, 'console'],
    ['/', 200, 'app'],
    ['/plan/somewhere', 200, 'app'],
    ['/_expo/app.js', 200, 'console'],
    ['/missing.js', 404, 'Not found'],
    ['/..%2f..%2fetc%2fpasswd', 404, 'Not found'],
  ])('%s → %i', async (url, status, text) => {
    const res = await appFor(tt, AT, { webRoot: root }).inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(text);
  });

  test('a file the browser already holds is answered with 304', async () => {
    const app = appFor(tt, AT, { webRoot: root });
    const first = await app.inject({ method: 'GET', url: '/_expo/app.js' });
    const etag = first.headers.etag as string;
    // The cast above hides a missing header from the type checker, so this stops the test before
    // an undefined tag is sent back.
    expect(etag).toBeTruthy();
    const again = await app.inject({
      method: 'GET',
      url: '/_expo/app.js',
      headers: { 'if-none-match': etag },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  test('the web manifest goes out as one, so browsers offer to install the app', async () => {
    const res = await appFor(tt, AT, { webRoot: root }).inject({
      method: 'GET',
      url: '/manifest.webmanifest',
    });
    expect(res.headers['content-type']).toBe('application/manifest+json');
  });
});

describe("the web build's files, in parts and by their own names only", () => {
  const root = mkdtempSync(join(tmpdir(), 'web-parts-'));
  // Bytes that tell their own position, so a part shows where it was cut.
  const bytes = Buffer.from(Array.from({ length: 3000 }, (_, i) => i % 251));
  // Long and repetitive, so its compressed copy differs clearly from the plain text. It is pure
  // ASCII, which lets a later test cut it by characters and by bytes alike.
  const script = `console.log(${JSON.stringify('nuvaro '.repeat(400))});\n`;
  mkdirSync(join(root, 'media'));
  writeFileSync(join(root, 'index.html'), '<html>app</html>');
  writeFileSync(join(root, 'media', 'clip.bin'), bytes);
  writeFileSync(join(root, 'app.js'), script);
  // app.js.br and index.html.gz lie beside the files they were made from, whereas archive.gz has
  // no "archive" next to it. That difference decides below whether a compressed file can be
  // fetched by its own name.
  writeFileSync(join(root, 'app.js.br'), brotliCompressSync(script));
  writeFileSync(join(root, 'index.html.gz'), gzipSync('<html>app</html>'));
  writeFileSync(join(root, 'media', 'archive.gz'), gzipSync('an archive of its own'));
  // Builds a new app for each request, so nothing held in memory carries over from one request to
  // the next; what two answers share comes from the files on disk.
  const ask = async (url: string, headers: Record<string, string> = {}) => {
    const app = appFor(tt, AT, { webRoot: root });
    await app.ready();
    return app.inject({ method: 'GET', url, headers });
  };

  // Both ends of a range are inclusive, and the last byte of the 3000 is 2999. An end beyond that
  // is cut back to it. "-5" means the last five bytes, 2995 to 2999, and a suffix longer than the
  // file means all of it, still as a 206.
  test.each([
    ['bytes=0-9', 0, 9],
    ['bytes=2990-', 2990, 2999],
    ['bytes=-5', 2995, 2999],
    ['bytes=100-99999', 100, 2999],
    ['bytes=-99999', 0, 2999],
  ])('Range %s is a 206 of bytes %i to %i', async (range, start, end) => {
    const res = await ask('/media/clip.bin', { range });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/3000`);
    // subarray leaves out its end index while a range includes it, hence end + 1. For "bytes=-5"
    // the part must begin with the value 2995 % 251 = 234, so a cut one byte off would show.
    expect(res.rawPayload.equals(bytes.subarray(start, end + 1))).toBe(true);
  });

  // Byte 3000 would be the first after the end, and "-0" asks for the last zero bytes, so none of
  // these can be met. The size in the header lets the client ask again correctly.
  test.each(['bytes=3000-', 'bytes=5000-6000', 'bytes=-0'])(
    'Range %s lies past the end: a 416 that gives the size',
    async (range) => {
      const res = await ask('/media/clip.bin', { range });
      expect(res.statusCode).toBe(416);
      expect(res.headers['content-range']).toBe('bytes */3000');
    },
  );

  // Several ranges, another unit, an end before its start and a start that is no number: such a
  // header is ignored, not refused, so the answer is a plain 200.
  test.each(['bytes=0-1,5-6', 'items=0-5', 'bytes=9-2', 'bytes=x-'])(
    'Range %s is not one range of bytes: the whole file',
    async (range) => {
      const res = await ask('/media/clip.bin', { range });
      expect(res.statusCode).toBe(200);
      expect(res.headers['accept-ranges']).toBe('bytes');
      expect(res.rawPayload.equals(bytes)).toBe(true);
    },
  );

  test('a part of a file that is sent compressed is a part of its own bytes', async () => {
    // The client accepts Brotli and a .br copy exists, yet the range must count in the plain
    // script. Cut from the compressed copy, bytes 0 to 10 would be useless to a client putting the
    // script together. The range holds eleven bytes, as does slice(0, 11).
    const res = await ask('/app.js', { range: 'bytes=0-10', 'accept-encoding': 'br' });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(script.slice(0, 11));
  });

  test('If-Range: a part of the copy the browser holds, else the whole file as it is now', async () => {
    // The tag comes from one app and is sent to another, so it has to depend on the file and not
    // on the running server.
    const etag = String((await ask('/media/clip.bin')).headers.etag);
    const same = await ask('/media/clip.bin', { range: 'bytes=0-9', 'if-range': etag });
    expect(same.statusCode).toBe(206);
    // With a tag that no longer matches, a part would be joined to bytes of another version, so
    // the range is dropped and the whole file sent.
    const older = await ask('/media/clip.bin', { range: 'bytes=0-9', 'if-range': '"older"' });
    expect(older.statusCode).toBe(200);
    expect(older.rawPayload.equals(bytes)).toBe(true);
  });

  test.each([
    ['/app.js.br', 404],
    ['/index.html.gz', 404],
    ['/media/archive.gz', 200],
  ])('%s, a compressed copy only when its file lies beside it, is %i', async (url, status) => {
    const res = await ask(url);
    expect(res.statusCode).toBe(status);
  });
});

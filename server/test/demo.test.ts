/*
 * Checks the generated demo network from loading to the answers of the API, first by timetable
 * alone and then with simulated live data. One timetable is loaded for the whole file, and each
 * test builds its own app on it with a fixed clock. The live tests fill a store from the simulator
 * before asking, so no timers run while they do. The last test plans between many pairs of stops
 * and follows the live rides it finds.
 */
import { Facilities } from '../src/facilities/facilities';
import { LocalGazetteer } from '../src/geocode/geocoder';
import { DEMO_NOTICE, generateDemoFeed } from '../src/demo/generate';
import { loadFeed } from '../src/gtfs/load';
import { createLive } from '../src/live/createLive';
import { timetableView } from '../src/overlay/timetableView';
import { storedZip } from '../bench/zip';
import { memoryFeed, openFeed } from '../src/gtfs/source';
import type { Timetable } from '../src/timetable/timetable';
import { appFor, getJson, melb } from './fixtures';
import { FEED_KEYS, FEED_KINDS } from '../src/live/feeds';
import { createSimulator } from '../src/live/simulator';
import { LiveStore } from '../src/live/liveStore';
import { featuredStops, scanLive } from '../bench/liveScan';
import { seeded } from './support/seeded';
import { join } from 'node:path';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';

const DATA = join(__dirname, '..', 'data', 'demo');
let tt: Timetable;
const tuesday = melb('2026-03-10T08:30');
const saturday = melb('2026-03-14T11:00');

beforeAll(async () => {
  tt = await loadFeed(memoryFeed('demo', generateDemoFeed()));
});

const app = (at: number) =>
  appFor(tt, at, {
    facilities: Facilities.fromFile(join(DATA, 'facilities.json')),
    geocoder: LocalGazetteer.fromFile(join(DATA, 'gazetteer.json')),
    notice: DEMO_NOTICE,
  });
/**
 * Ids and positions hold colons and commas, so both ends are encoded.
 */
const plan = (from: string, to: string) =>
  `/api/plan?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}&n=5`;

describe('the demo network', () => {
  test('loads cleanly and has the modes and lines riders expect', () => {
    expect(tt.d.problems).toEqual([]);
    // Comparing sets makes this exact: a missing mode fails, and so does one not listed. The route
    // keys below may include others.
    expect(new Set(tt.d.routeMode)).toEqual(
      new Set(['train', 'vline', 'tram', 'bus', 'coach', 'skybus', 'replacement']),
    );
    expect(tt.d.routeKey).toEqual(
      expect.arrayContaining([
        'vline:GEL',
        'vline:WBL',
        'tram:96',
        'tram:86',
        'mtr:BEG',
        'skybus:SKY',
        'rep:WER',
      ]),
    );
    expect(tt.daysLeft(tuesday)).toBeGreaterThan(365);
  });

  test('plans from a position in the city to Geelong, saying it is demo data', async () => {
    const { body } = await getJson(app(tuesday), plan('geo:-37.81400,144.96300', 'vic:rail:GEL'));
    expect(body.journeys.length).toBeGreaterThanOrEqual(3);
    // The notice is the one warning, so the plan must raise no other.
    expect(body.warnings).toEqual([{ text: DEMO_NOTICE }]);
    const rides = body.journeys[0].legs.filter((l: { type: string }) => l.type === 'ride');
    expect(rides[rides.length - 1]).toMatchObject({ mode: 'vline', toName: 'Geelong Station' });
    // Both lines reach Geelong, and which of them comes first depends on the departure times.
    expect(['GEL', 'WBL']).toContain(rides[rides.length - 1].route);
    // The app writes " · platform {platform}" itself, so a ride carries the bare platform.
    const platforms = body.journeys.flatMap((j: { legs: { platform?: string }[] }) =>
      j.legs.map((l) => l.platform).filter(Boolean),
    );
    // Without this the loop below would pass on a plan that names no platform.
    expect(platforms.length).toBeGreaterThan(0);
    for (const p of platforms) expect(p).toMatch(/^[0-9A-Za-z]{1,4}$/);
  });

  test('on a Saturday Werribee trains stop at Newport and replacement buses go on', async () => {
    const { body } = await getJson(app(saturday), plan('vic:rail:FSS', 'vic:rail:WER'));
    const modes = body.journeys[0].legs
      .filter((l: { type: string }) => l.type === 'ride')
      .map((l: { mode: string }) => l.mode);
    // Walks are filtered out, so the order shows a single train followed by a single bus.
    expect(modes).toEqual(['train', 'replacement']);
  });

  test('SkyBus departures are scheduled only', async () => {
    const { body } = await getJson(
      app(tuesday),
      `/api/departures?stop=${encodeURIComponent('name:Southern Cross Station/Spencer St (SkyBus)')}`,
    );
    expect(body.stop.modes).toEqual(['skybus']);
    expect(body.departures.every((d: { scheduledOnly: boolean }) => d.scheduledOnly)).toBe(true);
  });

  test('Flinders Street is found by a partial name, and has facilities', async () => {
    const places = await getJson(app(tuesday), '/api/places?q=flinders st');
    // A place's id has a prefix before the stop's own id, while the departures request below takes
    // the stop's id without it.
    expect(places.body.places[0]).toMatchObject({
      id: '2:vic:rail:FSS',
      name: 'Flinders Street Station',
    });
    const board = await getJson(app(tuesday), '/api/departures?stop=vic%3Arail%3AFSS&limit=30');
    // The board is full to the limit asked for.
    expect(board.body.departures).toHaveLength(30);
    expect(board.body.facilities).toMatchObject({
      kind: 'station',
      access: { state: 'yes', lift: true },
    });
    const names = await getJson(app(tuesday), '/api/facilities/names');
    expect(names.body.names['Flinders Street Station']).toBe('fsta');
  });

  test('the demo gazetteer finds the app hint address', async () => {
    const { body } = await getJson(app(tuesday), '/api/geocode?q=12%20Station%20St%20Geelong');
    // The id is a position with five decimals, in the same form that a plan takes as its start.
    expect(body.places[0]).toMatchObject({
      name: '12 Station St',
      sub: 'Geelong VIC',
      id: expect.stringMatching(/^geo:-38\.\d{5},144\.\d{5}$/),
    });
  });

  test('written as a zip of one zip per mode, it loads the same', async () => {
    const parts = generateDemoFeed();
    const outer: Record<string, Buffer> = {};
    // Each mode becomes a zip of its own inside the outer one, in a folder with the part's name.
    for (const [name, tables] of Object.entries(parts))
      outer[`${name}/google_transit.zip`] = storedZip(tables);
    const path = join(mkdtempSync(join(tmpdir(), 'demo-')), 'gtfs.zip');
    writeFileSync(path, storedZip(outer));
    const src = await openFeed(path);
    try {
      // Parts come in the order of their numbers; sorted as text, 11 would stand right after 1.
      expect(src.parts.map((p) => p.name)).toEqual(['1', '2', '3', '4', '5', '6', '11']);
      const fromZip = await loadFeed(src);
      expect(fromZip.d.stopTimeCount).toBe(tt.d.stopTimeCount);
      // Equal lists also mean equal order, so a stop has the same number whichever way the feed
      // was read.
      expect(fromZip.d.stopId).toEqual(tt.d.stopId);
    } finally {
      // Runs after a failed check as well, so the zip does not stay open.
      src.close();
    }
  });
});

describe('the demo network with its simulator', () => {
  const simulated = (at: number) => {
    // The clock stands still at the given time. start writes to the store before it returns, so
    // stop can follow at once and the data stays for the app to read.
    const live = createLive({ simulate: true, view: timetableView(tt), env: {}, now: () => at });
    live.start();
    live.stop();
    return appFor(tt, at, { live: live.store });
  };

  test('the simulator reads trips of every feed but SkyBus, the same objects each time', () => {
    const view = timetableView(tt);
    const trips = [...view.tripsBetween(tuesday, tuesday + 600)];
    const again = [...view.tripsBetween(tuesday, tuesday + 600)];
    expect(again).toEqual(trips);
    // toEqual would accept copies; this compares the objects themselves.
    expect(again.every((trip, i) => trip === trips[i])).toBe(true);
    // Realtime names routes by the operator's id.
    const feedOf = new Map(trips.map((x) => [x.routeId, x.feed]));
    // The key gives the route's place in the timetable, and the same place in routeFeedId holds
    // the operator's id.
    const routeIdOf = (key: string) => tt.d.routeFeedId[tt.d.routeKey.indexOf(key)];
    expect(feedOf.get(routeIdOf('vline:GEL'))).toBe('vline');
    expect(feedOf.get(routeIdOf('tram:96'))).toBe('tram');
    // No SkyBus trip is in the map, so the lookup finds nothing.
    expect(feedOf.get(routeIdOf('skybus:SKY'))).toBeUndefined();
    for (const x of trips) {
      // A trip belongs to the ten-minute window if the two overlap: its first departure is no
      // later than the window's end, and its last arrival no earlier than its start.
      expect(x.stops[0].dep).toBeLessThanOrEqual(tuesday + 600);
      expect(x.stops[x.stops.length - 1].arr).toBeGreaterThanOrEqual(tuesday);
    }
    const weekend = [...view.tripsBetween(saturday, saturday + 600)];
    // Replacement buses are a mode of their own in the timetable but report through the train
    // feed.
    expect(weekend.some((x) => x.routeId === routeIdOf('rep:WER') && x.feed === 'train')).toBe(
      true,
    );
  });

  test('vehicles, live departures and route checks come from simulated feeds', async () => {
    const app = simulated(tuesday);
    const routes = (await getJson(app, '/api/routes')).body;
    const keys = new Set(routes.routes.map((r: { key: string }) => r.key));
    const map = (await getJson(app, '/api/vehicles')).body;
    expect(map.total).toBeGreaterThan(30);
    // A vehicle on a route missing from the list could not be matched to a line.
    expect(map.vehicles.every((v: { route: string }) => keys.has(v.route))).toBe(true);
    // The last poll is the moment of start, on the fixed clock.
    expect(map.lastPoll).toBe(tuesday);
    const board = (await getJson(app, '/api/departures?stop=vic%3Arail%3AFSS')).body;
    expect(board.departures.filter((d: { live: boolean }) => d.live).length).toBeGreaterThan(10);
    // The parameter is JSON: a list of routes to check, here one with its start, its end and its
    // line.
    const status = (
      await getJson(
        app,
        `/api/status?routes=${encodeURIComponent(JSON.stringify([['vic:rail:FSS', 'vic:rail:GEL', 'GEL']]))}`,
      )
    ).body;
    // Other legs may come before the GEL train, so it is enough that one leg is on that line.
    expect(status.routes[0].next.legs.some((l: { route?: string }) => l.route === 'GEL')).toBe(
      true,
    );
  });

  test('every change planned between featured stops can be made by its own live times, and /trip/live follows every live ride', async () => {
    // 20 s after start: the simulator has written twice.
    let now = tuesday - 20;
    const all = Object.fromEntries(FEED_KEYS.map((f) => [f, FEED_KINDS]));
    // The store and the simulator read now through a function, so changing the variable moves both
    // clocks together.
    const store = new LiveStore({ expected: all, now: () => now });
    const sim = createSimulator({ view: timetableView(tt), store, now: () => now });
    sim.tick();
    // The writes fall 20 and 5 seconds before the planning time, so the second must update what
    // the first left.
    now += 15;
    sim.tick();
    now = tuesday;
    const app = appFor(tt, now, { live: store });
    // Every featured stop is a start and an end; the script in bench/ asks every pair.
    const stops = await featuredStops(app);
    // A seeded sequence gives the same pairs on every run, so a failure can be repeated.
    const rand = seeded(27);
    const pick = () => stops[Math.floor(rand() * stops.length)];
    // A stop is paired once as the start and once as the end, so n stops give 2n pairs before
    // those of a stop with itself are dropped.
    const pairs = stops.flatMap((a): [string, string][] => [
      [a, pick()],
      [pick(), a],
    ]);
    const scan = await scanLive(
      app,
      pairs.filter(([a, b]) => a !== b),
    );
    // The counts of changes and live rides make sure that the scan had enough to test; with none,
    // the checks for broken changes would prove nothing.
    expect(scan.withChanges).toBeGreaterThan(100);
    // Examples are compared before the count, so a failure prints the journeys concerned and not
    // just a number.
    expect(scan.examples).toEqual([]);
    expect(scan.broken).toBe(0);
    expect(scan.liveRides).toBeGreaterThan(100);
    expect(scan.liveOnTrip).toBe(scan.liveRides);
  });
});

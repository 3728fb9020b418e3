// The live map page in Chromium: its entry functions, commands and the messages it posts.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, test } from 'node:test';
import Fastify from 'fastify';
import { tsImport } from 'tsx/esm/api';
import { launchBrowser } from './harness.mjs';

const answers = JSON.parse(
  await readFile(new URL('./fixtures/map-answers.json', import.meta.url), 'utf8'),
);

// What the app hands the page (MapInit and MapUpdate) from the four answers.
const INIT = {
  colors: Object.fromEntries(answers.routes.routes.map((r) => [r.key, r.color])),
  modes: Object.fromEntries(answers.routes.routes.map((r) => [r.key, r.mode])),
  shapes: [...answers.routes.shapes, ...answers.shapes.shapes],
  stops: answers.stopsFeatured.stops.map(({ id, name, lat, lon }) => ({ id, name, lat, lon })),
};
const UPDATE = { vehicles: answers.vehicles.vehicles };
const vehicle = (id) => UPDATE.vehicles.find((v) => v.id === id);

const HOST = `<!doctype html><html><body style="margin:0">
<iframe id="map" src="/api/map.html" style="border:0;width:480px;height:640px"></iframe>
<script>window.got = []; addEventListener('message', (e) => got.push(e.data));</script>
</body></html>`;

let app;
let base;
let browser;

before(async () => {
  const { mapPage } = await tsImport('../server/src/map/index.ts', import.meta.url);
  app = Fastify();
  await app.register(mapPage, { prefix: '/api' });
  app.get('/host.html', (_req, reply) => reply.type('text/html').send(HOST));
  base = await app.listen({ port: 0, host: '127.0.0.1' });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await app?.close();
});

/** A page that may reach only this server; everything else is refused and listed. */
async function openPage() {
  const page = await browser.newPage({ viewport: { width: 480, height: 640 } });
  const outside = [];
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === '127.0.0.1') return route.continue();
    outside.push(url.href);
    return route.abort();
  });
  return { page, outside, errors };
}

const parsed = (list) => list.map((m) => (typeof m === 'string' ? JSON.parse(m) : m));

async function framed() {
  const { page, outside, errors } = await openPage();
  await page.goto(`${base}/host.html`);
  const frame = page.frameLocator('#map');
  await frame.locator('.leaflet-container').waitFor();
  const map = page.frames().find((f) => f.url().endsWith('/api/map.html'));
  await map.waitForFunction(() => typeof window.nuvaroInit === 'function');
  const messages = async () => parsed(await page.evaluate(() => window.got));
  const clear = () => page.evaluate(() => (window.got.length = 0));
  /** Clicks the map at a place, as a finger would. */
  const tapAt = async (lat, lon) => {
    const p = await map.evaluate(([a, b]) => window.nuvaroPoint(a, b), [lat, lon]);
    await frame.locator('#map').click({ position: p });
  };
  const waitFor = (pred) =>
    page.waitForFunction(
      (src) => window.got.map((m) => JSON.parse(m)).some(new Function('m', `return ${src}`)),
      pred,
    );
  return { page, map, frame, outside, errors, messages, clear, tapAt, waitFor };
}

test('the framed page draws on its own ground and posts what the user does', async () => {
  const { page, map, frame, outside, errors, messages, clear, tapAt, waitFor } = await framed();

  // The load probe of the app sees both libraries and the entry points.
  assert.deepEqual(
    await map.evaluate(() => [
      typeof window.L,
      typeof window.nuvaroInit,
      typeof window.nuvaroUpdate,
      typeof window.nuvaroCmd,
    ]),
    ['object', 'function', 'function', 'function'],
  );
  await map.waitForFunction(() => typeof window.maplibregl === 'object');

  const first = await messages();
  const view = first.find((m) => m.type === 'view');
  assert.equal(view.bbox.length, 4);
  const [west, south, east, north] = view.bbox;
  assert.ok(
    west < 144.9631 && 144.9631 < east && south < -37.8136 && -37.8136 < north,
    JSON.stringify(view.bbox),
  );
  assert.deepEqual(
    first.find((m) => m.type === 'zoom'),
    { type: 'zoom', stops: false },
  );

  await map.evaluate(
    ([init, update]) => {
      window.nuvaroInit(init);
      window.nuvaroUpdate(update);
      // Repeated calls replace what was drawn.
      window.nuvaroInit(init);
      window.nuvaroUpdate(update);
    },
    [INIT, UPDATE],
  );
  let state = await map.evaluate(() => window.nuvaroState());
  assert.equal(state.lines, 3);
  assert.equal(state.stops, 3);
  assert.deepEqual(state.vehicles.sort(), UPDATE.vehicles.map((v) => v.id).sort());
  assert.equal(await frame.locator('[data-veh]').count(), 5);

  // A single vehicle, then two at one spot.
  await clear();
  const bus = vehicle('bus:8150');
  await tapAt(bus.lat, bus.lon);
  await waitFor("m.type === 'veh'");
  assert.deepEqual(
    (await messages()).filter((m) => m.type === 'veh'),
    [{ type: 'veh', ids: ['bus:8150'] }],
  );
  await clear();
  const tram = vehicle('tram:3020');
  await tapAt(tram.lat, tram.lon);
  await waitFor("m.type === 'veh'");
  const pair = (await messages()).find((m) => m.type === 'veh');
  assert.deepEqual(pair.ids.sort(), ['tram:3020', 'tram:3021']);

  // The ground away from everything.
  await clear();
  await tapAt(-37.86, 144.93);
  await waitFor("m.type === 'tap'");

  // Stops can be tapped only once zoomed in: the page says when that changes.
  const stop = INIT.stops[1];
  await tapAt(stop.lat, stop.lon);
  assert.equal(
    (await messages()).some((m) => m.type === 'stop'),
    false,
  );
  await clear();
  await map.evaluate((s) => window.nuvaroCmd({ op: 'focus', lat: s.lat, lon: s.lon }), stop);
  await waitFor("m.type === 'zoom' && m.stops === true");
  await waitFor("m.type === 'view'");
  await tapAt(stop.lat, stop.lon);
  await waitFor("m.type === 'stop'");
  assert.deepEqual(
    (await messages()).find((m) => m.type === 'stop'),
    { type: 'stop', id: stop.id, name: stop.name },
  );

  // The credits link is posted, not followed.
  await clear();
  await frame.getByRole('link', { name: '© OpenStreetMap contributors' }).click();
  await waitFor("m.type === 'link'");
  assert.deepEqual(
    (await messages()).find((m) => m.type === 'link'),
    {
      type: 'link',
      url: 'https://www.openstreetmap.org/copyright',
    },
  );
  assert.ok(map.url().endsWith('/api/map.html'));

  assert.deepEqual(errors, []);
  // The base map was asked of its tile service only, and refused: the page drew regardless.
  assert.ok(
    outside.every((u) => new URL(u).hostname === 'tiles.openfreemap.org'),
    outside.join(' '),
  );
  await page.close();
});

test('the page obeys every command', async () => {
  const { page, map, frame, errors, clear, waitFor } = await framed();
  await map.evaluate(
    ([init, update]) => {
      window.nuvaroInit(init);
      window.nuvaroUpdate(update);
    },
    [INIT, UPDATE],
  );
  const st = () => map.evaluate(() => window.nuvaroState());

  await map.evaluate(() => window.nuvaroCmd({ op: 'sel', id: 'tram:3012' }));
  assert.equal((await st()).selected, 'tram:3012');
  assert.equal(await frame.locator('.veh.sel').getAttribute('data-veh'), 'tram:3012');
  // A new vehicles answer keeps the mark.
  await map.evaluate((u) => window.nuvaroUpdate(u), UPDATE);
  assert.equal(await frame.locator('.veh.sel').count(), 1);
  await map.evaluate(() => window.nuvaroCmd({ op: 'sel', id: null }));
  assert.equal(await frame.locator('.veh.sel').count(), 0);

  await map.evaluate(() => window.nuvaroCmd({ op: 'lines', on: false }));
  assert.equal((await st()).linesShown, false);
  await map.evaluate(() => window.nuvaroCmd({ op: 'lines', on: true }));
  assert.equal((await st()).linesShown, true);

  await map.evaluate(() =>
    window.nuvaroCmd({ op: 'insets', top: 120, bottom: 96, right: 64, attr: 300, refit: false }),
  );
  const credits = frame.locator('.leaflet-control-attribution');
  const box = await credits.boundingBox();
  assert.ok(Math.abs(640 - (box.y + box.height) - 300) <= 2, `credits ${JSON.stringify(box)}`);

  await clear();
  await map.evaluate(() => window.nuvaroCmd({ op: 'locate', lat: -37.85, lon: 144.98 }));
  await waitFor("m.type === 'view'");
  const me = (await st()).me;
  assert.deepEqual([me.lat, me.lng], [-37.85, 144.98]);
  assert.ok((await st()).zoom >= 15, JSON.stringify(await st()));
  // The point lands in the middle of the part that the overlays leave clear.
  const p = await map.evaluate(() => window.nuvaroPoint(-37.85, 144.98));
  assert.ok(
    Math.abs(p.x - (480 - 64) / 2) <= 2 && Math.abs(p.y - (120 + 640 - 96) / 2) <= 2,
    JSON.stringify(p),
  );

  await map.evaluate(() => window.nuvaroCmd({ op: 'home' }));
  const home = await st();
  assert.ok(home.zoom <= 14);
  await map.evaluate(() =>
    window.nuvaroCmd({ op: 'insets', top: 10, bottom: 10, right: 10, attr: 0, refit: true }),
  );

  // Nonsense is ignored without an error.
  await map.evaluate(() => {
    window.nuvaroCmd({ op: 'nope' });
    window.nuvaroCmd({ op: 'toString' });
    window.nuvaroCmd(null);
    window.nuvaroCmd({ op: 'focus', lat: 'x' });
    window.nuvaroInit({ shapes: [{ route: 'x', lines: ['~~~~'] }, null, 7], stops: [{ id: 1 }] });
    window.nuvaroUpdate({
      vehicles: [
        { id: 'a' },
        null,
        { id: '<b>', lat: -37.8, lon: 144.9, routeName: '<img src=x onerror=alert(1)>' },
      ],
    });
  });
  assert.deepEqual((await st()).vehicles, ['<b>']);
  assert.equal(await frame.locator('img').count(), 0);

  // A parent that cannot script the frame drives it by messages.
  await clear();
  await page.evaluate(() => {
    const w = document.getElementById('map').contentWindow;
    w.postMessage(JSON.stringify({ nuvaro: 'cmd', payload: { op: 'lines', on: false } }), '*');
    w.postMessage({ nuvaro: 'probe' }, '*');
  });
  await waitFor("m.type === 'diag'");
  assert.equal((await st()).linesShown, false);
  assert.deepEqual(
    parsed(await page.evaluate(() => window.got)).find((m) => m.type === 'diag'),
    { type: 'diag', ok: true, leaflet: 'object', gl: 'object' },
  );
  assert.deepEqual(errors, []);
  await page.close();
});

test('loaded directly, the page posts through the web view channel', async () => {
  const { page, outside, errors } = await openPage();
  await page.addInitScript(() => {
    window.rnGot = [];
    window.ReactNativeWebView = { postMessage: (m) => window.rnGot.push(m) };
  });
  await page.goto(`${base}/api/map.html`);
  await page.waitForFunction(() => window.rnGot.some((m) => JSON.parse(m).type === 'view'));
  await page.evaluate(
    ([init, update]) => {
      window.nuvaroInit(init);
      window.nuvaroUpdate(update);
    },
    [INIT, UPDATE],
  );
  await page.locator('#map').click({ position: { x: 10, y: 300 } });
  await page.waitForFunction(() => window.rnGot.some((m) => JSON.parse(m).type === 'tap'));
  const got = parsed(await page.evaluate(() => window.rnGot));
  assert.deepEqual(
    got.find((m) => m.type === 'zoom'),
    { type: 'zoom', stops: false },
  );
  // The canvas holds the route lines even with no base map at all.
  assert.ok((await page.locator('canvas.leaflet-zoom-animated').count()) >= 1);
  assert.deepEqual(errors, []);
  assert.ok(
    outside.every((u) => new URL(u).hostname === 'tiles.openfreemap.org'),
    outside.join(' '),
  );
  await page.screenshot({ path: new URL('./artifacts/map-page.png', import.meta.url).pathname });
  await page.close();
});

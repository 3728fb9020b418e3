// The live map page in Chromium, served by the real Transit server on the demo network with
// its simulator: the app's payloads built from real answers, the commands and the messages.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { DEMO_MORNING, keepErrors, launchBrowser, startTransitServer } from './harness.mjs';

const HOST = `<!doctype html><html><body style="margin:0">
<iframe id="map" src="/api/map.html" style="border:0;width:480px;height:640px"></iframe>
<script>window.got = []; addEventListener('message', (e) => got.push(e.data));</script>
</body></html>`;

let server;
let base;
let browser;
/** What the app hands the page (MapInit and MapUpdate), from the server's four answers. */
let INIT;
let UPDATE;

async function answer(path) {
  const res = await fetch(`${base}/api${path}`, { headers: { accept: 'application/json' } });
  assert.equal(res.status, 200, path);
  return res.json();
}

before(async () => {
  // A Tuesday morning on the demo network: plenty of vehicles out, whatever the hour now.
  server = await startTransitServer({ NUVARO_CLOCK_START: new Date(DEMO_MORNING).toISOString() });
  base = server.url;
  const routes = await answer('/routes');
  const featured = await answer('/stops/featured');
  // The routes whose lines do not come with /routes, as the live map asks for them.
  const missing = routes.routes
    .map((r) => r.key)
    .filter((k) => !routes.shapes.some((s) => s.route === k))
    .slice(0, 30)
    .sort();
  assert.ok(missing.length > 0);
  const shapes = await answer(`/shapes?keys=${encodeURIComponent(missing.join(','))}`);
  const vehicles = await answer('/vehicles');
  assert.ok(vehicles.vehicles.length >= 10, `${vehicles.vehicles.length} vehicles`);
  INIT = {
    colors: Object.fromEntries(routes.routes.map((r) => [r.key, r.color])),
    modes: Object.fromEntries(routes.routes.map((r) => [r.key, r.mode])),
    shapes: [...routes.shapes, ...shapes.shapes],
    stops: featured.stops.map(({ id, name, lat, lon }) => ({ id, name, lat, lon })),
  };
  UPDATE = { vehicles: vehicles.vehicles };
  browser = await launchBrowser();
});

/** Metres between two {lat, lon}. */
function distanceM(a, b) {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lon - a.lon) * rad) / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}

after(async () => {
  await browser?.close();
  await server?.close();
});

/** A page that may reach only this server; everything else is refused and listed. */
async function openPage() {
  const page = await browser.newPage({ viewport: { width: 480, height: 640 } });
  const outside = [];
  const errors = keepErrors(page);
  await page.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.href === `${base}/host.html`)
      return route.fulfill({ body: HOST, contentType: 'text/html' });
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
  const state = await map.evaluate(() => window.nuvaroState());
  const lineCount = INIT.shapes.reduce((n, s) => n + s.lines.length, 0);
  assert.equal(state.lines, lineCount);
  assert.equal(state.stops, INIT.stops.length);
  assert.deepEqual(state.vehicles.sort(), UPDATE.vehicles.map((v) => v.id).sort());
  assert.equal(await frame.locator('[data-veh]').count(), UPDATE.vehicles.length);

  // The whole network shows at first. A vehicle that stands alone, looked at closely.
  const far = (a, b, m) => distanceM(a, b) > m;
  const lone = UPDATE.vehicles.find((v) => UPDATE.vehicles.every((o) => o === v || far(v, o, 800)));
  assert.ok(lone, 'some vehicle stands alone');
  const focus = async (p) => {
    await clear();
    await map.evaluate((q) => window.nuvaroCmd({ op: 'focus', lat: q.lat, lon: q.lon }), p);
    await waitFor("m.type === 'view'");
  };
  await focus(lone);

  // A single vehicle, then two at one spot (a second report a metre from the first).
  await clear();
  await tapAt(lone.lat, lone.lon);
  await waitFor("m.type === 'veh'");
  assert.deepEqual(
    (await messages()).filter((m) => m.type === 'veh'),
    [{ type: 'veh', ids: [lone.id] }],
  );
  const twin = { ...lone, id: `${lone.id}-2`, lat: lone.lat + 0.00001 };
  await map.evaluate((u) => window.nuvaroUpdate(u), { vehicles: [...UPDATE.vehicles, twin] });
  await clear();
  await tapAt(lone.lat, lone.lon);
  await waitFor("m.type === 'veh'");
  const pair = (await messages()).find((m) => m.type === 'veh');
  assert.deepEqual(pair.ids.sort(), [lone.id, twin.id].sort());
  await map.evaluate((u) => window.nuvaroUpdate(u), UPDATE);

  // The ground away from every vehicle and stop.
  const marks = await map.evaluate(
    (list) => list.map((v) => window.nuvaroPoint(v.lat, v.lon)),
    [...UPDATE.vehicles, ...INIT.stops],
  );
  const gap = (p) => Math.min(...marks.map((o) => Math.hypot(o.x - p.x, o.y - p.y)));
  const grid = [];
  for (let x = 60; x <= 420; x += 20) for (let y = 60; y <= 540; y += 20) grid.push({ x, y });
  const ground = grid.sort((a, b) => gap(b) - gap(a))[0];
  assert.ok(gap(ground) > 40, JSON.stringify(ground));
  await clear();
  await frame.locator('#map').click({ position: ground });
  await waitFor("m.type === 'tap'");

  // Stops can be tapped only once zoomed in: the page says when that changes. The stop is
  // one with no vehicle and no other stop close by.
  await map.evaluate(() => window.nuvaroCmd({ op: 'home' }));
  await waitFor("m.type === 'zoom' && m.stops === false");
  const stop = INIT.stops.find(
    (s) =>
      UPDATE.vehicles.every((v) => far(s, v, 1500)) &&
      INIT.stops.every((o) => o === s || far(s, o, 400)),
  );
  assert.ok(stop, 'some stop stands alone');
  await tapAt(stop.lat, stop.lon);
  assert.equal(
    (await messages()).some((m) => m.type === 'stop'),
    false,
  );
  await focus(stop);
  await waitFor("m.type === 'zoom' && m.stops === true");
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

  const chosen = UPDATE.vehicles[0].id;
  await map.evaluate((id) => window.nuvaroCmd({ op: 'sel', id }), chosen);
  assert.equal((await st()).selected, chosen);
  assert.equal(await frame.locator('.veh.sel').getAttribute('data-veh'), chosen);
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
  // For a person to look at: emoji and symbols need a machine font (see packagedChromium.mjs).
  await page.screenshot({ path: new URL('./artifacts/map-page.png', import.meta.url).pathname });
  await page.close();
});

test('a page of another origin may not frame the map page, nor hear from it', async () => {
  const page = await browser.newPage({ viewport: { width: 480, height: 640 } });
  const errors = keepErrors(page);
  // Another origin: the same server named otherwise.
  const other = base.replace('127.0.0.1', 'localhost');
  const host = HOST.replace('src="/api/map.html"', `src="${base}/api/map.html"`);
  let policies = true;
  await page.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.href === `${other}/host.html`)
      return route.fulfill({ body: host, contentType: 'text/html' });
    if (url.hostname !== '127.0.0.1') return route.abort();
    if (policies || url.pathname !== '/api/map.html') return route.continue();
    // As a browser that ignored the framing policy would take the page.
    const res = await route.fetch();
    const headers = { ...res.headers() };
    delete headers['content-security-policy'];
    delete headers['x-frame-options'];
    return route.fulfill({ response: res, headers });
  });
  await page.goto(`${other}/host.html`);
  const refused = await (await page.locator('#map').elementHandle()).contentFrame();
  await refused.waitForLoadState();
  // The browser shows its own error page in the frame instead.
  assert.match(refused.url(), /^chrome-error:/);

  policies = false;
  await page.reload();
  const handle = await page.locator('#map').elementHandle();
  const map = await handle.contentFrame();
  await map.waitForFunction(() => typeof window.nuvaroState === 'function');
  // A tap posts at once; the marker sent after it arrives after it, had it been sent.
  await map.locator('#map').click({ position: { x: 10, y: 300 } });
  await map.evaluate(() => window.parent.postMessage('"marker"', '*'));
  await page.waitForFunction(() => window.got.includes('"marker"'));
  assert.deepEqual(await page.evaluate(() => window.got), ['"marker"']);
  assert.deepEqual(errors, []);
  await page.close();
});

// A new user sets up home and work in the web build and reaches the daily route step.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { ensureWebBuild, launchBrowser, serveWebBuild } from './harness.mjs';

// Where the test stands in Melbourne: outside Flinders Street Station.
const POSITION = { latitude: -37.8183, longitude: 144.9671 };

const STOPS = [
  {
    id: '19854',
    name: 'Flinders Street Station',
    sub: 'Train · Melbourne',
    lat: -37.8183,
    lon: 144.9671,
  },
  {
    id: '2006',
    name: 'Flinders St/Elizabeth St',
    sub: 'Tram · Melbourne',
    lat: -37.8179,
    lon: 144.9646,
  },
  {
    id: '20043',
    name: 'Southern Cross Station',
    sub: 'Train · Docklands',
    lat: -37.8184,
    lon: 144.9525,
  },
];
const ADDRESSES = [
  { id: 'osm:w1', name: '12 Station St', sub: 'Geelong VIC 3220', lat: -38.1478, lon: 144.3606 },
];

function json(res, body) {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

// A small stand-in for the Transit server, answering in the shapes the app reads; the steps
// below rely only on real stop names, so any Transit server with Melbourne's stops will do.
function fakeTransit(req, res) {
  const url = new URL(req.url, 'http://localhost');
  const q = (url.searchParams.get('q') ?? '').toLowerCase();
  switch (url.pathname) {
    case '/api/places':
      return json(res, { places: STOPS.filter((s) => s.name.toLowerCase().includes(q)) });
    case '/api/geocode':
      return json(res, { places: ADDRESSES.filter((a) => a.name.toLowerCase().includes(q)) });
    case '/api/plan':
      return json(res, { journeys: [], error: null });
    case '/api/status':
      return json(res, { routes: [] });
    case '/api/health':
      return json(res, { ok: true });
    default:
      res.writeHead(404).end();
  }
}

let site;
let browser;

before(async () => {
  await ensureWebBuild();
  site = await serveWebBuild(fakeTransit);
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await site?.close();
});

test('a new user sets home by a stop, work by position, and reaches the daily route', async () => {
  const context = await browser.newContext();
  await context.grantPermissions(['geolocation'], { origin: site.url });
  await context.setGeolocation(POSITION);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(site.url);

  const step = (name) => page.getByRole('button', { name: new RegExp(`^${name}`) });
  await step('Home address, Not set').waitFor({ timeout: 30000 });
  assert.equal(await step('Daily route').getAttribute('aria-disabled'), 'true');

  // Home: a stop found by name.
  await step('Home address').click();
  const homeField = page.getByLabel('Your home');
  await homeField.fill('Flinders');
  await page.getByRole('button', { name: /^Flinders Street Station/ }).click();
  await step('Home address, Flinders Street, Change').waitFor();

  // Work: the browser's position.
  await step('Work address').click();
  await page.getByLabel('Your work').waitFor();
  await page.getByRole('button', { name: 'Use my current location' }).click();

  // With both set, the daily route comes next.
  await page.getByRole('heading', { name: 'Pick your daily route' }).waitFor();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await step('Work address, Work, Change').waitFor();
  const daily = step('Daily route');
  assert.match(await daily.getAttribute('aria-label'), /Choose route$/);
  assert.notEqual(await daily.getAttribute('aria-disabled'), 'true');

  // Both places stay on the phone across a reload.
  await page.reload();
  await step('Home address, Flinders Street, Change').waitFor({ timeout: 30000 });
  await step('Work address, Work, Change').waitFor();
  const stored = JSON.parse(await page.evaluate(() => localStorage.getItem('set:profile.v1')));
  assert.equal(stored.home.name, 'Flinders Street Station');
  assert.equal(stored.work.id, 'geo:-37.81830,144.96710');
  assert.equal(stored.work.name, 'Work');

  await daily.click();
  await page.getByRole('heading', { name: 'Pick your daily route' }).waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

// The whole road on the demo network: "Take me home" from the browser's position, the guided
// trip with live answers from the Transit server, and ending it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { launchBrowser, startTransitServer } from './harness.mjs';

// A Tuesday morning in Melbourne; the server and the page share the clock.
const T0 = Date.parse('2026-03-10T08:30:00+11:00');
// Standing outside Flinders Street Station; home is by Footscray Station.
const POSITION = { latitude: -37.8183, longitude: 144.9671 };

let site;
let browser;

before(async () => {
  site = await startTransitServer({ NUVARO_CLOCK_START: new Date(T0).toISOString() });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await site?.close();
});

test('"Take me home" plans from the position and follows the trip live until it is ended', async () => {
  const res = await fetch(`${site.url}/api/places?q=footscray`);
  const home = (await res.json()).places.find((p) => p.name === 'Footscray Station');
  assert.ok(home, 'the demo network has Footscray Station');

  const context = await browser.newContext();
  await context.grantPermissions(['geolocation'], { origin: site.url });
  await context.setGeolocation(POSITION);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const asked = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await page.clock.install({ time: T0 });
  await page.addInitScript(
    (profile) => {
      localStorage.setItem('set:profile.v1', profile);
    },
    JSON.stringify({ home, work: null, daily: null, custom: [], favStops: [] }),
  );
  await page.goto(site.url);

  const live = page.waitForResponse((r) => r.url().includes('/api/trip/live?'), { timeout: 30000 });
  await page.getByRole('button', { name: 'Take me home' }).click({ timeout: 30000 });
  const minimise = page.getByRole('button', { name: 'Minimise trip' });
  await minimise.waitFor({ timeout: 30000 });
  assert.equal(await page.getByRole('tablist').count(), 0);
  await page
    .getByText(/Arrive Home/)
    .first()
    .waitFor();
  assert.ok(asked.includes('/api/plan'), 'the trip was planned by the server');
  assert.equal((await live).status(), 200, 'the trip is followed live');
  if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/trip.png` });
  const stored = JSON.parse(await page.evaluate(() => localStorage.getItem('trip:active.v1')));
  assert.equal(stored.target, 'home');
  assert.ok(stored.journey.legs.some((l) => l.type === 'ride'));

  await minimise.click();
  await page.getByRole('button', { name: 'Open current trip' }).click();
  await page.getByRole('button', { name: 'End trip' }).click();
  await page.getByRole('tab', { name: 'Home' }).waitFor();
  assert.equal(await page.evaluate(() => localStorage.getItem('trip:active.v1')), null);
  assert.deepEqual(errors, []);
  await context.close();
});

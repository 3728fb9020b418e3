// The whole road on the demo network: "Take me home" from the browser's position, the guided
// trip with live answers from the Transit server, and ending it.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEMO_MORNING, riderPage, withDemoServer } from './harness.mjs';

// Standing outside Flinders Street Station; home is by Footscray Station.
const POSITION = { latitude: -37.8183, longitude: 144.9671 };

const demo = withDemoServer({ at: DEMO_MORNING });

test('"Take me home" plans from the position and follows the trip live until it is ended', async () => {
  const res = await fetch(`${demo.site.url}/api/places?q=footscray`);
  const home = (await res.json()).places.find((p) => p.name === 'Footscray Station');
  assert.ok(home, 'the demo network has Footscray Station');

  const { context, page, errors } = await riderPage(demo, { position: POSITION, at: DEMO_MORNING });
  const asked = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await page.addInitScript(
    (profile) => {
      localStorage.setItem('set:profile.v1', profile);
    },
    JSON.stringify({ home, work: null, daily: null, custom: [], favStops: [] }),
  );
  await page.goto(demo.site.url);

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
  // For a person to look at: emoji and symbols need a machine font (see packagedChromium.mjs).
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

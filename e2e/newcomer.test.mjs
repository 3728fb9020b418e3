// A newcomer's road on the demo network, as one person meets it: the day set up from a fresh
// profile, a guided trip home from the browser's position, and the app riding out a server
// that goes away and comes back.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  choosePlace,
  DEMO_MORNING,
  riderPage,
  setupStep,
  startTransitServer,
  withDemoServer,
} from './harness.mjs';
import { mapFrame } from './liveMapPage.mjs';

// Standing outside Flinders Street Station.
const POSITION = { latitude: -37.8183, longitude: 144.9671 };
const demo = withDemoServer({ at: DEMO_MORNING });

const step = setupStep;

/** Home by Footscray Station, work by Southern Cross, and the first journey as the daily route. */
async function setUpTheDay(page) {
  const choose = (...args) => choosePlace(page, ...args);
  await step(page, '1 Home address Not set').waitFor({ timeout: 30000 });
  await choose('Home address', 'Your home', 'Footscray', 'Footscray Station');
  await choose('Work address', 'Your work', 'Southern Cross', 'Southern Cross Station');
  const use = page.getByRole('button', { name: 'Use this as my daily route' });
  await use.waitFor({ timeout: 30000 });
  await use.click();
  await page.getByRole('heading', { name: /^Leave (now|in \d+ min)$/ }).waitFor({ timeout: 30000 });
}

test('a fresh profile sets up the day, then goes home from where it stands', async () => {
  const { context, page, errors } = await riderPage(demo, { position: POSITION, at: DEMO_MORNING });
  const plans = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/plan?')) plans.push(new URL(r.url()).searchParams);
  });
  await page.goto(demo.site.url);
  await setUpTheDay(page);

  // The card's service is one the demo network really runs from Footscray to Southern Cross.
  const profile = await page.evaluate(() => JSON.parse(localStorage.getItem('set:profile.v1')));
  const q = new URLSearchParams({ from: profile.home.id, to: profile.work.id, n: '6' });
  const { journeys } = await (await fetch(`${demo.site.url}/api/plan?${q}`)).json();
  const shown = await page.getByText(/^\d+:\d\d[ap]m from Footscray · /).textContent();
  const rides = journeys.flatMap((j) => j.legs.filter((l) => l.type === 'ride'));
  assert.ok(rides.length > 0, 'the demo network runs the daily route');
  assert.match(shown, /^\d+:\d\d[ap]m from Footscray · /);

  // "Take me home" plans from the browser's position, not from a stored place.
  plans.length = 0;
  await page.getByRole('button', { name: 'Take me home' }).click();
  const minimise = page.getByRole('button', { name: 'Minimise trip' });
  await minimise.waitFor({ timeout: 30000 });
  const from = plans.at(0)?.get('from') ?? '';
  assert.match(from, /^geo:-37\.818\d*,144\.967\d*$/, `planned from ${from}`);
  assert.equal(plans.at(0)?.get('to'), profile.home.id);
  await page.getByTestId('trip-row').first().waitFor({ timeout: 30000 });
  await page
    .getByText(/Arrive Home/)
    .first()
    .waitFor();
  assert.equal(await page.getByRole('tablist').count(), 0);

  // Minimised to the bar over the tabs, opened again, and ended.
  await minimise.click();
  await page.getByRole('tab', { name: 'Home' }).waitFor();
  await page.getByRole('button', { name: 'Open current trip' }).click();
  await page.getByRole('button', { name: 'End trip' }).click();
  await page.getByRole('tab', { name: 'Home' }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'Open current trip' }).count(), 0);
  assert.equal(await page.evaluate(() => localStorage.getItem('trip:active.v1')), null);
  assert.deepEqual(errors, []);
  await context.close();
});

test('with the server gone the kept answers show as offline, and come back by themselves', async () => {
  const { context, page } = await riderPage(demo, { at: DEMO_MORNING });
  await page.goto(demo.site.url);
  await setUpTheDay(page);
  // A first look at the live map keeps its route list and featured stops.
  await page.getByRole('tab', { name: 'Live map' }).click();
  const frame = await mapFrame(page);
  await frame.waitForFunction(() => window.nuvaroState().stops > 0);
  // And the daily card keeps its plan (it may have shown one another view asked for first).
  await page.waitForFunction(
    () =>
      localStorage.getItem('poll:/routes') &&
      localStorage.getItem('poll:/stops/featured') &&
      Object.keys(localStorage).some((k) => k.startsWith('poll:/plan?')),
  );
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));

  const { port } = new URL(demo.site.url);
  await demo.site.close({ holdAddress: true });
  await page.reload();

  // The daily route's plan, kept from the first visit, under the offline banner.
  const leave = page.getByRole('heading', { name: /^Leave (now|in \d+ min)$/ });
  await leave.waitFor({ timeout: 30000 });
  const offline = page.getByText(/^⚠ Offline · showing what we had /);
  await offline.waitFor({ timeout: 30000 });
  await page.getByText(/^\d+:\d\d[ap]m from Footscray · /).waitFor();
  // The map draws its kept lines and stops, and says it is offline.
  await page.getByRole('tab', { name: 'Live map' }).click();
  await page.getByText(/^Offline · /).waitFor({ timeout: 30000 });
  const kept = await mapFrame(page);
  await kept.waitForFunction(() => {
    const s = window.nuvaroState();
    return s.lines > 0 && s.stops > 0;
  });

  // The server comes back on the same address; the next polls find it without a reload.
  await demo.site.release();
  demo.site = await startTransitServer({
    PORT: port,
    NUVARO_CLOCK_START: new Date(DEMO_MORNING).toISOString(),
  });
  await page.clock.fastForward(61000);
  await page.getByText(/^LIVE · /).waitFor({ timeout: 30000 });
  await page.getByRole('tab', { name: 'Home' }).click();
  await leave.waitFor();
  await page.clock.fastForward(61000);
  await offline.waitFor({ state: 'detached', timeout: 30000 });
  await context.close();
});

// The rider's road in a real browser whose clock is its own: the demo server runs months away
// from it, and the app still counts by the server's clock; offline the trip keeps its stored
// journey; "Follow live on map" finds the daily ride; a route saved from "Current location"
// is checked from where the rider stands now.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEMO_MORNING, PHONE, withDemoServer } from './harness.mjs';

const demo = withDemoServer({ at: DEMO_MORNING });
const DAY_MS = 86400000;

/** A phone's page with the real clock (nothing installed), an optional position granted. */
async function phone({ position } = {}) {
  // Each call makes a context of its own, so no test sees the storage or permissions of another.
  const context = await demo.browser.newContext({ viewport: PHONE });
  if (position) {
    await context.grantPermissions(['geolocation'], { origin: demo.site.url });
    await context.setGeolocation(position);
  }
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors };
}

/**
 * Call this before `goto`, since the entries are written as a page loads, ahead of the app's own
 * scripts. They are written again on each load, replacing what the app stored under those keys.
 * Values must already be strings, hence the JSON.stringify in the callers.
 */
const stored = (page, entries) =>
  page.addInitScript((all) => {
    for (const [key, value] of Object.entries(all)) localStorage.setItem(key, value);
  }, entries);

async function place(q, name) {
  const res = await fetch(`${demo.site.url}/api/places?q=${encodeURIComponent(q)}`);
  const found = (await res.json()).places.find((p) => p.name === name);
  assert.ok(found, `the demo network has ${name}`);
  return found;
}

/**
 * The first test below fills these two, and the later ones depend on it having run. Tests in a
 * file run in order, so it must stay first.
 */
let HOME;
let WORK;
/**
 * A function, because HOME and WORK are still undefined when the file loads. Keys in `over`
 * replace the defaults, as `daily` and `custom` do below.
 */
const profile = (over = {}) =>
  JSON.stringify({ home: HOME, work: WORK, daily: null, custom: [], favStops: [], ...over });

test('places of the demo network', async () => {
  HOME = await place('footscray', 'Footscray Station');
  WORK = await place('southern cross', 'Southern Cross Station');
});

test('the demo, its server clock months from the browser’s, reads as on the server', async () => {
  const { context, page, errors } = await phone();
  // The test proves something only while the clocks lie far apart: with close ones, an app
  // counting by the browser's clock would show the same.
  assert.ok(Math.abs(Date.now() - DEMO_MORNING) > 200 * DAY_MS, 'the clocks are 200 days apart');
  const daily = { id: 'daily', name: 'Daily route', from: HOME, to: WORK, pref: null };
  await stored(page, { 'set:profile.v1': profile({ daily }) });
  await page.goto(demo.site.url);
  await page.getByRole('heading', { name: /^Leave (now|in \d+ min)$/ }).waitFor({ timeout: 30000 });
  // `count()` looks once and does not wait, so it comes after the heading, when the card has its
  // answer. Asked earlier, it would find nothing and pass on an empty screen.
  assert.equal(
    await page.getByText('No more services for this trip in the next few hours.').count(),
    0,
  );
  await page.getByRole('tab', { name: 'Live map' }).click();
  await page.getByText(/^LIVE · \d+ vehicles? in view/).waitFor({ timeout: 30000 });
  assert.equal(await page.getByText(/updated \d+ min ago/).count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('"Follow live on map" chooses the daily ride’s route and selects its vehicle', async () => {
  const { context, page, errors } = await phone();
  const daily = { id: 'daily', name: 'Daily route', from: HOME, to: WORK, pref: null };
  await stored(page, { 'set:profile.v1': profile({ daily }) });
  // The test works out the expected ride from the app's own plan answer, so it must listen before
  // the page loads.
  const planned = page.waitForResponse((r) => r.url().includes('/api/plan?'), { timeout: 30000 });
  await page.goto(demo.site.url);
  const answer = await planned;
  // The header is in seconds, while DEMO_MORNING is in milliseconds.
  const serverNow = Number(answer.headers()['x-server-time']);
  assert.ok(Math.abs(serverNow * 1000 - DEMO_MORNING) < DAY_MS, 'the server tells its own time');
  // A journey that left under 30 seconds ago still counts: at server time 1000, one leaving at 971
  // is taken and one at 970 is not.
  const journey = (await answer.json()).journeys.find((j) => j.leave > serverNow - 30);
  // The first ride that has not yet arrived, so walks and finished rides are passed over.
  const ride = journey.legs.find((l) => l.type === 'ride' && l.arr > serverNow);
  await page.getByRole('button', { name: 'Follow live on map' }).click({ timeout: 30000 });
  await page.getByRole('button', { name: /^Remove / }).waitFor({ timeout: 30000 });
  // Not every ride has a tracked vehicle, and without one there is no vehicle sheet to wait for.
  if (ride.vehicle) {
    await page.getByRole('heading', { name: 'Vehicle' }).waitFor({ timeout: 30000 });
  }
  const routes = await page.evaluate(() => JSON.parse(localStorage.getItem('set:mapRoutes')));
  assert.deepEqual(routes, [ride.routeKey]);
  assert.deepEqual(errors, []);
  await context.close();
});

test('offline before any live answer, the trip shows its stored journey at planned times', async () => {
  const res = await fetch(
    `${demo.site.url}/api/plan?from=${encodeURIComponent(WORK.id)}&to=${encodeURIComponent(HOME.id)}&n=4`,
  );
  const journey = (await res.json()).journeys.find((j) => j.legs.some((l) => l.type === 'ride'));
  // The rider used the app online before: it learnt the server's clock then.
  const offset = Number(res.headers.get('x-server-time')) - Date.now() / 1000;
  // A trip under way, begun a minute before its journey leaves. The path holds only an encoded
  // empty list of legs, so the journey's times can come from nowhere but the stored `journey`.
  const trip = {
    target: 'home',
    toName: 'Home',
    fromName: 'Your location',
    path: '/trip/live?legs=%5B%5D&to=Home',
    journey,
    startedAt: journey.leave - 60,
    ended: null,
  };
  const { context, page } = await phone();
  // The offset is server time minus browser time in seconds: a server at 1000 and a browser at
  // 1600 give -600. It has to be stored, because no API answer gets through to tell it.
  await stored(page, {
    'set:profile.v1': profile(),
    'trip:active.v1': JSON.stringify(trip),
    'set:serverClock': JSON.stringify(offset),
  });
  // The server is out of reach for every answer the app asks.
  await page.route('**/api/**', (route) =>
    route.request().resourceType() === 'document' ? route.continue() : route.abort(),
  );
  await page.goto(demo.site.url);
  await page.getByRole('button', { name: 'Open current trip' }).click({ timeout: 30000 });
  await page.getByText("Can't reach Nuvaro (Offline). Retrying…").waitFor({ timeout: 30000 });
  await page.getByText('Planned times, not live').waitFor();
  await page
    .getByText(/ · as planned · not live$/)
    .first()
    .waitFor();
  await page.getByText('Arrive Home').waitFor();
  // The pattern is case-sensitive, so the "not live" that the trip rightly shows does not match
  // LIVE. It is checked last, once the planned times are on screen.
  assert.equal(await page.getByText(/on time|min late|LIVE/).count(), 0);
  await context.close();
});

test('a route saved from "Current location" is checked from where the rider is now', async () => {
  const geelong = await place('geelong', 'Geelong Station');
  // Saved in Footscray; the rider now stands outside Flinders Street Station.
  const saved = {
    id: 'r1',
    name: 'Geelong',
    from: { id: 'geo:-37.80100,144.90300', name: 'Current location', lat: -37.801, lon: 144.903 },
    to: geelong,
    pref: null,
  };
  const { context, page, errors } = await phone({
    position: { latitude: -37.8183, longitude: 144.9671 },
  });
  await stored(page, { 'set:profile.v1': profile({ custom: [saved] }) });
  // Only the question matters here, so the test waits for the request and not for its answer.
  const checked = page.waitForRequest((r) => r.url().includes('/api/status?'), { timeout: 30000 });
  await page.goto(demo.site.url);
  const routes = JSON.parse(new URL((await checked).url()).searchParams.get('routes'));
  // Each route goes out as start, destination and preference. The start is the granted position
  // with five decimals, not the saved -37.80100,144.90300.
  assert.deepEqual(routes, [['geo:-37.81830,144.96710', geelong.id, null]]);
  await page.getByText('Current location → Geelong').waitFor();
  // What the card says depends on the demo's timetable at that moment, so a countdown, a clock
  // time and no service at all are each accepted.
  await page
    .getByText(/^(Leave (in \d+ min|\d)|No services soon)/)
    .first()
    .waitFor({ timeout: 30000 });
  assert.deepEqual(errors, []);
  await context.close();
});

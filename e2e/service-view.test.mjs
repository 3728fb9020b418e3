// The service view on the demo network: one run's stops, opened from a board row, the live map's
// vehicle sheet and a plan's ride; a skipped stop and a cancelled run as the simulator makes
// them; and the next departures under Home's favourite stops.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEMO_MORNING, keepErrors, riderPage, withDemoServer } from './harness.mjs';
import { mapFrame, tapFeaturedStop } from './liveMapPage.mjs';
import { ZOOMED, zoomTrouble } from './zoom.mjs';

const demo = withDemoServer({ at: DEMO_MORNING });
// Standing outside Flinders Street Station.
const POSITION = { latitude: -37.8183, longitude: 144.9671 };
// The rows a board shows, as the app asks for them.
const BOARD_LIMIT = 30;
const ROWS_SHOWN = 15;

const api = async (path) => (await fetch(`${demo.site.url}/api${path}`)).json();
const shot = (page, name) =>
  process.env.E2E_SHOTS ? page.screenshot({ path: `${process.env.E2E_SHOTS}/${name}.png` }) : null;
const escape = (s) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** How the app names a ride standing alone ("Sunbury line", "Tram 96"). */
function legLabel(mode, routeName) {
  if (['vline', 'skybus', 'replacement'].includes(mode)) return routeName;
  if (mode === 'train') return `${routeName} line`;
  if (mode === 'tram') return `Tram ${routeName}`;
  if (mode === 'coach') return 'V/Line coach';
  return `Bus ${routeName}`;
}
const rowName = (d) => `${legLabel(d.mode, d.routeName)} to ${d.headsign}`;
const title = (page, run) =>
  page.getByRole('heading', { name: `${legLabel(run.mode, run.routeName)} to ${run.headsign}` });
/** Waits until the top sheet is up (slid in, focus inside it), as the rider would see it. */
const sheetUp = (page, count) =>
  page.waitForFunction((n) => {
    const sheets = document.querySelectorAll('[aria-modal="true"]');
    return sheets.length === n && sheets[n - 1].contains(document.activeElement);
  }, count);
const stopsOf = (page) => page.getByRole('list', { name: 'Stops' }).getByRole('listitem');

/**
 * A board row the app will show that the test wants, found by asking the server as the app
 * does, with the button that opens it: the nth row of the same name and state.
 */
async function findRow(want) {
  const featured = await api('/stops/featured');
  for (const stop of featured.stops) {
    const board = await api(`/departures?stop=${encodeURIComponent(stop.id)}&limit=${BOARD_LIMIT}`);
    const rows = board.departures.slice(0, ROWS_SHOWN);
    for (const [i, d] of rows.entries()) {
      const run = await want(d);
      if (!run) continue;
      const same = rows
        .slice(0, i)
        .filter((o) => rowName(o) === rowName(d) && o.cancelled === d.cancelled).length;
      const state = d.cancelled ? ', cancelled' : ', in -?\\d+ minutes';
      return { stop, d, run, name: new RegExp(`^${escape(rowName(d))}${state}$`), nth: same };
    }
  }
  throw new Error('no such row on the demo network now');
}

/** Opens a stop's board as the map page does when the stop is tapped. */
async function openBoard(page, stop) {
  await page.getByRole('tab', { name: 'Live map' }).click({ timeout: 30000 });
  const frame = await mapFrame(page);
  await frame.evaluate(
    (msg) => window.parent.postMessage(JSON.stringify(msg), window.location.origin),
    { type: 'stop', id: stop.id, name: stop.name },
  );
  await page.getByRole('heading', { name: stop.name }).waitFor();
}

test('a board row opens its run; the tapped stop is marked; Escape goes back to the board', async () => {
  const { context, page, errors } = await riderPage(demo, { at: DEMO_MORNING });
  await page.goto(demo.site.url);
  await page.getByRole('tab', { name: 'Live map' }).click({ timeout: 30000 });
  const frame = await mapFrame(page);
  await tapFeaturedStop(page, frame, demo.site, 'Flinders Street Station');
  const board = page.getByRole('heading', { name: /Flinders St/ });
  await board.waitFor();
  const row = page.getByRole('button', { name: / to .+, in \d+ minutes$/ }).first();
  const rowLabel = await row.getAttribute('aria-label');
  const asked = page.waitForResponse((r) => r.url().includes('/api/run?'));
  await row.click();
  const run = await (await asked).json();
  await title(page, run).waitFor();
  assert.equal(await stopsOf(page).count(), run.stops.length);
  // The rider's own stop is the platform the row leaves from.
  const mine = page.getByRole('listitem', { name: /, your stop/ });
  assert.equal(await mine.count(), 1);
  assert.match(await mine.getAttribute('aria-label'), /^Flinders St/);
  // Focus moves into the sheet once it is up; Escape closes it, the board stays.
  await sheetUp(page, 2);
  await shot(page, 'service-view');
  await page.keyboard.press('Escape');
  await title(page, run).waitFor({ state: 'detached' });
  await board.waitFor();
  // Focus goes back to the row it was opened from.
  await page.waitForFunction(
    (label) => document.activeElement?.getAttribute('aria-label') === label,
    rowLabel,
  );
  assert.deepEqual(errors, []);
  await context.close();
});

test("a vehicle of the map's sheet opens its run, and Show on map comes back to it", async () => {
  const { context, page, errors } = await riderPage(demo, { at: DEMO_MORNING });
  await page.goto(demo.site.url);
  await page.getByRole('tab', { name: 'Live map' }).click({ timeout: 30000 });
  const frame = await mapFrame(page);
  const vehicles = await api('/vehicles');
  const v = vehicles.vehicles.find((x) => x.tripId);
  await frame.waitForFunction(() => window.nuvaroState().vehicles.length > 0);
  // The page tells the app of a tapped vehicle so.
  await frame.evaluate(
    (id) =>
      window.parent.postMessage(JSON.stringify({ type: 'veh', ids: [id] }), window.location.origin),
    v.id,
  );
  await page.getByRole('heading', { name: 'Vehicle' }).waitFor();
  const asked = page.waitForResponse((r) => r.url().includes('/api/run?'));
  await page.getByRole('button', { name: 'Stops and times' }).click();
  const run = await (await asked).json();
  await title(page, run).waitFor();
  await page.getByText(/ · Position \d+s ago$/).waitFor();

  await page.getByRole('button', { name: 'Show on map' }).click();
  await title(page, run).waitFor({ state: 'detached' });
  await page.getByRole('heading', { name: 'Vehicle' }).waitFor();
  // The map opened anew on the vehicle: a page of its own, which marks it.
  const again = await mapFrame(page);
  await again.waitForFunction(() => window.nuvaroState().selected !== null);
  assert.deepEqual(errors, []);
  await context.close();
});

test("a plan's ride opens its run with the boarding and alighting stops marked", async () => {
  const { context, page, errors } = await riderPage(demo, { position: POSITION, at: DEMO_MORNING });
  await page.goto(demo.site.url);
  await page.getByRole('tab', { name: 'Plan' }).click({ timeout: 30000 });
  await page.getByRole('button', { name: 'Current location' }).click();
  await page.getByLabel('Search to').fill('Footscray');
  await page
    .getByRole('button', { name: 'Use Footscray Station as destination', exact: true })
    .click();
  const card = page.getByRole('button', { name: /^Leave \d/ }).first();
  await card.click({ timeout: 30000 });
  const asked = page.waitForResponse((r) => r.url().includes('/api/run?'));
  await page
    .getByRole('button', { name: /^Stops and times, / })
    .first()
    .click();
  const run = await (await asked).json();
  await title(page, run).waitFor();
  const mine = page.getByRole('listitem', { name: /, your stop/ });
  assert.equal(await mine.count(), 2);
  assert.match(await mine.last().getAttribute('aria-label'), /^Footscray/);
  await page.getByRole('button', { name: 'Close service' }).click();
  await title(page, run).waitFor({ state: 'detached' });
  assert.deepEqual(errors, []);
  await context.close();
});

test('a run that skips a stop and a cancelled run show as such', async () => {
  const skips = await findRow(async (d) => {
    if (d.cancelled) return null;
    const run = await api(`/run?trip=${encodeURIComponent(d.tripId)}&at=${d.schedDep}`);
    return run.stops?.some((s) => s.skipped) && !run.cancelled ? run : null;
  });
  const cancelled = await findRow(async (d) =>
    d.cancelled && !d.skipped
      ? api(`/run?trip=${encodeURIComponent(d.tripId)}&at=${d.schedDep}`)
      : null,
  );
  const { context, page, errors } = await riderPage(demo, { at: DEMO_MORNING });
  await page.goto(demo.site.url);

  await openBoard(page, skips.stop);
  await page.getByRole('button', { name: skips.name }).nth(skips.nth).click();
  await title(page, skips.run).waitFor();
  const skipped = skips.run.stops.find((s) => s.skipped);
  const stop = page.getByRole('listitem', { name: new RegExp(`^${escape(skipped.name)}`) });
  assert.match(await stop.first().getAttribute('aria-label'), /, Skips this stop/);
  await sheetUp(page, 2);
  await stop.first().scrollIntoViewIfNeeded();
  await shot(page, 'service-view-skip');
  await page.getByRole('button', { name: 'Close service' }).click();
  await page.getByRole('button', { name: 'Close timetable' }).click();

  await openBoard(page, cancelled.stop);
  await page.getByRole('button', { name: cancelled.name }).nth(cancelled.nth).click();
  await title(page, cancelled.run).waitFor();
  await page.getByRole('alert').filter({ hasText: 'Cancelled' }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'Show on map' }).count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('favourite stops on Home tell their next departures', async () => {
  const place = async (q, name) =>
    (await api(`/places?q=${encodeURIComponent(q)}`)).places.find((p) => p.name === name);
  const home = await place('footscray', 'Footscray Station');
  const work = await place('southern cross', 'Southern Cross Station');
  const fav = await place('flinders street', 'Flinders Street Station');
  const { context, page, errors } = await riderPage(demo, { at: DEMO_MORNING });
  await page.addInitScript(
    (profile) => localStorage.setItem('set:profile.v1', profile),
    JSON.stringify({
      home,
      work,
      daily: null,
      custom: [],
      favStops: [{ id: fav.id, name: fav.name }],
    }),
  );
  const asked = page.waitForResponse((r) => r.url().includes('/api/departures/next?'), {
    timeout: 30000,
  });
  await page.goto(demo.site.url);
  const answer = await (await asked).json();
  const [first] = answer.stops[0].departures;
  assert.ok(first, 'Flinders Street has a departure soon');
  await page
    .getByText(new RegExp(`^${escape(legLabel(first.mode, first.routeName))} · (now|\\d+ min)`))
    .waitFor();
  await shot(page, 'home-favourites');
  assert.deepEqual(errors, []);
  await context.close();
});

test('at 200 % zoom nothing of the service view is clipped, covered or scrolls sideways', async () => {
  const context = await demo.browser.newContext(ZOOMED);
  const page = await context.newPage();
  const errors = keepErrors(page);
  await page.clock.install({ time: DEMO_MORNING });
  await page.goto(demo.site.url);
  const { stop, name, nth, run } = await findRow(async (d) =>
    d.cancelled ? null : api(`/run?trip=${encodeURIComponent(d.tripId)}&at=${d.schedDep}`),
  );
  await openBoard(page, stop);
  // The zoomed board leaves its rows little room to be tapped in: the keyboard reaches them.
  await page.getByRole('button', { name }).nth(nth).focus();
  await page.keyboard.press('Enter');
  await title(page, run).waitFor();
  await sheetUp(page, 2);
  assert.deepEqual(await zoomTrouble(page), []);
  // The last stops too, once scrolled to.
  await stopsOf(page).last().scrollIntoViewIfNeeded();
  assert.deepEqual(await zoomTrouble(page), []);
  assert.deepEqual(errors, []);
  await context.close();
});

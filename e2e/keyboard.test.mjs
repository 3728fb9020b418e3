// Every sheet and full-screen view of the web build by keyboard alone: it opens from its
// control, takes the focus, keeps Tab and Shift+Tab inside, closes on Escape and gives the
// focus back to the control it opened from.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEMO_MORNING, riderPage, setupStep, withDemoServer } from './harness.mjs';
import { mapFrame, pointOf, tapMap } from './liveMapPage.mjs';

const POSITION = { latitude: -37.8183, longitude: 144.9671 };
const demo = withDemoServer({ at: DEMO_MORNING });

// Where the focus may be while a view is open, tested in the page on the focused element.
const IN = {
  screen: (el) => !!el.closest('main') && !el.closest('nav'),
  dialog: (el) => !!el.closest('[aria-modal="true"]'),
  timePanel: (el) => !!el.closest('[data-testid="time-panel"]'),
  mapSheet: (el) =>
    !!el.closest('[data-testid="map-sheet"]') ||
    ['Search routes', 'Clear search'].includes(el.getAttribute('aria-label')),
};

/** The focused element: its name as a reader gives it, and whether it lies in the view. */
const focused = (page, where) =>
  page.evaluate((test) => {
    const el = document.activeElement;
    if (!el || el === document.body) return { name: null, inside: false };
    const name = el.getAttribute('aria-label') ?? el.textContent.trim().slice(0, 60);
    return { name, inside: new Function('el', `return (${test})(el)`)(el) };
  }, where.toString());

/**
 * Walks an open view by keyboard: focus is in it, Tab and Shift+Tab a dozen times each never
 * leave it, Escape closes it (`gone` resolves once it has) and the focus is back on `opener`.
 */
async function walk(page, label, where, gone, opener) {
  await page.waitForFunction(
    (test) => {
      const el = document.activeElement;
      return !!el && el !== document.body && new Function('el', `return (${test})(el)`)(el);
    },
    where.toString(),
    { timeout: 10000 },
  );
  const outside = [];
  for (const key of [...Array(12).fill('Tab'), ...Array(12).fill('Shift+Tab')]) {
    await page.keyboard.press(key);
    const at = await focused(page, where);
    if (!at.inside) outside.push(`${key} → ${at.name}`);
  }
  assert.deepEqual(outside, [], `${label}: Tab left the view`);
  await page.keyboard.press('Escape');
  await gone();
  if (opener) {
    const name = await opener.evaluate(
      (el) => el.getAttribute('aria-label') ?? el.textContent.trim().slice(0, 60),
    );
    await page.waitForFunction((n) => {
      const el = document.activeElement;
      return !!el && (el.getAttribute('aria-label') ?? el.textContent.trim().slice(0, 60)) === n;
    }, name);
  }
}

/** Opens a view from its control with Enter, as a keyboard does. */
async function press(control) {
  await control.focus();
  await control.press('Enter');
}

test('every sheet and full-screen view is walked by keyboard alone', async () => {
  const { context, page, errors } = await riderPage(demo, { position: POSITION, at: DEMO_MORNING });
  const vehicles = [];
  page.on('response', async (res) => {
    if (!res.url().includes('/api/vehicles')) return;
    try {
      vehicles.splice(0, vehicles.length, ...(await res.json()).vehicles);
    } catch {
      // A 304 carries no body.
    }
  });
  await page.goto(demo.site.url);
  const hidden = (locator) => () => locator.first().waitFor({ state: 'hidden' });

  // The place picker, from the set-up step.
  const homeStep = setupStep(page, 'Home address');
  await homeStep.waitFor({ timeout: 30000 });
  await press(homeStep);
  const yourHome = page.getByLabel('Your home');
  await walk(page, 'Place picker', IN.screen, hidden(yourHome), setupStep(page, 'Home address'));

  await press(setupStep(page, 'Home address'));
  await yourHome.fill('Footscray');
  await page.getByRole('button', { name: /^Footscray Station / }).click();
  await setupStep(page, 'Work address').click();
  await page.getByLabel('Your work').fill('Southern Cross');
  await page.getByRole('button', { name: /^Southern Cross Station / }).click();

  // The daily picker, opened by itself once both places are set, then from its step.
  const use = page.getByRole('button', { name: 'Use this as my daily route' });
  await use.waitFor({ timeout: 30000 });
  await walk(page, 'Daily picker', IN.screen, hidden(use));
  const dailyStep = setupStep(page, 'Daily route');
  await press(dailyStep);
  await use.waitFor({ timeout: 30000 });
  await walk(page, 'Daily picker', IN.screen, hidden(use), setupStep(page, 'Daily route'));
  await press(setupStep(page, 'Daily route'));
  await use.click({ timeout: 30000 });
  await page.getByRole('heading', { name: /^Leave (now|in \d+ min)$/ }).waitFor({ timeout: 30000 });

  // Settings.
  const settings = page.getByRole('button', { name: 'Settings' });
  await press(settings);
  const server = page.getByLabel('Server address');
  await server.waitFor();
  await walk(page, 'Settings', IN.screen, hidden(server), settings);

  // The stop sheet.
  const board = page.getByRole('button', { name: /^Departures at Footscray/ }).first();
  await press(board);
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('heading', { name: /Footscray/ }).waitFor();
  await walk(page, 'Stop sheet', IN.dialog, hidden(dialog), board);

  // The time chooser on Plan.
  await press(page.getByRole('tab', { name: 'Plan' }));
  await page.getByRole('button', { name: 'Current location' }).click();
  await page.getByLabel('Search to').fill('Geelong');
  await page.getByRole('button', { name: 'Use Geelong Station as destination' }).click();
  const when = page.getByRole('button', { name: 'Leave now', expanded: false });
  await press(when);
  const panel = page.getByTestId('time-panel');
  await walk(page, 'Time chooser', IN.timePanel, hidden(panel), when);

  // The route chooser: Tab onto its search leaves it shut; "＋ Routes" opens it.
  await press(page.getByRole('tab', { name: 'Live map' }));
  const frame = await mapFrame(page);
  await frame.waitForFunction(() => window.nuvaroState().vehicles.length > 0);
  const chooser = page.getByRole('heading', { name: 'Choose routes' });
  await page.getByLabel('Search routes').focus();
  await page.keyboard.press('Tab');
  assert.equal(await chooser.count(), 0, 'focus alone opened the route chooser');
  const routes = page.getByRole('button', { name: '＋ Routes' });
  await press(routes);
  await chooser.waitFor();
  await walk(page, 'Route chooser', IN.mapSheet, hidden(chooser), routes);

  // The vehicle sheet, opened from the map.
  for (const v of vehicles) {
    const p = await pointOf(frame, v.lat, v.lon);
    if (p.x > 20 && p.x < 340 && p.y > 260 && p.y < 640) {
      await tapMap(frame, p);
      break;
    }
  }
  const vehicleTitle = page.getByRole('heading', { name: /^(Vehicle|\d+ vehicles here)$/ });
  await vehicleTitle.waitFor();
  await walk(page, 'Vehicle sheet', IN.mapSheet, hidden(vehicleTitle));

  // The trip view, which Escape minimises.
  await press(page.getByRole('tab', { name: 'Home' }));
  const go = page.getByRole('button', { name: 'Take me home' });
  await press(go);
  const minimise = page.getByRole('button', { name: 'Minimise trip' });
  await minimise.waitFor({ timeout: 30000 });
  await walk(page, 'Trip view', IN.screen, hidden(minimise));
  await page.getByRole('button', { name: /Open current trip$/ }).waitFor();

  assert.deepEqual(errors, []);
  await context.close();
});

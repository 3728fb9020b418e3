// The web build at 200 % page zoom, and with text alone at 200 %: on Home (set-up and daily
// card), Plan with results, the stop sheet, Settings, the live map and its route chooser no text
// is clipped, cut off at the edge or covered, and no page or list scrolls sideways.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  choosePlace,
  DEMO_MORNING,
  keepErrors,
  PHONE,
  setupStep,
  withDemoServer,
} from './harness.mjs';
import { mapFrame } from './liveMapPage.mjs';
import { ZOOMED, zoomTextOnly, zoomTrouble } from './zoom.mjs';

/**
 * A point in central Melbourne, given to the browser as the device's place; the Plan step's
 * 'Current location' button relies on it.
 */
const POSITION = { latitude: -37.8183, longitude: 144.9671 };
const demo = withDemoServer({ at: DEMO_MORNING });

/**
 * Each row holds a label for the test's name, the browser context's options and a text scale. Page
 * zoom needs no scale, since its 206 px viewport at two device pixels per CSS px already doubles
 * everything; text alone keeps the phone's full width and doubles font sizes, so 16px becomes
 * 32px.
 */
const ZOOMS = [
  ['page zoom', ZOOMED, null],
  ['text alone', { viewport: PHONE }, 2],
];

for (const [zoom, view, textScale] of ZOOMS) {
  test(`at 200 % ${zoom} nothing is clipped, covered or scrolls sideways`, async () => {
    const context = await demo.browser.newContext({ ...view, isMobile: false, hasTouch: false });
    await context.grantPermissions(['geolocation'], { origin: demo.site.url });
    await context.setGeolocation(POSITION);
    const page = await context.newPage();
    // Must come before goto: init scripts run at the start of a navigation, so the observer is in
    // place before the app adds its first text. The function is sent to the page as source, so the
    // scale travels as an argument.
    if (textScale) await page.addInitScript(zoomTextOnly, textScale);
    const errors = keepErrors(page);
    await page.clock.install({ time: DEMO_MORNING });
    const trouble = [];
    // Gathers findings under the screen's name instead of asserting, so one run reports the
    // trouble of all the screens it reaches.
    const check = async (where) => {
      // Let entering animations end before measuring.
      await page.waitForTimeout(400);
      for (const t of await zoomTrouble(page)) trouble.push(`${where}: ${t}`);
    };
    await page.goto(demo.site.url);

    await setupStep(page, 'Home address').waitFor({ timeout: 30000 });
    await check('Home set-up');
    await choosePlace(page, 'Home address', 'Your home', 'Footscray', 'Footscray Station');
    await choosePlace(
      page,
      'Work address',
      'Your work',
      'Southern Cross',
      'Southern Cross Station',
    );
    await page
      .getByRole('button', { name: 'Use this as my daily route' })
      .click({ timeout: 30000 });
    await page
      .getByRole('heading', { name: /^Leave (now|in \d+ min)$/ })
      .waitFor({ timeout: 30000 });
    await check('Home');

    await page
      .getByRole('button', { name: /^Departures at Footscray/ })
      .first()
      .click();
    const sheet = page.getByRole('dialog');
    // Waits for a departure row, labelled like '… to Geelong, in 5 minutes' or '…, cancelled', so
    // the sheet is measured with its list filled.
    await sheet
      .getByLabel(/ to .+, (in -?\d+ minutes|cancelled)$/)
      .first()
      .waitFor();
    await check('Stop sheet');
    await sheet.getByRole('button', { name: 'Close timetable' }).click();

    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByLabel('Server address').waitFor();
    await check('Settings');
    await page.getByRole('button', { name: '← Back to Home' }).click();

    await page.getByRole('tab', { name: 'Plan' }).click();
    await page.getByRole('button', { name: 'Current location' }).click();
    await page.getByLabel('Search to').fill('Geelong');
    await page.getByRole('button', { name: 'Use Geelong Station as destination' }).click();
    // The first card opens with its legs.
    await page
      .getByRole('button', { name: /Leave \d/, expanded: true })
      .waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'Save to my routes' }).waitFor();
    await check('Plan with results');

    await page.getByRole('tab', { name: 'Live map' }).click();
    const frame = await mapFrame(page);
    // Vehicles arrive after the frame loads; waiting for one measures the screen in its live
    // state. The check itself reads the outer page's document, not the texts inside this frame.
    await frame.waitForFunction(() => window.nuvaroState().vehicles.length > 0);
    await check('Live map');
    await page.getByRole('button', { name: '＋ Routes' }).click();
    await page.getByRole('heading', { name: 'Choose routes' }).waitFor();
    await check('Route chooser');

    // Comparing with an empty list makes a failure print the findings themselves.
    assert.deepEqual(trouble, []);
    assert.deepEqual(errors, []);
    await context.close();
  });
}

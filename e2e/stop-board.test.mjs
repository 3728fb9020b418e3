// A stop's board over a tab of the web build, served with the demo network by the Transit server.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEMO_MORNING, riderPage, withDemoServer } from './harness.mjs';
import { mapFrame, tapFeaturedStop } from './liveMapPage.mjs';

const demo = withDemoServer({ at: DEMO_MORNING });

const rowsOf = (sheet) => sheet.getByLabel(/ to .+, (in -?\d+ minutes|cancelled)$/);

test('a stop board opens over a tab, refreshes, filters, keeps a favourite and closes', async () => {
  const { context, page, errors } = await riderPage(demo, { at: DEMO_MORNING });
  // The app counts by the server's clock, which each answer tells it: without those readings it
  // keeps the page's own, which starts with the server's and which the test moves on.
  await page.route('**/api/**', async (route) => {
    const response = await route.fetch();
    const headers = { ...response.headers() };
    delete headers['x-server-time'];
    delete headers.date;
    await route.fulfill({ response, headers });
  });
  await page.goto(demo.site.url);

  const liveTab = page.getByRole('tab', { name: 'Live map' });
  await liveTab.click({ timeout: 30000 });
  // The board opens from the stop tapped on the live map.
  const frame = await mapFrame(page);
  const open = () => tapFeaturedStop(page, frame, demo.site, 'Flinders Street Station');
  const stop = await open();

  const title = page.getByRole('heading', { name: /Flinders St/ });
  await title.waitFor();
  const sheet = page.locator('[aria-modal="true"]');
  await rowsOf(sheet).first().waitFor();
  // The tab it was opened from is still there underneath.
  assert.equal(await liveTab.getAttribute('aria-selected'), 'true');

  // The poll comes back every 20 seconds; the refresh age starts again with each answer.
  const refresh = sheet.getByRole('button', { name: /^↻ Refresh/ });
  await page.clock.fastForward(15000);
  await sheet.getByText(/↻ Refresh · updated 1\ds ago/).waitFor();
  await page.clock.fastForward(5000);
  await sheet.getByText(/↻ Refresh · updated [0-4]s ago/).waitFor();

  // "↻ Refresh" asks at once.
  await page.clock.fastForward(12000);
  await sheet.getByText(/↻ Refresh · updated 1\ds ago/).waitFor();
  await refresh.click();
  await sheet.getByText(/↻ Refresh · updated [0-4]s ago/).waitFor();

  // Filtering by the first route chip leaves rows of that route only.
  const all = sheet.getByRole('button', { name: 'All routes' });
  assert.equal(await all.getAttribute('aria-pressed'), 'true');
  const before = await rowsOf(sheet).count();
  const chip = all.locator('xpath=following-sibling::*[1]');
  await chip.click();
  assert.equal(await chip.getAttribute('aria-pressed'), 'true');
  assert.equal(await all.getAttribute('aria-pressed'), 'false');
  const routes = new Set(
    (await rowsOf(sheet).evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')))).map(
      (label) => label.split(' to ')[0],
    ),
  );
  assert.equal(routes.size, 1);
  assert.ok((await rowsOf(sheet).count()) < before);
  await all.click();
  assert.equal(await rowsOf(sheet).count(), before);

  // The favourite toggle goes through the profile, which the phone keeps.
  await sheet.getByRole('button', { name: 'Add to favourite stops' }).click();
  await sheet.getByRole('button', { name: 'Remove from favourite stops' }).waitFor();
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('set:profile.v1')));
  assert.deepEqual(stored.favStops, [{ id: stop.id, name: 'Flinders Street Station' }]);

  // Closing by the backdrop, then opening again and closing by "✕".
  await page.getByTestId('sheet-backdrop').click({ position: { x: 20, y: 20 } });
  await title.waitFor({ state: 'detached' });
  await open();
  await title.waitFor();
  await sheet.getByRole('button', { name: 'Remove from favourite stops' }).waitFor();
  await sheet.getByRole('button', { name: 'Close timetable' }).click();
  await title.waitFor({ state: 'detached' });
  assert.equal(await liveTab.getAttribute('aria-selected'), 'true');

  assert.deepEqual(errors, []);
  await context.close();
});

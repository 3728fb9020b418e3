/*
 * Loads the served web build in a real browser and checks that Home is selected first and that
 * Plan and Live map open from their tabs. Both tests' resources are started once before and closed
 * afterwards.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { ensureWebBuild, launchBrowser, serveWebBuild } from './harness.mjs';

let site;
let browser;

before(async () => {
  await ensureWebBuild();
  site = await serveWebBuild();
  browser = await launchBrowser();
});

after(async () => {
  // Either variable is still undefined if the setup threw before assigning it.
  await browser?.close();
  await site?.close();
});

test('the web build opens on the Home tab and switches tabs', async () => {
  const page = await browser.newPage();
  const errors = [];
  // Listening starts before the page loads, so uncaught errors during start-up count too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(site.url);
  const home = page.getByRole('tab', { name: 'Home' });
  await home.waitFor({ timeout: 30000 });
  assert.equal(await home.getAttribute('aria-selected'), 'true');
  await page.getByRole('tab', { name: 'Plan' }).click();
  assert.equal(await page.getByRole('tab', { name: 'Plan' }).getAttribute('aria-selected'), 'true');
  await page.getByRole('tab', { name: 'Live map' }).click();
  await page.getByText('Live map', { exact: true }).first().waitFor();
  assert.deepEqual(errors, []);
  await page.close();
});

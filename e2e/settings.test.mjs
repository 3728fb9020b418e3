// Settings in the web build against the demo Transit server: a wrong server and back to the
// default, then a reset that leaves nothing of the earlier rider, also after a reload.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { riderPage, setupStep, withDemoServer } from './harness.mjs';

const demo = withDemoServer();

// Nothing listens on the discard port, so the test of this server fails at once.
const WRONG = 'http://127.0.0.1:9';

const storedKeys = (page) => page.evaluate(() => Object.keys(localStorage).sort());

test('a wrong server, the default again, and a reset that survives a reload', async () => {
  const { context, page, errors } = await riderPage(demo);
  await page.goto(demo.site.url);
  const step = (name) => setupStep(page, name);
  const text = (t) => page.getByText(t, { exact: true });

  // An earlier rider: a home, and a map choice.
  await step('1 Home address Not set').waitFor({ timeout: 30000 });
  await step('Home address').click();
  await page.getByLabel('Your home').fill('Flinders');
  await page.getByRole('button', { name: /^Flinders Street Station / }).click();
  await step('✓ Home address Flinders Street Change').waitFor();
  await page.evaluate(() => localStorage.setItem('set:mapRoutes', '["vic:96"]'));

  await page.getByRole('button', { name: 'Settings' }).click();
  const address = page.getByLabel('Server address');
  const ownBase = `${demo.site.url}/api`;
  assert.equal(await address.inputValue(), demo.site.url);
  await text(`Server: ${ownBase}`).waitFor();
  assert.equal(await page.getByRole('button', { name: 'Use default' }).count(), 0);

  await address.fill(WRONG);
  await page.getByRole('button', { name: 'Save & test' }).click();
  await text("Saved, but the server didn't answer.").waitFor();
  await text(`Server: ${WRONG}/api`).waitFor();
  assert.equal(await page.evaluate(() => localStorage.getItem('set:apiBase')), `${WRONG}/api`);

  await page.getByRole('button', { name: 'Use default' }).click();
  await text('Connected ✓').waitFor();
  assert.equal(await address.inputValue(), demo.site.url);
  await text(`Server: ${ownBase}`).waitFor();
  assert.equal(await page.evaluate(() => localStorage.getItem('set:apiBase')), null);

  // The reset: armed by the first tap, done by the second.
  await page.getByRole('button', { name: 'Reset app / clear data' }).click();
  assert.ok((await storedKeys(page)).includes('set:profile.v1'));
  await page.getByRole('button', { name: 'Tap again to clear everything' }).click();
  await text('All data cleared.').waitFor();
  await step('1 Home address Not set Set home').waitFor();
  assert.deepEqual(await storedKeys(page), []);

  await page.getByRole('button', { name: '← Back to Home' }).click();
  await step('1 Home address Not set Set home').waitFor();
  await step('2 Work address Not set Set work').waitFor();

  // After a reload nothing of the earlier rider comes back.
  await page.reload();
  await step('1 Home address Not set Set home').waitFor({ timeout: 30000 });
  await step('2 Work address Not set Set work').waitFor();
  const after = await storedKeys(page);
  for (const key of ['set:profile.v1', 'set:apiBase', 'set:mapRoutes', 'trip:active.v1']) {
    assert.ok(!after.includes(key), `${key} is back: ${after.join(' ')}`);
  }
  assert.deepEqual(errors, []);
  await context.close();
});

test('a credit link opens its page in a tab of its own, and the app stays', async () => {
  const { context, page, errors } = await riderPage(demo);
  // The page itself is out of reach here: its request is stopped and noted.
  const outside = [];
  await context.route('**/*', (route) => {
    if (new URL(route.request().url()).hostname === '127.0.0.1') return route.continue();
    outside.push(route.request().url());
    return route.abort();
  });
  await page.goto(demo.site.url);
  await page.getByRole('button', { name: 'Settings' }).click({ timeout: 30000 });
  assert.deepEqual(await page.getByRole('link').allTextContents(), [
    'OpenStreetMap contributors',
    'OpenFreeMap',
    'OpenMapTiles',
    'Transport Victoria',
  ]);
  const tab = context.waitForEvent('page');
  await page.getByRole('link', { name: 'OpenMapTiles' }).click();
  await tab;
  assert.deepEqual(outside, ['https://openmaptiles.org/']);
  assert.equal(page.url(), `${demo.site.url}/`);
  await page.getByLabel('Server address').waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

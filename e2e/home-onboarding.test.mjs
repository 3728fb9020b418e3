// A new user sets up home and work in the web build, served with the demo network by the
// Transit server, and reaches the daily route step.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { riderPage, setupStep, withDemoServer } from './harness.mjs';

// Where the test stands in Melbourne: outside Flinders Street Station.
const POSITION = { latitude: -37.8183, longitude: 144.9671 };

const demo = withDemoServer();

test('a new user sets home by a stop, work by position, and reaches the daily route', async () => {
  const { context, page, errors } = await riderPage(demo, { position: POSITION });
  await page.goto(demo.site.url);

  const step = (name) => setupStep(page, name);
  await step('1 Home address Not set').waitFor({ timeout: 30000 });
  assert.equal(await step('Daily route').getAttribute('aria-disabled'), 'true');

  // Home: a stop found by name.
  await step('Home address').click();
  const homeField = page.getByLabel('Your home');
  await homeField.fill('Flinders');
  await page.getByRole('button', { name: /^Flinders Street Station / }).click();
  await step('✓ Home address Flinders Street Change').waitFor();

  // Work: the browser's position.
  await step('Work address').click();
  await page.getByLabel('Your work').waitFor();
  await page.getByRole('button', { name: 'Use my current location' }).click();

  // With both set, the daily route comes next.
  await page.getByRole('heading', { name: 'Pick your daily route' }).waitFor();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await step('✓ Work address Work Change').waitFor();
  const daily = step('Daily route');
  await page.getByRole('button', { name: /^3 Daily route .*Choose route$/ }).waitFor();
  assert.notEqual(await daily.getAttribute('aria-disabled'), 'true');

  // Both places stay on the phone across a reload.
  await page.reload();
  await step('✓ Home address Flinders Street Change').waitFor({ timeout: 30000 });
  await step('✓ Work address Work Change').waitFor();
  const stored = JSON.parse(await page.evaluate(() => localStorage.getItem('set:profile.v1')));
  assert.equal(stored.home.name, 'Flinders Street Station');
  assert.equal(stored.work.id, 'geo:-37.81830,144.96710');
  assert.equal(stored.work.name, 'Work');

  await daily.click();
  await page.getByRole('heading', { name: 'Pick your daily route' }).waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

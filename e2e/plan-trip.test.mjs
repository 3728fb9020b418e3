// The Plan tab on the demo network: from the browser's position to a stop found by name,
// saving the second journey as a route, then planning to arrive by a time tomorrow.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEMO_MORNING, riderPage, withDemoServer } from './harness.mjs';

// Standing outside Flinders Street Station.
const POSITION = { latitude: -37.8183, longitude: 144.9671 };
// 9:00am on the Wednesday after the demo morning, in Melbourne.
const TOMORROW_NINE = Date.parse('2026-03-11T09:00:00+11:00') / 1000;

const demo = withDemoServer({ at: DEMO_MORNING });

/**
 * The last step picks the destination, and the function returns then, without waiting for
 * journeys. A caller that needs the plan's answer must start listening before the call, and one
 * that needs the cards must wait for them after it. The long timeout on the tab leaves room for
 * the app's first load.
 */
async function planToFootscray(page) {
  await page.getByRole('tab', { name: 'Plan' }).click({ timeout: 30000 });
  await page.getByRole('button', { name: 'Current location' }).click();
  await page.getByLabel('Search to').fill('Footscray');
  await page
    .getByRole('button', { name: 'Use Footscray Station as destination', exact: true })
    .click();
}

/**
 * The digit keeps out the "Leave now" button, which the test also clicks. The locator is looked up
 * anew at each use, so it finds the cards of whichever plan is on screen.
 */
const journeyCards = (page) => page.getByRole('button', { name: /^Leave \d/ });

test('plan from the position, save the second journey as "Gym", then arrive by 9:00 tomorrow', async () => {
  const { context, page, errors } = await riderPage(demo, { position: POSITION, at: DEMO_MORNING });
  // A rider with home and work set, so Home shows its route list.
  const place = async (q, name) => {
    const res = await fetch(`${demo.site.url}/api/places?q=${encodeURIComponent(q)}`);
    return (await res.json()).places.find((p) => p.name === name);
  };
  const home = await place('footscray', 'Footscray Station');
  const work = await place('southern cross', 'Southern Cross Station');
  await page.addInitScript(
    (profile) => {
      // An init script runs on every page load, so without this check a later load would write the
      // starting profile over the saved "Gym" route.
      if (!localStorage.getItem('set:profile.v1')) localStorage.setItem('set:profile.v1', profile);
    },
    JSON.stringify({ home, work, daily: null, custom: [], favStops: [] }),
  );
  await page.goto(demo.site.url);

  // Listening starts before the clicks, so that a fast answer cannot be missed.
  const firstPlan = page.waitForResponse((r) => r.url().includes('/api/plan?'), { timeout: 30000 });
  await planToFootscray(page);
  const asked = new URL((await firstPlan).url());
  // The position goes out with five decimals: 144.9671 as 144.96710, for example. The last two
  // digits are left open.
  assert.match(asked.searchParams.get('from'), /^geo:-37\.818\d\d,144\.967\d\d$/);
  assert.equal(asked.searchParams.get('n'), '5');
  await journeyCards(page).nth(1).waitFor({ timeout: 30000 });
  await page.getByText(/^Planned in [\d.]+ ms/).waitFor();

  await journeyCards(page).nth(1).click();
  assert.equal(await journeyCards(page).nth(1).getAttribute('aria-expanded'), 'true');
  await page.getByRole('button', { name: 'Save to my routes' }).click();
  await page.getByLabel('Route name').fill('Gym');
  await page.getByRole('button', { name: 'Save', exact: true }).click();

  // Saving leads back to Home. The storage is read once, without retries, so the test first waits
  // for that move.
  await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
  const profile = JSON.parse(await page.evaluate(() => localStorage.getItem('set:profile.v1')));
  assert.deepEqual(
    profile.custom.map((r) => [r.name, r.from.name, r.to.name]),
    [['Gym', 'Current location', 'Footscray Station']],
  );
  await page.getByRole('heading', { name: 'My routes' }).waitFor();
  await page.getByText('Gym', { exact: true }).first().waitFor();

  await planToFootscray(page);
  await journeyCards(page).first().waitFor({ timeout: 30000 });
  // Only a request with `arriveBy` counts here, so another "Leave now" answer cannot be taken for
  // this one.
  const arriving = page.waitForResponse((r) => r.url().includes('arriveBy='), { timeout: 30000 });
  await page.getByRole('button', { name: 'Leave now' }).click();
  await page.getByRole('button', { name: 'Arrive by …' }).click();
  await page.getByRole('button', { name: 'Tomorrow' }).click();
  await page.getByLabel('Time (Melbourne)').fill('9:00');
  await page.getByRole('button', { name: 'Use this time' }).click();

  const answer = await arriving;
  // The query carries whole seconds: 9:00 in Melbourne at +11:00 is 22:00 UTC the day before, so
  // 1773180000.
  assert.equal(new URL(answer.url()).searchParams.get('arriveBy'), String(TOMORROW_NINE));
  const { journeys } = await answer.json();
  // This comes before the loop, which would pass on an empty list. Arriving at exactly 9:00 is
  // allowed.
  assert.ok(journeys.length > 0, 'journeys arrive by 9:00 tomorrow');
  for (const j of journeys) assert.ok(j.arrive <= TOMORROW_NINE, `arrives ${j.arrive}`);
  await page.getByText('Arriving by 9:00am tomorrow').waitFor();
  await page.getByRole('button', { name: 'Arrive by 9:00am tomorrow' }).waitFor();
  await journeyCards(page).first().waitFor();
  if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/plan.png` });
  assert.deepEqual(errors, []);
  await context.close();
});

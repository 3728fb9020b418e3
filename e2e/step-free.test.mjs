// Step-free journeys on the demo network: from a tram stop with steps in Bourke Street to
// Flinders Street Station, the ordinary plan boards the tram there; the step-free one does not.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { auditScreen } from './audit.mjs';
import { DEMO_MORNING, riderPage, withDemoServer } from './harness.mjs';

// Standing at the Bourke St/Russell St tram stop, which has steps.
const POSITION = { latitude: -37.8122, longitude: 144.968 };
const STOP_WITH_STEPS = 'Bourke St/Russell St';

const demo = withDemoServer({ at: DEMO_MORNING });

// A leg's title: the time and the stop's short name, as the app writes it.
const short = (name) =>
  name
    .replace(/ Station$/, '')
    .split('/')[0]
    .trim();
const legTitle = (page, stop) => page.getByText(new RegExp(`^\\d+:\\d\\d[ap]m ${short(stop)}$`));

const rides = (journeys) => journeys.flatMap((j) => j.legs.filter((l) => l.type === 'ride'));

test('the step-free choice plans round the stop with steps and marks the legs ♿', async () => {
  const { context, page, errors } = await riderPage(demo, { position: POSITION, at: DEMO_MORNING });
  await page.goto(demo.site.url);
  const plan = (stepFree) =>
    page.waitForResponse(
      (r) => r.url().includes('/api/plan?') && r.url().includes('stepFree=1') === stepFree,
      { timeout: 30000 },
    );

  const ordinary = plan(false);
  await page.getByRole('tab', { name: 'Plan' }).click({ timeout: 30000 });
  await page.getByRole('button', { name: 'Current location' }).click();
  await page.getByLabel('Search to').fill('Flinders Street');
  await page
    .getByRole('button', { name: 'Use Flinders Street Station as destination', exact: true })
    .click();
  const plain = await (await ordinary).json();
  assert.equal(rides(plain.journeys)[0].fromName, STOP_WITH_STEPS);
  // The first journey opens with its legs: it boards the tram at the stop with steps.
  await legTitle(page, STOP_WITH_STEPS).first().waitFor();

  const stepFree = plan(true);
  const choice = page.getByRole('checkbox', { name: 'Step-free' });
  assert.equal(await choice.getAttribute('aria-checked'), 'false');
  await choice.click();
  const answer = await (await stepFree).json();
  assert.equal(await choice.getAttribute('aria-checked'), 'true');
  assert.equal(answer.stepFree, true);
  assert.ok(answer.journeys.length > 0, 'step-free journeys found');
  for (const r of rides(answer.journeys)) {
    assert.notEqual(r.fromName, STOP_WITH_STEPS, `${r.route} boards at the stop with steps`);
    assert.notEqual(r.stepFree, false, `${r.route} from ${r.fromName} has steps`);
  }
  const first = rides(answer.journeys)[0];
  await legTitle(page, first.fromName).first().waitFor();
  await page.getByRole('img', { name: 'Step-free', exact: true }).first().waitFor();
  assert.equal(
    await legTitle(page, STOP_WITH_STEPS).count(),
    0,
    'no leg boards at the stop with steps',
  );
  // The choice and the marks as assistive technology meets them.
  assert.deepEqual((await auditScreen(page, 'step-free plan')).problems, []);
  if (process.env.E2E_SHOTS)
    await page.screenshot({ path: `${process.env.E2E_SHOTS}/plan-step-free.png` });
  assert.deepEqual(errors, []);
  await context.close();
});

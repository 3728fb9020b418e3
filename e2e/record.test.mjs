// The service record in the web build against the demo Transit server: the simulator fills
// the past weeks at start, so a newcomer's daily card already tells how its service has run.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  choosePlace,
  DEMO_MORNING,
  hhmm,
  riderPage,
  setupStep,
  withDemoServer,
} from './harness.mjs';

const demo = withDemoServer({ at: DEMO_MORNING });

/**
 * Matches the whole text, such as "Usually on time · 17 of the last 20 weekdays" or "Often late ·
 * 8 of the last 20 weekdays left 5+ min late".
 */
const RECORD_LINE =
  /^(Usually on time · \d+|Often late · \d+|Often cancelled · \d+) of the last \d+ weekdays( left 5\+ min late)?$/;

test('the daily card shows the record of its first ride, as the server keeps it', async (t) => {
  const api = demo.site.url;
  const health = await (await fetch(`${api}/api/health`)).json();
  assert.equal(health.record.demo, true);
  // Any 28 days in a row hold four weeks of five weekdays, which gives the 20 days expected of the
  // ride's record below.
  assert.ok(health.record.demoDays >= 28, JSON.stringify(health.record));

  const { context, page, errors } = await riderPage(demo, { at: DEMO_MORNING });
  try {
    await page.goto(api);
    const step = (name) => setupStep(page, name);
    const choose = (...args) => choosePlace(page, ...args);
    await step('1 Home address Not set').waitFor({ timeout: 30000 });
    await choose('Home address', 'Your home', 'Footscray', 'Footscray Station');
    await choose('Work address', 'Your work', 'Southern Cross', 'Southern Cross Station');
    const use = page.getByRole('button', { name: 'Use this as my daily route' });
    await use.waitFor({ timeout: 30000 });
    await use.click();

    const line = page.getByText(RECORD_LINE);
    await line.waitFor({ timeout: 30000 });
    const shown = await line.textContent();
    // The label is the same text with a comma for the dot, so "Often late · 8 of" is read out as
    // "Often late, 8 of".
    assert.equal(await line.getAttribute('aria-label'), shown.replace(' · ', ', '));

    // The line is the record of the ride the card leads with.
    const from = await page.getByText(/^\d+:\d\d[ap]m from Footscray · /).textContent();
    const profile = await page.evaluate(() => JSON.parse(localStorage.getItem('set:profile.v1')));
    const plan = await (
      await fetch(
        `${api}/api/plan?from=${encodeURIComponent(profile.home.id)}&to=${encodeURIComponent(profile.work.id)}&n=6`,
      )
    ).json();
    // The ride is matched by its departure time, the first word of the card's line, and not by its
    // place in the list. Walks are passed over, and a journey without a ride gives undefined,
    // which the check on `l` skips.
    const ride = plan.journeys
      .map((j) => j.legs.find((l) => l.type === 'ride'))
      .find((l) => l && hhmm(l.dep) === from.split(' ')[0]);
    assert.ok(ride?.record, `no record on the ride at ${from}`);
    const { days, late, cancelled, dayType } = ride.record;
    assert.equal(dayType, 'weekday');
    assert.equal(days, 20);
    // Which count the line tells depends on the wording chosen, so any of the three will do. With
    // 3 late and 1 cancelled of 20, they are 16, 3 and 1.
    assert.ok(
      [
        `${days - late - cancelled} of the last 20`,
        `${late} of the last 20`,
        `${cancelled} of the last 20`,
      ].some((part) => shown.includes(part)),
      `${shown} does not tell ${JSON.stringify(ride.record)}`,
    );
    t.diagnostic(`${from} · ${shown}`);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

// A newcomer sets up the day in the web build against the demo Transit server: home, work and
// a daily route picked from real services; the card tells when to leave, a saved route shows its
// next service, a starred stop shows under the favourites, and the card outlives the server.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { test } from 'node:test';
import {
  choosePlace,
  DEMO_MORNING,
  hhmm,
  riderPage,
  serveWebBuild,
  setupStep,
  withDemoServer,
} from './harness.mjs';

const demo = withDemoServer({ at: DEMO_MORNING });

/** The web build with its /api handed to the Transit server, so the server can stop alone. */
async function proxied() {
  return serveWebBuild((req, res) => {
    const upstream = new URL(req.url, demo.site.url);
    const out = request(upstream, { method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    // A stopped server: the connection simply fails, as it would on the phone.
    out.on('error', () => res.destroy());
    out.end();
  });
}

test('set up home, work and a daily route; the card, a saved route and a favourite stop', async () => {
  const web = await proxied();
  const { context, page, errors } = await riderPage(demo, { at: DEMO_MORNING });
  try {
    await page.goto(web.url);
    const step = (name) => setupStep(page, name);
    const choose = (...args) => choosePlace(page, ...args);
    await step('1 Home address Not set').waitFor({ timeout: 30000 });
    await choose('Home address', 'Your home', 'Footscray', 'Footscray Station');
    await choose('Work address', 'Your work', 'Southern Cross', 'Southern Cross Station');

    // The picker plans home → work and opens the first journey.
    await page.getByRole('heading', { name: 'Pick your daily route' }).waitFor();
    const use = page.getByRole('button', { name: 'Use this as my daily route' });
    await use.waitFor({ timeout: 30000 });
    await use.click();

    // The card: when to leave, for a real next service, with its live state.
    const header = page.getByRole('heading', { name: /^Leave (now|in \d+ min)$/ });
    await header.waitFor({ timeout: 30000 });
    await page.getByText('DAILY ROUTE · HOME → WORK').waitFor();
    const profile = await page.evaluate(() => JSON.parse(localStorage.getItem('set:profile.v1')));
    const plan = await (
      await fetch(
        `${demo.site.url}/api/plan?from=${encodeURIComponent(profile.home.id)}&to=${encodeURIComponent(profile.work.id)}&n=6`,
      )
    ).json();
    const deps = plan.journeys.flatMap((j) =>
      j.legs.filter((l) => l.type === 'ride').map((l) => hhmm(l.dep)),
    );
    const from = await page.getByText(/^\d+:\d\d[ap]m from Footscray · /).textContent();
    assert.ok(deps.includes(from.split(' ')[0]), `${from} is not among ${deps.join(', ')}`);
    await page
      .getByText(/^(LIVE · \d+s ago|LIVE · \d+ min ago|LIVE TIMES · not on map yet|TIMETABLE)$/)
      .first()
      .waitFor();
    await page.getByText(/^(No changes|Tight connection|Connection works)/).waitFor();

    // A saved route, made through the stored profile until the Plan screen makes them.
    const saved = {
      id: 'geelong',
      name: 'Geelong',
      from: { id: 'vic:rail:FSS', name: 'Flinders Street Station' },
      to: { id: 'vic:rail:GEL', name: 'Geelong Station' },
      pref: null,
    };
    await page.evaluate((p) => localStorage.setItem('set:profile.v1', JSON.stringify(p)), {
      ...profile,
      custom: [saved],
    });
    await page.reload();
    await page.getByText('Flinders Street → Geelong').waitFor({ timeout: 30000 });
    await page.getByText(/^Leave in \d+ min · \d+:\d\d[ap]m .+ · arrive \d+:\d\d[ap]m$/).waitFor({
      timeout: 30000,
    });

    // A stop starred on its board shows under the favourite stops at once.
    await page
      .getByRole('button', { name: /^Departures at Footscray/ })
      .first()
      .click();
    const sheet = page.locator('[aria-modal="true"]');
    await sheet.getByRole('button', { name: 'Add to favourite stops' }).click();
    await sheet.getByRole('button', { name: 'Close timetable' }).click();
    await page.getByText('Favourite stops').waitFor();
    await page.getByText('★ Footscray Station').waitFor();

    // The server stops; a reload shows the kept answer and says the app is offline.
    await page.waitForFunction(() =>
      Object.keys(localStorage).some((k) => k.startsWith('poll:/plan?')),
    );
    await demo.site.close({ holdAddress: true });
    await page.reload();
    await header.waitFor({ timeout: 30000 });
    await page.getByText(/^⚠ Offline · showing what we had /).waitFor({ timeout: 30000 });
    await page.getByText(/^\d+:\d\d[ap]m from Footscray · /).waitFor();

    assert.deepEqual(errors, []);
  } finally {
    await context.close();
    await web.close();
  }
});

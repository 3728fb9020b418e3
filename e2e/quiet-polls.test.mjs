// Polls cost little while the live feeds bring nothing new: with the demo simulator held still,
// the Home screen's route checks and a stop board are answered 304, and the live badge still
// tells the age that the server would give.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { DEMO_MORNING, hhmm, launchBrowser, riderPage, startTransitServer } from './harness.mjs';

const dir = mkdtempSync(join(tmpdir(), 'nuvaro-quiet-'));
const PAUSE = join(dir, 'pause');
/** How long the feeds stay quiet: more than a minute, so that each poll follows a quiet one. */
const QUIET_MS = 90_000;

const demo = { site: null, browser: null, startedAt: 0 };
before(async () => {
  demo.startedAt = Date.now();
  demo.site = await startTransitServer({
    NUVARO_CLOCK_START: new Date(DEMO_MORNING).toISOString(),
    NUVARO_SIM_PAUSE_FILE: PAUSE,
    // Reports every 5 s: the last one lands just before the quiet spell, the next just after.
    NUVARO_SIM_INTERVAL_S: '5',
  });
  demo.browser = await launchBrowser();
});
after(async () => {
  await demo.browser?.close();
  await demo.site?.close();
  rmSync(dir, { recursive: true, force: true });
});

const FOOTSCRAY = { id: 'vic:rail:FSY', name: 'Footscray Station' };
const FLINDERS = { id: 'vic:rail:FSS', name: 'Flinders Street Station' };
const PROFILE = {
  home: FOOTSCRAY,
  work: FLINDERS,
  daily: { id: 'daily', name: 'Daily route', from: FOOTSCRAY, to: FLINDERS, pref: null },
  custom: [],
  favStops: [],
};

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

test('with the feeds quiet, status and board polls are answered 304 and badges keep the server’s ages', async (t) => {
  // The page's clock runs from the server's, so the card reads the same morning.
  const at = DEMO_MORNING + (Date.now() - demo.startedAt);
  const { context, page, errors } = await riderPage(demo, { at });
  const answers = [];
  page.on('response', (res) => {
    const url = new URL(res.url());
    if (!url.pathname.startsWith('/api/')) return;
    answers.push({ path: url.pathname + url.search, status: res.status(), t: Date.now() });
  });
  try {
    await page.goto(demo.site.url);
    await page.evaluate((p) => localStorage.setItem('set:profile.v1', JSON.stringify(p)), PROFILE);
    await page.reload();
    // The hero of the daily card, and its badge: the age of the first ride's vehicle.
    const hero = page.getByLabel(/ in -?\d+ minutes, arrive \d/);
    const badge = hero.getByText(/^LIVE · /);
    await hero.getByText(/^LIVE · \d+s ago$/).waitFor({ timeout: 30000 });
    await page
      .getByRole('button', { name: /^Departures at Footscray/ })
      .first()
      .click();
    const sheet = page.locator('[aria-modal="true"]');
    await sheet
      .getByLabel(/ to .+, (in -?\d+ minutes|cancelled)$/)
      .first()
      .waitFor();
    await sheet.getByRole('button', { name: 'Close timetable' }).waitFor();

    writeFileSync(PAUSE, '');
    const quietFrom = Date.now();

    // Some 45 s on, the card has had its 304s and the badge counts on from its last body.
    await sleep(45_000);
    const planPolls = answers.filter((a) => a.path.startsWith('/api/plan?') && a.t > quietFrom);
    assert.ok(planPolls.length >= 2, 'the card polled while the feeds were quiet');
    assert.equal(planPolls.at(-1).status, 304);
    const shown = Number(/(\d+)s ago/.exec(await badge.textContent())[1]);
    const fromLine = await page.getByText(/^\d+:\d\d[ap]m from Footscray · /).textContent();
    const plan = await (await fetch(demo.site.url + planPolls.at(-1).path)).json();
    const ride = plan.journeys
      .map((j) => j.legs.find((l) => l.type === 'ride'))
      .find((r) => r && hhmm(r.dep) === fromLine.split(' ')[0]);
    assert.ok(ride?.vehicle, `no tracked ride leaving at ${fromLine}`);
    t.diagnostic(`badge ${shown}s, server ${ride.vehicle.ageS}s, after ${planPolls.length} polls`);
    assert.ok(
      Math.abs(shown - ride.vehicle.ageS) <= 2,
      `the badge says ${shown}s, the server ${ride.vehicle.ageS}s`,
    );

    await sleep(Math.max(0, quietFrom + QUIET_MS - Date.now()));
    rmSync(PAUSE);
    const quietTo = Date.now();

    // Every poll of /status and /departures whose previous poll came after the feeds went
    // quiet asks about a stretch with no new report.
    const counted = [];
    for (const kind of ['/api/status?', '/api/departures?']) {
      const polls = answers.filter((a) => a.path.startsWith(kind));
      for (let i = 1; i < polls.length; i++) {
        if (polls[i - 1].t > quietFrom && polls[i].t < quietTo) counted.push(polls[i]);
      }
    }
    const quiet304 = counted.filter((a) => a.status === 304).length;
    t.diagnostic(`quiet polls answered 304: ${quiet304} of ${counted.length}`);
    for (const a of counted.filter((c) => c.status !== 304))
      t.diagnostic(`answered ${a.status} ${Math.round((a.t - quietFrom) / 1000)} s in: ${a.path}`);
    assert.ok(
      counted.some((a) => a.path.startsWith('/api/status?')),
      'status was polled',
    );
    assert.ok(
      counted.some((a) => a.path.startsWith('/api/departures?')),
      'the board was polled',
    );
    assert.ok(quiet304 >= 0.8 * counted.length, `${quiet304} of ${counted.length} were 304`);

    // Once the feeds speak again, the board hears news.
    const news = answers.length;
    await sleep(30_000);
    assert.ok(
      answers.slice(news).some((a) => a.path.startsWith('/api/departures?') && a.status === 200),
      'a new report reaches the board',
    );
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

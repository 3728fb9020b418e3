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

/**
 * The page's clock, driven by the test: each step jumps it on by `ms`, firing the timers due
 * (so that what they ask is sent at the new time, as the app's clock reading needs), and then
 * waits until every API call they made has its answer. `jumped` is how far the page's
 * clock has run ahead of real time.
 */
function pageClock(page) {
  let pending = 0;
  let idle = [];
  const settleOne = (req) => {
    if (!new URL(req.url()).pathname.startsWith('/api/')) return;
    pending -= 1;
    if (pending === 0) for (const done of idle.splice(0)) done();
  };
  page.on('request', (req) => {
    if (new URL(req.url()).pathname.startsWith('/api/')) pending += 1;
  });
  page.on('requestfinished', settleOne);
  page.on('requestfailed', settleOne);
  const clock = {
    jumped: 0,
    settled: () => (pending === 0 ? Promise.resolve() : new Promise((d) => idle.push(d))),
    async step(ms) {
      await page.clock.fastForward(ms);
      clock.jumped += ms;
      await clock.settled();
    },
    /** Steps of `ms` until `done()` holds, at most `most` of them. */
    async stepUntil(ms, done, most, what) {
      for (let i = 0; i < most && !done(); i++) await clock.step(ms);
      assert.ok(done(), what);
    },
  };
  return clock;
}

/** Asks `check` again every 200 ms of real time until it holds: the simulator runs on it. */
async function untilServer(check, what) {
  for (let i = 0; i < 300; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Steps of the page's clock: shorter than any poll's interval, so that no poll is skipped, and
 * longer than the app lets its clock drift, so that each answer sets the app's clock back to
 * the server's at once (the app counts by the server's clock, and the test drives only the
 * page's).
 */
const STEP_MS = 10_000;

test('with the feeds quiet, status and board polls are answered 304 and badges keep the server’s ages', async (t) => {
  // The page's clock runs from the server's, so the card reads the same morning.
  const at = DEMO_MORNING + (Date.now() - demo.startedAt);
  const { context, page, errors } = await riderPage(demo, { at });
  const clock = pageClock(page);
  const answers = [];
  page.on('response', (res) => {
    const url = new URL(res.url());
    if (!url.pathname.startsWith('/api/')) return;
    const path = url.pathname + url.search;
    answers.push({ path, status: res.status(), t: Date.now(), etag: res.headers().etag });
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
    await clock.settled();

    writeFileSync(PAUSE, '');
    const quietFrom = Date.now();
    const quietFromJumped = clock.jumped;
    // The hero's ride as the server tells it now.
    const planPath = answers.findLast((a) => a.path.startsWith('/api/plan?')).path;
    const heroLine = await page.getByText(/^\d+:\d\d[ap]m from Footscray · /).textContent();
    const heroRide = async () =>
      (await (await fetch(demo.site.url + planPath)).json()).journeys
        .map((j) => j.legs.find((l) => l.type === 'ride'))
        .find((r) => r && hhmm(r.dep) === heroLine.split(' ')[0]);
    const ageAtQuiet = (await heroRide())?.vehicle?.ageS;
    assert.ok(ageAtQuiet !== undefined, `no tracked ride leaving at ${heroLine}`);

    // Some 45 s on, the card has had its 304s and the badge counts on from its last body.
    // Seconds pass on the server's clock too, so that a badge that counted from a 304 rather
    // than from its body would fall behind.
    await untilServer(
      async () => (await heroRide())?.vehicle?.ageS >= ageAtQuiet + 8,
      'the vehicle’s age to grow on the server',
    );
    // The last step brings a plan answer, so the card reads the server's clock as it is now.
    const planPollsSince = (t0) =>
      answers.filter((a) => a.path.startsWith('/api/plan?') && a.t > t0);
    let stepFrom = Date.now();
    while (clock.jumped - quietFromJumped < 45_000 || !planPollsSince(stepFrom).length) {
      stepFrom = Date.now();
      await clock.step(STEP_MS);
    }
    const planPolls = planPollsSince(quietFrom);
    assert.ok(planPolls.length >= 2, 'the card polled while the feeds were quiet');
    assert.equal(planPolls.at(-1).status, 304);
    const plan = await (await fetch(demo.site.url + planPolls.at(-1).path)).json();
    const shown = Number(/(\d+)s ago/.exec(await badge.textContent())[1]);
    const fromLine = await page.getByText(/^\d+:\d\d[ap]m from Footscray · /).textContent();
    const ride = plan.journeys
      .map((j) => j.legs.find((l) => l.type === 'ride'))
      .find((r) => r && hhmm(r.dep) === fromLine.split(' ')[0]);
    assert.ok(ride?.vehicle, `no tracked ride leaving at ${fromLine}`);
    t.diagnostic(`badge ${shown}s, server ${ride.vehicle.ageS}s, after ${planPolls.length} polls`);
    assert.ok(
      Math.abs(shown - ride.vehicle.ageS) <= 2,
      `the badge says ${shown}s, the server ${ride.vehicle.ageS}s`,
    );

    while (clock.jumped - quietFromJumped < QUIET_MS) await clock.step(STEP_MS);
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

    // Once the feeds speak again, the board hears news: the server has a new board for it
    // first, and the board's next polls fetch it.
    const news = answers.length;
    const lastBoard = answers.findLast((a) => a.path.startsWith('/api/departures?'));
    await untilServer(
      async () =>
        (
          await fetch(demo.site.url + lastBoard.path, {
            headers: { 'if-none-match': lastBoard.etag ?? '' },
          })
        ).status === 200,
      'a new report on the server',
    );
    await clock.stepUntil(
      STEP_MS,
      () =>
        answers.slice(news).some((a) => a.path.startsWith('/api/departures?') && a.status === 200),
      8,
      'a new report reaches the board',
    );
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

// A 10 MB answer on a phone-class CPU (4× throttle): the page never parses it, so no task runs
// long from the moment the request goes out until the screen has dealt with it, and the screen
// keeps working. Each answer comes once with its length declared and once streamed in chunks
// without it, as a compressing server sends it. The longest task of each case is printed for the
// record (0 ms on a quiet machine, where reading one of these took 174–835 ms); it is held to
// 50 ms only with E2E_STRICT_TIMING=1, on a quiet machine, since under load (tests side by side)
// any task may run long.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { after, before, test } from 'node:test';
import { DEMO_MORNING, keepErrors, PHONE, withDemoServer } from './harness.mjs';
import { mapFrame } from './liveMapPage.mjs';

const POSITION = { latitude: -37.8183, longitude: 144.9671 };
const NOW_S = DEMO_MORNING / 1000;
const TEN_MB = 10 * 1024 * 1024;
const LONG_TASK_MS = 50;
const STRICT_TIMING = process.env.E2E_STRICT_TIMING === '1';
// The longest answer any screen reads is 2 MB: a parse of more means a big answer was read.
const MOST_PARSED = 2 * 1024 * 1024;

const demo = withDemoServer({ at: DEMO_MORNING });

// Sends the body it is given, in chunks and with no length: the page must read it to learn it.
const streamer = { url: '', body: '', server: null, closers: [] };

/** Settles once the page has read the streamed answer to its end, or stopped reading it. */
const streamEnded = () => new Promise((done) => streamer.closers.push(done));

before(async () => {
  streamer.server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    const chunk = 64 * 1024;
    let at = 0;
    const more = () => {
      while (at < streamer.body.length) {
        const ok = res.write(streamer.body.slice(at, at + chunk));
        at += chunk;
        if (!ok) return void res.once('drain', more);
      }
      res.end();
    };
    res.on('error', () => {});
    res.on('close', () => {
      for (const done of streamer.closers.splice(0)) done();
    });
    more();
  });
  await new Promise((done) => streamer.server.listen(0, '127.0.0.1', done));
  streamer.url = `http://127.0.0.1:${streamer.server.address().port}/`;
});
after(() => new Promise((done) => streamer.server.close(done)));

/** A JSON body of about 10 MB: `count` items made by `item`, under `key` of `rest`. */
function bigBody(key, count, item, rest = {}) {
  const one = JSON.stringify(item(0)).length;
  // Items are padded so that the body reaches 10 MB whatever their own size.
  const pad = 'x'.repeat(Math.max(0, Math.ceil(TEN_MB / count) - one - 12));
  const items = Array.from({ length: count }, (_, i) => ({ ...item(i), pad }));
  return JSON.stringify({ ...rest, [key]: items });
}

/** One answer of the demo server, to copy items of. */
async function demoAnswer(path) {
  const res = await fetch(`${demo.site.url}/api${path}`);
  assert.equal(res.status, 200, path);
  return res.json();
}

/** The 10 MB bodies, made of copies of the demo server's own items. */
async function bodies() {
  const plan = await demoAnswer('/plan?from=1:vic:rail:FSY&to=1:vic:rail:GEL&n=1');
  const place = (await demoAnswer('/places?q=Geelong')).places[0];
  const vehicles = await demoAnswer('/vehicles');
  const journey = plan.journeys[0];
  const vehicle = vehicles.vehicles[0];
  const leg = { ...journey.legs[0], end: journey.legs[0].arr };
  return {
    plan: () =>
      bigBody('journeys', 10_000, () => journey, {
        warnings: plan.warnings,
      }),
    places: () => bigBody('places', 100_000, (i) => ({ ...place, id: `${place.id}:${i}` })),
    vehicles: (count) =>
      bigBody('vehicles', count, (i) => ({ ...vehicle, id: `v${i}` }), {
        counts: vehicles.counts,
        total: count,
        lastPoll: vehicles.lastPoll,
        live: vehicles.live,
      }),
    trip: () =>
      bigBody('legs', 100_000, () => leg, {
        done: false,
        arrive: NOW_S + 1500,
        status: { level: 'ok', text: 'On track' },
        issues: [],
        current: 0,
      }),
  };
}

const storedTrip = () =>
  JSON.stringify({
    target: 'home',
    toName: 'Home',
    fromName: 'Your location',
    path: '/trip/live?legs=%5B%5D&to=Home',
    journey: {
      leave: NOW_S,
      depart: NOW_S,
      arrive: NOW_S + 1500,
      durationMin: 25,
      transfers: 0,
      walkMin: 4,
      live: true,
      legs: [{ type: 'walk', min: 4 }],
    },
    startedAt: NOW_S - 60,
    ended: null,
  });

/** A rider's page that keeps every long task, closed with the test; its CPU can be slowed. */
async function slowPage(t, { trip } = {}) {
  const context = await demo.browser.newContext({
    viewport: PHONE,
    isMobile: false,
    hasTouch: false,
    // Answers are faked per page: a service worker would answer past them.
    serviceWorkers: 'block',
  });
  // A page left busy by a failed case would slow the cases after it.
  t.after(() => context.close());
  await context.grantPermissions(['geolocation'], { origin: demo.site.url });
  await context.setGeolocation(POSITION);
  const page = await context.newPage();
  const errors = keepErrors(page);
  await page.addInitScript((t) => {
    // Long tasks are timed by the page's own clock, which the fake one installed next hides.
    window.realNow = performance.now.bind(performance);
    window.longTasks = [];
    window.longTaskWatch = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.longTasks.push([e.startTime, e.duration]);
    });
    window.longTaskWatch.observe({ type: 'longtask', buffered: true });
    // The longest text parsed as JSON: what decides whether a big answer was read.
    window.mostParsed = 0;
    const parse = JSON.parse;
    JSON.parse = function (text, ...rest) {
      if (typeof text === 'string' && text.length > window.mostParsed)
        window.mostParsed = text.length;
      return parse.call(this, text, ...rest);
    };
    if (t && !sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('trip:active.v1', t);
    }
  }, trip ?? null);
  await page.clock.install({ time: DEMO_MORNING });
  const cdp = await context.newCDPSession(page);
  return {
    page,
    errors,
    throttle: (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate }),
  };
}

/** Answers requests whose address holds `part` with the body given, and counts them. */
async function answerBig(page, part, body, sent) {
  const asked = [];
  await page.route(
    (url) => url.pathname.startsWith('/api/') && (url.pathname + url.search).includes(part),
    async (route) => {
      asked.push(route.request().url());
      // Tasks are counted from here: the page waits on the answer now.
      await page.evaluate(() => {
        window.bigAskedAt ??= window.realNow();
      });
      if (sent === 'whole') {
        return route.fulfill({ status: 200, contentType: 'application/json', body });
      }
      streamer.body = body;
      return route.continue({ url: streamer.url });
    },
  );
  return asked;
}

/**
 * Waits until the screen has dealt with the answer, as `shown` tells; a page that never does is
 * reported by the test's assertions, after its longest task is known.
 */
async function settled(shown) {
  try {
    await shown.first().waitFor({ timeout: 120000 });
    return true;
  } catch {
    return false;
  }
}

/** The longest task that started once the big answer was asked for, in ms. */
function longestSince(page) {
  return page.evaluate(() => {
    for (const e of window.longTaskWatch.takeRecords()) {
      window.longTasks.push([e.startTime, e.duration]);
    }
    const since = window.longTasks.filter(([start]) => start >= window.bigAskedAt);
    return Math.max(0, ...since.map(([, d]) => d));
  });
}

/** The figure of the record, and the checks every case ends with. */
async function finish(t, page, errors, done) {
  assert.ok(await page.evaluate(() => window.bigAskedAt !== undefined), 'never asked for');
  const longest = await longestSince(page);
  t.diagnostic(`longest task: ${longest} ms`);
  assert.ok(done, 'the screen never dealt with the answer');
  const parsed = await page.evaluate(() => window.mostParsed);
  assert.ok(parsed <= MOST_PARSED, `${parsed} characters parsed at once`);
  if (STRICT_TIMING) assert.ok(longest <= LONG_TASK_MS, `a task of ${longest} ms`);
  assert.deepEqual(errors, []);
}

for (const sent of ['whole', 'streamed']) {
  test(`a 10 MB /plan answer of 10⁴ journeys, ${sent}`, async (t) => {
    const big = await bodies();
    const { page, errors, throttle } = await slowPage(t);
    await page.goto(demo.site.url);
    await page.getByRole('tab', { name: 'Plan' }).click({ timeout: 30000 });
    await page.getByRole('button', { name: 'Current location' }).click();
    await page.getByLabel('Search to').fill('Geelong');
    const destination = page.getByRole('button', { name: 'Use Geelong Station as destination' });
    await destination.waitFor({ timeout: 30000 });
    await answerBig(page, '/api/plan?', big.plan(), sent);
    await throttle(4);
    await destination.click();
    // The screen says it could not use the answer, or shows journeys of it.
    const done = await settled(
      page
        .getByRole('alert')
        .filter({ hasText: 'Offline' })
        .or(page.getByRole('button', { name: /^Leave \d/ })),
    );
    await finish(t, page, errors, done);
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
  });

  test(`a 10 MB /places answer of 10⁵ places, ${sent}`, async (t) => {
    const big = await bodies();
    const { page, errors, throttle } = await slowPage(t);
    await page.goto(demo.site.url);
    await page.getByRole('tab', { name: 'Plan' }).click({ timeout: 30000 });
    await page.getByRole('button', { name: 'Current location' }).click();
    await answerBig(page, '/api/places?q=Geelong', big.places(), sent);
    await throttle(4);
    const isBig = (r) => r.url().includes('/api/places?q=Geelong');
    const ended =
      sent === 'whole'
        ? Promise.race([
            page.waitForEvent('requestfinished', { predicate: isBig, timeout: 60000 }),
            page.waitForEvent('requestfailed', { predicate: isBig, timeout: 60000 }),
          ])
        : streamEnded();
    await page.getByLabel('Search to').fill('Geelong');
    await ended;
    // The list shows no sign of a search that failed: two frames drawn after the answer ended
    // tell that the page is past it.
    const drawn = await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
    );
    await finish(t, page, errors, drawn === undefined);
    // Another search of the same field still finds its stop.
    await throttle(1);
    await page.getByLabel('Search to').fill('Footscray');
    await page
      .getByRole('button', { name: 'Use Footscray Station as destination' })
      .waitFor({ timeout: 60000 });
  });

  // The map page's own drawing is not what is measured: the big answer comes on the next poll of a
  // map already drawn.
  const VEHICLES_POLL_MS = 15000;

  for (const count of [10_000, 100_000]) {
    test(`a 10 MB /vehicles answer of ${count} vehicles, ${sent}`, async (t) => {
      const big = await bodies();
      const { page, errors, throttle } = await slowPage(t);
      await page.goto(demo.site.url);
      await page.getByRole('tab', { name: 'Live map' }).click({ timeout: 30000 });
      const frame = await mapFrame(page);
      await frame.waitForFunction(() => window.nuvaroState().vehicles.length > 0);
      await page.getByText(/^LIVE · \d+ vehicles in view/).waitFor();
      await answerBig(page, '/api/vehicles', big.vehicles(count), sent);
      await throttle(4);
      await page.clock.fastForward(VEHICLES_POLL_MS);
      const done = await settled(page.getByText(/busiest shown|^Offline/));
      await finish(t, page, errors, done);
      await throttle(1);
      await page.getByRole('button', { name: '＋ Routes' }).click();
      await page.getByRole('heading', { name: 'Choose routes' }).waitFor({ timeout: 60000 });
    });
  }

  test(`a 10 MB /trip/live answer of 10⁵ legs, ${sent}`, async (t) => {
    const big = await bodies();
    const { page, errors, throttle } = await slowPage(t, { trip: storedTrip() });
    await answerBig(page, '/api/trip/live?', big.trip(), sent);
    await page.goto(demo.site.url);
    const bar = page.getByRole('button', { name: 'Open current trip' });
    await bar.waitFor({ timeout: 30000 });
    await throttle(4);
    await bar.click();
    const done = await settled(page.getByText(/^On track|^Can't reach Nuvaro/));
    await finish(t, page, errors, done);
    await page.getByRole('button', { name: 'Minimise trip' }).click();
    await page.getByRole('tablist').waitFor();
  });
}

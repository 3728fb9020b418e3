// The Live map tab of the web build against the real Transit server on the demo network: the map
// page in its frame, live vehicles that move, the mode filter, vehicle details, a stop's board,
// and a reload that draws from the kept answers before the network answers.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { DEMO_MORNING, keepErrors, launchBrowser, startTransitServer } from './harness.mjs';
import { mapFrame, mapState, pointOf, tapFeaturedStop, tapMap } from './liveMapPage.mjs';

const ctx = { site: null, browser: null };
before(async () => {
  // The simulator moves vehicles every second, so two polls always see them move.
  ctx.site = await startTransitServer({
    NUVARO_CLOCK_START: new Date(DEMO_MORNING).toISOString(),
    NUVARO_SIM_INTERVAL_S: '1',
  });
  ctx.browser = await launchBrowser();
});
after(async () => {
  await ctx.browser?.close();
  await ctx.site?.close();
});

/** A phone-sized page on the Live map tab, its clock at the demo morning, every answer kept. */
async function openLiveMap() {
  const context = await ctx.browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  const errors = keepErrors(page);
  const answers = [];
  page.on('response', async (res) => {
    if (!res.url().includes('/api/vehicles')) return;
    try {
      answers.push(await res.json());
    } catch {
      // A 304 carries no body.
    }
  });
  await page.clock.install({ time: DEMO_MORNING });
  await page.goto(ctx.site.url);
  await page.getByRole('tab', { name: 'Live map' }).click({ timeout: 30000 });
  const frame = await mapFrame(page);
  await frame.waitForFunction(() => {
    const s = window.nuvaroState();
    return s.lines > 0 && s.stops > 0 && s.vehicles.length > 0;
  });
  return { context, page, frame, errors, answers };
}

const status = (page) => page.getByText(/^(LIVE|Offline|Connecting|Live feed)/);

/** Screen points of the answer's vehicles that a tap can reach, clear of the overlay. */
async function reachable(frame, vehicles, { top = 260, bottom = 640, right = 340 } = {}) {
  const out = [];
  for (const v of vehicles) {
    const p = await pointOf(frame, v.lat, v.lon);
    if (p.x > 20 && p.x < right && p.y > top && p.y < bottom) out.push({ v, p });
  }
  return out;
}

test('the map page shows live vehicles that move, filters by mode and opens their details', async () => {
  const { context, page, frame, errors, answers } = await openLiveMap();
  await status(page)
    .filter({ hasText: /^LIVE · \d+ vehicles? in view/ })
    .waitFor();
  const first = answers.at(-1);
  assert.ok(first.vehicles.length >= 10, `${first.vehicles.length} vehicles`);
  const drawn = new Set((await mapState(frame)).vehicles);
  assert.ok(first.vehicles.every((v) => drawn.has(v.id)));
  // No base map tiles reach this machine: the page draws on its own ground, with no error.
  assert.equal(await page.getByText("Live map couldn't load").count(), 0);
  assert.equal(errors.length, 0, errors.join('\n'));

  // The next poll, 15 seconds on, brings the vehicles on: the page moves their markers.
  const markers = () =>
    frame
      .locator('.leaflet-marker-pane > *')
      .evaluateAll((els) => els.map((e) => e.style.transform));
  // Close in, so that a second's travel moves a marker by whole pixels.
  const [lead] = first.vehicles;
  await frame.evaluate(
    ([lat, lon]) => window.nuvaroCmd({ op: 'focus', lat, lon }),
    [lead.lat, lead.lon],
  );
  await page.waitForTimeout(500);
  const before = await markers();
  const asked = answers.length;
  // The simulator's own tick is a real second.
  await page.waitForTimeout(2500);
  await page.clock.fastForward(15000);
  await assertEventually(() => answers.length > asked, 'a second vehicles answer');
  const second = answers.at(-1);
  const byId = new Map(first.vehicles.map((v) => [v.id, v]));
  const moved = second.vehicles.filter((v) => {
    const was = byId.get(v.id);
    return was && (was.lat !== v.lat || was.lon !== v.lon);
  });
  assert.ok(moved.length > 0, 'some vehicle moved between polls');
  await assertEventually(async () => {
    const now = await markers();
    return now.some((t, i) => t !== before[i]);
  }, 'markers moved on the map');
  // Back to the whole network, whose vehicles the next poll brings again.
  await frame.evaluate(() => window.nuvaroCmd({ op: 'home' }));
  await frame.waitForFunction((n) => window.nuvaroState().vehicles.length >= n, drawn.size - 5);

  // The Trams chip leaves only trams on the map; pressing it again brings the rest back.
  const trams = page.getByRole('checkbox', { name: /^Trams, \d+ live$/ });
  await trams.click();
  assert.equal(await trams.getAttribute('aria-checked'), 'true');
  await frame.waitForFunction(() => {
    const ids = window.nuvaroState().vehicles;
    return ids.length > 0 && ids.every((id) => id.startsWith('tram:'));
  });
  await trams.click();
  await frame.waitForFunction((n) => window.nuvaroState().vehicles.length >= n, drawn.size - 5);

  // A tapped vehicle opens its details; the page marks it.
  const targets = await reachable(frame, answers.at(-1).vehicles);
  assert.ok(targets.length > 0, 'a vehicle clear of the overlay');
  await tapMap(frame, targets[0].p);
  const title = page.getByRole('heading', { name: /^(Vehicle|\d+ vehicles here)$/ });
  await title.waitFor();
  if ((await title.textContent()) !== 'Vehicle') {
    await page.getByRole('button', { name: / to / }).first().click();
    await page.getByRole('heading', { name: 'Vehicle' }).waitFor();
  }
  await page.getByRole('button', { name: 'Centre on it' }).waitFor();
  await frame.waitForFunction(() => window.nuvaroState().selected !== null);
  await page.getByRole('button', { name: 'Close vehicle details' }).click();
  await frame.waitForFunction(() => window.nuvaroState().selected === null);

  assert.deepEqual(errors, []);
  await context.close();
});

test('a stop tapped on the map opens its board', async () => {
  const { context, page, frame, errors } = await openLiveMap();
  await tapFeaturedStop(page, frame, ctx.site, 'Flinders Street Station');
  await page.getByText('Tap a stop for its timetable').waitFor();
  const sheet = page.locator('[aria-modal="true"]');
  await sheet.getByRole('heading', { name: /Flinders St/ }).waitFor();
  await sheet.getByRole('button', { name: 'Close timetable' }).click();
  await sheet.getByRole('heading', { name: /Flinders St/ }).waitFor({ state: 'detached' });
  assert.deepEqual(errors, []);
  await context.close();
});

test('a reload draws lines and stops from the kept answers before the network answers', async () => {
  const { context, page } = await openLiveMap();
  await page.waitForFunction(
    () => localStorage.getItem('poll:/routes') && localStorage.getItem('poll:/stops/featured'),
  );
  // The slow answers never come this time.
  const held = [];
  await page.route(/\/api\/(routes|stops\/featured|shapes)/, (route) => void held.push(route));
  await page.reload();
  await page.getByRole('tab', { name: 'Live map' }).click({ timeout: 30000 });
  const frame = await mapFrame(page);
  await frame.waitForFunction(() => {
    const s = window.nuvaroState();
    return s.lines > 0 && s.stops > 0;
  });
  assert.ok(held.length > 0, 'the slow answers were asked for and held');
  await context.close();
});

async function assertEventually(check, what, ms = 10000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.fail(`never: ${what}`);
}

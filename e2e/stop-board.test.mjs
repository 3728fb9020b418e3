import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { ensureWebBuild, launchBrowser, serveWebBuild } from './harness.mjs';

// The steps below read only what a rider sees, so they hold against the demo server too:
// set E2E_API to its base (…/api) to send the app's requests there instead of the fake.
const REAL_API = process.env.E2E_API;

const T0 = Date.UTC(2026, 10, 2, 22, 0, 0); // 9:00am in Melbourne

let polls = 0;

function departures(now) {
  polls += 1;
  const dep = (i, route, routeName, mode, color, headsign, over = {}) => ({
    tripId: `trip-${polls}-${i}`,
    route,
    routeName,
    mode,
    color,
    headsign,
    schedDep: now + 120 + i * 240,
    rtDep: null,
    delay: null,
    live: false,
    cancelled: false,
    scheduledOnly: false,
    ...over,
  });
  return {
    stop: { name: 'Flinders Street Station', modes: ['train', 'vline', 'tram'] },
    departures: [
      dep(0, 'mtr:SUY', 'Sunbury', 'train', '#FFBE00', `Sunbury (poll ${polls})`, {
        live: true,
        delay: 120,
        rtDep: now + 240,
        platform: '5',
      }),
      dep(1, 'tram:96', '96', 'tram', '#78BE20', 'St Kilda Beach'),
      dep(2, 'mtr:SUY', 'Sunbury', 'train', '#FFBE00', 'Watergardens', { cancelled: true }),
      dep(3, 'vl:GEL', 'Geelong line', 'vline', '#8F1A95', 'Waurn Ponds'),
      dep(4, 'tram:96', '96', 'tram', '#78BE20', 'East Brunswick'),
    ],
    alerts: [
      { id: 'a1', now: true, header: 'Lifts out of service', routes: ['mtr:SUY'], feed: 'train' },
    ],
    facilities: {
      kind: 'station',
      food: { state: 'yes', sources: [] },
      staffed: { state: 'yes', sources: [] },
      toilets: { state: 'some', sources: [] },
      access: { state: 'yes', lift: true, sources: [] },
    },
    lastPoll: now - 15,
    timetable: { daysLeft: 40 },
  };
}

function fakeApi(req, res) {
  const url = new URL(req.url, 'http://localhost');
  const json = (body) =>
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  if (url.pathname === '/api/departures') return json(departures(Date.now() / 1000));
  if (url.pathname === '/api/facilities/names') {
    return json({ names: { 'Flinders Street Station': 'fsta' } });
  }
  res.writeHead(404, { 'content-type': 'application/json' }).end('{}');
}

async function proxyApi(req, res) {
  const target = REAL_API.replace(/\/api\/?$/, '') + req.url;
  try {
    const answer = await fetch(target, { headers: { accept: 'application/json' } });
    res.writeHead(answer.status, { 'content-type': 'application/json' });
    res.end(Buffer.from(await answer.arrayBuffer()));
  } catch {
    res.writeHead(502).end();
  }
}

let site;
let browser;

before(async () => {
  await ensureWebBuild();
  site = await serveWebBuild(REAL_API ? proxyApi : fakeApi);
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await site?.close();
});

const rowsOf = (sheet) => sheet.getByLabel(/ to .+, (in -?\d+ minutes|cancelled)$/);

test('a stop board opens over a tab, refreshes, filters, keeps a favourite and closes', async () => {
  const page = await browser.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.clock.install({ time: T0 });
  await page.goto(site.url);

  const liveTab = page.getByRole('tab', { name: 'Live map' });
  await liveTab.click({ timeout: 30000 });
  const open = page.getByRole('button', { name: 'Departures at Flinders Street Station' });
  await open.click();

  const title = page.getByRole('heading', { name: /Flinders St/ });
  await title.waitFor();
  const sheet = page.locator('[aria-modal="true"]');
  await rowsOf(sheet).first().waitFor();
  // The tab it was opened from is still there underneath.
  assert.equal(await liveTab.getAttribute('aria-selected'), 'true');

  // The poll comes back every 20 seconds; the refresh age starts again with each answer.
  const refresh = sheet.getByRole('button', { name: /^↻ Refresh/ });
  await page.clock.fastForward(15000);
  await sheet.getByText(/↻ Refresh · updated 1\ds ago/).waitFor();
  await page.clock.fastForward(5000);
  await sheet.getByText(/↻ Refresh · updated [0-4]s ago/).waitFor();
  if (!REAL_API) await sheet.getByText('Sunbury (poll 2)').waitFor();

  // "↻ Refresh" asks at once.
  await page.clock.fastForward(12000);
  await sheet.getByText(/↻ Refresh · updated 1\ds ago/).waitFor();
  await refresh.click();
  await sheet.getByText(/↻ Refresh · updated [0-4]s ago/).waitFor();

  // Filtering by the first route chip leaves rows of that route only.
  const all = sheet.getByRole('button', { name: 'All routes' });
  assert.equal(await all.getAttribute('aria-selected'), 'true');
  const before = await rowsOf(sheet).count();
  const chip = all.locator('xpath=following-sibling::*[1]');
  await chip.click();
  assert.equal(await chip.getAttribute('aria-selected'), 'true');
  assert.equal(await all.getAttribute('aria-selected'), 'false');
  const routes = new Set(
    (await rowsOf(sheet).evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')))).map(
      (label) => label.split(' to ')[0],
    ),
  );
  assert.equal(routes.size, 1);
  assert.ok((await rowsOf(sheet).count()) < before);
  await all.click();
  assert.equal(await rowsOf(sheet).count(), before);

  // The favourite toggle goes through the profile, which the phone keeps.
  await sheet.getByRole('button', { name: 'Add to favourite stops' }).click();
  await sheet.getByRole('button', { name: 'Remove from favourite stops' }).waitFor();
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('set:profile.v1')));
  assert.deepEqual(stored.favStops, [
    { id: 'name:Flinders Street Station', name: 'Flinders Street Station' },
  ]);

  // Closing by the backdrop, then opening again and closing by "✕".
  await page.getByTestId('sheet-backdrop').click({ position: { x: 20, y: 20 } });
  await title.waitFor({ state: 'detached' });
  await open.click();
  await title.waitFor();
  await sheet.getByRole('button', { name: 'Remove from favourite stops' }).waitFor();
  await sheet.getByRole('button', { name: 'Close timetable' }).click();
  await title.waitFor({ state: 'detached' });
  assert.equal(await liveTab.getAttribute('aria-selected'), 'true');

  assert.deepEqual(errors, []);
  await page.close();
});

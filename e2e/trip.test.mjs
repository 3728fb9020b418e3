/*
 * Puts a trip into localStorage before the app starts, then checks that it comes back as a bar,
 * opens on the trip screen and can be ended for good. The server answers live requests with a
 * canned trip and notes each request it is handed in a shared list. Both tests use one server and
 * one browser, but each page from browser.newPage() has its own storage, so no trip leaks between
 * them.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { ensureWebBuild, launchBrowser, serveWebBuild } from './harness.mjs';

let site;
let browser;
const asked = [];
const now = () => Math.floor(Date.now() / 1000);

/**
 * Built afresh for each request, so its times stay ahead of the clock however late the app asks.
 * With t = 1000 the walk runs from 1060 to 1300, which is its 4 minutes, the train from 1600 to
 * 1900, and arrival is at 2500.
 */
function liveAnswer() {
  const t = now();
  return {
    done: false,
    arrive: t + 1500,
    card: {
      title: 'Walk to Flinders Street',
      segments: [
        { frac: 0.3, kind: 'walk' },
        { frac: 0.7, kind: 'train' },
      ],
      progress: 0.2,
    },
    status: { level: 'ok', text: 'On track' },
    issues: [],
    current: 0,
    legs: [
      { type: 'walk', start: t + 60, end: t + 300, min: 4, toName: 'Flinders Street Station' },
      {
        type: 'ride',
        mode: 'train',
        routeName: 'Sandringham',
        fromName: 'Flinders Street Station',
        toName: 'Richmond Station',
        dep: t + 600,
        arr: t + 900,
        end: t + 900,
        schedDep: t + 600,
        delay: null,
        live: true,
      },
    ],
  };
}

/**
 * The path holds an encoded empty list of legs; the first test expects the same query under /api.
 * The 25 minutes match arrive minus depart, 1500 seconds.
 */
function storedTrip() {
  const t = now();
  return {
    target: 'home',
    toName: 'Home',
    fromName: 'Your location',
    path: '/trip/live?legs=%5B%5D&to=Home',
    journey: {
      leave: t,
      depart: t,
      arrive: t + 1500,
      durationMin: 25,
      transfers: 0,
      walkMin: 4,
      live: true,
      legs: [{ type: 'walk', min: 4 }],
    },
    startedAt: t - 60,
    ended: null,
  };
}

before(async () => {
  await ensureWebBuild();
  site = await serveWebBuild((req, res) => {
    // Noted before the answer is chosen, so requests that end in a 404 are listed too.
    asked.push(req.url);
    if (req.url.startsWith('/api/trip/live?')) {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(liveAnswer()));
      return;
    }
    res.writeHead(404).end();
  });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await site?.close();
});

test('a stored trip comes back as the trip bar, opens the trip screen and minimises', async () => {
  const page = await browser.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript((trip) => {
    localStorage.setItem('trip:active.v1', trip);
  }, JSON.stringify(storedTrip()));
  await page.goto(site.url);
  const bar = page.getByRole('button', { name: 'Open current trip' });
  await bar.waitFor({ timeout: 30000 });
  assert.match(await bar.innerText(), /Trip home in progress/);
  await bar.click();
  // This title is only in the live answer, not in the stored trip, so seeing it proves the answer
  // reached the screen.
  await page.getByText('Walk to Flinders Street', { exact: true }).waitFor();
  await page.getByText('Arrive Home').waitFor();
  assert.ok(asked.some((u) => u.startsWith('/api/trip/live?legs=%5B%5D&to=Home')));
  assert.equal(await page.getByRole('tablist').count(), 0);
  await page.getByRole('button', { name: 'Minimise trip' }).click();
  await page.getByRole('tab', { name: 'Live map' }).click();
  assert.equal(await page.getByRole('button', { name: 'Open current trip' }).count(), 0);
  assert.deepEqual(errors, []);
  await page.close();
});

test('End trip removes the stored trip', async () => {
  const page = await browser.newPage();
  await page.addInitScript((trip) => {
    // An init script runs on every load, the reload below included. sessionStorage outlives the
    // reload, so the flag stops the ended trip from being stored again.
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('trip:active.v1', trip);
    }
  }, JSON.stringify(storedTrip()));
  await page.goto(site.url);
  await page.getByRole('button', { name: 'Open current trip' }).click({ timeout: 30000 });
  await page.getByRole('button', { name: 'End trip' }).click();
  await page.getByRole('tab', { name: 'Home' }).waitFor();
  assert.equal(await page.evaluate(() => localStorage.getItem('trip:active.v1')), null);
  await page.reload();
  await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 30000 });
  // count() does not wait, so the Home tab must be showing first, or zero could just mean a page
  // still loading.
  assert.equal(await page.getByRole('button', { name: 'Open current trip' }).count(), 0);
  await page.close();
});

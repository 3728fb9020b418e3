// The web build's stand-in for the lock-screen card: the service worker's trip notification,
// its "End trip" with and without an open page, and the app opening with the server down.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEMO_MORNING, notifyingChromium, riderPage, withDemoServer } from './harness.mjs';

const POSITION = { latitude: -37.8183, longitude: 144.9671 };
const NOTIFYING = notifyingChromium();
const demo = withDemoServer({ at: DEMO_MORNING, executablePath: NOTIFYING ?? undefined });
const notes = {
  skip: NOTIFYING ? false : 'needs a Chromium that shows notifications: set CHROMIUM_PATH',
};

async function place(q, name) {
  const res = await fetch(`${demo.site.url}/api/places?q=${encodeURIComponent(q)}`);
  return (await res.json()).places.find((p) => p.name === name);
}
const homePlace = () => place('footscray', 'Footscray Station');

/** A rider with notifications allowed, home set, and the app's worker in charge of the page. */
async function riderWithWorker({ daily = false } = {}) {
  const rider = await riderPage(demo, { position: POSITION, at: DEMO_MORNING });
  await rider.context.grantPermissions(['notifications', 'geolocation'], { origin: demo.site.url });
  const home = await homePlace();
  const work = daily ? await place('southern cross', 'Southern Cross Station') : null;
  const route = daily
    ? { id: 'daily', name: 'Daily route', from: home, to: work, pref: null }
    : null;
  await rider.page.addInitScript(
    (profile) => {
      if (!localStorage.getItem('set:profile.v1')) localStorage.setItem('set:profile.v1', profile);
      // Counts what the app asks of the notification, beside what the browser then shows.
      const show = ServiceWorkerRegistration.prototype.showNotification;
      window.shownTitles = [];
      ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
        window.shownTitles.push(title);
        return show.call(this, title, options);
      };
    },
    JSON.stringify({ home, work, daily: route, custom: [], favStops: [] }),
  );
  await rider.page.goto(demo.site.url);
  await rider.page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  return rider;
}

const tripNotes = (page) =>
  page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    const shown = await reg.getNotifications({ tag: 'nuvaro-trip' });
    return shown.map((n) => ({ title: n.title, actions: n.actions.map((a) => a.title) }));
  });

async function until(check, what) {
  for (let i = 0; i < 100; i++) {
    const v = await check();
    if (v) return v;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`timed out waiting for ${what}`);
}

async function takeMeHome(page) {
  await page.getByRole('button', { name: 'Take me home' }).click({ timeout: 30000 });
  await page.getByRole('button', { name: 'Minimise trip' }).waitFor({ timeout: 30000 });
}

test(
  'a trip shows one notification, kept current, and "End trip" on it ends the trip',
  notes,
  async () => {
    const { context, page, errors } = await riderWithWorker();
    await takeMeHome(page);

    const [note] = await until(async () => (await tripNotes(page)).length && tripNotes(page), 'it');
    assert.deepEqual(note.actions, ['End trip', 'Open']);
    assert.ok(note.title.length > 0);

    // The trip screen's next live answer replaces the notification rather than adding one.
    await page.route('**/api/trip/live?**', async (route) => {
      const headers = { ...route.request().headers() };
      delete headers['if-none-match'];
      const answer = await route.fetch({ headers });
      const json = await answer.json();
      json.card.title = 'Nearly home';
      await route.fulfill({ response: answer, json });
    });
    await page.clock.runFor(31000);
    await until(async () => (await tripNotes(page))[0]?.title === 'Nearly home', 'the update');
    assert.equal((await tripNotes(page)).length, 1);

    const [worker] = context.serviceWorkers();
    await worker.evaluate(() => self.nuvaroTripAction('end'));
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('trip:active.v1')), null);
    assert.deepEqual(await tripNotes(page), []);
    assert.deepEqual(errors, []);
    await context.close();
  },
);

test(
  'a trip ended on the notification while no page is open is over at the next start',
  notes,
  async () => {
    const { context, page } = await riderWithWorker();
    await takeMeHome(page);
    await until(async () => (await tripNotes(page)).length, 'the notification');
    const [worker] = context.serviceWorkers();
    await page.close();

    await worker.evaluate(() => self.nuvaroTripAction('end'));
    const again = await context.newPage();
    await again.clock.install({ time: DEMO_MORNING });
    await again.goto(demo.site.url);
    await again.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 30000 });
    await until(
      () => again.evaluate(() => localStorage.getItem('trip:active.v1') === null),
      'the stored trip to go',
    );
    assert.equal(await again.getByRole('button', { name: 'Open current trip' }).count(), 0);
    await context.close();
  },
);

test('with the server down after a first visit, the app opens from its worker with kept answers', async () => {
  const { context, page } = await riderWithWorker({ daily: true });
  // The first ride leaves a minute or two into the server's morning: by the time a loaded
  // machine gets here, the card may say "Leave now".
  const leave = /^Leave (now|in \d+ min)/;
  await page.getByText(leave).first().waitFor({ timeout: 30000 });
  // The card may show a plan another view on the page asked for first: the visit is over once
  // the card has kept its own.
  await page.waitForFunction(() =>
    Object.keys(localStorage).some((k) => k.startsWith('poll:/plan?')),
  );
  await demo.site.close({ holdAddress: true });

  await page.reload();
  await page.getByRole('button', { name: 'Take me home' }).waitFor({ timeout: 30000 });
  // The daily card's last plan came back from storage; the failed poll says so.
  await page.getByText(leave).first().waitFor({ timeout: 30000 });
  await page
    .getByText(/^⚠ Offline/)
    .first()
    .waitFor({ timeout: 30000 });
  await context.close();
});

// The live map tab's bridge in the web build, against a stand-in map page: the error screen for
// a missing page, for a page whose scripts do not run and for one that never answers (empty, cut
// short, its connection reset), "Try again", and the order in which commands and payloads reach
// a page that works.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { ensureWebBuild, launchBrowser, serveWebBuild } from './harness.mjs';

// A page that answers as the real one does, with or without its Leaflet global.
const standIn = (withLeaflet) => `<!doctype html><html><body><script>
${withLeaflet ? 'window.L = {};' : ''}
window.got = [];
window.nuvaroInit = (p) => got.push('init:' + Object.keys(p.colors).join(','));
window.nuvaroUpdate = (p) => got.push('update:' + p.vehicles.length);
window.nuvaroCmd = (c) => got.push('cmd:' + c.op);
addEventListener('message', (e) => {
  if (e.source !== parent) return;
  const m = JSON.parse(e.data);
  if (m.nuvaro === 'probe') {
    got.push('probe');
    parent.postMessage(JSON.stringify({ type: 'diag', ok: typeof L === 'object' && typeof nuvaroInit === 'function', leaflet: typeof L, gl: typeof maplibregl }), '*');
  } else if (m.nuvaro === 'init') nuvaroInit(m.payload);
  else if (m.nuvaro === 'update') nuvaroUpdate(m.payload);
  else if (m.nuvaro === 'cmd') nuvaroCmd(m.payload);
});
</script></body></html>`;

const ANSWERS = {
  '/api/routes': {
    routes: [{ key: 'tram:96', mode: 'tram', color: '#78BE20', short: '96', long: 'St Kilda' }],
    shapes: [],
  },
  '/api/stops/featured': { stops: [] },
  '/api/vehicles': { vehicles: [], lastPoll: 0 },
};

let page = 'missing';
let site;
let browser;
// Vehicles are answered once the routes have been: the page then hears the routes' init before
// the first update, in whatever order a loaded machine would have answered them.
let routesSent;
let routesDone;
const awaitRoutes = () => {
  routesSent = new Promise((done) => (routesDone = done));
};
awaitRoutes();

before(async () => {
  await ensureWebBuild();
  site = await serveWebBuild(async (req, res) => {
    const path = new URL(req.url, 'http://x').pathname;
    if (path === '/api/map.html') {
      if (page === 'missing') return res.writeHead(404).end('Not found');
      if (page === 'reset') return req.socket.destroy();
      if (page === 'empty' || page === 'truncated') {
        // A cut-short page stops inside its script, which then never runs.
        const body = page === 'empty' ? '' : standIn(true).slice(0, 200);
        return res
          .writeHead(200, { 'content-type': 'text/html' })
          .end(req.method === 'HEAD' ? undefined : body);
      }
      return res
        .writeHead(200, { 'content-type': 'text/html' })
        .end(req.method === 'HEAD' ? undefined : standIn(page === 'working'));
    }
    const body = ANSWERS[path];
    if (!body) return res.writeHead(404).end();
    if (path === '/api/vehicles') await routesSent;
    if (path === '/api/routes') res.on('finish', routesDone);
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  });
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await site?.close();
});

/** A phone-sized page of the web build on the Live map tab. */
async function openLiveTab() {
  awaitRoutes();
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const tab = await context.newPage();
  const errors = [];
  tab.on('pageerror', (e) => errors.push(e.message));
  await tab.goto(site.url);
  await tab.getByRole('tab', { name: 'Live map' }).click({ timeout: 30000 });
  return { context, tab, errors };
}

async function received(tab) {
  const frame = await (
    await tab.locator('iframe[title="Live map"]').elementHandle()
  ).contentFrame();
  await frame.waitForFunction(() => window.got.some((m) => m.startsWith('update:')));
  return frame.evaluate(() => window.got);
}

test('commands given while the page loads reach it after the probe, before the payloads', async () => {
  page = 'working';
  const { context, tab, errors } = await openLiveTab();
  const got = await received(tab);
  const init = got.indexOf('init:tram:96');
  // The first show's insets and sel, and any the overlay's measuring added, all in between.
  assert.equal(got[0], 'probe');
  assert.deepEqual(got.slice(1, 3), ['cmd:insets', 'cmd:sel']);
  assert.ok(
    got.slice(3, init).every((m) => m === 'cmd:insets'),
    got.join(' '),
  );
  // The first payload follows the route's init; the tab bar's height, measured as the page
  // loads, may move the insets once more in between.
  const firstUpdate = got.findIndex((m, i) => i > init && m.startsWith('update:'));
  assert.equal(got[firstUpdate], 'update:0');
  assert.ok(
    got.slice(init + 1, firstUpdate).every((m) => m === 'cmd:insets'),
    got.join(' '),
  );
  assert.equal(await tab.getByText("Live map couldn't load").count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the error screen names what went wrong, and "Try again" loads the page anew', async () => {
  page = 'missing';
  const { context, tab, errors } = await openLiveTab();
  await tab.getByText("Live map couldn't load").waitFor();
  await tab.getByText('Server answered HTTP 404').waitFor();
  await tab.getByText(`${site.url}/api/map.html`).waitFor();
  await tab.getByText(/^Nuvaro build .+ · web$/).waitFor();

  page = 'broken';
  await tab.getByRole('button', { name: 'Try again' }).click();
  const host = new URL(site.url).host;
  await tab
    .getByText(
      `Map page loaded but its scripts didn't run (leaflet: undefined, maplibre: undefined). The page loads its map libraries from ${host}, which may be blocked or offline.`,
    )
    .waitFor();

  // The new page gets init and update again once it has loaded.
  page = 'working';
  await tab.getByRole('button', { name: 'Try again' }).click();
  assert.deepEqual((await received(tab)).slice(0, 3), ['probe', 'init:tram:96', 'update:0']);
  assert.equal(await tab.getByText("Live map couldn't load").count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

for (const [kind, text] of [
  ['empty', "The map page loaded but didn't answer (it may be empty or cut short)"],
  ['truncated', "The map page loaded but didn't answer (it may be empty or cut short)"],
  ['reset', 'Network error'],
]) {
  test(`a page that never answers (${kind}) shows the error screen, not a blank map`, async () => {
    page = kind;
    const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
    const tab = await context.newPage();
    await tab.clock.install();
    await tab.goto(site.url);
    // The app checks the page's address right after the frame's load: its time starts then.
    const checked = tab.waitForRequest(
      (r) => r.method() === 'HEAD' && r.url().includes('map.html'),
    );
    await tab.getByRole('tab', { name: 'Live map' }).click({ timeout: 30000 });
    await checked;
    assert.equal(await tab.getByText("Live map couldn't load").count(), 0);
    await tab.clock.runFor(10000);
    await tab.getByText("Live map couldn't load").waitFor();
    await tab.getByText(text, { exact: true }).waitFor();
    assert.equal(await tab.getByText(/^LIVE · /).count(), 0);

    // A page that works, loaded by "Try again", clears it.
    page = 'working';
    await tab.getByRole('button', { name: 'Try again' }).click();
    await received(tab);
    await tab.clock.runFor(10000);
    assert.equal(await tab.getByText("Live map couldn't load").count(), 0);
    await context.close();
  });
}

test('only the framed map page is heard: a message from anywhere else opens nothing', async () => {
  page = 'working';
  const { context, tab, errors } = await openLiveTab();
  await received(tab);
  const stop = JSON.stringify({
    type: 'stop',
    id: 'vic:rail:FSS',
    name: 'Flinders Street Station',
  });
  // The app's own window posting to itself stands for any other sender.
  await tab.evaluate((m) => window.postMessage(m, '*'), stop);
  await tab.waitForTimeout(300);
  assert.equal(await tab.getByRole('button', { name: 'Close timetable' }).count(), 0);
  const frame = await (
    await tab.locator('iframe[title="Live map"]').elementHandle()
  ).contentFrame();
  await frame.evaluate((m) => parent.postMessage(m, '*'), stop);
  await tab.getByRole('button', { name: 'Close timetable' }).waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

// The web build's service worker, against a server the test turns off or strips of the worker:
// only the app's shell is kept for opening without a network, and a worker whose script is
// gone steps aside.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { after, before, test } from 'node:test';
import { ensureWebBuild, keepErrors, launchBrowser } from './harness.mjs';

const DIST = resolve(import.meta.dirname, '..', 'dist');
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

/** "up" serves the build, "down" answers nothing, "gone" has no worker script. */
let mode = 'up';
/** While set, the app's page waits for it before it is sent. */
let pageHeld = null;
let site;
let browser;

before(async () => {
  await ensureWebBuild();
  const server = createServer(async (req, res) => {
    if (mode === 'down') return req.socket.destroy();
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path.startsWith('/api/')) return res.writeHead(404).end();
    if (mode === 'gone' && path === '/sw.js') return res.writeHead(404).end('Not found');
    if (pageHeld && !extname(path)) await pageHeld;
    const file = normalize(join(DIST, decodeURIComponent(path)));
    const target = file.startsWith(DIST) && extname(file) ? file : join(DIST, 'index.html');
    try {
      const body = await readFile(target);
      res.writeHead(200, { 'content-type': TYPES[extname(target)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  site = { url: `http://127.0.0.1:${server.address().port}`, server };
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await new Promise((done) => (site ? site.server.close(done) : done()));
});

/** A fresh browser whose page the app's worker has taken in hand. */
async function withWorker() {
  mode = 'up';
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = keepErrors(page);
  await page.goto(site.url);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  return { context, page, errors };
}

const registrations = (page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length);

/** The app's files that the worker keeps, by cache. */
const kept = (page) =>
  page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('nuvaro-app-')));

/** Asks again, a tenth of a second apart, until the answer is as wanted; at most 30 s. */
async function until(page, ask, wanted) {
  let last;
  for (let i = 0; i < 300; i++) {
    last = await ask();
    if (wanted(last)) return last;
    await page.waitForTimeout(100);
  }
  throw new Error(`still ${JSON.stringify(last)}`);
}

test('a file opened in a tab is not kept as the app: offline, the app still opens', async () => {
  const { context, page, errors } = await withWorker();
  await page.goto(`${site.url}/favicon.svg`);
  mode = 'down';
  await page.goto(`${site.url}/plan`);
  await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 30000 });
  // A file of the build opened without the server is that file, not the app.
  const icon = await page.goto(`${site.url}/favicon.svg`);
  assert.match(icon.headers()['content-type'], /^image\/svg\+xml/);
  // No answer at all is no reason for the worker to leave.
  assert.equal(await registrations(page), 1);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a worker whose script the server no longer has steps aside with what it kept', async () => {
  const { context, page } = await withWorker();
  mode = 'gone';
  await page.reload();
  await until(
    page,
    () => kept(page),
    (k) => k.length === 0,
  );
  // Nothing of the old build is left to open without the server.
  mode = 'down';
  await assert.rejects(page.goto(`${site.url}/plan`), /ERR_/);
  await context.close();
});

test('a page that comes after its worker stepped aside is not kept by it', async () => {
  const { context, page } = await withWorker();
  const [worker] = context.serviceWorkers();
  mode = 'gone';
  let release;
  pageHeld = new Promise((done) => (release = done));
  const reloaded = page.reload();
  try {
    // The worker finds its script gone and clears what it kept while the page is on its way.
    await until(
      page,
      () => worker.evaluate(() => caches.keys()),
      (k) => k.length === 0,
    );
  } finally {
    release();
    pageHeld = null;
  }
  await reloaded;
  assert.deepEqual(await kept(page), []);
  await context.close();
});

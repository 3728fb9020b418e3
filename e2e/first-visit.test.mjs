// A rider's first visit to the web build over a slow phone network (150 ms round trip,
// 1.6 Mbit/s down, 750 kbit/s up): what goes over the wire before the first screen, then a
// second visit that finds the scripts and fonts in the browser's cache. Its times are the
// bench's to measure (e2e/first-visit.bench.mjs), not a test's to assert.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  FIRST_SCREEN,
  isFont,
  isIcons,
  isScript,
  throttled,
  watchFirstScreen,
} from './firstScreen.mjs';
import { riderPage, withDemoServer } from './harness.mjs';

const demo = withDemoServer();

/** One first visit with an empty cache: its time and its requests. */
async function firstVisit() {
  const { context, page, errors } = await riderPage(demo);
  const wire = await throttled(context, page);
  await watchFirstScreen(page);
  const firstScreen = page.getByRole('button', { name: FIRST_SCREEN });
  await page.goto(demo.site.url);
  await firstScreen.waitFor({ timeout: 30000 });
  const ms = await page.evaluate(() => window.firstScreenMs);
  return { context, page, errors, wire, firstScreen, ms, requests: wire.take() };
}

test('a first visit over a slow phone network fetches only what the first screen needs', async () => {
  // The better of two cold visits: the machine's other work should not decide the figure.
  const visits = [];
  for (let i = 0; i < 2; i++) {
    const v = await firstVisit();
    const kb = v.requests.reduce((n, r) => n + r.bytes, 0) / 1024;
    console.log(
      `First visit at 150 ms / 1.6 Mbit/s: ${(v.ms / 1000).toFixed(2)} s to the first screen, ${kb.toFixed(0)} KB over the wire in ${v.requests.length} requests`,
    );
    visits.push(v);
  }
  const best = Math.min(...visits.map((v) => v.ms));
  for (const v of visits.slice(1)) await v.context.close();
  const { context, page, errors, wire, firstScreen, requests } = visits[0];

  const scripts = requests.filter(isScript);
  const fonts = requests.filter(isFont);
  assert.ok(scripts.length > 0 && fonts.length > 0, 'the script and the fonts were loaded');
  for (const r of scripts) assert.equal(r.encoding, 'br', r.url);
  // Subsets of the text faces the first screen writes with, compressed in their own format.
  for (const r of fonts) assert.match(new URL(r.url).pathname, /\.woff2$/);
  // The set-up view shows no icon.
  assert.deepEqual(
    fonts.filter(isIcons).map((r) => r.url),
    [],
  );
  // The service worker, whose install fetches every file, comes once the first screen shows.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  assert.equal(await page.evaluate(() => window.workerRegistered), 'after the first screen');
  console.log(`Best first screen: ${(best / 1000).toFixed(2)} s`);

  // Coming back: the script and the fonts are not fetched again.
  await page.goto(demo.site.url);
  await firstScreen.waitFor({ timeout: 30000 });
  const again = wire.take().filter((r) => isScript(r) || isFont(r));
  assert.ok(again.length > 0);
  // Nothing on the wire, not even a revalidation's headers.
  for (const r of again) assert.equal(r.bytes, 0, `${r.url} came from the cache`);
  assert.deepEqual(errors, []);
  for (const v of visits.slice(1)) assert.deepEqual(v.errors, []);
  await context.close();
});

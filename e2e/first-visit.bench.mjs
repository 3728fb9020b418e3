// Bench, not a test: a rider's first visit and reload of the web build on a slow phone (150 ms
// round trip, 1.6 Mbit/s, CPU 4× slower) in Chromium, against the demo Transit server on
// loopback. Prints, per run and as medians, the time to the first screen and the bytes moved
// before it, and whether the service worker was registered before it.
//   node e2e/first-visit.bench.mjs [--runs 5] [--web-root dist]
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { FIRST_SCREEN, isFont, isScript, throttled, watchFirstScreen } from './firstScreen.mjs';
import { launchBrowser, PHONE, startTransitServer } from './harness.mjs';

const { values } = parseArgs({
  options: { runs: { type: 'string', default: '5' }, 'web-root': { type: 'string' } },
});
const runs = Math.max(1, Math.min(20, Number(values.runs) || 5));
const env = values['web-root'] ? { NUVARO_WEB_ROOT: resolve(values['web-root']) } : {};

const sum = (list, pick = (r) => r.bytes) => list.reduce((n, r) => n + pick(r), 0);
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function visit(page, wire, url) {
  await page.goto(url);
  await page.getByRole('button', { name: FIRST_SCREEN }).waitFor({ timeout: 60000 });
  const ms = await page.evaluate(() => window.firstScreenMs);
  // When the page had its script and its fonts, on the same clock as its first screen.
  const done = await page.evaluate(() => {
    const ends = (re) =>
      Math.max(
        0,
        ...performance
          .getEntriesByType('resource')
          .filter((e) => re.test(new URL(e.name).pathname) && e.startTime < window.firstScreenMs)
          .map((e) => e.responseEnd),
      );
    return { script: ends(/\/_expo\/.*\.js$/), fonts: ends(/\.(ttf|woff2?)$/) };
  });
  const requests = wire.take();
  return {
    ms,
    bytes: sum(requests),
    script: sum(requests.filter(isScript)),
    fonts: sum(requests.filter(isFont)),
    requests: requests.length,
    done,
    worker: await page.evaluate(() => window.workerRegistered ?? 'not yet'),
  };
}

const site = await startTransitServer(env);
const browser = await launchBrowser();
const rows = [];
try {
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    const wire = await throttled(context, page, { cpu: 4 });
    await watchFirstScreen(page);
    const first = await visit(page, wire, site.url);
    // The reload a rider makes later: the worker in place and the browser's cache warm.
    await page.evaluate(() => navigator.serviceWorker?.ready.then(() => true));
    await page.evaluate(() => document.fonts.ready.then(() => true));
    wire.take();
    const again = await visit(page, wire, site.url);
    rows.push({ first, again });
    const kb = (n) => (n / 1024).toFixed(1);
    console.log(
      `run ${i + 1}: first visit ${first.ms.toFixed(0)} ms, ${kb(first.bytes)} kB in ${first.requests} requests ` +
        `(script ${kb(first.script)} kB by ${first.done.script.toFixed(0)} ms, fonts ${kb(first.fonts)} kB by ${first.done.fonts.toFixed(0)} ms), ` +
        `worker registered ${first.worker}; ` +
        `reload ${again.ms.toFixed(0)} ms, ${kb(again.bytes)} kB`,
    );
    await context.close();
  }
} finally {
  await browser.close();
  await site.close();
}
const m = (pick) => median(rows.map(pick));
console.log(
  `median of ${runs}: first visit ${m((r) => r.first.ms).toFixed(0)} ms and ${(m((r) => r.first.bytes) / 1024).toFixed(1)} kB before the first screen; ` +
    `reload ${m((r) => r.again.ms).toFixed(0)} ms and ${(m((r) => r.again.bytes) / 1024).toFixed(1)} kB`,
);

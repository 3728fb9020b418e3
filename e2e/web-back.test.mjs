// The browser's Back button does what Android's back button does: it closes what is open in
// the app first, and leaves the app only from its main view.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { launchBrowser, serveWebBuild } from './harness.mjs';

let site;
let browser;
before(async () => {
  site = await serveWebBuild();
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await site?.close();
});

test('Back leaves a picker for the set-up view, then leaves the app', async () => {
  const page = await browser.newPage();
  await page.goto('about:blank');
  await page.goto(site.url);
  const homeStep = page.getByRole('button', { name: /^(1|✓) Home address/ });
  await homeStep.waitFor({ timeout: 30000 });

  await homeStep.click();
  await page.getByLabel('Your home').waitFor();
  await page.goBack();
  await homeStep.waitFor();
  assert.equal(await page.getByLabel('Your home').count(), 0);
  assert.equal(new URL(page.url()).origin, site.url);

  // Nothing is open now: Back goes where the browser came from.
  await page.goBack();
  await page.waitForURL('about:blank');
  await page.close();
});

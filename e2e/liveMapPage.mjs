// Reaching into the live map tab of the web build: the framed map page and taps on it.

/** The map page's frame once its scripts run. */
export async function mapFrame(page) {
  const handle = await page.locator('iframe[title="Live map"]').elementHandle({ timeout: 30000 });
  const frame = await handle.contentFrame();
  await frame.waitForFunction(() => typeof window.nuvaroState === 'function', null, {
    timeout: 30000,
  });
  return frame;
}

export const mapState = (frame) => frame.evaluate(() => window.nuvaroState());

/** Where a point lies on the map, relative to the map element. */
export const pointOf = (frame, lat, lon) =>
  frame.evaluate(([a, b]) => window.nuvaroPoint(a, b), [lat, lon]);

/** Taps the map where a point lies, as a finger would. */
export async function tapMap(frame, { x, y }) {
  await frame.locator('#map').click({ position: { x, y } });
}

/** The web view's bounds, so that a tap can be kept clear of the overlay. */
export async function mapBox(page) {
  return page.locator('iframe[title="Live map"]').boundingBox();
}

/**
 * Opens a featured stop's board from the map: only V/Line vehicles stay drawn (none wait at
 * the city's stations to take the tap), the map closes in on the stop, and the stop is tapped.
 * Resolves to the stop as the server features it.
 */
export async function tapFeaturedStop(page, frame, site, name) {
  const featured = await (await fetch(`${site.url}/api/stops/featured`)).json();
  const stop = featured.stops.find((s) => s.name === name);
  if (!stop) throw new Error(`${name} is not a featured stop`);
  const vline = page.getByRole('checkbox', { name: /^V\/Line, \d+ live$/ });
  if ((await vline.getAttribute('aria-checked')) !== 'true') await vline.click();
  await frame.waitForFunction(() =>
    window.nuvaroState().vehicles.every((id) => id.startsWith('vline:')),
  );
  await frame.evaluate(
    ([lat, lon]) => window.nuvaroCmd({ op: 'focus', lat, lon }),
    [stop.lat, stop.lon],
  );
  await frame.waitForFunction(() => window.nuvaroState().stopsShown);
  // Let the move settle before aiming.
  await page.waitForTimeout(400);
  await tapMap(frame, await pointOf(frame, stop.lat, stop.lon));
  return stop;
}

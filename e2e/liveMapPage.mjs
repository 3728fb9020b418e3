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
 * Opens a featured stop's board from the map: once the page has drawn its lines, the map closes
 * in on the stop, and the stop is tapped with no vehicle on the page to take the tap.
 * Resolves to the stop as the server features it.
 */
export async function tapFeaturedStop(page, frame, site, name) {
  const featured = await (await fetch(`${site.url}/api/stops/featured`)).json();
  const stop = featured.stops.find((s) => s.name === name);
  if (!stop) throw new Error(`${name} is not a featured stop`);
  await frame.waitForFunction(() => window.nuvaroState().lines > 0);
  // The app may fit the map to its lines again meanwhile: close in until the stop stays in reach.
  for (let tries = 0; ; tries++) {
    await frame.evaluate(
      ([lat, lon]) => window.nuvaroCmd({ op: 'focus', lat, lon }),
      [stop.lat, stop.lon],
    );
    await frame.waitForFunction(() => window.nuvaroState().stopsShown);
    // Let the move settle before aiming.
    await page.waitForTimeout(400);
    if ((await mapState(frame)).stopsShown || tries === 5) break;
  }
  // A vehicle passing the stop would take the tap: clear them off the page for this one tap
  // (the app's next poll draws them again).
  const at = await pointOf(frame, stop.lat, stop.lon);
  await frame.evaluate(() => window.nuvaroUpdate({ vehicles: [] }));
  await tapMap(frame, at);
  return stop;
}

// Every screen and sheet of the web build as assistive technology meets it, on the demo network:
// no axe-core finding of any impact, every button named, one main landmark and one level-one
// heading, and each toggle telling its state. The figures per screen are printed for the record.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { auditScreen, axeViolations } from './audit.mjs';
import { DEMO_MORNING, riderPage, setupStep, withDemoServer } from './harness.mjs';
import { mapFrame, pointOf, tapFeaturedStop, tapMap } from './liveMapPage.mjs';

// Standing outside Flinders Street Station.
const POSITION = { latitude: -37.8183, longitude: 144.9671 };
/**
 * The page below is opened at this same moment, so server and rider agree on the time.
 */
const demo = withDemoServer({ at: DEMO_MORNING });

// One page walks the app in order, each stage starting where the last left it: the addresses
// entered first give the daily route that the later home screens and trip use. Findings gather in
// `problems` and are asserted at the end, so a bad screen does not hide those after it, while a
// wait that times out ends the walk at once.
test('each screen and sheet passes the audit', async (t) => {
  const { context, page, errors } = await riderPage(demo, { position: POSITION, at: DEMO_MORNING });
  const problems = [];
  // Audits whatever is showing, so a caller first waits for something that proves the named screen
  // is there.
  const audit = async (where, shot) => {
    // Let entering animations finish so colours are measured as they end.
    await page.waitForTimeout(400);
    const found = await auditScreen(page, where);
    problems.push(...found.problems);
    // Printed as found, so they are still reported if a later wait throws before the final
    // assertion.
    for (const p of found.problems) t.diagnostic(p);
    // The main screens as a person sees them, for the README and for review.
    if (shot && process.env.E2E_SHOTS) {
      await page.screenshot({ path: `${process.env.E2E_SHOTS}/${shot}.png` });
    }
    t.diagnostic(JSON.stringify(found.figures));
  };
  const vehicles = [];
  // Attached before the first navigation, so no vehicle answer is missed; the list gives the map
  // step below positions to tap.
  page.on('response', async (res) => {
    if (!res.url().includes('/api/vehicles')) return;
    try {
      // The body is read before the splice runs, so an answer without one leaves the last list in
      // place.
      vehicles.splice(0, vehicles.length, ...(await res.json()).vehicles);
    } catch {
      // A 304 carries no body.
    }
  });
  await page.goto(demo.site.url);
  const step = (name) => setupStep(page, name);

  await step('1 Home address Not set').waitFor({ timeout: 30000 });
  await audit('Home set-up', 'setup');
  await step('Home address').click();
  await page.getByLabel('Your home').fill('Footscray');
  await page.getByRole('button', { name: /^Footscray Station / }).waitFor();
  await audit('Place picker');
  await page.getByRole('button', { name: /^Footscray Station / }).click();
  await step('Work address').click();
  await page.getByLabel('Your work').fill('Southern Cross');
  await page.getByRole('button', { name: /^Southern Cross Station / }).click();
  const use = page.getByRole('button', { name: 'Use this as my daily route' });
  await use.waitFor({ timeout: 30000 });
  await audit('Daily route picker');
  // The open card says it is open; the others that they are not.
  await page.getByRole('button', { name: /Leave \d/, expanded: true }).waitFor();
  // count() does not wait, so it relies on the open card awaited just above to know the results
  // are drawn.
  assert.ok((await page.getByRole('button', { name: /Leave \d/, expanded: false }).count()) > 0);
  await use.click();
  await page.getByRole('heading', { name: /^Leave (now|in \d+ min)$/ }).waitFor({ timeout: 30000 });
  await audit('Home', 'home');
  // The direction switch, heard as on and off (a morning goes to work).
  await page.getByRole('button', { name: 'To work', pressed: true }).waitFor();
  await page.getByRole('button', { name: 'Return home', pressed: false }).waitFor();
  // The button's name changes with its state, so it is found again as "Hide steps"; asking for
  // `expanded: false` here also checks that the closed state is told.
  await page.getByRole('button', { name: 'Show steps', expanded: false }).click();
  await page.getByRole('button', { name: 'Hide steps', expanded: true }).waitFor();
  await audit('Home, steps shown');
  await page.getByRole('button', { name: 'Hide steps' }).click();

  await page
    .getByRole('button', { name: /^Departures at Footscray/ })
    .first()
    .click();
  await page
    .getByRole('dialog')
    .getByRole('heading', { name: /Footscray/ })
    .waitFor();
  // Waits for a departure row, so the board is audited filled. The label ends like "in 4 minutes"
  // or "cancelled", and the optional minus admits one just gone, "in -1 minutes".
  await page
    .getByLabel(/ to .+, (in -?\d+ minutes|cancelled)$/)
    .first()
    .waitFor();
  await audit('Stop board', 'stop-board');
  await page.getByRole('dialog').getByRole('button', { name: 'Close timetable' }).click();

  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByLabel('Server address').waitFor();
  await audit('Settings', 'settings');
  await page.getByRole('button', { name: '← Back to Home' }).click();

  await page.getByRole('tab', { name: 'Plan' }).click();
  await page.getByRole('button', { name: 'Current location' }).click();
  await page.getByLabel('Search to').waitFor();
  await audit('Plan, usual places');
  await page.getByLabel('Search to').fill('Geelong');
  const geelong = page.getByRole('button', {
    name: 'Use Geelong Station as destination',
    exact: true,
  });
  await geelong.waitFor();
  await audit('Plan, stops found');
  await geelong.click();
  // A locator is looked up afresh at each use, so this one still finds the cards after the time
  // chooser has opened and closed.
  const journeys = page.getByRole('button', { name: /^Leave \d/ });
  await journeys.first().waitFor({ timeout: 30000 });
  await audit('Plan with results', 'plan-results');
  // Two buttons are called "Leave now": the one that opens the chooser, told by `expanded`, and
  // the choice inside it, told by `pressed`.
  await page.getByRole('button', { name: 'Leave now', expanded: false }).click();
  await page.getByRole('button', { name: 'Leave now', pressed: true }).waitFor();
  await page.getByRole('button', { name: 'Depart at …', pressed: false }).click();
  await page.getByRole('button', { name: 'Depart at …', pressed: true }).waitFor();
  await page.getByRole('button', { name: 'Today', pressed: true }).waitFor();
  await audit('Plan, time chooser');
  await page.getByRole('button', { name: 'Leave now', expanded: true }).click();
  await journeys.first().click();
  await page.getByRole('button', { name: 'Save to my routes' }).waitFor();
  await audit('Journey');

  await page.getByRole('tab', { name: 'Live map' }).click();
  const frame = await mapFrame(page);
  // The map draws in its own frame, so its own state is asked; going on sooner could leave no
  // vehicle to tap.
  await frame.waitForFunction(() => window.nuvaroState().vehicles.length > 0);
  await audit('Live map', 'live-map');
  // The page audit leaves frames out, so the map's document is checked separately here.
  const inMap = await axeViolations(frame);
  for (const v of inMap.blocking) problems.push(`Map page: ${v.impact} ${v.id}`);
  t.diagnostic(JSON.stringify({ where: 'Map page', serious: inMap.blocking.length }));
  await page.getByRole('button', { name: '＋ Routes' }).click();
  await page.getByRole('heading', { name: 'Choose routes' }).waitFor();
  await audit('Live map, routes');
  await page.getByRole('button', { name: 'Done' }).click();
  // Taps the first vehicle drawn inside a fixed box of the map: one at (180, 400) is tapped, one
  // at (180, 200) passed over. If none falls inside, nothing is tapped and the wait for the title
  // below times out.
  for (const v of vehicles) {
    const p = await pointOf(frame, v.lat, v.lon);
    if (p.x > 20 && p.x < 340 && p.y > 260 && p.y < 640) {
      await tapMap(frame, p);
      break;
    }
  }
  // One tap can land on several vehicles drawn close together, giving a title such as "3 vehicles
  // here".
  const vehicleTitle = page.getByRole('heading', { name: /^(Vehicle|\d+ vehicles here)$/ });
  await vehicleTitle.waitFor();
  await audit('Live map, vehicle', 'live-map-vehicle');
  await page
    .getByRole('button', { name: /^Close/ })
    .first()
    .click();
  await tapFeaturedStop(page, frame, demo.site, 'Flinders Street Station');
  await page
    .getByRole('dialog')
    .getByRole('heading', { name: /Flinders St/ })
    .waitFor();
  await audit('Live map, stop');
  await page.getByRole('dialog').getByRole('button', { name: 'Close timetable' }).click();
  await page.getByRole('button', { name: '＋ Routes' }).click();
  // A route ticked is heard as checked, and unticked again.
  const name = await page
    .getByRole('checkbox', { checked: false })
    .last()
    .getAttribute('aria-label');
  // Found by name from here on: a locator for unticked boxes would move to another route once this
  // one is ticked.
  const route = page.getByRole('checkbox', { name, exact: true });
  await route.click();
  await page.getByRole('checkbox', { name, exact: true, checked: true }).waitFor();
  // Unticking puts the choice of routes back as it was.
  await route.click();
  await page.getByRole('checkbox', { name, exact: true, checked: false }).waitFor();
  await page.getByRole('button', { name: 'Done' }).click();

  await page.getByRole('tab', { name: 'Home' }).click();
  // The click itself waits up to 30 seconds for the button to be ready.
  await page.getByRole('button', { name: 'Take me home' }).click({ timeout: 30000 });
  await page.getByRole('button', { name: 'Minimise trip' }).waitFor({ timeout: 30000 });
  await page
    .getByText(/Arrive Home/)
    .first()
    .waitFor();
  await audit('Trip view', 'trip-view');

  // Compared with an empty list rather than by length, so a failure prints the findings
  // themselves.
  assert.deepEqual(problems, []);
  assert.deepEqual(errors, []);
  await context.close();
});

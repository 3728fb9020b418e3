/*
 * Generates answers that resemble the good fixtures and checks that no text made from them matches
 * BROKEN_TEXT. The first test runs the readers and the functions that build on them directly,
 * which is quick. The second mounts the whole screen, opens a vehicle sheet and checks both the
 * visible texts and the messages sent to the page.
 */
import { act, render } from '@testing-library/react-native';
import { clearPollCache } from '../../core/poll';
import { fakePageView } from '../../platform/pageView.fake';
import { fakeStorage } from '../../platform/storage.fake';
import { fakeServer } from '../../testing/fakeServer';
import { answersNear, BROKEN_TEXT, fc, holdsBrokenText, SCREEN_RUNS } from '../../testing/property';
import { shownTexts } from '../../testing/shownTexts';
import { NOW, ROUTES, STOPS, VEHICLES } from '../__fixtures__/liveMap';
import LiveScreen from '../LiveScreen';
import {
  buildInit,
  indexRoutes,
  liveTotal,
  routeChipLabel,
  routeCounts,
  searchRoutes,
  sortRoutes,
  vehiclesOfIds,
  visibleVehicles,
} from '../mapData';
import {
  readRoutesAnswer,
  readShapesAnswer,
  readStopsAnswer,
  readVehiclesAnswer,
} from '../mapReaders';
import { vehicleLine, vehicleName } from '../screenRules';

/**
 * Adds counts and a total to the fixture, so the generator has those fields to vary as well.
 */
const GOOD_VEHICLES = { ...VEHICLES, counts: { 'tram:96': 2, SUY: 1 }, total: 4 };
const GOOD_SHAPES = { shapes: [{ route: 'SUY', lines: ['xyz'] }] };
const CHOICE = { routes: ['tram:96', 'SUY'], modes: ['tram'] };

test('the live map readers take any answers and derive only well-formed texts', () => {
  fc.assert(
    fc.property(
      answersNear(ROUTES),
      answersNear(STOPS),
      answersNear(GOOD_SHAPES),
      answersNear(GOOD_VEHICLES),
      (r, s, sh, v) => {
        // Skips input that already holds a broken text. Names are passed through to the screen, so
        // such input would fail the check without the code having made anything wrong.
        fc.pre(!holdsBrokenText([r, s, sh, v]));
        const routes = readRoutesAnswer(r);
        const vehicles = readVehiclesAnswer(v);
        const index = indexRoutes(routes?.routes);
        const init = buildInit(routes, readStopsAnswer(s), readShapesAnswer(sh), CHOICE);
        // There may be nothing to send when the generated answers cannot be read, and that is a
        // valid outcome.
        if (init) expect(JSON.stringify(init)).not.toMatch(BROKEN_TEXT);
        const texts = sortRoutes(routes?.routes ?? []).map(routeChipLabel);
        texts.push(...searchRoutes(sortRoutes(routes?.routes ?? []), '9', []).map((x) => x.long));
        for (const x of visibleVehicles(vehicles, CHOICE, index)) {
          texts.push(vehicleName(x), vehicleLine(x));
        }
        // In the fixtures SUY is a route key and not a vehicle id, so the lookup also meets an id
        // it cannot find.
        const shown = vehiclesOfIds(vehicles, ['tram:4952', 'SUY']);
        texts.push(...shown.map(vehicleLine));
        // Numbers are turned into text so that the same pattern can check them.
        if (vehicles) texts.push(String(liveTotal(vehicles)));
        texts.push(...Object.values(routeCounts(vehicles)).map(String));
        for (const t of texts) expect(t).not.toMatch(BROKEN_TEXT);
      },
    ),
  );
});

describe('the live map screen on generated answers', () => {
  // Shared by the handler and the runs. The handler looks here at the time of a request, so a run
  // changes the replies by changing this object.
  const answers: Record<string, unknown> = {};
  beforeEach(() => {
    jest.useFakeTimers({ now: NOW * 1000 });
    fakeServer((path) => {
      // Matches by prefix, so "/stops" also serves /stops/featured and "/vehicles" serves any
      // query.
      const key = Object.keys(answers).find((k) => path.startsWith(k));
      return key ? { body: answers[key] } : { status: 404 };
    });
  });
  afterEach(() => jest.useRealTimers());

  test('draws any routes and vehicles answers, and any vehicle picked, without a broken text', async () => {
    // One test holds many runs, so beforeEach does not run between them and each run has to clean
    // up for itself. Mounting a screen is slow, which is why the number of runs is set separately.
    await fc.assert(
      fc.asyncProperty(
        answersNear(ROUTES),
        answersNear(GOOD_VEHICLES),
        fc.constantFrom(['tram:4952'], ['tram:5097', 'train:5835'], ['gone']),
        async (r, v, ids) => {
          fc.pre(!holdsBrokenText([r, v]));
          Object.assign(answers, { '/routes': r, '/stops': STOPS, '/shapes': GOOD_SHAPES });
          answers['/vehicles'] = v;
          // Without this, a run could draw an answer kept from the run before, and a failure could
          // not be repeated from its own input.
          clearPollCache();
          fakeStorage.reset();
          fakePageView.reset();
          const view = await render(<LiveScreen insets={{ top: 24, bottom: 80 }} />);
          await act(async () => fakePageView.loadEnd());
          await act(() => jest.advanceTimersByTimeAsync(0));
          // Opens the sheet before the texts are read, so they include the vehicle details: one
          // vehicle, a list of two, or one that is not found.
          await act(async () => fakePageView.message(JSON.stringify({ type: 'veh', ids })));
          for (const t of shownTexts()) expect(t).not.toMatch(BROKEN_TEXT);
          for (const payload of [...fakePageView.sent('init'), ...fakePageView.sent('update')]) {
            expect(JSON.stringify(payload)).not.toMatch(BROKEN_TEXT);
          }
          // Takes the screen down before the next run, so an old screen does not go on polling or
          // add its messages to the next run's.
          await view.unmount();
        },
      ),
      { numRuns: SCREEN_RUNS },
    );
  });
});

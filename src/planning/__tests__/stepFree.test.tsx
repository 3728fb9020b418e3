/*
 * Follows the step-free choice from the checkbox through the request, the marks on the legs, the
 * stored setting and the saved routes. Real screens are rendered against a fake server and fake
 * storage, and the tests judge them by the paths asked for and the labels shown. The clock, the
 * stored state and the canned answers are set anew before each test, and a test adds its own
 * answers or stored values before the step that reads them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { actions, getProfile, readProfile, type Place } from '../../core/profile';
import { KEYS } from '../../core/storageKeys';
import { fakeStorage } from '../../platform/storage.fake';
import { StopSheetContext } from '../../stops/stopSheetContext';
import { fakeServer, type FakeServer, type Reply } from '../../testing/fakeServer';
import { freshStart } from '../../testing/freshStart';
import { DailyPicker } from '../../home/DailyPicker';
import HomeScreen from '../../home/HomeScreen';
import { journey, NOW, ride, walk } from '../__fixtures__/journeys';
import PlanScreen from '../PlanScreen';

jest.mock('../../platform/backButton', () => ({ onBackPress: () => () => {} }));

const FOOTSCRAY: Place = { id: 'stop:20', name: 'Footscray Station' };
const FLINDERS: Place = { id: 'stop:19854', name: 'Flinders Street Station' };

/**
 * The two rides cover two of the three access values, true and null for unknown; NONE_STEP_FREE
 * holds the third, false.
 */
const STEP_FREE = {
  stepFree: true,
  journeys: [
    journey({
      legs: [
        walk({ toName: 'Footscray Station', m: 400 }),
        ride({ stepFree: true }),
        ride({
          route: '86',
          routeName: '86',
          mode: 'tram',
          fromName: 'Spencer St',
          stepFree: null,
        }),
      ],
    }),
  ],
};
const NONE_STEP_FREE = {
  stepFree: false,
  stepFreeNote: 'No step-free journey found: these journeys may have steps.',
  journeys: [journey({ legs: [ride({ stepFree: false })] })],
};

let server: FakeServer;
/**
 * Replies by exact path, query included. The server looks here at each request, so an entry may be
 * added at any time before its request is made.
 */
let answers: Record<string, Reply>;

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW * 1000 });
  await freshStart();
  answers = {};
  server = fakeServer((path) => {
    // Exact answers go before the general ones, or the /plan prefix below would catch the
    // step-free paths as well.
    if (path in answers) return answers[path];
    if (path.startsWith('/status')) return { body: { routes: [] } };
    if (path.startsWith('/plan')) return { body: { journeys: [journey()] } };
    return { status: 404 };
  });
});
afterEach(() => jest.useRealTimers());

/**
 * Runs the timers due within ms inside an async act, so that settled promises and the state they
 * set are drawn before the next check. A wait of 0 is enough for an answer from the fake server.
 */
const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
/**
 * Must match the app's path to the letter, parameter order included, as it serves both as a key in
 * answers and as the expected request. Plan asks for 5 journeys, the daily card and picker for 6.
 */
const planOf = (from: Place, to: Place, more = '') =>
  `/plan?from=${encodeURIComponent(from.id)}&to=${encodeURIComponent(to.id)}&n=5${more}`;
const plansAsked = () => server.paths.filter((p) => p.startsWith('/plan'));
/**
 * The role is needed because a leg's mark can carry the same label, "Step-free".
 */
const choice = () => screen.getByRole('checkbox', { name: 'Step-free' });

async function showPlan() {
  await render(
    <StopSheetContext.Provider value={{ open: jest.fn() }}>
      <PlanScreen initialFrom={FOOTSCRAY} initialTo={FLINDERS} />
    </StopSheetContext.Provider>,
  );
  // Lets the first plan arrive, so tests start from a screen that already has its journeys.
  await wait(0);
}

describe('the step-free choice on Plan', () => {
  test('beside the time, off at first; on, it plans step-free and marks each leg', async () => {
    // Keyed with &stepFree=1, so only a step-free request gets these journeys; the first, ordinary
    // plan falls through to the default journey.
    answers[planOf(FOOTSCRAY, FLINDERS, '&stepFree=1')] = { body: STEP_FREE };
    await showPlan();
    expect(screen.getByRole('checkbox', { name: 'Step-free', checked: false })).toBeTruthy();
    expect(plansAsked()).toEqual([planOf(FOOTSCRAY, FLINDERS)]);
    // An ordinary plan says nothing of access: the first card is open, with no mark.
    expect(screen.getAllByText(/off at Flinders Street/).length).toBeGreaterThan(0);
    // The pattern also matches the checkbox, so finding it alone proves that no leg is marked.
    expect(screen.getAllByLabelText(/^Step-free/)).toEqual([choice()]);

    await fireEvent.press(choice());
    await wait(0);
    expect(screen.getByRole('checkbox', { name: 'Step-free', checked: true })).toBeTruthy();
    expect(plansAsked().at(-1)).toBe(planOf(FOOTSCRAY, FLINDERS, '&stepFree=1'));
    // The first card opens with its legs: the train is known step-free, the tram not known.
    const marks = screen.getAllByLabelText(/^Step-free/).filter((m) => m !== choice());
    // The order is that of the legs: the train's true gives the plain mark, the tram's null the
    // unknown one. The walk has no mark.
    expect(marks.map((m) => m.props.accessibilityLabel)).toEqual([
      'Step-free',
      'Step-free access unknown',
    ]);
    expect(screen.getByText('♿')).toBe(marks[0]);
  });

  // The request is still step-free; it is the answer's stepFree false and its note that tell the
  // screen these are ordinary journeys. A leg with false reads "Has steps", unlike the null of an
  // unknown one.
  test('with no step-free journey, one sentence says so above the ordinary ones and their steps', async () => {
    answers[planOf(FOOTSCRAY, FLINDERS, '&stepFree=1')] = { body: NONE_STEP_FREE };
    await showPlan();
    await fireEvent.press(choice());
    await wait(0);
    expect(
      screen.getByText('No step-free journey found: these journeys may have steps.'),
    ).toBeTruthy();
    expect(screen.getByLabelText('Has steps')).toBeTruthy();
  });

  // Saving takes two presses: the first opens the naming, the second confirms it with the name as
  // proposed. A name given as a string must match whole, so "Save" does not find the first button.
  test('a route saved while the choice is on is kept step-free', async () => {
    await showPlan();
    await fireEvent.press(choice());
    await wait(0);
    await fireEvent.press(screen.getByRole('button', { name: 'Save to my routes' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(getProfile().custom).toEqual([expect.objectContaining({ stepFree: true })]);
  });
});

describe('the step-free choice kept between visits', () => {
  test('chosen on one visit, it stands on the next, whose first plan is step-free', async () => {
    await showPlan();
    await fireEvent.press(choice());
    await wait(0);
    await screen.unmount();
    // Emptied in place, so that plansAsked counts the second visit alone. Storage is left as it
    // is, since the kept choice is what the second visit has to find.
    server.paths.length = 0;
    await showPlan();
    expect(screen.getByRole('checkbox', { name: 'Step-free', checked: true })).toBeTruthy();
    // One path exactly: a plan asked before the stored choice was known would stand here as an
    // extra, ordinary request.
    expect(plansAsked()).toEqual([planOf(FOOTSCRAY, FLINDERS, '&stepFree=1')]);
    // Turned off again, the next visit starts off.
    await fireEvent.press(choice());
    await wait(0);
    await screen.unmount();
    server.paths.length = 0;
    await showPlan();
    expect(screen.getByRole('checkbox', { name: 'Step-free', checked: false })).toBeTruthy();
    expect(plansAsked()).toEqual([planOf(FOOTSCRAY, FLINDERS)]);
  });

  // Only the JSON value true turns the choice on. A stored string parses but is not true, and
  // "tru" does not parse; both open as off, like an empty store.
  test.each<[string, string | null, boolean]>([
    ['nothing stored, as on an install from before', null, false],
    ['stored on', 'true', true],
    ['stored off', 'false', false],
    ['a text stored', '"yes"', false],
    ['stored text that is not JSON', 'tru', false],
  ])('%s: Plan opens so and asks only that plan', async (_n, raw, on) => {
    // Written straight into the fake's map, so text that is not valid JSON can be stored too. It
    // has to come before showPlan, which reads it on opening.
    if (raw !== null) fakeStorage.data.set(KEYS.setting('planStepFree'), raw);
    await showPlan();
    expect(screen.getByRole('checkbox', { name: 'Step-free', checked: on })).toBeTruthy();
    expect(plansAsked()).toEqual([planOf(FOOTSCRAY, FLINDERS, on ? '&stepFree=1' : '')]);
  });
});

describe('step-free saved and daily routes', () => {
  // Anything but true reads as undefined, not false, so the two rows without a yes give the same
  // route. The same fields go into a custom and the daily route, as both must follow this rule.
  test.each([
    ['stored before the choice existed', {}, undefined],
    ['stored step-free', { stepFree: true }, true],
    ['stored with a value that is no yes', { stepFree: 'yes' }, undefined],
  ])('a route %s', (_what, more, stepFree) => {
    const route = { id: 'r1', name: 'Gym', from: FOOTSCRAY, to: FLINDERS, pref: null, ...more };
    const p = readProfile({ custom: [route], daily: { ...route, id: 'daily' } });
    expect(p.custom[0].stepFree).toBe(stepFree);
    expect(p.daily?.stepFree).toBe(stepFree);
  });

  test('Home checks a step-free route step-free and plans its daily card so', async () => {
    // Home and work are set first because the daily route runs between them.
    actions.setHome(FOOTSCRAY);
    actions.setWork(FLINDERS);
    actions.setDaily('SUY', true);
    actions.addCustom('Gym', FOOTSCRAY, FLINDERS, null);
    await render(<HomeScreen onOpenMap={jest.fn()} onAddRoute={jest.fn()} />);
    await wait(0);
    const status = server.paths.find((p) => p.startsWith('/status'))!;
    // The daily route comes first with true as a fourth item. The custom route was saved without
    // the choice, so its entry ends after the pattern rather than carrying false.
    expect(JSON.parse(decodeURIComponent(status.split('routes=')[1]))).toEqual([
      ['stop:20', 'stop:19854', 'SUY', true],
      ['stop:20', 'stop:19854', null],
    ]);
    expect(plansAsked()).toContain(
      `/plan?from=${encodeURIComponent('stop:20')}&to=${encodeURIComponent('stop:19854')}&n=6&stepFree=1`,
    );
    // It survives a restart as stored.
    expect(JSON.parse((await fakeStorage.get(KEYS.profile)) ?? '{}').daily?.stepFree).toBe(true);
  });

  test('the daily route is picked step-free from step-free journeys', async () => {
    const onPick = jest.fn();
    await render(
      <DailyPicker home={FOOTSCRAY} work={FLINDERS} onPick={onPick} onCancel={jest.fn()} />,
    );
    await wait(0);
    await fireEvent.press(choice());
    await wait(0);
    // The last request is checked because the picker has already asked for an ordinary plan on
    // opening; pressing the choice makes it ask again.
    expect(plansAsked().at(-1)).toBe(
      `/plan?from=${encodeURIComponent('stop:20')}&to=${encodeURIComponent('stop:19854')}&n=6&stepFree=1`,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Use this as my daily route' }));
    // SUY is the route of the default journey's ride, and the true beside it is what Home later
    // sends on as the step-free flag.
    expect(onPick).toHaveBeenCalledWith('SUY', true);
  });
});

/*
 * Renders the home screen with a profile that has home and work but no daily route, opens the
 * daily route picker from step 3 and checks what it shows and stores. The requests go to a fake
 * server that answers /plan with the shared `reply`, so a test changes `reply` before opening the
 * picker or between two polls. Time is faked, so polls happen only when a test moves the clock.
 * Results are read from the stored profile, where `daily` being null means no route was chosen,
 * while `daily.pref` being null means a route without a pattern.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { planPath } from '../../core/connection';
import { actions, getProfile, type Place } from '../../core/profile';
import { journey, NOW, ride, walk } from '../../planning/__fixtures__/journeys';
import { fakeServer, type FakeServer, type Reply } from '../../testing/fakeServer';
import HomeScreen from '../HomeScreen';
import { freshStart } from '../../testing/freshStart';

// The outer function is the subscription and the inner one is what it returns for unsubscribing;
// both do nothing here.
jest.mock('../../platform/backButton', () => ({ onBackPress: () => () => {} }));

const HOME: Place = { id: 'stop:home', name: 'Footscray Station' };
const WORK: Place = { id: 'stop:work', name: 'Southern Cross Station' };
const PATH = planPath(HOME, WORK, 6);

// Rides on routes A then B; the second journey a single ride on C.
const AB = journey({
  leave: NOW + 300,
  legs: [
    walk(),
    ride({ route: 'A', routeName: 'Sunbury' }),
    walk({ min: 2 }),
    ride({
      route: 'B',
      routeName: '58',
      mode: 'tram',
      fromName: 'Flinders St',
      dep: NOW + 1600,
      arr: NOW + 2000,
    }),
  ],
});
const C1 = journey({
  leave: NOW + 900,
  legs: [ride({ route: 'C', routeName: 'Werribee', fromName: 'Newport Station' })],
});

let server: FakeServer;
let reply: Reply | Promise<Reply>;

beforeEach(async () => {
  // NOW counts seconds while the fake clock takes milliseconds.
  jest.useFakeTimers({ now: NOW * 1000 });
  await freshStart();
  actions.setHome(HOME);
  actions.setWork(WORK);
  reply = { body: { journeys: [AB, C1] } };
  // `reply` is read at each request, not when the server is made, so a later assignment changes
  // the next answer. Other paths get an empty route list, because the main view asks for /status
  // once a daily route is stored.
  server = fakeServer((path) => (path.startsWith('/plan') ? reply : { body: { routes: [] } }));
});
afterEach(() => jest.useRealTimers());

/**
 * The async act also lets pending promises settle, so even a wait of 0 ms brings a server answer
 * onto the screen.
 */
const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * The pattern accepts the step by its number or by its tick, so the helper works whether or not
 * the step is done.
 */
async function openPicker() {
  await render(<HomeScreen onOpenMap={jest.fn()} onAddRoute={jest.fn()} />);
  await press(/^(3|✓) Daily route/);
  await wait(0);
}

describe('DailyPicker', () => {
  test('opens with the first journey selected, its legs and its button', async () => {
    await openPicker();
    expect(screen.getByText('FOOTSCRAY → SOUTHERN CROSS')).toBeTruthy();
    expect(screen.getByRole('header')).toHaveTextContent('Pick your daily route');
    expect(
      screen.getByText(
        'Choose the way you like to go. Nuvaro watches it for cancellations and delays, and shows the return trip after midday.',
      ),
    ).toBeTruthy();
    const [first, second] = screen.getAllByRole('button', { name: /^Leave / });
    expect(first).toBeExpanded();
    expect(second).toBeCollapsed();
    expect(screen.getAllByRole('button', { name: 'Use this as my daily route' })).toHaveLength(1);
    // The open card lists its legs; the closed one does not.
    expect(screen.getByText('9:10am Footscray')).toBeTruthy();
    expect(screen.queryByText('9:10am Newport')).toBeNull();
    // One request goes out on opening and the same one again after 60 seconds.
    expect(server.paths.filter((p) => p.startsWith('/plan'))).toEqual([PATH]);
    await wait(60000);
    expect(server.paths.filter((p) => p.startsWith('/plan'))).toEqual([PATH, PATH]);
  });

  // The pattern joins the routes of the rides in order and skips the walks: walk, A, walk, B gives
  // "A,B".
  test.each<[string, number, string | null]>([
    ['rides A then B', 0, 'A,B'],
    ['a single ride on C', 1, 'C'],
  ])('choosing the journey with %s stores its pattern', async (_, index, pattern) => {
    await openPicker();
    // Index 0 is already open, so this tap must leave it open; otherwise the next press would find
    // no button to use.
    await fireEvent.press(screen.getAllByRole('button', { name: /^Leave / })[index]);
    await press('Use this as my daily route');
    expect(getProfile().daily).toMatchObject({ name: 'Daily route', pref: pattern });
    expect(screen.getByText('DAILY ROUTE · HOME → WORK')).toBeTruthy();
  });

  test('"No preference" stores a daily route without a pattern', async () => {
    await openPicker();
    await press('No preference — best overall (fastest also shown)');
    expect(getProfile().daily).toMatchObject({ pref: null });
  });

  // With no ride there is nothing to join, so the result is null, the same as for "No preference",
  // and not an empty string.
  test('a journey of walks only stores no pattern', async () => {
    reply = { body: { journeys: [journey({ legs: [walk({ min: 14 })] })] } };
    await openPicker();
    await press('Use this as my daily route');
    expect(getProfile().daily).toMatchObject({ pref: null });
  });

  test.each<[string, Reply | Promise<Reply>, string]>([
    ['still waiting', new Promise<Reply>(() => {}), 'Finding routes…'],
    ['the server down', new TypeError('Network request failed'), "Can't plan right now."],
    [
      'no journeys',
      { body: { journeys: [] } },
      'No routes found in the next few hours — try again later.',
    ],
    [
      'no journeys and a reason',
      { body: { journeys: [], error: 'Home is too far out.' } },
      'Home is too far out.',
    ],
  ])('with %s it says so and offers only Cancel', async (_, answer, text) => {
    // Must be set before the picker opens, since opening it sends the first request.
    reply = answer;
    await openPicker();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^No preference/ })).toBeNull();
    await press('Cancel');
    expect(getProfile().daily).toBeNull();
  });

  test('a later failure keeps the earlier answer on screen', async () => {
    await openPicker();
    // Only the second poll, 60 seconds after the first, meets this error; the two journeys come
    // from the first answer.
    reply = new TypeError('Network request failed');
    await wait(60000);
    expect(screen.getAllByRole('button', { name: /^Leave / })).toHaveLength(2);
    expect(screen.queryByText("Can't plan right now.")).toBeNull();
  });

  test('a new choice from Settings keeps the name given to the daily route', async () => {
    // Stores a daily route without a pattern, so there is something to rename. With it the home
    // screen starts in the main view, which is why the picker is reached through Settings below.
    actions.setDaily(null);
    actions.rename('daily', 'Commute');
    await render(<HomeScreen onOpenMap={jest.fn()} onAddRoute={jest.fn()} />);
    await press('Settings');
    await press(/^(3|✓) Daily route/);
    await wait(0);
    await press('Use this as my daily route');
    expect(getProfile().daily).toMatchObject({ name: 'Commute', pref: 'A,B' });
  });
});

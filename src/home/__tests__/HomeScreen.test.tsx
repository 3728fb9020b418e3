/*
 * Exercises the home screen through its views: the set-up steps, the place and route pickers, the
 * main view with a daily route, and Settings, along with the Go bar on its own. Each test prepares
 * the profile, the fake location and the server's `reply`, renders through `show`, presses buttons
 * by their accessible names, and then checks the screen, the stored profile, the calls to the
 * shell or the paths the server was asked for. The clock is faked and starts on a Melbourne
 * morning, which decides the direction of the daily route. Profile, storage, location and back
 * handlers are shared by the tests, so they are reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { buildLabel } from '../../core/connection';
import { actions, getProfile, profileLoaded, type Place } from '../../core/profile';
import { fakeServer, type FakeServer, type Reply } from '../../testing/fakeServer';
import { fakeLocation } from '../../platform/location.fake';
import { fakeStorage } from '../../platform/storage.fake';
import { GoBar } from '../GoBar';
import type { GoState } from '../../app/goFlow';
import HomeScreen, { type HomeScreenProps } from '../HomeScreen';

/**
 * Holds the handlers subscribed at the moment: one is added on subscribing and taken out on
 * unsubscribing. Its length therefore shows whether a closed picker has let go of the back key,
 * and a test can call an entry to act as that key.
 */
const backHandlers: (() => boolean)[] = [];
jest.mock('../../platform/backButton', () => ({
  onBackPress: (handler: () => boolean) => {
    backHandlers.push(handler);
    return () => backHandlers.splice(backHandlers.indexOf(handler), 1);
  },
}));

const HOME: Place = { id: 'stop:19854', name: 'Flinders Street Station', sub: 'Train · Melbourne' };
const WORK: Place = { id: 'stop:20043', name: 'Southern Cross Station', sub: 'Train · Docklands' };

let server: FakeServer;
let reply: (path: string) => Reply | Promise<Reply>;

beforeEach(async () => {
  // 9:00am in Melbourne.
  jest.useFakeTimers({ now: new Date('2026-11-02T22:00:00Z') });
  // The profile is reset only after its load has finished, so the two cannot overlap.
  await profileLoaded;
  await actions.reset();
  fakeStorage.reset();
  fakeLocation.reset();
  // Emptied in place because the mock above keeps using this same array.
  backHandlers.length = 0;
  // By default every request gets a 404, so a test has to name the paths it wants answered. The
  // server calls whatever `reply` holds at that moment, which lets a test replace it at any time.
  reply = () => ({ status: 404 });
  server = fakeServer((path) => reply(path));
});
afterEach(() => jest.useRealTimers());

const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = (name: string | RegExp) => fireEvent.press(button(name));
// Exact, spaces included: the default matcher folds the double spaces after the icons.
const exactText = (text: string) => screen.getByText(text, { normalizer: (t) => t });

/**
 * Returns the props it rendered with, so a test can inspect the mock callbacks. `rerender` lays
 * the new props over the same set, so the callbacks stay the same and keep their counts.
 */
async function show(props: Partial<HomeScreenProps> = {}) {
  const all = { onOpenMap: jest.fn(), onAddRoute: jest.fn(), onGo: jest.fn(), ...props };
  const view = await render(<HomeScreen {...all} />);
  return {
    ...all,
    rerender: (more: Partial<HomeScreenProps>) => view.rerender(<HomeScreen {...all} {...more} />),
  };
}

describe('the set-up view', () => {
  test('a new user sees the three steps, the Go bar and the settings link', async () => {
    const { onAddRoute } = await show();
    expect(screen.getByText('WELCOME TO NUVARO')).toBeTruthy();
    expect(button('1 Home address Not set Set home')).toBeTruthy();
    expect(button('2 Work address Not set Set work')).toBeTruthy();
    const step3 = button(/^3 Daily route Home → work in the morning/);
    // Step 3 needs both places, so with neither set it is shown but disabled.
    expect(step3).toBeDisabled();
    expect(screen.getByText('After steps 1 & 2')).toBeTruthy();
    expect(screen.getByText('Set your home first')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Take me to work' })).toBeNull();
    for (const text of [
      'Three quick steps and Home will tell you when to leave — and warn you when your bus or train is cancelled or late.',
      '🔒 Your addresses stay on this phone.',
      '⌂  Take me home',
      '⚙  Settings',
      buildLabel,
    ]) {
      expect(exactText(text)).toBeTruthy();
    }
    await press('Or just plan a one-off trip');
    expect(onAddRoute).toHaveBeenCalledTimes(1);
  });

  test('a tap on step 3 while home or work is missing does nothing', async () => {
    actions.setHome(HOME);
    await show();
    await press(/^(3|✓) Daily route/);
    expect(button(/^(3|✓) Daily route/)).toBeTruthy();
    expect(screen.queryByText('your daily route')).toBeNull();
  });

  test('the current position as home is stored as "Home" and shows as done', async () => {
    // The id carries five decimals and the subtitle four, so -37.8183 becomes "-37.81830" in the
    // one and "-37.8183" in the other. Accuracy and timestamp are not stored with the place.
    fakeLocation.currentPos = { lat: -37.8183, lon: 144.9671, accuracy: 10, timestamp: 0 };
    await show();
    await press('1 Home address Not set Set home');
    expect(screen.getByLabelText('Your home')).toBeTruthy();
    expect(exactText('Where your day usually starts.')).toBeTruthy();
    await press(/Use my current location/);
    expect(getProfile().home).toEqual({
      id: 'geo:-37.81830,144.96710',
      name: 'Home',
      sub: '-37.8183, 144.9671',
      lat: -37.8183,
      lon: 144.9671,
    });
    expect(button('✓ Home address Home Change')).toBeTruthy();
    // getByText fails on more than one match, so this also proves that no other step is ticked.
    expect(screen.getByText('✓')).toBeTruthy();
  });

  test('setting work while home is set leads to the daily route picker; cancel leaves step 3 open', async () => {
    actions.setHome(HOME);
    // Only the complete query is answered; a request for part of the typed text would get the 404.
    reply = (path) =>
      path === '/places?q=Southern%20Cross' ? { body: { places: [WORK] } } : { status: 404 };
    await show();
    await press(/^(2|✓) Work address/);
    expect(exactText('Work, uni or school — wherever you go most days.')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Your work'), 'Southern Cross');
    // The search is sent after a delay, and 250 ms is enough for the request to go out and its
    // answer to show.
    await wait(250);
    await press(/^Southern Cross Station/);
    expect(getProfile().work).toEqual(WORK);
    // The route picker follows directly, without a tap on step 3, because home was already set.
    expect(screen.getByRole('header')).toHaveTextContent('Pick your daily route');
    expect(screen.getByText('FLINDERS STREET → SOUTHERN CROSS')).toBeTruthy();
    await press('Cancel');
    // Cancelling drops only the route choice. Work stays stored, which is why step 3 is now
    // enabled and can open the picker again.
    expect(getProfile().daily).toBeNull();
    expect(
      button(
        '3 Daily route Home → work in the morning, the return trip after midday — automatically. Choose route',
      ),
    ).toBeEnabled();
    await press(/^(3|✓) Daily route/);
    expect(screen.getByRole('header')).toHaveTextContent('Pick your daily route');
  });

  test('changing home with work set clears the daily route and asks for it again', async () => {
    actions.setHome(HOME);
    actions.setWork(WORK);
    // Creates a daily route whose pattern is null. Without it the null check further down would
    // hold even if nothing had been cleared.
    actions.setDaily(null);
    fakeLocation.currentPos = { lat: -37.8, lon: 144.9, accuracy: 10, timestamp: 0 };
    await show();
    await press('Settings');
    await press(/^(1|✓) Home address/);
    await press(/Use my current location/);
    expect(getProfile().daily).toBeNull();
    expect(screen.getByRole('header')).toHaveTextContent('Pick your daily route');
  });

  test('cancelling a picker, by its button or the back key, changes nothing', async () => {
    await show();
    await press(/^(1|✓) Home address/);
    await press('Cancel');
    expect(button(/^1 Home address Not set/)).toBeTruthy();
    await press(/^(2|✓) Work address/);
    // Exactly one entry: the home picker, cancelled above, has already unsubscribed, and the work
    // picker has added its own handler.
    expect(backHandlers).toHaveLength(1);
    // The handler is called directly and not through fireEvent, so it needs act for the screen to
    // update. It returns true to report the press as handled, which by React Native's convention
    // stops the default back action.
    await act(async () => void expect(backHandlers[0]()).toBe(true));
    expect(button(/^2 Work address Not set/)).toBeTruthy();
    expect(backHandlers).toHaveLength(0);
    expect(getProfile().work).toBeNull();
  });
});

describe('the Go bar on the home screen', () => {
  // The screen deals with this tap itself: with no home there is no destination to pass on, so it
  // asks for one instead of calling onGo.
  test('without a home the home button opens the home picker and does not reach the shell', async () => {
    const { onGo } = await show();
    await press(/Take me home/);
    expect(screen.getByLabelText('Your home')).toBeTruthy();
    expect(onGo).not.toHaveBeenCalled();
  });

  test.each([
    ['home', /Take me home/],
    ['work', 'Take me to work'],
  ])('with home and work a tap asks the shell for a trip %s', async (target, label) => {
    actions.setHome(HOME);
    actions.setWork(WORK);
    const { onGo } = await show();
    expect(screen.getByText('From where you are · live')).toBeTruthy();
    await press(label);
    expect(onGo).toHaveBeenCalledWith(target);
  });

  test('shows the error of the last start under the buttons', async () => {
    // The error comes in through the `go` prop and is shown word for word; the screen does not
    // check it against the profile.
    await show({ go: { busy: null, error: 'Set your work address in Settings first.' } });
    expect(screen.getByText('Set your work address in Settings first.')).toBeTruthy();
  });
});

describe('GoBar', () => {
  // Styles may be nested arrays, so they are flattened before reading. An undefined result means
  // the button is not dimmed.
  const opacity = (label: string | RegExp) =>
    StyleSheet.flatten(screen.getByRole('button', { name: label }).props.style).opacity;

  // The button that is not starting is the one dimmed: busy "home" leaves home at undefined and
  // sets work to 0.6. The texts listed are those that must still be visible, so the starting
  // button's own line is left out.
  test.each<[GoState['busy'], number | undefined, number | undefined, string[]]>([
    [null, undefined, undefined, ['From where you are · live', 'To work']],
    ['home', undefined, 0.6, ['To work']],
    ['work', 0.6, undefined, ['From where you are · live']],
  ])('while %p is starting', async (busy, homeOpacity, workOpacity, texts) => {
    const onGo = jest.fn();
    await render(<GoBar hasHome hasWork go={{ busy, error: null }} onGo={onGo} />);
    expect(opacity(/Take me home/)).toBe(homeOpacity);
    expect(opacity('Take me to work')).toBe(workOpacity);
    for (const t of texts) expect(screen.getByText(t)).toBeTruthy();
    // Only the starting button shows the indicator and reports itself as busy; when idle neither
    // does.
    expect(screen.queryAllByTestId('go-busy')).toHaveLength(busy ? 1 : 0);
    expect(screen.queryAllByRole('button', { busy: true })).toHaveLength(busy ? 1 : 0);
    await press(/Take me home/);
    await press('Take me to work');
    // While one trip is starting, presses on both buttons are ignored, including the one that is
    // not busy. When idle, each press passes its own target, in the order pressed.
    expect(onGo.mock.calls).toEqual(busy ? [] : [['home'], ['work']]);
  });

  test('without work there is only the home button', async () => {
    await render(
      <GoBar hasHome hasWork={false} go={{ busy: null, error: null }} onGo={jest.fn()} />,
    );
    expect(screen.getAllByRole('button')).toEqual([
      screen.getByRole('button', { name: /Take me home/ }),
    ]);
  });

  // A name holds every word its button shows, so that voice control finds it by what is seen.
  test.each<[string, boolean, GoState['busy'], string[]]>([
    ['with a home', true, null, ['⌂ Take me home From where you are · live', 'Take me to work']],
    ['without a home', false, null, ['⌂ Take me home Set your home first', 'Take me to work']],
    ['starting home', true, 'home', ['Take me home', 'Take me to work']],
    [
      'starting work',
      true,
      'work',
      ['⌂ Take me home From where you are · live', 'Take me to work'],
    ],
  ])('the buttons are named by what they show: %s', async (_, hasHome, busy, names) => {
    await render(<GoBar hasHome={hasHome} hasWork go={{ busy, error: null }} onGo={jest.fn()} />);
    // Finds the expected name that leads to this very button. A button with none of the names maps
    // to undefined, so comparing the mapped list with `names` checks the number of buttons and
    // their order as well as the names.
    const named = (b: ReturnType<typeof screen.getByRole>) =>
      names.find((n) => screen.queryByRole('button', { name: n }) === b);
    expect(screen.getAllByRole('button').map(named)).toEqual(names);
  });
});

describe('askHome', () => {
  test('opens the home picker once per increase, not on every later showing', async () => {
    // `askHome` is a counter, not a flag: a rise opens the picker, while the value itself says
    // nothing. The last value acted on has to outlive the component, since a new mount with 1
    // stays closed after 1 was handled, yet a mount with 2 opens at once.
    const home = await show({ askHome: 0 });
    expect(screen.queryByLabelText('Your home')).toBeNull();
    await home.rerender({ askHome: 1 });
    expect(screen.getByLabelText('Your home')).toBeTruthy();
    await press('Cancel');
    await screen.unmount();

    // Another tab showed in between; the counter has not moved.
    await show({ askHome: 1 });
    expect(screen.queryByLabelText('Your home')).toBeNull();
    await screen.unmount();

    // The shell asked again while another tab showed.
    const again = await show({ askHome: 2 });
    expect(screen.getByLabelText('Your home')).toBeTruthy();
    await press('Cancel');
    // Rendering again with the same 2 must not reopen the picker that was just cancelled.
    await again.rerender({ askHome: 2 });
    expect(screen.queryByLabelText('Your home')).toBeNull();
  });
});

describe('the main view with a daily route', () => {
  // Runs after the reset at the top of the file, so it replaces the 404 default for /status only.
  // The daily route is set last because a change of home can clear it, as the test on changing
  // home shows.
  beforeEach(() => {
    actions.setHome(HOME);
    actions.setWork(WORK);
    actions.setDaily('96,GEL');
    reply = (path) =>
      path.startsWith('/status') ? { body: { routes: [{ state: 'ok' }] } } : { status: 404 };
  });
  // Filters the paths afresh on each call, so the count includes the requests made since the last
  // check.
  const statusAsked = () => server.paths.filter((p) => p.startsWith('/status'));

  test('shows the daily route this morning, the Go bar and the settings link', async () => {
    await show();
    expect(screen.getByText('DAILY ROUTE · HOME → WORK')).toBeTruthy();
    // The dots stand where the time would be: everything except /status is answered with 404, so
    // no departure is known.
    expect(screen.getByRole('header', { name: /^Leave/ })).toHaveTextContent('Leave …');
    expect(button('Take me to work')).toBeTruthy();
    expect(exactText('⚙  Settings · home, work, reset')).toBeTruthy();
    expect(screen.getByText(buildLabel)).toBeTruthy();
    expect(screen.queryByText(/Set up/)).toBeNull();
  });

  test('polls the route status of the daily route every 30 s, only in the main view', async () => {
    await show();
    // Each route is sent as a triple of origin id, destination id and pattern, as URL-encoded
    // JSON.
    const morning = `/status?routes=${encodeURIComponent(JSON.stringify([[HOME.id, WORK.id, '96,GEL']]))}`;
    expect(statusAsked()).toEqual([morning]);
    await wait(30000);
    expect(statusAsked()).toHaveLength(2);

    await press('Settings');
    expect(screen.getByText('Settings')).toBeTruthy();
    // Four polling periods pass in Settings without a request, so the count stays at 2.
    await wait(120000);
    expect(statusAsked()).toHaveLength(2);

    await press('← Back to Home');
    // Returning asks at once, without the clock moving, so the status is not left stale until the
    // next period.
    expect(statusAsked()).toHaveLength(3);
  });

  test('after midday it asks for the way back, with the pattern reversed', async () => {
    // This is 12:00 noon in Melbourne, at UTC+11, so noon itself already counts as the afternoon.
    // Both the places and the pattern are swapped: "96,GEL" is sent as "GEL,96".
    jest.setSystemTime(new Date('2026-11-03T01:00:00Z'));
    await show();
    expect(screen.getByText('DAILY ROUTE · WORK → HOME')).toBeTruthy();
    expect(statusAsked()).toEqual([
      `/status?routes=${encodeURIComponent(JSON.stringify([[WORK.id, HOME.id, 'GEL,96']]))}`,
    ]);
  });

  test('Settings shows the steps, the build and the server, and its steps lead on', async () => {
    await show();
    await press('Settings');
    // The stored pattern "96,GEL" is shown with an arrow, and GEL appears as V/Line.
    expect(button('✓ Daily route 96 → V/Line Change')).toBeTruthy();
    expect(screen.getByText(buildLabel)).toBeTruthy();
    expect(screen.getByText(/^Server: https?:\/\/.+\/api$/)).toBeTruthy();
    await press(/^(2|✓) Work address/);
    expect(screen.getByLabelText('Your work')).toBeTruthy();
    await press('Cancel');
    // Cancelling a picker opened from Settings leads to the main view, not back to Settings.
    expect(screen.getByText('DAILY ROUTE · HOME → WORK')).toBeTruthy();
  });

  test('losing the daily route turns the main view back into the set-up view', async () => {
    await show();
    // The profile changes outside the screen here, so act is needed for the new view to be
    // rendered. Home and work remain, which is why step 3 offers "Choose route".
    await act(async () => actions.remove('daily'));
    expect(button(/^3 Daily route .*Choose route$/)).toBeTruthy();
  });
});

test('a profile without daily or saved routes asks for no route status', async () => {
  actions.setHome(HOME);
  await show();
  // Long enough for two polls of 30 seconds. The check is on all paths, so no other request may go
  // out either.
  await wait(60000);
  expect(server.paths).toEqual([]);
});

/*
 * Follows a trip through the app shell: started from Home or by a link, shown in the trip view,
 * minimised to the bar, ended, and told to the widget. The Home screen is replaced by one that
 * prints its props as text, so the Go state can be read from the screen. Platform fakes stand for
 * storage, location, links, the back button and the native module. Setup resets them and loads an
 * empty trip store before each test, and whatever the app reads while it starts must be put in
 * place before render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { actions } from '../../core/profile';
import { KEYS } from '../../core/storageKeys';
import { fakeLifecycle } from '../../platform/appState.fake';
import { fakeBackButton } from '../../platform/backButton.fake';
import { fakeLinks } from '../../platform/links.fake';
import { fakeLocation } from '../../platform/location.fake';
import { fakeNuvaroLive, liveModuleControl } from '../../platform/nativeLive.fake';
import { fakeStorage } from '../../platform/storage.fake';
import {
  activeTrip,
  fakeFetch,
  HOME,
  journey,
  liveTrip,
  NOW,
  WORK,
} from '../../trip/__fixtures__/trips';
import { getTrip, loadTrip, resetTripForTests } from '../../trip/manager';
import type { ActiveTrip } from '../../trip/types';
import App from '../App';
import { freshStart } from '../../testing/freshStart';

// A stand-in Home screen that shows what the shell gives it.
jest.mock('../../home/HomeScreen', () => {
  // Jest lifts jest.mock above the imports, so the factory has to fetch react-native itself; a
  // name imported at the top could not be used here.
  const { Pressable, Text, View } = jest.requireActual('react-native');
  return function FakeHome(props: {
    onGo?: (t: 'home' | 'work') => void;
    go?: { busy: string | null; error: string | null };
    askHome?: number;
  }) {
    return (
      <View>
        <Pressable accessibilityRole="button" onPress={() => props.onGo?.('home')}>
          <Text>Take me home</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => props.onGo?.('work')}>
          <Text>Take me to work</Text>
        </Pressable>
        <Text>{`busy:${props.go?.busy ?? '-'}`}</Text>
        <Text>{`error:${props.go?.error ?? '-'}`}</Text>
        <Text>{`askHome:${props.askHome}`}</Text>
      </View>
    );
  };
});

/**
 * Filled by the fetch answer set in beforeEach. A test that calls fakeFetch with its own answer no
 * longer records here.
 */
let planned: string[];

const advance = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * The emit runs inside act so that the state changes it causes are applied before the next check.
 * A trip started by the link still needs advance() to finish.
 */
const link = (url: string) => act(async () => fakeLinks.emit(url));
const selectedTab = () => screen.getByRole('tab', { selected: true }).props.accessibilityLabel;
/**
 * The Minimise button serves as the sign of a running trip's view, which shows in place of the
 * tabs.
 */
const inTripView = () => screen.queryByRole('button', { name: 'Minimise trip' }) !== null;

/**
 * beforeEach has already loaded the store without a trip, so the stored one is seen after a reset
 * and a second load. Call it before render, so that the app's first frame has the trip.
 */
async function withStoredTrip(trip: ActiveTrip = activeTrip()) {
  fakeStorage.data.set(KEYS.activeTrip, JSON.stringify(trip));
  resetTripForTests();
  await loadTrip();
}

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW * 1000 });
  await freshStart();
  fakeLinks.reset();
  fakeBackButton.reset();
  fakeLifecycle.reset();
  fakeNuvaroLive.reset();
  fakeLocation.reset();
  fakeLocation.last = { lat: -37.8, lon: 144.9, accuracy: 10, timestamp: NOW * 1000 };
  // Tests about the lock-screen card or the widget turn this on themselves, and then load the trip
  // store again.
  liveModuleControl.present = false;
  resetTripForTests();
  await loadTrip();
  planned = [];
  fakeFetch((url) => {
    if (url.includes('/plan?')) {
      planned.push(url);
      return { body: { journeys: [journey()] } };
    }
    return { body: liveTrip() };
  });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the Go flow', () => {
  test('a trip home shows busy, then opens the trip view', async () => {
    actions.setHome(HOME);
    // Holds the resolver of the pending plan request. The request stays open until the test calls
    // it, which gives time to see the busy state between the press and the answer.
    let answer: (v: { body: unknown }) => void = () => {};
    fakeFetch((url) =>
      url.includes('/plan?') ? new Promise((r) => (answer = r)) : { body: liveTrip() },
    );
    await render(<App />);
    await fireEvent.press(screen.getByRole('button', { name: 'Take me home' }));
    expect(screen.getByText('busy:home')).toBeTruthy();
    expect(inTripView()).toBe(false);
    answer({ body: { journeys: [journey()] } });
    await advance();
    expect(inTripView()).toBe(true);
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(getTrip()?.target).toBe('home');
    await fireEvent.press(screen.getByRole('button', { name: 'Minimise trip' }));
    expect(screen.getByText('busy:-')).toBeTruthy();
    expect(screen.getByText('error:-')).toBeTruthy();
    expect(screen.getByText('● Trip home in progress')).toBeTruthy();
  });

  test('a failed start shows its message on the Home tab and clears busy', async () => {
    actions.setHome(HOME);
    // Without permission the start fails with its own message, which goErrorText() passes on
    // unchanged.
    fakeLocation.permission = false;
    await render(<App />);
    await fireEvent.press(screen.getByRole('button', { name: 'Take me home' }));
    await advance();
    expect(
      screen.getByText(
        'error:Nuvaro needs your location to plan from where you are. Allow location in Settings, or use the Plan tab.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('busy:-')).toBeTruthy();
    expect(inTripView()).toBe(false);
  });

  test.each([
    ['a failure status', { status: 503 }],
    ['a page where the answer should be', { raw: '<!DOCTYPE html><html></html>' }],
  ])("a server failure (%s) is said in the app's words", async (_, answer) => {
    // Both answers must come out of goErrorText() as GO_SERVER_FAILED. The last check makes sure
    // that no part of a status or a parser's message reaches the rider beside it.
    actions.setWork(WORK);
    fakeFetch(() => answer);
    await render(<App />);
    await fireEvent.press(screen.getByRole('button', { name: 'Take me to work' }));
    await advance();
    expect(
      screen.getByText("error:Nuvaro couldn't plan the trip right now. Try again in a moment."),
    ).toBeTruthy();
    expect(screen.queryByText(/HTTP|Unexpected|JSON/)).toBeNull();
  });

  // Chromium browsers word a lost connection the first way, React Native's fetch the second. Both
  // must become the same sentence, and busy must be cleared so that the buttons don't stay
  // waiting.
  test.each([new TypeError('Failed to fetch'), new TypeError('Network request failed')])(
    "no connection (%s) says so in the app's words",
    async (fault) => {
      actions.setHome(HOME);
      fakeFetch(() => fault);
      await render(<App />);
      await fireEvent.press(screen.getByRole('button', { name: 'Take me home' }));
      await advance();
      expect(
        screen.getByText(
          "error:Can't reach Nuvaro (Offline). Check your connection and try again.",
        ),
      ).toBeTruthy();
      expect(screen.getByText('busy:-')).toBeTruthy();
    },
  );
});

describe('deep links', () => {
  // With no home set, runGo() returns before it starts anything: it selects Home and raises
  // askHome by one. The count goes 0, 1 with the first link, stays 1 through the tab changes, and
  // becomes 2 with the second link. No plan is requested, so planned stays empty.
  test('"nuvaro://trip/home" without a home asks for it once per link, without an error', async () => {
    await render(<App />);
    await fireEvent.press(screen.getByRole('tab', { name: 'Plan' }));
    await link('nuvaro://trip/home');
    await advance();
    expect(selectedTab()).toBe('Home');
    expect(screen.getByText('askHome:1')).toBeTruthy();
    expect(screen.getByText('error:-')).toBeTruthy();
    // Leaving Home and coming back must not look like a new request, or the picker would open
    // again each time the rider returns to the tab.
    await fireEvent.press(screen.getByRole('tab', { name: 'Live map' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(screen.getByText('askHome:1')).toBeTruthy();
    await link('nuvaro://trip/home?from=widget');
    await advance();
    expect(screen.getByText('askHome:2')).toBeTruthy();
    expect(planned).toEqual([]);
  });

  // A missing work address takes another way than a missing home: runGo() sets the NO_WORK message
  // and leaves askHome alone.
  test('"nuvaro://trip/work" without a work says so on the Home tab, whichever tab was current', async () => {
    await render(<App />);
    await fireEvent.press(screen.getByRole('tab', { name: 'Live map' }));
    await link('nuvaro://trip/work');
    await advance();
    expect(selectedTab()).toBe('Home');
    expect(screen.getByText('error:Set your work address in Settings first.')).toBeTruthy();
  });

  // A start that succeeds calls setGo and openTrip but not showHomeTab, so Plan is still selected
  // under the trip view. A start that fails selects Home first, because that is where its message
  // can be read.
  test('a trip started by link from the Plan tab keeps that tab; a failure goes Home', async () => {
    actions.setHome(HOME);
    await render(<App />);
    await fireEvent.press(screen.getByRole('tab', { name: 'Plan' }));
    await link('nuvaro://trip/home');
    await advance();
    expect(inTripView()).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Minimise trip' }));
    expect(selectedTab()).toBe('Plan');
    fakeLocation.permission = false;
    await link('nuvaro://trip/home');
    await advance();
    expect(selectedTab()).toBe('Home');
    expect(inTripView()).toBe(false);
  });

  test('the opening link is handled once, later links as they come, others ignored', async () => {
    actions.setHome(HOME);
    // Set before render, since the hook reads the opening link once, when the profile is first
    // ready.
    fakeLinks.initial = 'nuvaro://trip/home';
    await render(<App />);
    await advance();
    expect(planned).toHaveLength(1);
    expect(inTripView()).toBe(true);
    // Closes the trip view through the back button, so that a link which wrongly opened it again
    // would be noticed.
    await act(async () => {
      fakeBackButton.press();
    });
    await link('nuvaro://stops/123');
    await link('https://nuvaro.app/trip');
    await advance();
    expect(inTripView()).toBe(false);
    // The bare link asks to open the current trip, not to start one, so the number of plans stays
    // at 1.
    await link('nuvaro://trip');
    await advance();
    expect(inTripView()).toBe(true);
    expect(planned).toHaveLength(1);
  });

  // The link sets the wish to view while there is no trip yet, and viewing stays false. The wish
  // is kept, so when loadTrip() brings the trip in, the view opens without a second link.
  test('a cold start through "nuvaro://trip" opens the trip once the stored trip has loaded', async () => {
    fakeLinks.initial = 'nuvaro://trip';
    await render(<App />);
    await advance();
    expect(inTripView()).toBe(false);
    fakeStorage.data.set(KEYS.activeTrip, JSON.stringify(activeTrip()));
    await act(() => loadTrip());
    expect(inTripView()).toBe(true);
  });
});

describe('trip bar and trip view', () => {
  test('the bar shows on Home and Plan, never on the Live map, and opens the trip', async () => {
    await withStoredTrip(activeTrip({ target: 'work', toName: 'Work' }));
    await render(<App />);
    expect(
      screen.getByRole('button', { name: 'Trip to work in progress, Open current trip' }),
    ).toBeTruthy();
    expect(screen.getByText('● Trip to work in progress')).toBeTruthy();
    await fireEvent.press(screen.getByRole('tab', { name: 'Plan' }));
    expect(screen.getByText('Open ›')).toBeTruthy();
    await fireEvent.press(screen.getByRole('tab', { name: 'Live map' }));
    // The pattern is tied to the end of the name because the part before it changes with the trip,
    // such as "Trip to work in progress".
    expect(screen.queryByRole('button', { name: /Open current trip$/ })).toBeNull();
    await fireEvent.press(screen.getByRole('tab', { name: 'Plan' }));
    await fireEvent.press(screen.getByRole('button', { name: /Open current trip$/ }));
    expect(inTripView()).toBe(true);
  });

  // Arrival does not remove the trip: it stays in the store and the bar, marked as ended, until
  // the rider presses Close. After that the bar is gone and the tab chosen at the start shows
  // again.
  test('an arrived trip reads "Arrived" until it is closed', async () => {
    await withStoredTrip(activeTrip({ ended: 'arrived' }));
    await render(<App />);
    expect(screen.getByText('● Arrived')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: /Open current trip$/ }));
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('button', { name: /Open current trip$/ })).toBeNull();
    expect(selectedTab()).toBe('Home');
  });

  test('the back button closes the trip view and is left alone otherwise', async () => {
    await withStoredTrip();
    await render(<App />);
    // press() tells whether a listener took the press. While the view is closed the hook has none
    // registered, so the answer is false and the press is left to the platform.
    expect(fakeBackButton.press()).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: /Open current trip$/ }));
    let taken = false;
    // The press changes state, so it runs inside act, and its result is carried out through the
    // outer variable.
    await act(async () => {
      taken = fakeBackButton.press();
    });
    expect(taken).toBe(true);
    expect(inTripView()).toBe(false);
    // Going back hides the view; the trip itself must still be in the store.
    expect(getTrip()).not.toBeNull();
    expect(fakeBackButton.press()).toBe(false);
  });

  test('a trip ended on the lock-screen card brings back the tab that was current', async () => {
    liveModuleControl.present = true;
    await withStoredTrip();
    await render(<App />);
    await fireEvent.press(screen.getByRole('tab', { name: 'Plan' }));
    await fireEvent.press(screen.getByRole('button', { name: /Open current trip$/ }));
    expect(inTripView()).toBe(true);
    // Ending the trip from the card empties the store while its view is open. The hook then drops
    // the view flag, and Plan returns because nothing in this path selects a tab.
    await act(async () => fakeNuvaroLive.emit('end'));
    expect(inTripView()).toBe(false);
    expect(selectedTab()).toBe('Plan');
    expect(screen.queryByRole('button', { name: /Open current trip$/ })).toBeNull();
  });
});

describe('the home-screen widget', () => {
  // Three messages are expected from one render and three actions: one when the profile is ready,
  // one for home and one for work. The favourite stop sends none, because the widget does not
  // depend on it. planOut appears once both home and work are set.
  test('is told when the profile is ready and whenever home or work changes', async () => {
    liveModuleControl.present = true;
    resetTripForTests();
    await loadTrip();
    await render(<App />);
    // Reads the recorded calls afresh each time it is called, so each check sees all messages so
    // far, the first one included.
    const told = () =>
      fakeNuvaroLive.callsOf('setWidgetData').map(([d]) => JSON.parse(d as string));
    expect(told()).toEqual([expect.objectContaining({ hasHome: false, hasWork: false })]);
    await act(async () => actions.setHome(HOME));
    await act(async () => actions.toggleFav({ id: 's1', name: 'Stop' }));
    await act(async () => actions.setWork(WORK));
    expect(told().map((d) => [d.hasHome, d.hasWork, d.planOut])).toEqual([
      [false, false, undefined],
      [true, false, undefined],
      [true, true, '/plan?from=stop%209&to=place%3Awork&n=3'],
    ]);
  });

  // The first message comes from the render, the second from making the daily route step-free.
  // Renaming that route changes nothing the widget plans from, so it adds none. Setting the route
  // without the second argument makes it ordinary again, and the third message equals the first.
  test('plans step-free both ways while the daily route is, told again as that changes', async () => {
    liveModuleControl.present = true;
    resetTripForTests();
    await loadTrip();
    actions.setHome(HOME);
    actions.setWork(WORK);
    await render(<App />);
    const told = () =>
      fakeNuvaroLive
        .callsOf('setWidgetData')
        .map(([d]) => JSON.parse(d as string))
        .map((d) => [d.planOut, d.planBack]);
    await act(async () => actions.setDaily('96', true));
    await act(async () => actions.rename('daily', 'Commute'));
    await act(async () => actions.setDaily('96'));
    expect(told()).toEqual([
      ['/plan?from=stop%209&to=place%3Awork&n=3', '/plan?from=place%3Awork&to=stop%209&n=3'],
      [
        '/plan?from=stop%209&to=place%3Awork&n=3&stepFree=1',
        '/plan?from=place%3Awork&to=stop%209&n=3&stepFree=1',
      ],
      ['/plan?from=stop%209&to=place%3Awork&n=3', '/plan?from=place%3Awork&to=stop%209&n=3'],
    ]);
  });
});

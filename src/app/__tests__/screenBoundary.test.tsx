/*
 * Makes single screens throw while they draw and checks that the fault stays inside that screen.
 * Each screen module is replaced by a wrapper that looks in one shared set of names before drawing
 * the real component. A test adds a name to make that screen fail and removes it to let it
 * recover, while the rest of the app runs as usual. The set is emptied before each test, since a
 * name left in it would break the next one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { KEYS } from '../../core/storageKeys';
import { fakePageView } from '../../platform/pageView.fake';
import { fakeStorage } from '../../platform/storage.fake';
import { activeTrip, fakeFetch, liveTrip, NOW } from '../../trip/__fixtures__/trips';
import { loadTrip, resetTripForTests } from '../../trip/manager';
import App from '../App';
import { freshStart } from '../../testing/freshStart';

// Each screen can be made to throw while it draws, as a fault no reader caught would.
const mockFailing = new Set<string>();
/**
 * Jest lets a lifted mock factory use outer names only if they begin with "mock", so this function
 * and the set must keep that prefix. Give the third argument when the component is a named export;
 * without it the default export is wrapped.
 */
function mockThrowing(name: string, path: string, named?: string) {
  const actual = jest.requireActual(path);
  const Real = named ? actual[named] : actual.default;
  const Wrapped = (props: object) => {
    // Read on every draw, not once on loading, so changing the set takes effect at the next draw
    // without loading the module again.
    if (mockFailing.has(name)) throw new Error(`${name} failed`);
    return <Real {...props} />;
  };
  // A named component is swapped while the module's other exports stay real. For a default one the
  // mock holds nothing else, so a named import from that screen module would be undefined.
  return named ? { ...actual, [named]: Wrapped } : { __esModule: true, default: Wrapped };
}
jest.mock('../../home/HomeScreen', () => mockThrowing('home', '../../home/HomeScreen'));
jest.mock('../../planning/PlanScreen', () => mockThrowing('plan', '../../planning/PlanScreen'));
jest.mock('../../livemap/LiveScreen', () => mockThrowing('live', '../../livemap/LiveScreen'));
jest.mock('../../trip/TripScreen', () => mockThrowing('trip', '../../trip/TripScreen'));
jest.mock('../../stops/StopBoard', () =>
  mockThrowing('board', '../../stops/StopBoard', 'StopBoard'),
);

const failedView = () => screen.queryByText('Something went wrong here.');
/**
 * getByRole throws unless exactly one tab is selected, so each use checks that as well.
 */
const selectedTab = () => screen.getByRole('tab', { selected: true }).props.accessibilityLabel;
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW * 1000 });
  // React reports every caught error on the console; these are expected.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  mockFailing.clear();
  await freshStart();
  resetTripForTests();
  await loadTrip();
  // Every path gets this same trip answer, even those of other screens; the tests look at the
  // error view and navigation, not at that data.
  fakeFetch(() => ({ body: liveTrip() }));
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a screen that throws shows a small error view, and the app goes on', () => {
  test.each([
    ['plan', 'Plan'],
    ['live', 'Live map'],
  ])('the %s tab offers a way back Home', async (name, tab) => {
    mockFailing.add(name);
    await render(<App />);
    await fireEvent.press(screen.getByRole('tab', { name: tab }));
    expect(failedView()).toBeTruthy();
    expect(screen.getByRole('alert')).toBeTruthy();
    await press('Back to Home');
    expect(selectedTab()).toBe('Home');
    expect(failedView()).toBeNull();
    // Going back to the tab once the fault has passed shows the screen again.
    mockFailing.delete(name);
    await fireEvent.press(screen.getByRole('tab', { name: tab }));
    expect(failedView()).toBeNull();
  });

  test('the Home tab fails alone: the tab bar still leads elsewhere, and "Try again" redraws it', async () => {
    mockFailing.add('home');
    await render(<App />);
    expect(failedView()).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back to Home' })).toBeNull();
    await fireEvent.press(screen.getByRole('tab', { name: 'Plan' }));
    expect(screen.getByText('PLAN A TRIP')).toBeTruthy();
    await fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(failedView()).toBeTruthy();
    mockFailing.delete('home');
    // The name has to leave the set first, or the redraw would throw again and the error view
    // would stay.
    await press('Try again');
    expect(failedView()).toBeNull();
    expect(screen.getByRole('tab', { name: 'Home', selected: true })).toBeTruthy();
  });

  test('the trip view fails without ending the trip: "Minimise trip" leads back to the tabs', async () => {
    // The set-up has already loaded with no such trip stored, so the trip is written first, then
    // the manager is reset and made to read storage again.
    fakeStorage.data.set(KEYS.activeTrip, JSON.stringify(activeTrip()));
    resetTripForTests();
    await loadTrip();
    mockFailing.add('trip');
    await render(<App />);
    await press(/Open current trip$/);
    expect(failedView()).toBeTruthy();
    await press('Minimise trip');
    expect(selectedTab()).toBe('Home');
    expect(screen.getByRole('button', { name: /Open current trip$/ })).toBeTruthy();
    // The stored copy is checked as well as the button, since a trip ended by the failure would be
    // lost at the next start.
    expect(fakeStorage.data.has(KEYS.activeTrip)).toBe(true);
  });

  test('the stop sheet fails inside the sheet: "Close" closes it, the tab underneath stays', async () => {
    mockFailing.add('board');
    await render(<App />);
    await fireEvent.press(screen.getByRole('tab', { name: 'Live map' }));
    // Plays the part of the map page: it finishes loading, then reports a tapped stop, which opens
    // the sheet over the map tab.
    await act(async () => {
      fakePageView.loadEnd();
      fakePageView.message(JSON.stringify({ type: 'stop', id: 'vic:rail:FSS', name: 'Flinders' }));
    });
    expect(screen.getByTestId('stop-sheet').props.visible).toBe(true);
    expect(failedView()).toBeTruthy();
    await press('Close');
    expect(failedView()).toBeNull();
    // A closed sheet may be gone from the tree or still there but not visible; both count as
    // closed.
    expect(screen.queryByTestId('stop-sheet')?.props.visible ?? false).toBe(false);
    expect(selectedTab()).toBe('Live map');
  });
});

/*
 * Drives the Settings screen: the three set-up steps, the reset, the server address and the
 * credits. Most tests render it alone with mocked `onClose` and `onPick`; one opens it from Home,
 * because the names it shows come from a plan fetched there. The profile, the server base and the
 * fake storage outlive a test, so the set-up puts them back each time. Checks on the server card
 * read `API`, an imported live binding, and so see the base in force at that moment.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { API, BUILT_IN_API, planPath, setApiBase } from '../../core/connection';
import { cachedAnswer } from '../../core/poll';
import { actions, getProfile, profileLoaded, type Place } from '../../core/profile';
import { fakeLinks } from '../../platform/links.fake';
import { fakeStorage } from '../../platform/storage.fake';
import { fakeServer, later, type FakeServer, type Reply } from '../../testing/fakeServer';
import { Settings } from '../Settings';
import HomeScreen from '../HomeScreen';
import { DAILY_PLAN_COUNT } from '../dailyCard';
import { journey, NOW, ride } from '../../planning/__fixtures__/journeys';

const HOME: Place = { id: 'stop:19854', name: 'Flinders Street Station' };
const WORK: Place = { id: 'stop:20043', name: 'Southern Cross Station' };

let server: FakeServer;

beforeEach(async () => {
  // The profile has to finish loading before it is reset, or a late load could bring old data
  // back. Storage is emptied after the profile and the base are reset, so nothing those two steps
  // write is left for the test to find.
  await profileLoaded;
  await actions.reset();
  await setApiBase(null);
  fakeStorage.reset();
  fakeLinks.reset();
  server = fakeServer(() => ({ body: { ok: true } }));
});

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = (name: string | RegExp) => fireEvent.press(button(name));
const field = () => screen.getByLabelText('Server address');

/**
 * `view` is returned for tests that unmount the screen and open it again.
 */
async function show() {
  const onClose = jest.fn();
  const onPick = jest.fn();
  const view = await render(<Settings onClose={onClose} onPick={onPick} />);
  return { onClose, onPick, view };
}

/** Types into the address field and taps "Save & test", waiting for the test to end. */
async function saveAndTest(text: string) {
  // The text must be in the field before the tap, since the tap saves what the field then holds.
  await fireEvent.changeText(field(), text);
  await press('Save & test');
}

describe('the steps', () => {
  // The label shows whether the step is done: '3' while it is open, '✓' once chosen.
  // `setDaily(null)` counts as a choice and reads "Fastest each time", unlike a route that was
  // never set. In 'GEL,40' the first part reads as V/Line and the second keeps its number.
  test.each<[string, boolean, () => void, string]>([
    ['no home or work', false, () => {}, '3 Daily route Not set Set home & work'],
    ['home and work', true, () => {}, '3 Daily route Not set Choose'],
    ['no preference', true, () => actions.setDaily(null), '✓ Daily route Fastest each time Change'],
    ['a V/Line way', true, () => actions.setDaily('GEL,40'), '✓ Daily route V/Line → 40 Change'],
  ])('step 3 with %s', async (_name, both, choose, label) => {
    if (both) {
      actions.setHome(HOME);
      actions.setWork(WORK);
    }
    choose();
    await show();
    expect(button(label)).toBeTruthy();
  });

  test('the daily way names each ride by its mode, as the card that planned it does', async () => {
    jest.useFakeTimers({ now: NOW * 1000 });
    actions.setHome(HOME);
    actions.setWork(WORK);
    actions.setDaily('GEL,WER');
    const legs = [
      ride({ mode: 'vline', route: 'GEL', routeName: 'Geelong' }),
      ride({ mode: 'train', route: 'WER', routeName: 'Werribee' }),
    ];
    // Only the exact path of the daily plan gets the journey. If Home asked with other places or
    // another count, the ride names would be missing and the label below would differ.
    server = fakeServer((path) =>
      path === planPath(HOME, WORK, DAILY_PLAN_COUNT)
        ? { body: { journeys: [journey({ legs })] } }
        : { body: { routes: [] } },
    );
    await render(<HomeScreen onOpenMap={jest.fn()} onAddRoute={jest.fn()} />);
    // Lets the plan arrive before Settings opens, since the label takes 'Werribee line' from the
    // journey's `routeName`; the way itself holds only 'WER'.
    await act(async () => void jest.advanceTimersByTime(0));
    await press('Settings');
    expect(button('✓ Daily route V/Line → Werribee line Change')).toBeTruthy();
    jest.useRealTimers();
  });

  test('each step leads to its picker; step 3 only with home and work', async () => {
    const { onPick, onClose } = await show();
    // The pattern accepts both marks, so the same tap works whatever state the step is in.
    await press(/^(3|✓) Daily route/);
    expect(onPick).not.toHaveBeenCalled();
    await press('1 Home address Not set Set home');
    await press('2 Work address Not set Set work');
    // The store changes outside the screen, so `act` is needed for the open view to show the new
    // places.
    await act(async () => {
      actions.setHome(HOME);
      actions.setWork(WORK);
    });
    expect(button('✓ Home address Flinders Street Change')).toBeTruthy();
    await press(/^(3|✓) Daily route/);
    // Comparing all the calls also shows that the first tap on step 3, made without home and work,
    // left nothing behind to be run later.
    expect(onPick.mock.calls).toEqual([['pickHome'], ['pickWork'], ['daily']]);
    await press('← Back to Home');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the reset', () => {
  beforeEach(() => {
    actions.setHome(HOME);
    actions.setWork(WORK);
    actions.setDaily('96');
    // What else an earlier rider leaves: a kept answer, map choices, a trip, a server.
    fakeStorage.data.set('poll:/routes', '{"body":{},"at":1}');
    fakeStorage.data.set('set:mapRoutes', '["vic:96"]');
    fakeStorage.data.set('trip:active.v1', '{}');
    fakeStorage.data.set('set:apiBase', 'https://old.example/api');
  });

  // In sorted order, to match the sorted keys below. 'set:profile.v1' is not put in by hand; the
  // profile actions of the set-up write it.
  const STORED = [
    'poll:/routes',
    'set:apiBase',
    'set:mapRoutes',
    'set:profile.v1',
    'trip:active.v1',
  ];

  test('the first tap only arms it; the second clears everything', async () => {
    await show();
    await press('Reset app / clear data');
    expect(button('Tap again to clear everything')).toBeTruthy();
    expect(getProfile().home).toEqual(HOME);
    // The armed button must not have removed anything yet, in memory or in storage.
    expect([...fakeStorage.data.keys()].sort()).toEqual(STORED);

    await press('Tap again to clear everything');
    expect(screen.getByText('All data cleared.')).toBeTruthy();
    expect(button('Reset app / clear data')).toBeTruthy();
    // Checked after the screen has been redrawn, so clearing must not be followed by a write that
    // puts an empty profile back.
    expect([...fakeStorage.data.keys()]).toEqual([]);
    expect(cachedAnswer('/routes')).toBeUndefined();
    expect(button('1 Home address Not set Set home')).toBeTruthy();
    expect(button('2 Work address Not set Set work')).toBeTruthy();
    expect(button('3 Daily route Not set Set home & work')).toBeTruthy();
  });

  test('leaving Settings disarms it, so one tap after coming back clears nothing', async () => {
    const { view } = await show();
    await press('Reset app / clear data');
    // Arming belongs to the open view and is lost on unmount. The one tap after coming back
    // therefore only arms again, and home is still there.
    await view.unmount();
    await show();
    expect(screen.queryByText('All data cleared.')).toBeNull();
    await press('Reset app / clear data');
    expect(getProfile().home).toEqual(HOME);
    expect(fakeStorage.data.has('set:profile.v1')).toBe(true);
  });
});

describe('the server card', () => {
  test.each([
    ['a bare host', 'transit.example:8080', 'https://transit.example:8080'],
    ['a capitalised scheme', 'Http://10.0.0.5:8080/', 'http://10.0.0.5:8080'],
    ['a full base with spaces', '  https://transit.example/api ', 'https://transit.example'],
  ])('saves %s normalised, shows it and tests /health', async (_name, typed, shown) => {
    await show();
    expect(field().props.value).toBe('https://api.nuvaro.app');
    // The button shows only while a base other than the built-in one is in use.
    expect(screen.queryByRole('button', { name: 'Use default' })).toBeNull();

    await saveAndTest(typed);
    expect(API).toBe(`${shown}/api`);
    expect(fakeStorage.data.get('set:apiBase')).toBe(`${shown}/api`);
    expect(field().props.value).toBe(shown);
    expect(screen.getByText(`Server: ${shown}/api`)).toBeTruthy();
    // The full list holds a single request, so the test goes to the new base and not also to the
    // one before it.
    expect(server.urls).toEqual([`${shown}/api/health`]);
    expect(screen.getByText('Connected ✓')).toBeTruthy();
    expect(button('Use default')).toBeTruthy();
  });

  test.each(['', '   '])(
    '"Save & test" with the field %p returns to the default',
    async (typed) => {
      // Starts from another base, as returning to the default would otherwise prove nothing.
      await setApiBase('https://old.example');
      await show();
      await saveAndTest(typed);
      expect(API).toBe(BUILT_IN_API);
      // The default is kept as the absence of the key, not as a stored copy of the address.
      expect(fakeStorage.data.has('set:apiBase')).toBe(false);
      expect(field().props.value).toBe('https://api.nuvaro.app');
      expect(screen.getByText('Connected ✓')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Use default' })).toBeNull();
    },
  );

  test('"Use default" brings back the built-in base and hides itself', async () => {
    await show();
    await saveAndTest('transit.example');
    await press('Use default');
    expect(API).toBe(BUILT_IN_API);
    expect(fakeStorage.data.has('set:apiBase')).toBe(false);
    expect(field().props.value).toBe('https://api.nuvaro.app');
    expect(screen.getByText('Server: https://api.nuvaro.app/api')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Use default' })).toBeNull();
  });

  // Three ways to fail: an error status, a reply that cannot be read as JSON, and no reply at all.
  // They share one message, and the address is saved in each case, as saving does not wait for the
  // test's outcome.
  test.each<[string, Reply]>([
    ['a bad status', { status: 503, body: { ok: false } }],
    ['a body that is not JSON', { raw: '<html>login</html>' }],
    ['no connection', new TypeError('Network request failed')],
  ])('a server that fails with %s keeps the new base', async (_name, reply) => {
    server.answer = () => reply;
    await show();
    await saveAndTest('wrong.example');
    expect(screen.getByText("Saved, but the server didn't answer.")).toBeTruthy();
    expect(API).toBe('https://wrong.example/api');
    expect(fakeStorage.data.get('set:apiBase')).toBe('https://wrong.example/api');
  });

  test('"Checking…" shows until the test ends', async () => {
    // `later` gives a promise that the test settles by hand, which holds the request open while
    // the text in between is checked.
    const slow = later<Reply>();
    server.answer = () => slow.promise;
    await show();
    await saveAndTest('slow.example');
    expect(screen.getByText('Checking…')).toBeTruthy();
    // An empty JSON object is enough to count as connected; the `ok` field of the other replies is
    // not required.
    await act(async () => slow.resolve({ body: {} }));
    expect(screen.getByText('Connected ✓')).toBeTruthy();
  });

  test.each([
    ['the first test finishes last', 'first', 'Connected ✓'],
    ['the second test finishes last', 'second', "Saved, but the server didn't answer."],
  ])('of two overlapping tests, %s and its outcome stays', async (_name, lastDone, message) => {
    const first = later<Reply>();
    const second = later<Reply>();
    // Replies are chosen by host, so the two requests can be settled in either order, whichever
    // was sent first.
    server.answer = (_path, url) =>
      url.includes('first.example') ? first.promise : second.promise;
    await show();
    await saveAndTest('first.example');
    await saveAndTest('second.example');
    expect(field().props.value).toBe('https://second.example');
    const firstOk: Reply = { body: { ok: true } };
    const secondFails: Reply = { status: 502 };
    if (lastDone === 'first') {
      await act(async () => second.resolve(secondFails));
      expect(screen.getByText("Saved, but the server didn't answer.")).toBeTruthy();
      await act(async () => first.resolve(firstOk));
    } else {
      await act(async () => first.resolve(firstOk));
      expect(screen.getByText('Connected ✓')).toBeTruthy();
      await act(async () => second.resolve(secondFails));
    }
    expect(screen.getByText(message)).toBeTruthy();
    // The base follows the latest save and does not depend on the order in which the tests end.
    expect(API).toBe('https://second.example/api');
  });
});

test('the credits link to their pages, with the build and the server under them', async () => {
  await show();
  expect(
    screen.getByText(
      'Map data © OpenStreetMap contributors, ODbL; tiles OpenFreeMap / OpenMapTiles; timetable and live data Transport Victoria, CC BY 4.0 (including SkyBus timetables — scheduled only, no live tracking). Address search: OpenStreetMap Nominatim.',
    ),
  ).toBeTruthy();
  const opened: string[] = [];
  for (const name of [
    'OpenStreetMap contributors',
    'OpenFreeMap',
    'OpenMapTiles',
    'Transport Victoria',
  ]) {
    await fireEvent.press(screen.getByRole('link', { name }));
    // Reads the newest address after each tap, which ties every link to its own page. A link that
    // opened nothing would repeat the previous address and fail the comparison.
    opened.push(fakeLinks.opened[fakeLinks.opened.length - 1]);
  }
  expect(opened).toEqual([
    'https://www.openstreetmap.org/copyright',
    'https://openfreemap.org/',
    'https://openmaptiles.org/',
    'https://opendata.transport.vic.gov.au/',
  ]);
  expect(screen.getByText('Server: https://api.nuvaro.app/api')).toBeTruthy();
});

/*
 * Mounts the live map screen on fakes for the server, storage, map page, back button and location,
 * with the clock held at NOW. A test first sets what storage or the server will give, then mounts
 * the screen, reports the page as loaded and lets pending work run; the screen reads its stored
 * choices at the start, so the order matters. From there a test acts as the rider by pressing
 * controls, or as the page by sending it messages. Results are read from two sides: the accessible
 * texts on screen, and the init, update and cmd messages the screen sent to the page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { clearPollCache } from '../../core/poll';
import { fakeBackButton } from '../../platform/backButton.fake';
import { fakeLocation } from '../../platform/location.fake';
import { fakePageView } from '../../platform/pageView.fake';
import { fakeStorage } from '../../platform/storage.fake';
import { fakeServer, later, type FakeServer, type Reply } from '../../testing/fakeServer';
import { NOW, ROUTES, STOPS, VEHICLES, vehicle } from '../__fixtures__/liveMap';
import LiveScreen from '../LiveScreen';
import type { VehiclesAnswer } from '@nuvaro/common/mapAnswers';
import type { MapCommand, MapUpdate } from '../mapTypes';

let server: FakeServer;
/**
 * Called afresh for each vehicles request, so a test can swap it halfway and the next poll gets
 * the new reply.
 */
let vehiclesReply: () => Reply | Promise<Reply>;

beforeEach(() => {
  // NOW is in seconds, while the fake clock takes milliseconds. Ages such as "10s ago" can be
  // checked exactly because time moves only when a test advances it.
  jest.useFakeTimers({ now: NOW * 1000 });
  // The poll cache and the fakes outlive a single test. Without these resets, an answer or a
  // stored choice from one test would show up in the next.
  clearPollCache();
  fakeStorage.reset();
  fakePageView.reset();
  fakeBackButton.reset();
  fakeLocation.reset();
  vehiclesReply = () => ({ body: VEHICLES });
  // Paths are compared with their query for routes and stops, but by prefix for shapes and
  // vehicles, whose queries vary with the chosen routes and the view.
  server = fakeServer((path) => {
    if (path === '/routes') return { body: ROUTES };
    if (path === '/stops/featured') return { body: STOPS };
    if (path.startsWith('/shapes')) return { body: { shapes: [] } };
    if (path.startsWith('/vehicles')) return vehiclesReply();
    return { status: 404 };
  });
});
afterEach(() => jest.useRealTimers());

/**
 * Moves the fake clock and lets promise callbacks run between timers. With 0 it still runs what is
 * already due, which is how a reply that has just resolved reaches the screen. The wrapping act
 * applies the state changes before the test goes on.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Shows the screen with its page loaded and the first answers in. */
async function showLoaded() {
  // The page has to report its load before the tests look at what was sent to it, and the replies
  // need the settle after that to arrive.
  await render(<LiveScreen insets={{ top: 24, bottom: 80 }} />);
  await act(async () => fakePageView.loadEnd());
  await settle();
}

/**
 * Gives the commands of one kind in the order sent, so `at(-1)` is the newest and an empty list
 * means none was sent.
 */
const commands = (op: MapCommand['op']) =>
  fakePageView.sent('cmd').filter((c) => (c as MapCommand).op === op) as MapCommand[];
/**
 * Needs at least one update to have been sent. The cast hides the undefined that `at(-1)` gives on
 * an empty list.
 */
const lastUpdate = () => fakePageView.sent('update').at(-1) as MapUpdate;
/**
 * Messages go in as JSON text, so the screen's own parsing is exercised too.
 */
const page = (message: object) => act(async () => fakePageView.message(JSON.stringify(message)));
/**
 * Matches any of the status wordings, so a test can find the line first and then check which one
 * it shows. It throws if no text or several texts match.
 */
const statusText = () => screen.getByRole('text', { name: /LIVE|Offline|Connecting|delayed/ });

describe('chips and status before and after the first vehicles answer', () => {
  test('waits with "…", uncounted mode chips and "Connecting", then counts', async () => {
    // Holds the vehicles reply open, which freezes the screen in its waiting state until the test
    // resolves it.
    const pending = later<Reply>();
    vehiclesReply = () => pending.promise;
    await showLoaded();
    expect(
      screen.getByRole('button', { name: 'All routes · … live', selected: true }),
    ).toBeTruthy();
    // The accessible name already says "0 live", while the visible text leaves the count out until
    // there is an answer to count.
    expect(screen.getByRole('checkbox', { name: 'Trains, 0 live' })).toHaveTextContent('🚆 Trains');
    expect(statusText()).toHaveTextContent('Connecting to live feed…');

    await act(async () => pending.resolve({ body: VEHICLES }));
    await settle();
    expect(screen.getByRole('button', { name: 'All routes · 4 live' })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Trams, 2 live' })).toHaveTextContent(
      '🚋 Trams · 2',
    );
    expect(screen.getByRole('checkbox', { name: 'V/Line, 1 live' })).toBeTruthy();
    expect(statusText()).toHaveTextContent('LIVE · 4 vehicles in view · 10s ago');
  });

  test('a failing poll reads Offline with the age of the last answer, and the map keeps it', async () => {
    await showLoaded();
    vehiclesReply = () => new Error('network down');
    // Fifteen seconds is enough for another poll to go out and fail.
    await settle(15000);
    // The age runs from the arrival of the last good answer, 15 s ago. It is not the feed's own
    // age, which was already 10 s on arrival and would now be 25 s.
    expect(statusText()).toHaveTextContent('Offline · showing 15s ago');
    expect(lastUpdate().vehicles).toHaveLength(4);
  });

  test('lagging feeds show as delay notes, for the chosen modes only', async () => {
    // Two kinds of lag: late positions read as "live data delayed", while late times with good
    // positions read as "live times delayed". The tram entry comes first here but the train note
    // is shown first, so the order does not follow the answer's keys. 300 s is shown as 5m.
    const live: VehiclesAnswer['live'] = {
      tram: { positions: 'delayed', lastUpdateS: 300 },
      train: { times: 'delayed', lastUpdateS: 30, positions: 'ok' } as never,
    };
    vehiclesReply = () => ({ body: { ...VEHICLES, live } });
    await showLoaded();
    const notes = screen.getByLabelText(
      'Trains: live times delayed · last update 30s ago. Trams: live data delayed · last update 5m ago',
    );
    // The visible notes follow one another with a mark before each and no full stop between them;
    // the joined sentence exists only in the accessible label.
    expect(notes).toHaveTextContent(/^◔ Trains: live times delayed · last update 30s ago◔ Trams/);
    await fireEvent.press(screen.getByRole('checkbox', { name: /^Trams/ }));
    expect(screen.getByLabelText('Trams: live data delayed · last update 5m ago')).toBeTruthy();
    expect(screen.queryByText(/Trains: live times/)).toBeNull();
  });

  test('a lagging feed ages on through 304s', async () => {
    const live: VehiclesAnswer['live'] = { train: { positions: 'delayed', lastUpdateS: 60 } };
    // The etag marks this answer as one that a later 304 can confirm.
    vehiclesReply = () => ({ body: { ...VEHICLES, live }, etag: '"v1"' });
    await showLoaded();
    expect(screen.getByLabelText('Trains: live data delayed · last update 60s ago')).toBeTruthy();
    // A 304 has no body and so no new lastUpdateS. The age has to grow from the time passed since
    // the full answer: 60 + 15 = 75 s, then 90 s, which is past the switch to minutes and rounds
    // to 2m.
    vehiclesReply = () => ({ status: 304 });
    await settle(15000);
    expect(screen.getByLabelText('Trains: live data delayed · last update 75s ago')).toBeTruthy();
    await settle(15000);
    expect(screen.getByLabelText('Trains: live data delayed · last update 2m ago')).toBeTruthy();
  });
});

test('a mode chip filters the vehicles on the map and is kept', async () => {
  await showLoaded();
  await fireEvent.press(screen.getByRole('checkbox', { name: 'Trams, 2 live' }));
  expect(screen.getByRole('checkbox', { name: 'Trams, 2 live', checked: true })).toBeTruthy();
  // The fixture's four vehicles are two trams, a train and a V/Line train, so the tram filter
  // leaves two.
  expect(lastUpdate().vehicles.map((v) => v.id)).toEqual(['tram:4952', 'tram:5097']);
  expect(statusText()).toHaveTextContent(/^LIVE · 2 vehicles in view · /);
  expect(fakeStorage.data.get('set:mapModes')).toBe('["tram"]');
  // The lines follow the same filter.
  const init = fakePageView.sent('init').at(-1) as { shapes: { route: string }[] };
  // The server gives no lines for /shapes here, so this one comes from the routes answer and has
  // passed the mode filter in a newly sent init.
  expect(init.shapes.map((s) => s.route)).toEqual(['tram:96']);
});

test.each([
  ['an empty object', {}],
  ['vehicles that are no list', { vehicles: 'none', lastPoll: NOW - 10 }],
  ['a list where an object should be', [VEHICLES]],
])('a vehicles body that is no answer (%s) reads Offline, not "Connecting"', async (_, body) => {
  // The request itself succeeds, but the body cannot be read as an answer. It counts as a failure,
  // since "Connecting" would leave the rider waiting for something that has already come back.
  vehiclesReply = () => ({ body });
  await showLoaded();
  expect(statusText()).toHaveTextContent('Offline · no data yet');
  // A good answer afterwards is live again.
  vehiclesReply = () => ({ body: VEHICLES });
  await settle(15000);
  expect(statusText()).toHaveTextContent(/^LIVE · 4 vehicles in view · /);
});

// A filter left empty after unknown words are dropped means no filter, so all 4 vehicles stay. In
// the second row "xyz" and 7 go and the repeated "tram" counts once; with no bus in the fixture,
// the 2 trams are what is shown.
test.each([
  ['unknown words only', '["xyz"]', [], 4],
  ['known modes among others, each once', '["xyz","tram",7,"tram","bus"]', ['Trams', 'Buses'], 2],
])(
  'a stored mode filter of %s is read against the known modes',
  async (_, stored, ticked, shown) => {
    // Has to be stored before the screen is mounted, as the filter is read at the start.
    fakeStorage.data.set('set:mapModes', stored);
    await showLoaded();
    expect(
      screen.queryAllByRole('checkbox', { checked: true }).map((c) => c.props.accessibilityLabel),
    ).toEqual(ticked.map((m) => expect.stringMatching(new RegExp(`^${m}, `))));
    expect(lastUpdate().vehicles).toHaveLength(shown);
    expect(statusText()).toHaveTextContent(new RegExp(`^LIVE · ${shown} vehicles in view · `));
  },
);

test('a cold start draws kept routes and stops before the network answers', async () => {
  // Stored answers are wrapped with the time they were kept, in seconds. These are an hour old and
  // are still drawn.
  const kept = (body: unknown) => JSON.stringify({ body, at: NOW - 3600 });
  fakeStorage.data.set('poll:/routes', kept(ROUTES));
  fakeStorage.data.set('poll:/stops/featured', kept(STOPS));
  // This promise stays pending for the whole test, so what the page receives can only have come
  // from storage.
  server.answer = () => new Promise<Reply>(() => {});
  await showLoaded();
  const init = fakePageView.sent('init').at(-1) as { colors: object; stops: unknown[] };
  expect(init.colors).toMatchObject({ 'tram:96': '#78BE20' });
  expect(init.stops).toEqual(STOPS.stops);
});

test('chosen routes shape the requests; a stored choice is followed from the start', async () => {
  fakeStorage.data.set('set:mapRoutes', '["tram:19","tram:96"]');
  await showLoaded();
  // The route keys are joined by commas and then encoded, so ":" becomes %3A and "," becomes %2C.
  expect(server.paths).toContain('/vehicles?routes=tram%3A19%2Ctram%3A96');
  // tram:96 is not asked for, because its line already came with the routes answer.
  expect(server.paths).toContain('/shapes?keys=tram%3A19');
  // The corners are rounded to two decimals before they go into the path: 144.9012 becomes 144.90
  // and -37.8549 becomes -37.85.
  await page({ type: 'view', bbox: [144.9012, -37.8549, 145.0, -37.8] });
  await settle();
  expect(server.paths.at(-1)).toBe(
    '/vehicles?bbox=144.90,-37.85,145.00,-37.80&routes=tram%3A19%2Ctram%3A96',
  );
  const asked = server.paths.length;
  // A small pan that rounds to the same box: 144.9031 to 144.90, -37.8521 to -37.85, 145.001 to
  // 145.00 and -37.7991 to -37.80. The path is unchanged, so no request is made.
  await page({ type: 'view', bbox: [144.9031, -37.8521, 145.001, -37.7991] });
  await settle();
  expect(server.paths.length).toBe(asked);
  await fireEvent.press(screen.getByRole('button', { name: 'Remove Tram 19' }));
  expect(screen.queryByRole('button', { name: 'Remove Tram 19' })).toBeNull();
  expect(fakeStorage.data.get('set:mapRoutes')).toBe('["tram:96"]');
});

describe('notices', () => {
  test('zoom changes give one notice each, which ends on its own', async () => {
    await showLoaded();
    await page({ type: 'zoom', stops: false });
    // The same message twice must not stack notices; getByText would throw on two matches.
    await page({ type: 'zoom', stops: false });
    expect(screen.getByText('Zoom in to tap stops')).toBeTruthy();
    // The two waits put the end between 4.9 s and 5.1 s. The other notice, further down, is gone
    // by 3.6 s.
    await settle(4900);
    expect(screen.getByText('Zoom in to tap stops')).toBeTruthy();
    await settle(200);
    expect(screen.queryByText('Zoom in to tap stops')).toBeNull();
    await page({ type: 'zoom', stops: true });
    expect(screen.getByText('Tap a stop for its timetable')).toBeTruthy();
    await settle(3600);
    expect(screen.queryByText('Tap a stop for its timetable')).toBeNull();
  });

  test('an older notice running out leaves a newer, longer one in place', async () => {
    await showLoaded();
    await page({ type: 'zoom', stops: true });
    await settle(1000);
    await page({ type: 'zoom', stops: false });
    expect(screen.queryByText('Tap a stop for its timetable')).toBeNull();
    // Now 3.6 s after the first notice, when its time has run out, but only 2.6 s after the
    // second. If the first notice's timer cleared whatever is showing, the second would vanish
    // here. Another 2.5 s brings the second to 5.1 s, past its own end.
    await settle(2600);
    expect(screen.getByText('Zoom in to tap stops')).toBeTruthy();
    await settle(2500);
    expect(screen.queryByText('Zoom in to tap stops')).toBeNull();
  });

  test('notices wait while a sheet is open', async () => {
    await showLoaded();
    await fireEvent.press(screen.getByRole('button', { name: '＋ Routes' }));
    // The notice is held back rather than dropped: it appears once the sheet is closed.
    await page({ type: 'zoom', stops: false });
    expect(screen.queryByText('Zoom in to tap stops')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Done choosing routes' }));
    expect(screen.getByText('Zoom in to tap stops')).toBeTruthy();
  });

  // The columns are the permission, the position or failure, the notices in order, and the
  // position expected on the map. A rider outside the area is told so, and the position is sent to
  // the page all the same.
  test.each([
    ['permission off', false, null, ['Location permission is off'], null],
    [
      'inside the area',
      true,
      { lat: -37.81, lon: 144.96 },
      ['Finding you…', 'You are here'],
      { lat: -37.81, lon: 144.96 },
    ],
    [
      'on the area edge',
      true,
      { lat: -37.35, lon: 145.0 },
      ['Finding you…', "You're outside Nuvaro's area (Melbourne & Geelong)"],
      { lat: -37.35, lon: 145.0 },
    ],
    ['no fix', true, new Error('no fix'), ['Finding you…', 'Location unavailable'], null],
  ])('locating with %s', async (_name, permission, position, notices, located) => {
    fakeLocation.permission = permission;
    // Keeping the position back makes "Finding you…" visible before the result replaces it.
    const found = later<{ lat: number; lon: number; accuracy: null; timestamp: number }>();
    fakeLocation.currentPos = () =>
      position instanceof Error ? Promise.reject(position) : found.promise;
    await showLoaded();
    await fireEvent.press(screen.getByRole('button', { name: 'Show my location' }));
    if (position && !(position instanceof Error)) {
      expect(screen.getByText(notices[0])).toBeTruthy();
      await act(async () => found.resolve({ ...position, accuracy: null, timestamp: 0 }));
    }
    expect(screen.getByText(notices.at(-1) as string)).toBeTruthy();
    const sent = commands('locate');
    // Only the coordinates go to the page, not the accuracy or the timestamp. Without a position
    // no command is sent at all.
    expect(sent).toEqual(located ? [{ op: 'locate', ...located }] : []);
  });
});

test('the buttons recentre and toggle the lines', async () => {
  await showLoaded();
  await fireEvent.press(screen.getByRole('button', { name: 'Recentre the map' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Hide route lines' }));
  // The button changes its name with its state, so finding it as "Show route lines" also proves
  // that the first press took effect.
  await fireEvent.press(screen.getByRole('button', { name: 'Show route lines' }));
  expect(commands('home')).toEqual([{ op: 'home' }]);
  expect(commands('lines')).toEqual([
    { op: 'lines', on: false },
    { op: 'lines', on: true },
  ]);
});

describe('vehicle details', () => {
  test('one vehicle: its texts, its mark on the map, and its route alone', async () => {
    await showLoaded();
    await page({ type: 'veh', ids: ['tram:4952'] });
    expect(screen.getByRole('header', { name: 'Vehicle' })).toBeTruthy();
    expect(screen.getByText('to St Kilda Beach')).toBeTruthy();
    expect(screen.getByText('On time')).toBeTruthy();
    expect(screen.getByText('Tram 96 · tram 4952 · heading E')).toBeTruthy();
    expect(
      screen.getByText('⚠ 2 service alerts on this route — open a stop for details'),
    ).toBeTruthy();
    // Naming a single vehicle marks it on the map, so the sheet and the map point at the same one.
    expect(commands('sel').at(-1)).toEqual({ op: 'sel', id: 'tram:4952' });

    await fireEvent.press(screen.getByRole('button', { name: 'Centre on it' }));
    expect(commands('focus')).toEqual([{ op: 'focus', lat: -37.81, lon: 144.96 }]);
    await fireEvent.press(screen.getByRole('button', { name: 'Only route 96' }));
    await settle();
    // Choosing the route asks for vehicles again at once. The page has not reported a view in this
    // test, so the path has no bbox.
    expect(server.paths.at(-1)).toBe('/vehicles?routes=tram%3A96');
    expect(screen.getByRole('button', { name: 'Remove Tram 96' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Show all routes' }));
    expect(screen.getByRole('button', { name: 'Only route 96' })).toBeTruthy();
  });

  test('several vehicles list, and a row narrows to that one', async () => {
    await showLoaded();
    await page({ type: 'veh', ids: ['tram:5097', 'train:5835'] });
    expect(screen.getByRole('header', { name: '2 vehicles here' })).toBeTruthy();
    expect(screen.getByText('4 min late · 20s ago')).toBeTruthy();
    expect(screen.getByText('Scheduled · 20s ago')).toBeTruthy();
    // With several vehicles listed there is no single one to mark, so the mark is cleared until a
    // row is picked.
    expect(commands('sel').at(-1)).toEqual({ op: 'sel', id: null });
    await fireEvent.press(screen.getByRole('button', { name: /Sunbury to Sunbury/ }));
    expect(screen.getByRole('header', { name: 'Vehicle' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Only this line' })).toBeTruthy();
    expect(screen.getByText('Sunbury line · train 5835')).toBeTruthy();
    expect(commands('sel').at(-1)).toEqual({ op: 'sel', id: 'train:5835' });
  });

  // The heading follows the vehicles found: one of three gives the single-vehicle details, not "3
  // vehicles here". The mark follows the ids named, and with more than one of those nothing is
  // marked.
  test.each([
    ['none found', ['gone:1', 'gone:2'], null],
    ['one of three found', ['gone:1', 'vline:8463', 'gone:2'], 'Geelong · train VL33'],
  ])('%s', async (_name, ids, line) => {
    await showLoaded();
    await page({ type: 'veh', ids });
    expect(screen.getByRole('header', { name: 'Vehicle' })).toBeTruthy();
    if (line) {
      expect(screen.getByText(line)).toBeTruthy();
      expect(screen.getByLabelText('Tracked by ZEB the bird')).toBeTruthy();
    } else expect(screen.getByText('This vehicle has stopped reporting.')).toBeTruthy();
    expect(commands('sel').at(-1)).toEqual({ op: 'sel', id: null });
  });

  test('a tap on the map or the back button closes them; the chooser stays on a tap', async () => {
    await showLoaded();
    await page({ type: 'veh', ids: ['tram:4952'] });
    await page({ type: 'tap' });
    expect(screen.queryByRole('header', { name: 'Vehicle' })).toBeNull();
    await page({ type: 'veh', ids: ['tram:4952'] });
    // True tells the platform that the press was used up by closing the sheet. With nothing open
    // the answer is false, so the press can go on to its usual effect.
    await act(async () => expect(fakeBackButton.press()).toBe(true));
    expect(screen.queryByRole('header', { name: 'Vehicle' })).toBeNull();
    expect(fakeBackButton.press()).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: '＋ Routes' }));
    // The same tap that closes vehicle details leaves the chooser open, so touching the map does
    // not interrupt a search.
    await page({ type: 'tap' });
    expect(screen.getByRole('header', { name: 'Choose routes' })).toBeTruthy();
  });

  test('opening a sheet lifts the credits line without refitting the view', async () => {
    await showLoaded();
    // The test renderer does no layout of its own, so measured heights have to be sent by hand.
    // The top inset then covers the 140 high bar and the screen's inset of 24, with some room to
    // spare.
    await fireEvent(screen.getByTestId('map-top'), 'layout', {
      nativeEvent: { layout: { height: 140 } },
    });
    const fitted = commands('insets').at(-1);
    expect(fitted).toEqual({
      op: 'insets',
      top: 184,
      bottom: 96,
      right: 64,
      attr: 86,
      refit: true,
    });
    await page({ type: 'veh', ids: ['tram:4952'] });
    await fireEvent(screen.getByTestId('map-sheet'), 'layout', {
      nativeEvent: { layout: { height: 250 } },
    });
    // The sheet's 250 and the bottom inset of 80 make 330, and 344 puts the credits above that.
    // The other insets stay as they were and refit is off, so the map does not jump under the
    // rider when a sheet opens or closes.
    expect(commands('insets').at(-1)).toEqual({ ...fitted, attr: 344, refit: false });
    await fireEvent.press(screen.getByRole('button', { name: 'Close vehicle details' }));
    expect(commands('insets').at(-1)).toEqual({ ...fitted, refit: false });
  });
});

describe('the route chooser', () => {
  test('opens on a press, searches as typed, toggles routes and closes on "Done"', async () => {
    await showLoaded();
    const search = screen.getByLabelText('Search routes');
    // Focus alone (Tab passing by) leaves it shut.
    await fireEvent(search, 'focus');
    expect(screen.queryByRole('header', { name: 'Choose routes' })).toBeNull();
    await fireEvent(search, 'pressIn');
    expect(screen.getByRole('header', { name: 'Choose routes' })).toBeTruthy();
    // Each row says first what its pill shows: the route number or line.
    expect(
      screen.getByRole('checkbox', { name: '\u{1F686} Sunbury Sunbury - City, 1 live now' }),
    ).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'V/Line Geelong line, 1 live now' })).toBeTruthy();
    expect(
      screen.getByRole('checkbox', {
        name: '200 City - Bulleen, Timetable only · no live tracking',
      }),
    ).toBeTruthy();

    await fireEvent.changeText(search, '96');
    expect(screen.getByRole('header', { name: 'Routes matching “96”' })).toBeTruthy();
    const row = screen.getByRole('checkbox', {
      name: '\u{1F68B} 96 East Brunswick - St Kilda Beach, 2 live now',
    });
    await fireEvent.press(row);
    expect(screen.getByRole('checkbox', { name: /96 East Brunswick/, checked: true })).toBeTruthy();
    // Choosing a route zooms to it; taking it off again does not move the map.
    expect(commands('fit')).toEqual([{ op: 'fit', routes: ['tram:96'] }]);
    // The row is a toggle: this press removes the route and the next one chooses it again. The
    // count of fit commands is checked in between, while it is still one.
    await fireEvent.press(row);
    expect(commands('fit')).toHaveLength(1);
    await fireEvent.press(row);
    expect(screen.getByRole('button', { name: 'Remove Tram 96' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^All routes/, selected: false })).toBeTruthy();

    await fireEvent.changeText(search, 'zzz');
    expect(screen.getByText('No route matches “zzz”.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Show all' }));
    expect(screen.getByRole('header', { name: 'Choose routes' })).toBeTruthy();
    // The button goes away with the last chosen route, as there is nothing left to reset.
    expect(screen.queryByRole('button', { name: 'Show all' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Done choosing routes' }));
    expect(screen.queryByRole('header', { name: 'Choose routes' })).toBeNull();
  });

  test('typing replaces vehicle details; "＋ Routes" opens and closes it', async () => {
    await showLoaded();
    await page({ type: 'veh', ids: ['tram:4952'] });
    // There is room for one sheet at a time, so typing closes the vehicle details and opens the
    // chooser already filtered.
    await fireEvent.changeText(screen.getByLabelText('Search routes'), 'tram');
    expect(screen.getByRole('header', { name: 'Routes matching “tram”' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '＋ Routes' }));
    expect(screen.queryByRole('header', { name: /^Routes matching/ })).toBeNull();
  });

  test('with more than 80 routes and no search it says how many there are', async () => {
    const many = Array.from({ length: 85 }, (_, i) => ({
      key: `bus:${i + 1}`,
      mode: 'bus' as const,
      color: '#FF8200',
      short: `${i + 1}`,
      long: `Route ${i + 1}`,
    }));
    // Replaces the whole handler from the setup, so paths other than /routes get an empty vehicles
    // answer.
    server.answer = (path) =>
      path === '/routes' ? { body: { routes: many, shapes: [] } } : { body: { vehicles: [] } };
    await showLoaded();
    await fireEvent.press(screen.getByRole('button', { name: '＋ Routes' }));
    expect(screen.getByText('85 routes — type a number or place to find one')).toBeTruthy();
    // The list stops after 80 rows in number order. Sorted as text, 81 would come 80th (after 1,
    // 10, 11 and so on) and would be shown.
    expect(screen.queryByRole('checkbox', { name: /^81 Route 81,/ })).toBeNull();
    expect(screen.getByRole('checkbox', { name: /^80 Route 80,/ })).toBeTruthy();
  });
});

test('a vehicle without a label shows its id without the feed prefix', async () => {
  vehiclesReply = () => ({ body: { vehicles: [vehicle({ id: 'tram:777' })], lastPoll: NOW } });
  await showLoaded();
  await page({ type: 'veh', ids: ['tram:777'] });
  expect(screen.getByText('Tram 96 · tram 777')).toBeTruthy();
});

describe('following a ride from the daily card', () => {
  // Both vehicles run on route 96, so the trip id is what tells them apart. The first has a
  // position of its own, which the focus command can be checked against.
  const withTrips = {
    ...VEHICLES,
    vehicles: [
      vehicle({ id: 'tram:4952', tripId: 'T96-0812', lat: -37.85, lon: 144.98 }),
      vehicle({ id: 'tram:5097', tripId: 'T96-0820' }),
    ],
  };

  async function follow(tripId: string) {
    await render(
      <LiveScreen insets={{ top: 24, bottom: 80 }} follow={{ tripId, route: 'tram:96' }} />,
    );
    await act(async () => fakePageView.loadEnd());
    await settle();
  }

  test.each([
    ['the same trip id', 'T96-0812'],
    ["the plan's id in a feed of several parts", '2:T96-0812'],
  ])('selects and centres the ride’s vehicle, found by %s', async (_, tripId) => {
    vehiclesReply = () => ({ body: withTrips });
    await follow(tripId);
    expect(server.paths).toContain('/vehicles?routes=tram%3A96');
    expect(screen.getByRole('button', { name: 'Remove Tram 96' })).toBeTruthy();
    expect(commands('sel').at(-1)).toEqual({ op: 'sel', id: 'tram:4952' });
    expect(commands('focus')).toEqual([{ op: 'focus', lat: -37.85, lon: 144.98 }]);
    expect(screen.getByRole('header', { name: 'Vehicle' })).toBeTruthy();
    // The map is already centred on the vehicle; fitting the route as well would move it away
    // again.
    expect(commands('fit')).toEqual([]);
  });

  test('with no vehicle tracked for the ride, its route is chosen and fitted', async () => {
    vehiclesReply = () => ({ body: withTrips });
    await follow('T96-0900');
    expect(screen.getByRole('button', { name: 'Remove Tram 96' })).toBeTruthy();
    // With no vehicle to centre on, the map falls back to showing the whole route.
    expect(commands('fit')).toEqual([{ op: 'fit', routes: ['tram:96'] }]);
    expect(commands('sel').at(-1)).toEqual({ op: 'sel', id: null });
    expect(commands('focus')).toEqual([]);
  });

  test('a stored route choice read late does not undo the followed route', async () => {
    // Storage answers after the screen has already chosen the followed route. If that late value
    // were applied, SUY would replace tram:96 and the ride would drop out of the requests.
    fakeStorage.data.set('set:mapRoutes', JSON.stringify(['SUY']));
    vehiclesReply = () => ({ body: withTrips });
    await follow('T96-0812');
    expect(screen.getByRole('button', { name: 'Remove Tram 96' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Remove Sunbury' })).toBeNull();
  });
});

describe('where the map opens', () => {
  const at = (lat: number, lon: number) => ({ lat, lon, accuracy: 20, timestamp: NOW * 1000 });
  // The columns are whether permission is given, the last known position, and whether the map
  // should open there. The last row has a usable position but no permission, so it is left unused.
  test.each<[string, boolean, ReturnType<typeof at> | null, boolean]>([
    ['on the rider, known and inside the area', true, at(-37.8, 144.95), true],
    ['on the network, the rider outside the area', true, at(-33.87, 151.2), false],
    ['on the network, no position known', true, null, false],
    ['on the network, without asking for a permission not given', false, at(-37.8, 144.95), false],
  ])('%s', async (_, granted, last, located) => {
    fakeLocation.permission = granted;
    fakeLocation.last = last;
    await showLoaded();
    expect(commands('locate')).toEqual(located ? [{ op: 'locate', lat: -37.8, lon: 144.95 }] : []);
    // Opening the map must not bring up a permission prompt; that is left to the rider pressing
    // the location button.
    expect(fakeLocation.calls).not.toContain('permission');
  });
});

/*
 * Runs the plan screen from choosing two places through polling and results to saving a route and
 * planning for a later time. A fake server answers each plan request with ANSWER unless a test has
 * put its own reply under that exact path. Requests are compared as whole strings built by planOf,
 * so a swapped end, a missing time or an extra poll shows up. The clock is fixed at NOW and moves
 * only when a test advances it, which makes the 250 ms search delay, the 30 s poll and the 12 s
 * location limit exact. Saved places and routes are read and written through the real profile.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { actions, getProfile, PROFILE_BOUNDS, type Place } from '../../core/profile';
import { fakeLocation } from '../../platform/location.fake';
import { fakeStorage } from '../../platform/storage.fake';
import { StopSheetContext } from '../../stops/stopSheetContext';
import { fakeServer, type FakeServer, later, type Reply } from '../../testing/fakeServer';
import { journey, NOW, ride, walk } from '../__fixtures__/journeys';
import type { PlanAnswer } from '@nuvaro/common/planAnswer';
import PlanScreen, { type PlanScreenProps } from '../PlanScreen';
import { PLAN_TEXT } from '../planText';
import { freshStart } from '../../testing/freshStart';

const FLINDERS: Place = {
  id: 'stop:19854',
  name: 'Flinders Street Station',
  sub: 'Train · Melbourne',
};
const FOOTSCRAY: Place = { id: 'stop:20', name: 'Footscray Station', sub: 'Train · Footscray' };
const HOME: Place = {
  id: 'osm:w1',
  name: '12 Station St',
  sub: 'Geelong VIC 3220',
  lat: -38.1,
  lon: 144.3,
};
const WORK: Place = { id: 'stop:30', name: 'Southern Cross Station', sub: 'Train · Docklands' };
// Suggestions are named by their lines.
const HERE = '◎ Current location Finds the best bus stop or station near you';

/**
 * The second journey rides route 82 and the first the fixture's train, so a saved preference tells
 * which card was used. The walk of 1250 m is shown as 1.3 km.
 */
const ANSWER: PlanAnswer = {
  journeys: [
    journey({ legs: [walk({ toName: 'Footscray Station', m: 400 }), ride()] }),
    journey({
      leave: NOW + 900,
      depart: NOW + 900,
      arrive: NOW + 2700,
      legs: [ride({ route: '82', routeName: '82', mode: 'tram', fromName: 'Leeds St' })],
    }),
  ],
  walkOnly: { sec: 1500, m: 1250 },
  access: { candidates: 12, stations: 1, radiusM: 1500 },
  ms: 0,
};

let server: FakeServer;
/**
 * Replies by full path, query included. They are looked up on each request, so a change during a
 * test takes effect at the next poll.
 */
let answers: Record<string, Reply | Promise<Reply>>;

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW * 1000 });
  // Runs before the screen is rendered, so that homes and routes saved by one test do not turn up
  // in the next.
  await freshStart();
  fakeLocation.reset();
  answers = {};
  server = fakeServer((path) => {
    // A listed path wins over the general plan answer below, which is how a test makes its own
    // plan fail or arrive late.
    if (path in answers) return answers[path];
    if (path.startsWith('/plan')) return { body: ANSWER };
    return { status: 404 };
  });
});
afterEach(() => jest.useRealTimers());

/**
 * Async, so that replies released by the timers are also rendered before it returns. A wait of 0
 * is used just to let pending replies through.
 */
const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = async (name: string | RegExp) => fireEvent.press(button(name));
const plansAsked = () => server.paths.filter((p) => p.startsWith('/plan'));
/**
 * Only the ids go into the path, so the names of the places do not matter here. The last argument
 * is added as it stands, for example "&at=" with a time.
 */
const planOf = (from: Place, to: Place, more = '') =>
  `/plan?from=${encodeURIComponent(from.id)}&to=${encodeURIComponent(to.id)}&n=5${more}`;

/**
 * The stop sheet is replaced by a mock open function, so tests see which stop would be shown
 * without drawing its board.
 */
async function show(props: PlanScreenProps = {}) {
  const open = jest.fn();
  const onSaved = jest.fn();
  await render(
    <StopSheetContext.Provider value={{ open }}>
      <PlanScreen onSaved={onSaved} {...props} />
    </StopSheetContext.Provider>,
  );
  return { open, onSaved };
}

/**
 * Waits out the 250 ms delay, so the stop search for the text has been sent and answered on
 * return.
 */
async function typeIn(field: 'from' | 'to', text: string) {
  await fireEvent.changeText(screen.getByLabelText(`Search ${field}`), text);
  await wait(250);
}

describe('choosing the two places', () => {
  test('opened afresh, the start is edited and the usual places are offered', async () => {
    actions.setHome(HOME);
    actions.setWork(WORK);
    await show();
    // The end being edited is a search field, and the other end is a button that names its place.
    // The tests read from this which end is active.
    expect(screen.getByLabelText('Search from')).toBeTruthy();
    expect(button('Destination: not set')).toBeTruthy();
    expect(screen.getByText('◎  Current location', { normalizer: (t) => t })).toBeTruthy();
    expect(button('⌂ Home 12 Station St')).toBeTruthy();
    expect(button('▣ Work Southern Cross Station')).toBeTruthy();
    expect(screen.getByText(/^Type a street address/)).toBeTruthy();
    // With neither end set there is nothing to plan, so no request goes out.
    expect(plansAsked()).toEqual([]);
  });

  test('without home and work only the current location is offered', async () => {
    await show();
    expect(button(HERE)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^⌂ Home/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /^▣ Work/ })).toBeNull();
  });

  test('the start moves editing to the destination; the destination starts the plan', async () => {
    answers['/places?q=Flin'] = { body: { places: [FLINDERS] } };
    answers['/places?q=Foot'] = { body: { places: [FOOTSCRAY] } };
    await show();
    await typeIn('from', 'Flin');
    await press('Use Flinders Street Station as start');
    // Picking the start opens the destination by itself, because that end is still empty.
    expect(screen.getByLabelText('Search to')).toBeTruthy();
    expect(button('Start: Flinders Street Station')).toBeTruthy();
    // The button's name has the full station name, while the text on it leaves out "Station".
    expect(screen.getByText('Flinders Street')).toBeTruthy();
    // One end alone does not start a plan.
    expect(plansAsked()).toEqual([]);
    // The new field starts empty.
    expect(screen.getByLabelText('Search to').props.value).toBe('');

    await typeIn('to', 'Foot');
    await press('Use Footscray Station as destination');
    expect(plansAsked()).toEqual([planOf(FLINDERS, FOOTSCRAY)]);
    expect(await screen.findByText('Or walk it: about 25 min (1.3 km)')).toBeTruthy();
  });

  // Here the other end is filled already, so the pick leads straight to a request and not to
  // another search field.
  test('a start picked while the destination is set plans at once', async () => {
    actions.setHome(HOME);
    await show({ initialTo: FLINDERS });
    await press(/^⌂ Home/);
    expect(plansAsked()).toEqual([planOf(HOME, FLINDERS)]);
  });

  test('editing a field stops the plan and hides the results; the place stays until a pick', async () => {
    await show({ initialFrom: FOOTSCRAY, initialTo: FLINDERS });
    expect(await screen.findByText(/^Planned in 0 ms/)).toBeTruthy();
    await press('Start: Footscray Station');
    expect(screen.queryByText(/^Planned in/)).toBeNull();
    expect(screen.queryByRole('button', { name: /^Leave/ })).toBeNull();
    // Three poll intervals go by, and the count stays at the one request made before editing
    // began.
    await wait(90000);
    expect(plansAsked()).toHaveLength(1);
    // Swapping now moves the kept start to the destination.
    await press('Swap start and destination');
    expect(button('Destination: Footscray Station')).toBeTruthy();
    expect(screen.getByLabelText('Search from')).toBeTruthy();
  });

  // The label stands beside the field's button, hidden from readers, and takes taps too.
  test.each([
    ['its name', () => button('Destination: Flinders Street Station')],
    ['its label', () => screen.getByText('TO', { includeHiddenElements: true })],
  ])('a tap on the destination by %s edits it and keeps the start', async (_, target) => {
    await show({ initialFrom: FOOTSCRAY, initialTo: FLINDERS });
    // The default query skips elements hidden from screen readers, so finding nothing proves the
    // label is hidden. The second case has to ask for hidden elements by name.
    expect(screen.queryByText('TO')).toBeNull();
    await fireEvent.press(target());
    expect(screen.getByLabelText('Search to')).toBeTruthy();
    expect(button('Start: Footscray Station')).toBeTruthy();
  });

  test('swap with only a start leaves the start empty and the destination set', async () => {
    await show({ initialFrom: FLINDERS });
    await press('Swap start and destination');
    // This being a button shows that the destination is the end being edited after the swap.
    expect(button('Start: not set')).toBeTruthy();
    // Moves editing to the start, so that the destination becomes a button and its place can be
    // read from the name.
    await press('Start: not set');
    expect(button('Destination: Flinders Street Station')).toBeTruthy();
  });

  test('swap with both set plans the other way', async () => {
    await show({ initialFrom: FOOTSCRAY, initialTo: FLINDERS });
    await press('Swap start and destination');
    // The first request belongs to the first render and the second to the swap, with the ends
    // exchanged.
    expect(plansAsked()).toEqual([planOf(FOOTSCRAY, FLINDERS), planOf(FLINDERS, FOOTSCRAY)]);
  });
});

describe('the suggestion panel', () => {
  // Each row gives the typed text, the stops the server has, and the buttons that must and must
  // not be there. The steps are one letter for the usual places, two for stops, and three for the
  // address search.
  test.each([
    ['one letter: the usual places', 'F', [], [HERE], [/^⌕ Find address “F”/]],
    ['two letters without stops: nothing', 'Fl', [], [], [HERE, /^⌕ Find address “Fl”/]],
    [
      'three letters without stops: the address search',
      'Fli',
      [],
      [/^⌕ Find address “Fli”/],
      [HERE],
    ],
    [
      'two letters with stops: the stops',
      'Fl',
      [FLINDERS],
      ['Use Flinders Street Station as start', 'See departures from Flinders Street Station'],
      [HERE],
    ],
  ])('%s', async (_what, text, stops, present, absent) => {
    // For a single letter this reply goes unused, since the stop search starts at two.
    answers[`/places?q=${text}`] = { body: { places: stops } };
    await show();
    await typeIn('from', text);
    for (const name of present) expect(button(name)).toBeTruthy();
    for (const name of absent) expect(screen.queryByRole('button', { name })).toBeNull();
  });

  test('stops keep the server order and duplicates; departures open the board, editing stays', async () => {
    // The same station comes twice with the same id, so the list must be able to draw two rows
    // that share an id.
    answers['/places?q=Fli'] = { body: { places: [FLINDERS, FOOTSCRAY, FLINDERS] } };
    const { open } = await show();
    await typeIn('from', 'Fli');
    expect(screen.getByText('STOPS & STATIONS')).toBeTruthy();
    const flinders = screen.getAllByRole('button', {
      name: 'Use Flinders Street Station as start',
    });
    const footscray = screen.getByRole('button', { name: 'Use Footscray Station as start' });
    // Compares the rows themselves and not just their names, so the order of the two stations is
    // proved.
    expect(screen.getAllByRole('button', { name: /^Use .+ as start$/ })).toEqual([
      flinders[0],
      footscray,
      flinders[1],
    ]);
    await fireEvent.press(
      screen.getAllByRole('button', { name: 'See departures from Footscray Station' })[0],
    );
    // The board gets the id and the name alone, without the sub.
    expect(open).toHaveBeenCalledWith({ id: 'stop:20', name: 'Footscray Station' });
    // Looking at departures is a side step: the search field is still open for a pick.
    expect(screen.getByLabelText('Search from')).toBeTruthy();
  });

  // The row's name says what a tap does; the sub beside the name is shown and picks as well.
  test.each([
    ['from', 'start', 'Start'],
    ['to', 'destination', 'Destination'],
  ] as const)('a stop found for %s is named "Use … as %s"', async (field, end, role) => {
    answers['/places?q=Foo'] = { body: { places: [FOOTSCRAY] } };
    // For the destination the start is set beforehand, so the screen opens with the destination
    // being edited.
    await show(field === 'to' ? { initialFrom: FLINDERS } : {});
    await typeIn(field, 'Foo');
    // The sub must not form a button of its own, or a reader would meet the same stop twice.
    expect(screen.queryAllByRole('button', { name: /Train · Footscray/ })).toEqual([]);
    expect(button(`Use Footscray Station as ${end}`)).toBeTruthy();
    await fireEvent.press(screen.getByText('Train · Footscray'));
    expect(button(`${role}: Footscray Station`)).toBeTruthy();
  });

  test('an address search that finds nothing proposes Belmont, and the row hides', async () => {
    // The comma is part of the query and arrives encoded as %2C.
    answers['/geocode?q=Pakington%20St%2C%20Geelong'] = { body: { places: [] } };
    await show();
    await typeIn('from', 'Pakington St, Geelong');
    await press(/^⌕ Find address “Pakington St, Geelong”/);
    await wait(0);
    // The text already ends in a suburb, so the advice swaps that one for another. It keeps the
    // part before the comma and puts Belmont after it.
    expect(
      screen.getByText(
        'Address not found around Melbourne–Geelong. Try adding the suburb, e.g. “Pakington St, Belmont”.',
      ),
    ).toBeTruthy();
    // The search for this text has been answered, so offering it again would bring nothing new.
    expect(screen.queryByRole('button', { name: /^⌕ Find address/ })).toBeNull();
  });

  test('found addresses are listed once each and picked; the message of a failure stays', async () => {
    const addr = { id: 'osm:w9', name: '5 Lygon St', sub: 'Carlton VIC 3053' };
    // The two addresses differ in their id alone, so they would look alike in the list and are
    // shown once.
    answers['/geocode?q=Lygon'] = { body: { places: [addr, { ...addr, id: 'osm:w10' }] } };
    await show({ initialTo: FLINDERS });
    // Two letters are below what the address search needs, so sending it from the keyboard gives
    // the message and no addresses.
    await typeIn('from', 'Ly');
    await fireEvent(screen.getByLabelText('Search from'), 'submitEditing');
    expect(screen.getByText('Type a bit more of the address first.')).toBeTruthy();
    await typeIn('from', 'Lygon');
    await press(/^⌕ Find address “Lygon”/);
    await wait(0);
    expect(screen.getByText('ADDRESSES')).toBeTruthy();
    expect(screen.getAllByText('📍 5 Lygon St')).toHaveLength(1);
    await press('📍 5 Lygon St Carlton VIC 3053');
    // The plan uses the id of the first of the two, which is the one that was kept.
    expect(plansAsked()).toEqual([planOf(addr, FLINDERS)]);
  });
});

describe('the current location', () => {
  test('is picked as "Current location" and planned from', async () => {
    fakeLocation.currentPos = { lat: -38.14781, lon: 144.36063, accuracy: 20, timestamp: 0 };
    await show({ initialTo: FLINDERS });
    await press(HERE);
    await wait(0);
    expect(button('Start: Current location')).toBeTruthy();
    // The plan is asked for with the coordinates as id, all five decimals included. The empty name
    // has no part in the path.
    expect(plansAsked()).toEqual([planOf({ id: 'geo:-38.14781,144.36063', name: '' }, FLINDERS)]);
    expect(screen.queryByText('Finding you…')).toBeNull();
  });

  // The setups are functions, so they run inside the test, after the location fake has been reset.
  // The "unavailable" case needs none, as the reset fake has no position to give.
  test.each<[string, () => void, number, string]>([
    [
      'refused',
      () => (fakeLocation.permission = false),
      0,
      'Location permission not given — search a stop instead.',
    ],
    ['unavailable', () => {}, 0, "Couldn't get your location — search a stop instead."],
    [
      'never found',
      () => (fakeLocation.currentPos = () => new Promise(() => {})),
      12000,
      'Your phone took too long to find you — search a stop instead.',
    ],
  ])('%s: its message, and no pick', async (_what, setup, after, message) => {
    setup();
    await show({ initialTo: FLINDERS });
    await press(HERE);
    // The unanswered case needs the full 12 s; the other two just need their promises to settle.
    await wait(after);
    expect(screen.getByText(message)).toBeTruthy();
    // A failed position leaves the start open for a search, as the message suggests.
    expect(screen.getByLabelText('Search from')).toBeTruthy();
    expect(plansAsked()).toEqual([]);
  });
});

describe('the plan poll', () => {
  test('asks every 30 s while shown, keeps answers off storage, stops when closed', async () => {
    // Held back so that the waiting text can be seen. Once settled, the same promise also answers
    // the later polls.
    const first = later<Reply>();
    answers[planOf(FOOTSCRAY, FLINDERS)] = first.promise;
    await show({ initialFrom: FOOTSCRAY, initialTo: FLINDERS });
    expect(screen.getByText('Planning…')).toBeTruthy();
    await act(async () => first.resolve({ body: ANSWER }));
    expect(screen.queryByText('Planning…')).toBeNull();
    // The interval is met exactly: nothing at 29999 ms, a second request 1 ms later.
    await wait(29999);
    expect(plansAsked()).toHaveLength(1);
    await wait(1);
    expect(plansAsked()).toHaveLength(2);
    // Checked after two answers, when a stored one would have left a key with this prefix.
    expect([...fakeStorage.data.keys()].filter((k) => k.startsWith('poll:'))).toEqual([]);
    // Two more intervals pass after the unmount, and neither may add a request.
    await screen.unmount();
    await wait(60000);
    expect(plansAsked()).toHaveLength(2);
  });

  test("the open card's live badge counts on through 304s", async () => {
    const tracked = journey({ legs: [walk(), ride({ live: true, vehicle: { ageS: 20 } })] });
    answers[planOf(FOOTSCRAY, FLINDERS)] = {
      body: { ...ANSWER, journeys: [tracked] },
      etag: '"p"',
    };
    await show({ initialFrom: FOOTSCRAY, initialTo: FLINDERS });
    await wait(0);
    expect(screen.getByText('LIVE · 20s ago')).toBeTruthy();
    // A 304 brings no body, so the first answer stays and its age of 20 s is not refreshed.
    answers[planOf(FOOTSCRAY, FLINDERS)] = { status: 304 };
    await wait(30000);
    await wait(5000);
    // 20 s at the first answer and 35 s on the clock since make 55 s. Restarting the count at the
    // 304 would show 25 s.
    expect(screen.getByText('LIVE · 55s ago')).toBeTruthy();
  });

  test('under the offline banner nothing is called live', async () => {
    const tracked = journey({
      live: true,
      legs: [walk(), ride({ live: true, vehicle: { ageS: 20 } })],
    });
    answers[planOf(FOOTSCRAY, FLINDERS)] = { body: { ...ANSWER, journeys: [tracked] } };
    await show({ initialFrom: FOOTSCRAY, initialTo: FLINDERS });
    await wait(0);
    expect(screen.getByText('LIVE · 20s ago')).toBeTruthy();
    expect(screen.getByText(/ · live times$/)).toBeTruthy();
    // The answer on screen stays the same, and only the failed poll makes its live claims go away.
    answers[planOf(FOOTSCRAY, FLINDERS)] = new Error('offline');
    await wait(30000);
    expect(screen.getByText(/^⚠ Offline · showing what we had/)).toBeTruthy();
    expect(screen.queryByText(/^LIVE/)).toBeNull();
    // Both places that mention live data are covered, the vehicle badge and the card's own line.
    expect(screen.queryByText(/live times/)).toBeNull();
  });

  test('a failing poll keeps the last answer under the banner', async () => {
    await show({ initialFrom: FOOTSCRAY, initialTo: FLINDERS });
    await wait(0);
    answers[planOf(FOOTSCRAY, FLINDERS)] = new Error('offline');
    await wait(30000);
    // The age in the banner counts from the last good answer, one interval ago.
    expect(screen.getByText(/^⚠ Offline · showing what we had 30s ago/)).toBeTruthy();
    // Text from the old answer shows that the results were kept and not cleared by the failure.
    expect(screen.getByText('Or walk it: about 25 min (1.3 km)')).toBeTruthy();
  });

  test('a first poll that fails says it cannot reach the server, without "Planning…"', async () => {
    answers[planOf(FOOTSCRAY, FLINDERS)] = new Error('offline');
    await show({ initialFrom: FOOTSCRAY, initialTo: FLINDERS });
    await wait(0);
    // With no earlier answer to fall back on, the banner has a different text from the one shown
    // over old results.
    expect(screen.getByText("⚠ Offline · can't reach Nuvaro right now")).toBeTruthy();
    expect(screen.queryByText('Planning…')).toBeNull();
  });
});

describe('the results', () => {
  // Each row is a server answer with the texts that must and must not appear. Figures that an
  // answer lacks leave their lines out, and 2000 m keeps its decimal as "2.0 km".
  test.each<[string, PlanAnswer, string[], RegExp[]]>([
    [
      'the server error, as an alert',
      { journeys: [], error: 'No stop within reach of the start.' },
      ['No stop within reach of the start.'],
      [/^Planned in/, /^Compared/],
    ],
    [
      'a timetable run out',
      { journeys: [], timetable: { daysLeft: -2 } },
      ['Timetable data has run out.'],
      [],
    ],
    [
      'the figures, with walking of exactly 2 km',
      {
        journeys: [journey()],
        walkOnly: { sec: 1500, m: 2000 },
        access: { candidates: 12, stations: 0, radiusM: 800 },
        ms: 12.5,
      },
      [
        'Or walk it: about 25 min (2.0 km)',
        'Compared 12 stops within 0.8 km of your start',
        'Planned in 12.5 ms · walking 4.8 km/h (straight line × 1.3) · live delays where available',
      ],
      [/^No journeys/],
    ],
    [
      'no figures at all',
      { journeys: [journey()] },
      [],
      [/^Or walk it/, /^Compared/, /^Planned in/],
    ],
  ])('%s', async (_what, answer, present, absent) => {
    answers[planOf(FOOTSCRAY, FLINDERS)] = { body: answer };
    await show({ initialFrom: FOOTSCRAY, initialTo: FLINDERS });
    await wait(0);
    for (const text of present) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    // The error has to be inside an alert as well as on the screen. The other answers have no
    // error, so they skip this check.
    if (answer.error)
      expect(within(screen.getByRole('alert')).getByText(answer.error)).toBeTruthy();
  });

  test('the first card is open; opening another closes it; pressing it again closes it', async () => {
    await show({ initialFrom: FOOTSCRAY, initialTo: FLINDERS });
    await wait(0);
    const cards = () => screen.getAllByRole('button', { name: /^Leave \d/ });
    // Read again on each call, because a press renders the cards anew.
    const open = () => screen.queryAllByRole('button', { name: /^Leave \d/, expanded: true });
    // Gives one flag per card in list order, so the checks show which card is open and not just
    // how many.
    const expanded = () => cards().map((c) => open().includes(c));
    expect(expanded()).toEqual([true, false]);
    // There is one save button because it belongs to the open card, and one card is open at a
    // time.
    expect(screen.getAllByRole('button', { name: 'Save to my routes' })).toHaveLength(1);
    await fireEvent.press(cards()[1]);
    expect(expanded()).toEqual([false, true]);
    // The ride keeps the fixture's departure at NOW + 600, so it reads 9:10am although this
    // journey leaves at NOW + 900.
    expect(screen.getByText('9:10am Leeds St')).toBeTruthy();
    await fireEvent.press(cards()[1]);
    // All cards may be closed; pressing the open one does not open another.
    expect(expanded()).toEqual([false, false]);
    expect(screen.queryByRole('button', { name: 'Save to my routes' })).toBeNull();
  });
});

describe('saving a route', () => {
  test('from the current location to Home, as the second journey, then onSaved', async () => {
    actions.setHome(HOME);
    fakeLocation.currentPos = { lat: -38.14781, lon: 144.36063, accuracy: 20, timestamp: 0 };
    const { onSaved } = await show();
    await press(HERE);
    await wait(0);
    await press(/^⌂ Home/);
    await wait(0);
    // Opens the second card, so the saved preference has to come from its route and not from the
    // first journey.
    await fireEvent.press(screen.getAllByRole('button', { name: /^Leave \d/ })[1]);
    await press('Save to my routes');
    expect(screen.getByLabelText('Route name').props.value).toBe('Home');
    // The spaces around the name are there to show that it is trimmed on saving.
    await fireEvent.changeText(screen.getByLabelText('Route name'), '  Gym ');
    await press('Save');
    const saved = getProfile().custom;
    // Home is saved under the name it was picked by, with its street line as the sub. The rest of
    // the place, coordinates included, is unchanged.
    expect(saved).toEqual([
      {
        id: expect.any(String),
        name: 'Gym',
        from: {
          id: 'geo:-38.14781,144.36063',
          name: 'Current location',
          sub: '-38.1478, 144.3606',
          lat: -38.14781,
          lon: 144.36063,
        },
        to: { ...HOME, name: 'Home', sub: '12 Station St' },
        pref: '82',
      },
    ]);
    // The caller gets the id that the profile gave to the new route.
    expect(onSaved).toHaveBeenCalledWith(saved[0].id);
    // The save button is back, so the name form has closed.
    expect(screen.getByRole('button', { name: 'Save to my routes' })).toBeTruthy();
  });

  test('a journey without rides is saved without preference, under the proposed name', async () => {
    // The only leg is a walk, so there is no route to prefer and pref has to be null.
    answers[planOf(FOOTSCRAY, FLINDERS)] = {
      body: { journeys: [journey({ legs: [walk({ min: 20 })] })] },
    };
    const { onSaved } = await show({ initialFrom: FOOTSCRAY, initialTo: FLINDERS });
    await wait(0);
    await press('Save to my routes');
    await press('Save');
    expect(getProfile().custom).toEqual([
      {
        id: expect.any(String),
        name: 'Flinders Street',
        from: FOOTSCRAY,
        to: FLINDERS,
        pref: null,
      },
    ]);
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  test('with as many saved routes as a profile keeps, it says so and saves nothing', async () => {
    // Fills the profile through the same action the app has for adding routes, up to its own
    // bound, so the test follows if that bound changes.
    for (let i = 0; i < PROFILE_BOUNDS.savedRoutes; i++) {
      actions.addCustom(`Route ${i}`, FOOTSCRAY, FLINDERS, null);
    }
    const { onSaved } = await show({ initialFrom: FOOTSCRAY, initialTo: FLINDERS });
    await wait(0);
    await press('Save to my routes');
    await press('Save');
    expect(screen.getByText(PLAN_TEXT.routesFull)).toBeTruthy();
    expect(getProfile().custom).toHaveLength(PROFILE_BOUNDS.savedRoutes);
    // The length alone would not show it if the new route had pushed an old one out, so the names
    // are checked too.
    expect(getProfile().custom.map((r) => r.name)).not.toContain('Flinders Street');
    expect(onSaved).not.toHaveBeenCalled();
  });

  test('the name belongs to the screen: another card shows it and saves its own journey', async () => {
    await show({ initialFrom: FOOTSCRAY, initialTo: FLINDERS });
    await wait(0);
    await press('Save to my routes');
    await fireEvent.changeText(screen.getByLabelText('Route name'), 'Uni');
    // Opens the other card while the form is in use. The typed name moves along, while the route
    // saved is the one of the card now open.
    await fireEvent.press(screen.getAllByRole('button', { name: /^Leave \d/ })[1]);
    expect(screen.getByLabelText('Route name').props.value).toBe('Uni');
    await press('Save');
    expect(getProfile().custom.map((r) => [r.name, r.pref])).toEqual([['Uni', '82']]);
  });
});

describe('planning for a later time', () => {
  // NOW is 9:00am on Tuesday 3 November in Melbourne: still Monday 5pm on the device.
  const chip = (name: string | RegExp) => button(name);

  // Goes through the whole choice from a closed panel. The first press finds the chip whatever it
  // reads at the time; with the panel open, the "Leave now" option could match as well.
  async function choose(kind: 'Depart at …' | 'Arrive by …', day: string, time: string) {
    await press(/^Leave now|^Depart at|^Arrive by/);
    await press(kind);
    await press(day);
    await fireEvent.changeText(screen.getByLabelText('Time (Melbourne)'), time);
    await press('Use this time');
  }

  test('arrive by tomorrow 9:00 asks for Melbourne time and says so; the poll goes on', async () => {
    // The premise: the tests run in New York's zone, where the device's clock reads Monday 5pm.
    expect([new Date(NOW * 1000).getDay(), new Date(NOW * 1000).getHours()]).toEqual([1, 17]);
    await show({ initialFrom: FOOTSCRAY, initialTo: FLINDERS });
    await wait(0);
    await choose('Arrive by …', 'Tomorrow', '9:00');
    // Melbourne is eleven hours ahead of UTC on this date, so 22:00 UTC on the 3rd is 9:00am on
    // the 4th, which is tomorrow there.
    const by = Date.parse('2026-11-03T22:00:00Z') / 1000;
    expect(plansAsked().at(-1)).toBe(planOf(FOOTSCRAY, FLINDERS, `&arriveBy=${by}`));
    expect(screen.getByText('Arriving by 9:00am tomorrow')).toBeTruthy();
    expect(chip('Arrive by 9:00am tomorrow')).toBeTruthy();
    await wait(30000);
    expect(plansAsked().at(-1)).toBe(planOf(FOOTSCRAY, FLINDERS, `&arriveBy=${by}`));
    // One plan on opening, one for the new time and one from the poll 30 s later.
    expect(plansAsked()).toHaveLength(3);
  });

  test('depart at a time today, then back to leave now', async () => {
    await show({ initialFrom: FOOTSCRAY, initialTo: FLINDERS });
    await wait(0);
    await choose('Depart at …', 'Today', '6:30pm');
    // 6:30pm in Melbourne is 07:30 UTC on the same day.
    const at = Date.parse('2026-11-03T07:30:00Z') / 1000;
    expect(plansAsked().at(-1)).toBe(planOf(FOOTSCRAY, FLINDERS, `&at=${at}`));
    expect(screen.getByText('Departing from 6:30pm')).toBeTruthy();
    // Reopened, the choice starts from the time chosen.
    await press('Depart at 6:30pm');
    await press('Depart at …');
    // Typed as 6:30pm, the time comes back in the 24-hour form that the field is filled with.
    expect(screen.getByLabelText('Time (Melbourne)').props.value).toBe('18:30');
    // The chip reads "Depart at 6:30pm" now, so this name matches the option in the panel alone.
    await press('Leave now');
    // Leaving now sends no time at all, so the request is the same as the first one.
    expect(plansAsked().at(-1)).toBe(planOf(FOOTSCRAY, FLINDERS));
    expect(screen.queryByText(/^Departing from/)).toBeNull();
    expect(chip('Leave now')).toBeTruthy();
  });

  test('switching to arriving keeps the day and time being set', async () => {
    await show({ initialFrom: FOOTSCRAY, initialTo: FLINDERS });
    await wait(0);
    await press('Leave now');
    await press('Depart at …');
    await press('Tomorrow');
    await fireEvent.changeText(screen.getByLabelText('Time (Melbourne)'), '7:45');
    // Changes the kind after the day and the time were set. Rebuilding the draft here would lose
    // both, and the request below would carry another time.
    await press('Arrive by …');
    await press('Use this time');
    // 7:45am tomorrow in Melbourne is 20:45 UTC on the 3rd.
    const by = Date.parse('2026-11-03T20:45:00Z') / 1000;
    expect(plansAsked().at(-1)).toBe(planOf(FOOTSCRAY, FLINDERS, `&arriveBy=${by}`));
  });

  test('the days offered follow the Melbourne calendar', async () => {
    await show({ initialFrom: FOOTSCRAY, initialTo: FLINDERS });
    await press('Leave now');
    await press('Depart at …');
    // The offsets 0, 1, 2 and 6 from Tuesday the 3rd. Counting from the device's Monday would put
    // each date a day too early.
    for (const day of ['Today', 'Tomorrow', 'Thu 5 Nov', 'Mon 9 Nov'])
      expect(button(day)).toBeTruthy();
  });

  // 25:00 fails to parse. 8:00 parses, but lies an hour before NOW, far beyond the one minute of
  // grace.
  test.each([
    ['no time of day', '25:00', 'Type a time such as 8:30am or 17:45.'],
    ['a time already gone', '8:00', 'That time has passed — choose a later one.'],
  ])('%s is refused with a message', async (_what, time, message) => {
    await show({ initialFrom: FOOTSCRAY, initialTo: FLINDERS });
    await wait(0);
    await choose('Depart at …', 'Today', time);
    expect(screen.getByText(message)).toBeTruthy();
    // The single request is the one from opening, so a refused time has not reached the plan.
    expect(plansAsked()).toEqual([planOf(FOOTSCRAY, FLINDERS)]);
  });
});

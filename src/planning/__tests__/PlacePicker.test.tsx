/*
 * Drives the place picker through its three ways of finding a place: the stop search that follows
 * typing, the address search that runs on request, and the phone's position. A fake server and a
 * fake location stand at the edges, and fake timers let the tests step to the millisecond around
 * each delay. Every test renders through show, types or presses, advances the clock with wait
 * where a delay matters, and then looks at the requests made, the rows shown or the callback
 * mocks. The server asks the reply variable afresh for each request, so a test can change its
 * answers halfway.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { clearPollCache } from '../../core/poll';
import { fakeLocation } from '../../platform/location.fake';
import { fakeServer, type FakeServer, later, type Reply } from '../../testing/fakeServer';
import { PlacePicker } from '../PlacePicker';

const FLINDERS = {
  id: 'stop:19854',
  name: 'Flinders Street Station',
  sub: 'Train · Melbourne',
  lat: -37.8183,
  lon: 144.9671,
  modes: ['train'],
};
/**
 * Shares its first word with the station, so the tests can tell a row of the old query from a row
 * of the new one.
 */
const FLINDERS_LANE = { id: 'stop:2', name: 'Flinders Lane/Elizabeth St', sub: 'Tram · Melbourne' };
const ADDRESS = { id: 'osm:w42', name: '12 Station St', sub: 'Geelong VIC 3220' };

let server: FakeServer;
/**
 * What the server answers at the moment. Tests assign it directly when they need a late or failing
 * reply.
 */
let reply: (path: string) => Reply | Promise<Reply>;

/**
 * Paths are matched exactly, query included, so a wrongly trimmed or encoded request gets a 404
 * and not its rows.
 */
function serve(answers: Record<string, Reply>) {
  reply = (path) => answers[path] ?? { status: 404 };
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-11-02T22:00:00Z') });
  clearPollCache();
  // The location fake is shared and tests write to it, so each one starts from its reset state.
  fakeLocation.reset();
  serve({});
  // The arrow function looks reply up on each request. Passing reply itself would freeze the
  // answers set here and ignore later changes.
  server = fakeServer((path) => reply(path));
});
afterEach(() => jest.useRealTimers());

/**
 * The async act also lets promises settle and React render after the timers have fired, so an
 * answer is on screen when wait returns.
 */
const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

/**
 * The callbacks are mocks, so picking or cancelling does not close the picker. It stays mounted
 * until the test ends or unmounts it.
 */
async function show() {
  const onPick = jest.fn();
  const onCancel = jest.fn();
  await render(
    <PlacePicker
      title="Your home"
      hint="Where your day usually starts."
      onPick={onPick}
      onCancel={onCancel}
    />,
  );
  return { onPick, onCancel };
}

const field = () => screen.getByLabelText('Your home');
const type = (text: string) => fireEvent.changeText(field(), text);
/**
 * The stop requests alone, in the order they were made.
 */
const placesAsked = () => server.paths.filter((p) => p.startsWith('/places'));
const START_HINT = /^Type a street address/;

describe('stop search timing', () => {
  // Waits far longer than the 250 ms delay, so the missing request is down to the length of the
  // text and not to timing.
  test('one letter asks nothing and keeps the typing hint', async () => {
    await show();
    await type('F');
    await wait(5000);
    expect(server.paths).toEqual([]);
    expect(screen.getByText(START_HINT)).toBeTruthy();
  });

  test('two letters are asked 250 ms after the last change, trimmed', async () => {
    serve({ '/places?q=Fl': { body: { places: [FLINDERS] } } });
    await show();
    await type(' Fl ');
    // One millisecond short of the delay nothing may have been sent; the next wait of 1 ms crosses
    // the line.
    await wait(249);
    expect(placesAsked()).toEqual([]);
    await wait(1);
    expect(placesAsked()).toEqual(['/places?q=Fl']);
    expect(
      screen.getByRole('button', { name: 'Flinders Street Station Train · Melbourne' }),
    ).toBeTruthy();
    expect(screen.queryByText(START_HINT)).toBeNull();
  });

  test('a longer form typed within 250 ms is the only one asked', async () => {
    await show();
    await type('Fli');
    await wait(200);
    await type('Flinders');
    // The first text would have been due 50 ms into this wait, so its absence shows that the
    // second change cancelled it. In all 449 ms have passed since "Fli" was typed.
    await wait(249);
    expect(placesAsked()).toEqual([]);
    await wait(1);
    expect(placesAsked()).toEqual(['/places?q=Flinders']);
  });

  test('a query is asked again only after an hour, and a known one shows its answer at once', async () => {
    serve({
      '/places?q=Fl': { body: { places: [FLINDERS] } },
      '/places?q=Fli': { body: { places: [FLINDERS_LANE] } },
    });
    await show();
    await type('Fl');
    await wait(250);
    // The first answer came when the 250 ms ran out, so the hour is counted from there. The query
    // is still on screen, and the repeat happens without any typing.
    await wait(3600000 - 1);
    expect(server.count('/places?q=Fl')).toBe(1);
    await wait(1);
    expect(server.count('/places?q=Fl')).toBe(2);

    // Visits the longer query once and goes back, so that both answers have been received before
    // the server stops answering.
    await type('Fli');
    await wait(250);
    await type('Fl');
    await wait(250);
    // Shown from the cache before its fresh answer comes back.
    const slow = later<{ body: unknown }>();
    // From here on no request settles, so a row that appears can only come from what was received
    // earlier.
    reply = () => slow.promise;
    await type('Fli');
    await wait(250);
    expect(screen.getByRole('button', { name: /^Flinders Lane/ })).toBeTruthy();
    // The station belongs to the query just left, and its row must not linger under the new one.
    expect(screen.queryByRole('button', { name: /^Flinders Street/ })).toBeNull();
  });

  test('a failing stop search shows no message and keeps the stops it had', async () => {
    serve({ '/places?q=Flinders': { body: { places: [FLINDERS] } } });
    await show();
    await type('Flinders');
    await wait(250);
    // The first answer has already been drawn, so just the hourly repeat meets the 503.
    reply = () => ({ status: 503 });
    await wait(3600000);
    expect(server.count('/places?q=Flinders')).toBe(2);
    expect(screen.getByRole('button', { name: /^Flinders Street Station/ })).toBeTruthy();
    // A stop search repeats by itself, so its failure stays silent. The address search below,
    // which the user asks for, does report its failures.
    expect(screen.queryByText(/unavailable|Offline/)).toBeNull();
  });

  test('going below two letters drops the stops and asks nothing more', async () => {
    serve({ '/places?q=Fl': { body: { places: [FLINDERS] } } });
    await show();
    await type('Fl');
    await wait(250);
    await type('F');
    await wait(250);
    expect(screen.queryByRole('button', { name: /^Flinders/ })).toBeNull();
    // A full hour passes to show that the repeat of the dropped query has stopped too.
    await wait(3600000);
    expect(placesAsked()).toEqual(['/places?q=Fl']);
  });
});

describe('address search', () => {
  test('only runs when asked, with the text trimmed and the query taken at once', async () => {
    serve({
      '/geocode?q=12%20Station%20St': { body: { places: [ADDRESS] } },
      '/places?q=12%20Station%20St': { body: { places: [] } },
    });
    await show();
    await type('12 Station St ');
    // Long enough for the stop search to run on the trimmed text, while the address search still
    // waits to be asked.
    await wait(2000);
    expect(server.count('/geocode')).toBe(0);
    // Taking the trailing space away leaves the trimmed query as it was, which is why the stop
    // request is still counted once after the press.
    await type('12 Station St');
    await fireEvent.press(
      screen.getByRole('button', { name: /Search addresses for “12 Station St”/ }),
    );
    expect(server.count('/places?q=12%20Station%20St')).toBe(1);
    expect(server.paths.filter((p) => p.startsWith('/geocode'))).toEqual([
      '/geocode?q=12%20Station%20St',
    ]);
    expect(screen.getByRole('button', { name: '12 Station St Geelong VIC 3220' })).toBeTruthy();
    // With an answer for this very text on screen, the search row has nothing more to offer and
    // goes away.
    expect(screen.queryByRole('button', { name: /^Search addresses/ })).toBeNull();
    expect(screen.queryByText('Searching addresses…')).toBeNull();
  });

  test('the keyboard search key runs it too', async () => {
    serve({ '/geocode?q=Lygon%20St%20Carlton': { body: { places: [] } } });
    await show();
    await type('Lygon St Carlton');
    await fireEvent(field(), 'submitEditing');
    expect(server.count('/geocode')).toBe(1);
  });

  test('shows that it is searching until the answer comes', async () => {
    const slow = later<{ body: unknown }>();
    // The stop search would get this pending promise as well, but the test checks just the address
    // message.
    reply = () => slow.promise;
    await show();
    await type('Lygon St');
    await fireEvent(field(), 'submitEditing');
    expect(screen.getByText('Searching addresses…')).toBeTruthy();
    // Settling inside act makes the render that follows finish before the next check.
    await act(async () => slow.resolve({ body: { places: [ADDRESS] } }));
    expect(screen.queryByText('Searching addresses…')).toBeNull();
  });

  test('two characters are too few and nothing is asked', async () => {
    await show();
    // Five characters with the spaces, but two after trimming, and the trimmed length is what
    // counts.
    await type('  ab ');
    await fireEvent(field(), 'submitEditing');
    expect(screen.getByText('Type a bit more of the address first.')).toBeTruthy();
    expect(server.count('/geocode')).toBe(0);
  });

  test('"Type a bit more" goes once enough is typed, and stays while it is not', async () => {
    await show();
    await type('ab');
    await fireEvent(field(), 'submitEditing');
    // The added space changes the text but not its trimmed length, so the message has to stay.
    await type('ab ');
    expect(screen.getByText('Type a bit more of the address first.')).toBeTruthy();
    await type('12 Lygon St, Carlton');
    expect(screen.queryByText('Type a bit more of the address first.')).toBeNull();
  });

  // The last column tells whether the search row is offered again. An empty list is a real answer,
  // so the row stays away; a failure may pass, so the row returns for another try. A successful
  // status without a places list counts as a failure.
  test.each<[string, Reply, string, boolean]>([
    [
      'finds nothing',
      { body: { places: [] } },
      'Address not found around Melbourne–Geelong. Try adding the suburb.',
      false,
    ],
    [
      'answers an error status',
      { status: 502 },
      'Address search unavailable — try a stop name.',
      true,
    ],
    [
      'answers without places',
      { body: { error: 'rate limited' } },
      'Address search unavailable — try a stop name.',
      true,
    ],
    [
      'cannot be reached',
      new TypeError('Network request failed'),
      'Address search unavailable — try a stop name.',
      true,
    ],
    [
      'answers text that is not JSON',
      { raw: '<html>' },
      'Address search unavailable — try a stop name.',
      true,
    ],
  ])('a search that %s says so', async (_, answer, message, searchRowAgain) => {
    // The stop search gets a plain empty list, so the message can only come from the address
    // search.
    reply = (path) => (path.startsWith('/geocode') ? answer : { body: { places: [] } });
    await show();
    await type('Nowhere Rd');
    await fireEvent(field(), 'submitEditing');
    expect(screen.getByText(message)).toBeTruthy();
    expect(
      screen.queryByRole('button', { name: /Search addresses for “Nowhere Rd”/ }) !== null,
    ).toBe(searchRowAgain);
  });

  test('an address and a stop of the same name and sub make one row, the address', async () => {
    // Same name and sub with another id: rows are merged by what they show, not by id.
    const stopTwin = { ...ADDRESS, id: 'stop:77' };
    serve({
      '/geocode?q=12%20Station%20St': { body: { places: [ADDRESS] } },
      '/places?q=12%20Station%20St': { body: { places: [stopTwin, FLINDERS] } },
    });
    const { onPick } = await show();
    await type('12 Station St');
    await fireEvent(field(), 'submitEditing');
    // A row is named by its lines.
    const rows = screen.getAllByRole('button').slice(2);
    const named = (name: string) => screen.getByRole('button', { name });
    expect(rows).toEqual([
      named('12 Station St Geelong VIC 3220'),
      named('Flinders Street Station Train · Melbourne'),
    ]);
    await fireEvent.press(screen.getByRole('button', { name: /^Flinders Street Station/ }));
    // The whole place is handed over, coordinates and modes included, and not just what the row
    // shows.
    expect(onPick).toHaveBeenCalledWith(FLINDERS);
  });

  test('a new query drops the addresses and offers the search again', async () => {
    serve({ '/geocode?q=12%20Station%20St': { body: { places: [ADDRESS] } } });
    await show();
    await type('12 Station St');
    await fireEvent(field(), 'submitEditing');
    // The pattern below would match the old address row, since its name and sub together begin
    // with this text. The search row does not match it, because an icon comes first.
    await type('12 Station St Geelong');
    await wait(250);
    expect(screen.queryByRole('button', { name: /^12 Station St Geelong/ })).toBeNull();
    expect(
      screen.getByRole('button', { name: /Search addresses for “12 Station St Geelong”/ }),
    ).toBeTruthy();
  });
});

describe('current location', () => {
  test('picks the position as "My location" after asking for the permission', async () => {
    fakeLocation.currentPos = { lat: -38.14781, lon: 144.36063, accuracy: 20, timestamp: 0 };
    const { onPick } = await show();
    await fireEvent.press(screen.getByRole('button', { name: /Use my current location/ }));
    // Permission comes before the position, and each is asked for once.
    expect(fakeLocation.calls).toEqual(['permission', 'current']);
    // The id keeps all five decimals of the position while the sub is cut to four, so -38.14781
    // reads -38.1478.
    expect(onPick).toHaveBeenCalledWith({
      id: 'geo:-38.14781,144.36063',
      name: 'My location',
      sub: '-38.1478, 144.3606',
      lat: -38.14781,
      lon: 144.36063,
    });
    expect(screen.queryByText('Finding you…')).toBeNull();
  });

  // A refusal has a message of its own. An error while asking for permission is treated like a
  // position that cannot be read.
  test.each<[string, Partial<typeof fakeLocation>, string]>([
    ['refused', { permission: false }, 'Location permission not given — search instead.'],
    [
      'unavailable',
      { currentPos: new Error('Location unavailable') },
      "Couldn't get your location — search instead.",
    ],
    [
      'failing to ask',
      { permission: new Error('no service') },
      "Couldn't get your location — search instead.",
    ],
  ])('location %s ends in its message and picks nothing', async (_, setup, message) => {
    Object.assign(fakeLocation, setup);
    const { onPick } = await show();
    await fireEvent.press(screen.getByRole('button', { name: /Use my current location/ }));
    expect(screen.getByText(message)).toBeTruthy();
    expect(onPick).not.toHaveBeenCalled();
  });

  test('says it is finding you while the position is read', async () => {
    const fix = later<{ lat: number; lon: number; accuracy: number; timestamp: number }>();
    // As a function the fake hands out this promise when the position is read, and here it never
    // settles, so the picker stays in its finding state.
    fakeLocation.currentPos = () => fix.promise;
    await show();
    await fireEvent.press(screen.getByRole('button', { name: /Use my current location/ }));
    expect(screen.getByText('Finding you…')).toBeTruthy();
  });

  test('a phone that never answers gives up after 12 seconds, and a late fix picks nothing', async () => {
    const fix = later<{ lat: number; lon: number; accuracy: number; timestamp: number }>();
    fakeLocation.currentPos = () => fix.promise;
    const { onPick } = await show();
    await fireEvent.press(screen.getByRole('button', { name: /Use my current location/ }));
    // The limit is 12 seconds: at 11999 ms the search is still on, and the next millisecond ends
    // it.
    await wait(11999);
    expect(screen.getByText('Finding you…')).toBeTruthy();
    await wait(1);
    expect(screen.queryByText('Finding you…')).toBeNull();
    expect(screen.getByText('Your phone took too long to find you — search instead.')).toBeTruthy();
    // The answer still arrives after the limit. It must be dropped, or a place would be picked
    // behind the user's back.
    await act(async () => fix.resolve({ lat: -37.8, lon: 144.9, accuracy: 5, timestamp: 0 }));
    expect(onPick).not.toHaveBeenCalled();
  });

  test('a position found after the picker closed picks nothing', async () => {
    const fix = later<{ lat: number; lon: number; accuracy: number; timestamp: number }>();
    fakeLocation.currentPos = () => fix.promise;
    const { onPick } = await show();
    await fireEvent.press(screen.getByRole('button', { name: /Use my current location/ }));
    await screen.unmount();
    // The promise outlives the picker, so its result has to be ignored once the picker is gone.
    await act(async () => fix.resolve({ lat: -37.8, lon: 144.9, accuracy: 5, timestamp: 0 }));
    expect(onPick).not.toHaveBeenCalled();
  });

  test('a message stays when a result row is chosen', async () => {
    fakeLocation.permission = false;
    serve({ '/places?q=Flinders': { body: { places: [FLINDERS] } } });
    const { onPick } = await show();
    await fireEvent.press(screen.getByRole('button', { name: /Use my current location/ }));
    await type('Flinders');
    await wait(250);
    await fireEvent.press(screen.getByRole('button', { name: /^Flinders Street Station/ }));
    expect(onPick).toHaveBeenCalledTimes(1);
    // Neither typing nor picking a stop clears the location message.
    expect(screen.getByText('Location permission not given — search instead.')).toBeTruthy();
  });
});

// The first column is what is typed before the text is looked for; an empty one leaves the picker
// in its opening state.
test.each([
  ['', '◎  Use my current location'],
  ['', 'Asks for location permission once'],
  [
    '',
    'Type a street address (e.g. “12 Station St Geelong”, “Lygon St Carlton”) or a stop or station (“Flinders Street”, “Southern Cross”).',
  ],
  ['Lygon St', '⌕  Search addresses for “Lygon St”'],
  ['Lygon St', 'OpenStreetMap Nominatim · only when you tap'],
  ['Lygon St', '🔒 Saved on this phone only.'],
])('typed %p, the panel reads %p exactly', async (typed, text) => {
  await show();
  await type(typed);
  // Covers the stop search delay, so the panel is read in its settled state.
  await wait(250);
  // Exact, spaces included: the default matcher would fold the double spaces after the icons.
  expect(screen.getByText(text, { normalizer: (t) => t })).toBeTruthy();
});

// The title is both the header and the accessible name of the field, which is how field finds it.
test('shows its title, hint, field and privacy line, and Cancel reports', async () => {
  const { onCancel } = await show();
  expect(screen.getByRole('header')).toHaveTextContent('Your home');
  expect(screen.getByText('Where your day usually starts.')).toBeTruthy();
  expect(field().props.placeholder).toBe('Street address, stop or station');
  expect(screen.getByText('🔒 Saved on this phone only.')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(onCancel).toHaveBeenCalledTimes(1);
});

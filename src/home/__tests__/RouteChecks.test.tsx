/*
 * Renders the whole Home screen against a fake server, with a clock that starts at 9:00am and
 * moves only when a test advances it. A test fills the profile, sets `status`, then calls
 * `show()`, whose first request already carries the routes saved by then. The server reads
 * `status` afresh at every `/status` request, so a test can change the answer between two polls.
 * What was asked is read back from the server's recorded paths, and what came of it from the
 * screen or the profile.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { statusPath, type RouteTriple } from '../../core/connection';
import { clearPollCache } from '../../core/poll';
import { actions, getProfile, type Place } from '../../core/profile';
import { journey, NOW, ride, walk } from '../../planning/__fixtures__/journeys';
import { fakeLocation } from '../../platform/location.fake';
import { fakeServer, type FakeServer, type Reply } from '../../testing/fakeServer';
import HomeScreen from '../HomeScreen';
import { MAX_STATUS_ROUTES, type RouteAlert } from '@nuvaro/common/statusAnswer';
import { NOT_CHECKED } from '../direction';
import { freshStart } from '../../testing/freshStart';

// Gives back an unsubscribe function that does nothing, so a caller can still clean up on unmount.
// Jest lifts this call above the imports, so HomeScreen gets the mock from the start.
jest.mock('../../platform/backButton', () => ({ onBackPress: () => () => {} }));

const HOME: Place = { id: 'stop:home', name: 'Footscray Station' };
const WORK: Place = { id: 'stop:work', name: 'Southern Cross Station' };
const GYM: Place = { id: 'stop:gym', name: 'Box Hill Station' };
const MUM: Place = { id: 'stop:mum', name: 'Geelong Station' };

let server: FakeServer;
/**
 * Either a finished reply or a promise of one; a promise that never settles keeps a request open
 * for as long as a test needs.
 */
let status: Reply | Promise<Reply>;

beforeEach(async () => {
  // NOW counts seconds, Jest's clock milliseconds. The clock is faked first, so whatever the later
  // set-up steps read from it starts at NOW.
  jest.useFakeTimers({ now: NOW * 1000 });
  await freshStart();
  actions.setHome(HOME);
  actions.setWork(WORK);
  status = { body: { routes: [] } };
  // Requests other than `/status` get an empty journey list, so no departure text on the screen
  // can come from them.
  server = fakeServer((path) => (path.startsWith('/status') ? status : { body: { journeys: [] } }));
});
afterEach(() => jest.useRealTimers());

/**
 * The async callback makes `act` let pending promises finish along with the timers. `wait(0)`
 * therefore moves no time but still lets a reply arrive and be drawn.
 */
const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const statusAsked = () => server.paths.filter((p) => p.startsWith('/status'));
/**
 * Text matching normally trims and collapses spaces; the identity normalizer keeps them, which a
 * label with two spaces in a row needs.
 */
const exactText = (text: string) => screen.getByText(text, { normalizer: (t) => t });

// `false` leaves the profile without a daily route.
function withRoutes(daily: string | null | false = 'SUY') {
  // `null` is a real choice, a daily route without a fixed way, so only `false` may skip the call.
  // Gym gets a way of two routes and Mum none, so a test can see how each kind is sent.
  if (daily !== false) actions.setDaily(daily);
  const gym = actions.addCustom('Gym', HOME, GYM, 'SUY,BEL');
  const mum = actions.addCustom('Mum', HOME, MUM, null);
  return { gym, mum };
}

async function show() {
  const onAddRoute = jest.fn();
  await render(<HomeScreen onOpenMap={jest.fn()} onAddRoute={onAddRoute} />);
  await wait(0);
  return { onAddRoute };
}

/**
 * Fields in `over` replace the defaults whole: passing `kinds` swaps the list, it does not add to
 * `late`.
 */
const disruption = (over: Partial<RouteAlert>): RouteAlert => ({
  severity: 'warning',
  kinds: ['late'],
  text: 'Delays of 10 minutes',
  next: 'Next service 9:20am',
  ...over,
});

describe('the status request', () => {
  test('asks about at most as many routes as the server takes; the rest say they are not checked', async () => {
    actions.setDaily('SUY');
    // With a limit of 50 this adds 51 saved routes, 52 with the daily one, so exactly two are left
    // over.
    for (let i = 1; i <= MAX_STATUS_ROUTES + 1; i++)
      actions.addCustom(`Place ${i}`, HOME, { id: `stop:p${i}`, name: `Stop ${i}` }, null);
    // The daily route and the first 49 saved ones are answered, each on its own row.
    const routes = Array.from({ length: MAX_STATUS_ROUTES }, () => ({
      state: 'ok',
      alerts: [],
      next: null,
    }));
    status = { body: { routes } };
    await show();
    // The triples travel as URL-encoded JSON, so they are decoded before they are counted.
    const asked = JSON.parse(decodeURIComponent(statusAsked()[0].split('routes=')[1]));
    expect(asked).toHaveLength(MAX_STATUS_ROUTES);
    // Index 1 of a triple is the destination. The daily route takes the first of the 50 places, so
    // the last one holds saved route 49, `stop:p49`.
    expect(asked.at(-1)[1]).toBe(`stop:p${MAX_STATUS_ROUTES - 1}`);
    expect(screen.getAllByText(NOT_CHECKED)).toHaveLength(2);
    expect(screen.queryByText('Checking…')).toBeNull();
  });

  test('asks for the daily route, then each saved route its way, and follows reversals', async () => {
    withRoutes();
    await show();
    const triples: RouteTriple[] = [
      [HOME.id, WORK.id, 'SUY'],
      [HOME.id, GYM.id, 'SUY,BEL'],
      [HOME.id, MUM.id, null],
    ];
    // Comparing the whole list also proves that the three routes share one request.
    expect(statusAsked()).toEqual([statusPath(triples)]);

    await press('Reverse Gym');
    expect(screen.getByText('Gym · return')).toBeTruthy();
    expect(screen.getByText('Box Hill → Footscray')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reverse Gym', selected: true })).toBeTruthy();
    // Reversing swaps the ends and turns the way round too: 'SUY,BEL' becomes 'BEL,SUY'. The
    // triple keeps its place in the list, on which the match between answer and row depends.
    triples[1] = [GYM.id, HOME.id, 'BEL,SUY'];
    // No time has been advanced since the press, so this request comes from the reversal itself
    // and not from the next poll.
    expect(statusAsked().at(-1)).toBe(statusPath(triples));
    await wait(30000);
    // The last two requests are equal, so the poll after 30 s has taken over the new direction.
    expect(statusAsked().slice(-2)).toEqual([statusPath(triples), statusPath(triples)]);
  });

  test('entries go to the routes in order: 0 the daily route, then the saved ones', async () => {
    // The entries carry no route id; position alone ties them to Daily, Gym and Mum, in the order
    // in which the routes were asked.
    withRoutes();
    status = {
      body: {
        routes: [
          { state: 'alert', alerts: [disruption({ kinds: ['cancelled'] })], next: null },
          {
            state: 'ok',
            alerts: [],
            next: journey({ leave: NOW + 330, arrive: NOW + 1800 }),
          },
          { state: 'alert', alerts: [], next: null },
        ],
      },
    };
    await show();
    expect(screen.getByText('DAILY ROUTE · CANCELLED')).toBeTruthy();
    expect(screen.getByText('Gym')).toBeTruthy();
    // Leaving 330 s after 9:00 shows as 6 min, not 5; arriving after 1800 s gives 9:30am.
    expect(screen.getByText('Leave in 6 min · 9:10am Sunbury train · arrive 9:30am')).toBeTruthy();
    expect(
      screen.getByRole('button', {
        name: 'Departures at Footscray Station: Timetable at Footscray',
      }),
    ).toHaveTextContent(/Timetable at Footscray/);
    // Mum's entry has no alerts in its list, so the state alone is enough for the warning mark.
    expect(screen.getByText('⚠ Mum')).toBeTruthy();
    // `getByText` fails on two matches, so the daily route's own `next: null` must not produce
    // this line a second time.
    expect(screen.getByText('No services soon')).toBeTruthy();
  });

  test('a saved route whose next journey is a walk shows the walk', async () => {
    actions.addCustom('Gym', HOME, GYM, null);
    status = {
      body: {
        routes: [
          {
            state: 'ok',
            alerts: [],
            next: journey({ leave: NOW + 60, arrive: NOW + 60 + 720, legs: [walk({ min: 12 })] }),
          },
        ],
      },
    };
    await show();
    // Leaving at 9:01 and walking for 720 s gives 9:13am. Without a ride there is no departure or
    // line to name, so the length of the walk takes that place.
    expect(screen.getByText('Leave in 1 min · Walk 12 min · arrive 9:13am')).toBeTruthy();
  });

  // The second column is the time from 9:00am until leaving, in seconds; the ride departs 2 min
  // after that and arrives an hour after leaving. So 533 min, or 8 h 53 min, gives 5:53pm, 5:55pm
  // and 6:53pm, and 23 h passes midnight, which adds the day.
  test.each([
    [
      'within the hour, counted down',
      59 * 60,
      'Leave in 59 min · 10:01am Sunbury train · arrive 10:59am',
    ],
    [
      'from an hour, the clock time',
      533 * 60,
      'Leave 5:53pm · 5:55pm Sunbury train · arrive 6:53pm',
    ],
    [
      'another day, with its day',
      23 * 3600,
      'Leave tomorrow 8:00am · 8:02am Sunbury train · arrive 9:00am',
    ],
  ])('a next service far off: %s', async (_, ahead, line) => {
    actions.addCustom('Gym', HOME, GYM, null);
    const leave = NOW + ahead;
    const next = journey({
      leave,
      arrive: leave + 3600,
      legs: [ride({ dep: leave + 120, arr: leave + 3600 })],
    });
    status = { body: { routes: [{ state: 'ok', alerts: [], next }] } };
    await show();
    expect(screen.getByText(line)).toBeTruthy();
  });

  describe('a route saved from "Current location"', () => {
    // Saved at the office; the rider has since walked to Southbank.
    const SAVED_AT: Place = {
      id: 'geo:-37.81000,144.96000',
      name: 'Current location',
      sub: '-37.8100, 144.9600',
      lat: -37.81,
      lon: 144.96,
    };
    // The id of a position is its latitude and longitude with five decimals, so the expected
    // origin can be written out from the coordinates given to the fake.
    const NOW_AT = 'geo:-37.82000,144.97000';
    // Gives the origin of the first route in each request, one entry per request, so repeated
    // polls show up as repeated entries.
    const asked = () =>
      statusAsked().map((p) => JSON.parse(decodeURIComponent(p.split('routes=')[1]))[0][0]);

    // Runs after the outer set-up. The tests below change fields of the shared fake, so it is
    // reset here to keep one test's fault out of the next.
    beforeEach(() => {
      fakeLocation.reset();
      fakeLocation.currentPos = { lat: -37.82, lon: 144.97, accuracy: 10, timestamp: 0 };
      actions.addCustom('Gym', SAVED_AT, GYM, null);
    });

    test('is checked from where the rider is now, and again as the rider moves', async () => {
      await show();
      expect(asked()).toEqual([NOW_AT]);
      expect(screen.getByText('Current location → Box Hill')).toBeTruthy();
      fakeLocation.currentPos = { lat: -37.9, lon: 145.1, accuracy: 10, timestamp: 0 };
      await wait(30000);
      // The list still holds the request from the earlier spot, so this looks for the new origin
      // in it instead of comparing the whole.
      expect(asked()).toContain('geo:-37.90000,145.10000');
      expect(asked()).not.toContain(SAVED_AT.id);
    });

    test('while the position is being found the row waits for it, and nothing is asked', async () => {
      // The promise never settles, so the search stays open. Gym is the only route here, and
      // without its origin there is nothing left to ask about.
      fakeLocation.currentPos = () => new Promise(() => {});
      await show();
      expect(screen.getByText('Finding you…')).toBeTruthy();
      expect(statusAsked()).toEqual([]);
    });

    test('the other routes are checked meanwhile, each answer on its own row', async () => {
      actions.setDaily('SUY');
      fakeLocation.currentPos = () => new Promise(() => {});
      status = {
        body: {
          routes: [{ state: 'alert', alerts: [disruption({ kinds: ['cancelled'] })], next: null }],
        },
      };
      await show();
      expect(asked()).toEqual([HOME.id]);
      expect(screen.getByText('DAILY ROUTE · CANCELLED')).toBeTruthy();
      // The name without its "⚠ " mark shows that the cancellation, the only entry in the answer,
      // did not land on the row still waiting for a position.
      expect(screen.getByText('Gym')).toBeTruthy();
      expect(screen.getByText('Finding you…')).toBeTruthy();
    });

    test.each<[string, () => void, string]>([
      [
        'no permission',
        () => (fakeLocation.permission = false),
        'Location permission not given — search instead.',
      ],
      [
        'no fix',
        () => (fakeLocation.currentPos = new Error('off')),
        "Couldn't get your location — search instead.",
      ],
      [
        'a fix that never comes',
        () => (fakeLocation.currentPos = () => new Promise(() => {})),
        'Your phone took too long to find you — search instead.',
      ],
    ])('%s: the row says so and nothing is asked from the old spot', async (_, fault, message) => {
      // Overrides what the nested set-up put into the fake, so it must run before the screen first
      // looks for the position.
      fault();
      await show();
      // In the last case no reply ever comes, so only the passing of time can end the search; 12 s
      // must be enough for its message to appear.
      await wait(12000);
      expect(screen.getByText(message)).toBeTruthy();
      expect(asked()).not.toContain(NOW_AT);
    });
  });

  test('without an answer: checking, and after a failure the box and every row say it cannot check', async () => {
    withRoutes();
    status = new Promise<Reply>(() => {});
    await show();
    expect(screen.getByText('Checking your routes…')).toBeTruthy();
    // Three routes are being checked but two texts are expected, one per saved row; the daily
    // route's state does not add a third.
    expect(screen.getAllByText('Checking…')).toHaveLength(2);
    await screen.unmount();

    // Polled answers are kept outside the screen, so unmounting alone would not give the second
    // half a fresh start.
    clearPollCache();
    status = new TypeError('Network request failed');
    await show();
    expect(screen.getByText("Can't check your routes right now.")).toBeTruthy();
    // No row looks busy while nothing is being checked for it.
    expect(screen.getAllByText("Can't check right now")).toHaveLength(2);
    expect(screen.queryByText('Checking…')).toBeNull();
  });
});

describe('Disruptions', () => {
  // One title is chosen from several kinds by rank, not by place in the list: 'cancelled' wins
  // although 'missed' comes first.
  test.each<[string[], string]>([
    [['missed', 'cancelled'], 'Cancelled'],
    [['skipped', 'missed'], 'Stop skipped'],
    [['missed'], 'Connection at risk'],
    [['late', 'diverted'], 'Running late'],
  ])('kinds %p read %p', async (kinds, kind) => {
    actions.addCustom('Gym', HOME, GYM, null);
    status = {
      body: { routes: [{ state: 'alert', alerts: [disruption({ kinds })], next: null }] },
    };
    await show();
    // Text content joins nested texts without spaces, so the icon, title, text and next service
    // run together here.
    expect(screen.getByRole('alert')).toHaveTextContent(
      `!GYM · ${kind.toUpperCase()}Delays of 10 minutesNext service 9:20am`,
    );
  });

  test('the same disruption on two routes shows for each', async () => {
    withRoutes(false);
    // Both entries carry the same id. Warnings are not merged across routes as notes are, because
    // the title names the route affected.
    const alert = disruption({ id: 'a1' });
    status = {
      body: {
        routes: [
          { alerts: [alert], state: 'alert' },
          { alerts: [alert], state: 'alert' },
        ],
      },
    };
    await show();
    expect(screen.getByText('GYM · RUNNING LATE')).toBeTruthy();
    expect(screen.getByText('MUM · RUNNING LATE')).toBeTruthy();
    expect(screen.queryByText('All clear on your routes')).toBeNull();
  });

  test('all clear gives the age of the last answer in seconds', async () => {
    actions.addCustom('Gym', HOME, GYM, null);
    status = { body: { routes: [{ state: 'ok', alerts: [], next: null }] } };
    await show();
    expect(screen.getByRole('group')).toHaveTextContent(
      "✓All clear on your routesNo cancellations or delays of 5+ min on the services you'd catch · checked 0s ago",
    );
    // The server goes away: the last answer stays, its age keeps growing, in seconds.
    status = new TypeError('Network request failed');
    // Failed polls must not restart the count. After 125 s the age still runs from the single good
    // answer, and it is not turned into minutes.
    await wait(125000);
    expect(screen.getByText(/ · checked 125s ago$/)).toBeTruthy();
    // This message is for when there is no answer to show at all; a kept answer takes precedence
    // over a failed poll.
    expect(screen.queryByText("Can't check your routes right now.")).toBeNull();
  });

  test('notes show once per id or text, in the place of the first, with the later content', async () => {
    withRoutes(false);
    const note = (over: Partial<RouteAlert>): RouteAlert => ({ severity: 'info', ...over });
    // The key is the id, or the text where there is no id. The second `n1` replaces the content of
    // the first but keeps its place, and the two notes without an id become one. `n2` has the same
    // text but its own id, so it stays separate: five notes in, three out.
    status = {
      body: {
        routes: [
          {
            alerts: [
              note({ id: 'n1', text: 'Lift out of order', next: 'old' }),
              note({ text: 'Works this weekend' }),
            ],
          },
          {
            alerts: [
              note({ id: 'n1', text: 'Lift fixed soon', next: 'Until 5pm' }),
              note({ text: 'Works this weekend' }),
              note({ id: 'n2', text: 'Works this weekend' }),
            ],
          },
        ],
      },
    };
    await show();
    const notes = screen
      .getAllByText(/^ℹ {2}/, { normalizer: (t) => t })
      .map((n) => n.props.children);
    expect(notes).toEqual(['ℹ  Lift fixed soon', 'ℹ  Works this weekend', 'ℹ  Works this weekend']);
    expect(screen.getByText('Until 5pm')).toBeTruthy();
    expect(screen.queryByText('old')).toBeNull();
    // Notes have severity 'info', so they do not stop the box from saying all clear.
    expect(screen.getByText('All clear on your routes')).toBeTruthy();
  });
});

describe('My routes', () => {
  test('without saved routes: the hint and the add button', async () => {
    // Sets a daily route without a fixed way; with none at all, Home would show its set-up view.
    actions.setDaily(null);
    const { onAddRoute } = await show();
    expect(screen.getByRole('button', { name: 'Edit' })).toBeTruthy();
    expect(
      screen.getByText(
        "Add the places you go often — the gym, Mum's place — each with a one-tap return.",
      ),
    ).toBeTruthy();
    expect(exactText('+  Add route')).toBeTruthy();
    await press('Add route');
    expect(onAddRoute).toHaveBeenCalledTimes(1);
  });

  test('edit mode renames on Done, moves and deletes at once', async () => {
    const { gym, mum } = withRoutes();
    await show();
    await press('Edit');
    expect(screen.getByLabelText('Rename daily route').props.value).toBe('Daily route');
    await fireEvent.changeText(screen.getByLabelText('Rename Gym'), '  Gym & pool ');
    await fireEvent.changeText(screen.getByLabelText('Rename daily route'), '   ');
    // Typed names are only drafts until Done, so the profile still has the old ones.
    expect(getProfile().custom.map((r) => r.name)).toEqual(['Gym', 'Mum']);

    await press('Move Gym up');
    // Gym is already first, so moving it up changes nothing.
    expect(getProfile().custom.map((r) => r.id)).toEqual([gym, mum]);
    await press('Move Gym down');
    expect(getProfile().custom.map((r) => r.id)).toEqual([mum, gym]);

    // A pending name of a route deleted before Done changes nothing.
    await fireEvent.changeText(screen.getByLabelText('Rename Mum'), 'Mum & Dad');
    await press('Delete Mum');
    await press('Done');
    // Done trims the draft '  Gym & pool ' and saves it by route id, so the move in between does
    // not matter. The array must match in length too, which proves that Mum is gone.
    expect(getProfile().custom).toMatchObject([{ id: gym, name: 'Gym & pool' }]);
    // A draft of nothing but spaces does not count as a name, so the old one stays.
    expect(getProfile().daily?.name).toBe('Daily route');
    expect(screen.getByRole('button', { name: 'Edit' })).toBeTruthy();
    expect(screen.getByText('Gym & pool')).toBeTruthy();
  });

  test('deleting the daily route returns to the set-up view, out of edit mode', async () => {
    withRoutes();
    await show();
    await press('Edit');
    await fireEvent.changeText(screen.getByLabelText('Rename Gym'), 'Never kept');
    // A name given as a string must match in full, so this finds the daily route's button and not
    // the ones that also name a saved route.
    await press('Delete');
    expect(getProfile().daily).toBeNull();
    expect(screen.getByRole('button', { name: /^3 Daily route .*Choose route$/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Edit' })).toBeTruthy();
    expect(screen.queryByLabelText('Rename Gym')).toBeNull();
    // Edit mode ended without Done, so the draft 'Never kept' was dropped.
    expect(getProfile().custom.map((r) => r.name)).toEqual(['Gym', 'Mum']);
  });
});

describe('FavStops', () => {
  test('nothing while there are none; a stop starred elsewhere shows at once', async () => {
    await show();
    expect(screen.queryByText('Favourite stops')).toBeNull();
    // The change comes from outside the screen, so `act` is needed to have it drawn before the
    // next check.
    await act(async () => actions.toggleFav({ id: 'stop:19854', name: 'Flinders Street Station' }));
    expect(screen.getByText('Favourite stops')).toBeTruthy();
    expect(
      screen.getByRole('button', { name: /^Departures at Flinders Street Station: / }),
    ).toHaveTextContent('🕒 ★ Flinders Street Station ›');
  });
});

test('an answer without routes counts as an empty list', async () => {
  actions.addCustom('Gym', HOME, GYM, null);
  status = { body: {} };
  await show();
  expect(screen.getByText('All clear on your routes')).toBeTruthy();
  // The box and the rows read the answer differently: with no entries the box finds no disruption,
  // while a row without an entry goes on waiting for one.
  expect(screen.getByText('Checking…')).toBeTruthy();
});

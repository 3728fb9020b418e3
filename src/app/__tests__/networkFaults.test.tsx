/*
 * Puts every polling screen through the same set of network faults, with fetch replaced and the
 * clock faked. A table describes each screen: the path it polls, how often, how to open and leave
 * it, and what it says on failure. Three shared tests then check that a failed poll keeps the last
 * answer, that a fault before any answer is reported cleanly, and that a late answer ends up where
 * it belongs. The replies live in one list that tests change between polls. The Settings server
 * test stands apart, as it asks once per press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { API } from '../../core/connection';
import { actions, type Place } from '../../core/profile';
import { DailyPicker } from '../../home/DailyPicker';
import HomeScreen from '../../home/HomeScreen';
import { ServerSetting } from '../../home/ServerSetting';
import LiveScreen from '../../livemap/LiveScreen';
import { VEHICLES } from '../../livemap/__fixtures__/liveMap';
import PlanScreen from '../../planning/PlanScreen';
import { journey } from '../../planning/__fixtures__/journeys';
import { fakePageView } from '../../platform/pageView.fake';
import { answer as boardAnswer, dep } from '../../stops/__fixtures__/departures';
import { forgetFacilityNames } from '../../stops/facilityNames';
import { StopLink } from '../../stops/StopLink';
import { StopSheetProvider } from '../../stops/StopSheetProvider';
import { later } from '../../testing/fakeServer';
import { shownTexts } from '../../testing/shownTexts';
import { activeTrip, liveTrip, NOW } from '../../trip/__fixtures__/trips';
import { resetTripForTests } from '../../trip/manager';
import TripScreen from '../../trip/TripScreen';
import { freshStart } from '../../testing/freshStart';

jest.mock('../../platform/backButton', () => ({ onBackPress: () => () => {} }));

// The network at the fetch boundary: each path is answered by what the test has set for the
// first prefix it starts with. A reply may hang until the request is aborted, or come late.
const HANG = Symbol('hang');
type Answer = { status?: number; body?: unknown; raw?: string } | Error | typeof HANG;
type Reply = Answer | Promise<Answer>;

let replies: [string, Reply][];
/**
 * The new reply goes to the front and replaces one with exactly the same prefix, so setting
 * '/plan' twice leaves one entry. Where two different prefixes fit a path, the one set last wins.
 */
const setReply = (prefix: string, reply: Reply) => {
  replies = [[prefix, reply], ...replies.filter(([p]) => p !== prefix)];
};

/**
 * The reply is looked up when the request is made. Changing it later affects the next request,
 * while one already under way keeps the reply it found.
 */
function installFetch() {
  global.fetch = jest.fn(
    (input: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        // Cuts the server address off the front, leaving the path and query that the prefixes are
        // compared with.
        const path = String(input).slice(API.length);
        const signal = init?.signal;
        // The only way a hanging request ends: the caller's abort rejects it with the signal's
        // reason. If the request has already settled, this reject does nothing.
        signal?.addEventListener('abort', () => reject(signal.reason ?? new Error('Aborted')));
        const found = replies.find(([prefix]) => path.startsWith(prefix));
        // Promise.resolve lets a plain reply and a pending one take the same route, so a test can
        // hold an answer back and release it later. A path nobody has set gets a 404.
        void Promise.resolve<Answer>(found ? found[1] : { status: 404, body: {} }).then((reply) => {
          if (reply === HANG) return;
          if (reply instanceof Error) return reject(reply);
          // Status defaults to 200, and raw text goes out as it is, which is how broken JSON gets
          // through. The Response constructor throws if a 304 is given a body, even an empty
          // string, so that status gets null.
          const status = reply.status ?? 200;
          const text = reply.raw ?? JSON.stringify(reply.body ?? null);
          resolve(new Response(status === 304 ? null : text, { status }));
        });
      }),
  ) as typeof fetch;
}

const HOME: Place = { id: 'stop:home', name: 'Footscray Station' };
const WORK: Place = { id: 'stop:work', name: 'Southern Cross Station' };
const GYM: Place = { id: 'stop:gym', name: 'Gym' };

/**
 * The text goes into both the warning and the error, beside one journey. The variant below has no
 * journeys and carries it in the error alone.
 */
const planSaying = (text: string) => ({
  body: { journeys: [journey()], warnings: [{ text }], error: text, ms: 4 },
});
const emptyPlanSaying = (text: string) => ({ body: { journeys: [], error: text } });
/**
 * All three entries carry the text, so a test needn't know which of them the screen shows.
 */
const statusSaying = (text: string) => ({
  body: {
    routes: [0, 1, 2].map(() => ({
      state: 'alert',
      alerts: [{ id: 'a', severity: 'warn', kinds: ['cancelled'], text }],
      next: null,
    })),
  },
});
const boardSaying = (text: string) => ({
  body: boardAnswer({ departures: [dep({ headsign: text })] }),
});
const vehiclesSaying = (text: string) => ({
  body: { ...VEHICLES, vehicles: VEHICLES.vehicles.map((v) => ({ ...v, headsign: text })) },
});
const tripSaying = (text: string) => ({ body: liveTrip({ status: { level: 'ok', text } }) });

/**
 * A string need only be part of a shown text, so a failure can be given by its opening words.
 */
const sees = (text: string | RegExp) =>
  shownTexts().some((t) => (typeof text === 'string' ? t.includes(text) : text.test(t)));
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

type PollError = 'Offline' | 'Timed out';

/**
 * One row of the table the shared tests run over. A new screen needs only a row here, provided its
 * poll starts on opening and repeats at the given interval.
 */
interface PollingScreen {
  name: string;
  /** The path prefix of the poll under test. */
  polled: string;
  interval: number;
  /** A good answer for the polled path that shows the given text. */
  saying: (text: string) => Answer;
  /** Good answers for every other path the screen asks. */
  others?: [string, Reply][];
  /**
   * Must work twice in one test: a screen that closes is opened again with the same call.
   */
  show: () => Promise<unknown>;
  /** What shows a failed poll, with or without an answer on screen; null where nothing does. */
  failure: (error: PollError, hadData: boolean) => string | RegExp | null;
  /** Moves the screen's poll to another path, or (closes) closes the screen. */
  leave: () => Promise<unknown>;
  /**
   * Chooses which ending the late-answer test expects: shown on reopening when true, never shown
   * when absent.
   */
  closes?: boolean;
}

/**
 * For example, a time-out with no answer yet gives "⚠ Timed out" followed by the can't-reach
 * words, while with an answer on screen it says that the old one is still showing.
 */
const banner = (error: PollError, hadData: boolean) =>
  hadData ? `⚠ ${error} · showing what we had` : `⚠ ${error} · can't reach Nuvaro right now`;

const SCREENS: PollingScreen[] = [
  {
    name: 'the Home daily card',
    polled: '/plan',
    interval: 20000,
    saying: planSaying,
    others: [['/status', statusSaying('all fine')]],
    show: async () => {
      actions.setHome(HOME);
      actions.setWork(WORK);
      actions.setDaily('SUY');
      return render(<HomeScreen onOpenMap={jest.fn()} onAddRoute={jest.fn()} />);
    },
    failure: banner,
    // Turning the card round asks for the opposite journey, which is another plan path.
    leave: () => press('Return home'),
  },
  {
    name: 'the daily route picker',
    polled: '/plan',
    interval: 60000,
    saying: emptyPlanSaying,
    show: () =>
      render(<DailyPicker home={HOME} work={WORK} onPick={jest.fn()} onCancel={jest.fn()} />),
    // With an answer on screen a failed poll is silent here, so the fault test can only check that
    // the answer stays.
    failure: (_error, hadData) => (hadData ? null : "Can't plan right now."),
    leave: () => act(() => screen.unmount()),
    closes: true,
  },
  {
    name: 'the route checks',
    polled: '/status',
    interval: 30000,
    saying: statusSaying,
    others: [['/plan', planSaying('plan fine')]],
    show: async () => {
      actions.setHome(HOME);
      actions.setWork(WORK);
      actions.setDaily('SUY');
      // The extra route is there to be reversed by leave, which changes what the status poll asks
      // for.
      actions.addCustom('Gym', HOME, GYM, null);
      return render(<HomeScreen onOpenMap={jest.fn()} onAddRoute={jest.fn()} />);
    },
    failure: (_error, hadData) => (hadData ? null : "Can't check your routes right now."),
    leave: () => press('Reverse Gym'),
  },
  {
    name: 'the plan screen',
    polled: '/plan',
    interval: 30000,
    saying: planSaying,
    show: () => render(<PlanScreen initialFrom={HOME} initialTo={WORK} />),
    failure: banner,
    leave: () => press('Swap start and destination'),
  },
  {
    name: 'the stop board',
    polled: '/departures',
    interval: 20000,
    saying: boardSaying,
    others: [['/facilities', { body: { names: {} } }]],
    show: async () => {
      await render(
        <StopSheetProvider>
          <StopLink name="Flinders Street Station" />
        </StopSheetProvider>,
      );
      await press('Departures at Flinders Street Station');
    },
    failure: (error, hadData) => (hadData ? `${error} · showing` : error),
    leave: () => press('Close timetable'),
    closes: true,
  },
  {
    name: 'the live map',
    polled: '/vehicles',
    interval: 15000,
    saying: vehiclesSaying,
    others: [
      ['/routes', { body: { routes: [], shapes: [] } }],
      ['/stops', { body: { stops: [] } }],
    ],
    show: async () => {
      await render(<LiveScreen insets={{ top: 24, bottom: 80 }} />);
      await act(async () => fakePageView.loadEnd());
      await advance(0);
      // A vehicle tapped on the map: its details show what the answer says of it.
      await act(async () =>
        fakePageView.message(JSON.stringify({ type: 'veh', ids: ['tram:4952'] })),
      );
    },
    // The map words a time-out as Offline too, so the kind of error is ignored.
    failure: (_error, hadData) => (hadData ? 'Offline · showing' : 'Offline · no data yet'),
    // A moved view changes the box whose vehicles are asked for, and with it the path of the poll.
    leave: () =>
      act(async () =>
        fakePageView.message(JSON.stringify({ type: 'view', bbox: [144.9, -37.9, 145, -37.8] })),
      ),
  },
  {
    name: 'the trip screen',
    polled: '/trip/live',
    interval: 30000,
    saying: tripSaying,
    show: () => render(<TripScreen trip={activeTrip()} onMinimise={jest.fn()} />),
    failure: (error, hadData) => (hadData ? null : `Can't reach Nuvaro (${error}). Retrying…`),
    leave: () => act(() => screen.unmount()),
    closes: true,
  },
];

/**
 * Only a request that never ends counts as timed out. Everything else is expected as Offline, even
 * a 200 whose body breaks off in the middle of the JSON.
 */
const FAULTS: [string, Reply, PollError][] = [
  ['a time-out', HANG, 'Timed out'],
  ['a refused connection', new TypeError('Network request failed'), 'Offline'],
  ['a 503', { status: 503, body: { error: 'busy' } }, 'Offline'],
  ['a 500 with an HTML page', { status: 500, raw: '<html>oops</html>' }, 'Offline'],
  ['a body that is not JSON', { raw: '{"journeys": [' }, 'Offline'],
];

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW * 1000 });
  await freshStart();
  fakePageView.reset();
  forgetFacilityNames();
  resetTripForTests();
  replies = [];
  installFetch();
});
afterEach(() => jest.useRealTimers());

describe.each(SCREENS.map((s) => [s.name, s] as const))('%s', (_name, s) => {
  // Runs after the outer set-up has emptied the reply list, so these entries survive into the
  // test.
  beforeEach(() => {
    for (const [prefix, reply] of s.others ?? []) setReply(prefix, reply);
  });

  test.each(FAULTS)('after %s keeps the last answer and says why', async (_f, fault, error) => {
    setReply(s.polled, s.saying('FIRST ANSWER'));
    await s.show();
    await advance(0);
    expect(sees('FIRST ANSWER')).toBe(true);
    setReply(s.polled, fault);
    // One interval starts the next poll, and 12 seconds more let a hanging request reach its time
    // limit. For the plan screen that makes 30000 + 12000 = 42000 ms.
    await advance(s.interval + 12000);
    expect(sees('FIRST ANSWER')).toBe(true);
    const said = s.failure(error, true);
    if (said !== null) expect(sees(said)).toBe(true);
    // The next good answer clears the failure.
    setReply(s.polled, s.saying('SECOND ANSWER'));
    await advance(s.interval);
    expect(sees('SECOND ANSWER')).toBe(true);
    if (said !== null) expect(sees(said)).toBe(false);
  });

  // The 304 is tried only here, where there is no earlier answer it could confirm.
  test.each([...FAULTS, ['a 304 without a body', { status: 304 }, 'Offline'] as const])(
    '%s before any answer says so and shows no data',
    async (_f, fault, error) => {
      setReply(s.polled, fault);
      await s.show();
      // The first request leaves on opening, so only the time limit has to pass, not an interval.
      await advance(12000);
      const said = s.failure(error, false);
      if (said !== null) expect(sees(said)).toBe(true);
      // Guards against missing fields being drawn as words once there is no data behind them.
      expect(shownTexts().join('\n')).not.toMatch(/undefined|NaN|\[object Object\]/);
    },
  );

  test(
    s.closes
      ? 'an answer that comes after the screen has closed shows when it opens again'
      : 'an answer that comes after the screen has moved on is not shown',
    async () => {
      // The first request is left waiting on this promise, which the test settles only after the
      // screen has gone elsewhere.
      const late = later<Answer>();
      setReply(s.polled, late.promise);
      await s.show();
      await advance(0);
      // Set before leaving, because leaving may send a new request at once. The request already
      // waiting still holds the late promise.
      setReply(s.polled, s.saying('CURRENT ANSWER'));
      await s.leave();
      await advance(0);
      late.resolve(s.saying('LATE ANSWER'));
      await advance(0);
      if (!s.closes) {
        expect(sees('CURRENT ANSWER')).toBe(true);
        expect(sees('LATE ANSWER')).toBe(false);
        return;
      }
      // The reopened screen's own request now hangs, so the late text can only come from the
      // answer kept after closing.
      setReply(s.polled, HANG);
      await s.show();
      expect(sees('LATE ANSWER')).toBe(true);
    },
  );
});

describe("Settings' server test", () => {
  const message = (text: string) => screen.queryByText(text);

  test.each<[string, Reply]>([
    ['a refused connection', new TypeError('Network request failed')],
    ['a 503', { status: 503, body: {} }],
    ['a 304 without a body', { status: 304 }],
    ['a body that is not JSON', { raw: 'ok' }],
  ])('%s says the server did not answer', async (_f, fault) => {
    setReply('/health', fault);
    await render(<ServerSetting />);
    await press('Save & test');
    await advance(0);
    expect(message("Saved, but the server didn't answer.")).toBeTruthy();
  });

  test('any JSON answer counts as a working server; one that never comes keeps checking', async () => {
    setReply('/health', { body: [] });
    await render(<ServerSetting />);
    await press('Save & test');
    await advance(0);
    expect(message('Connected ✓')).toBeTruthy();
    // A second press must go back to checking, and the earlier "Connected ✓" can't satisfy the
    // last line. After a full minute it still waits, so no time limit has ended this check.
    setReply('/health', HANG);
    await press('Save & test');
    await advance(60000);
    expect(message('Checking…')).toBeTruthy();
  });
});

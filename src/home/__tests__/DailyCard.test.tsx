/*
 * Exercises the daily card, through the whole HomeScreen or through Hero alone, against a fake
 * server and a fake clock. Tests that need the screen put replies into `plans` under the exact
 * request path, call show and then move time with wait. Hero tests pass the journey and `now`
 * directly and need no server. Requests are checked through the recorded paths, so the tests cover
 * what is asked and when, as well as what is shown.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { planPath } from '../../core/connection';
import { clearPollCache } from '../../core/poll';
import { actions, type Place } from '../../core/profile';
import { journey, ride, walk } from '../../planning/__fixtures__/journeys';
import type { Journey, RideLeg } from '@nuvaro/common/planAnswer';
import { fakeStorage } from '../../platform/storage.fake';
import { fakeServer, type FakeServer, type Reply } from '../../testing/fakeServer';
import { Hero } from '../Hero';
import HomeScreen from '../HomeScreen';
import { freshStart } from '../../testing/freshStart';

jest.mock('../../platform/backButton', () => ({ onBackPress: () => () => {} }));

const HOME: Place = { id: 'stop:home', name: 'Footscray Station' };
const WORK: Place = { id: 'stop:work', name: 'Southern Cross Station' };
/**
 * Built with the app's own planPath, because replies are looked up by the whole path: one that
 * differed would get the empty answer instead.
 */
const OUT = planPath(HOME, WORK, 6);
const BACK = planPath(WORK, HOME, 6);

// 9:00am in Melbourne (summer time, UTC+11).
const NINE = Date.UTC(2026, 10, 2, 22, 0, 0) / 1000;

let server: FakeServer;
/**
 * Replies by path. The server looks here on each request, so a test can change a reply between two
 * polls.
 */
let plans: Record<string, Reply>;

beforeEach(async () => {
  // The clock is faked before anything is set up, so that nothing in the setup sees the real time.
  jest.useFakeTimers({ now: NINE * 1000 });
  await freshStart();
  actions.setHome(HOME);
  actions.setWork(WORK);
  // Set last, after home and work: as the settings screen tells the rider, changing either of
  // those clears the daily route.
  actions.setDaily('SUY');
  plans = {};
  server = fakeServer((path) => {
    // Route checks always get an empty list here, which keeps them out of the plan tests. A plan
    // path without a reply is answered with no journeys.
    if (path.startsWith('/status')) return { body: { routes: [] } };
    return plans[path] ?? { body: { journeys: [] } };
  });
});
afterEach(() => {
  jest.useRealTimers();
  // Also undoes the Date spies of phoneInLosAngeles, so the next test reads local time normally
  // again.
  jest.restoreAllMocks();
});

// A phone set to Los Angeles (UTC−8 in November): every local reading of the clock says so.
function phoneInLosAngeles() {
  const shift = -8 * 3600 * 1000;
  // Wraps a UTC reader so that it reads a date moved back by eight hours. It must be a plain
  // function, since the date arrives as `this`; the UTC readers are not mocked, so there is no
  // recursion.
  const local = (read: (d: Date) => number) =>
    function (this: Date) {
      return read(new Date(this.getTime() + shift));
    };
  const proto = Date.prototype;
  jest.spyOn(proto, 'getHours').mockImplementation(local((d) => d.getUTCHours()));
  jest.spyOn(proto, 'getMinutes').mockImplementation(local((d) => d.getUTCMinutes()));
  jest.spyOn(proto, 'getDate').mockImplementation(local((d) => d.getUTCDate()));
  jest.spyOn(proto, 'getDay').mockImplementation(local((d) => d.getUTCDay()));
  jest.spyOn(proto, 'getMonth').mockImplementation(local((d) => d.getUTCMonth()));
  jest.spyOn(proto, 'getFullYear').mockImplementation(local((d) => d.getUTCFullYear()));
  // Minutes, and positive west of Greenwich: 8 × 60 = 480.
  jest.spyOn(proto, 'getTimezoneOffset').mockReturnValue(480);
}

/**
 * Moves the clock without firing timers; the screen notices at its next tick, so a wait has to
 * follow.
 */
const at = (iso: string) => jest.setSystemTime(new Date(iso));
/**
 * Fires the timers due within ms, and being an async act it also lets the promises and state
 * updates they start settle.
 */
const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * The card's header is found by its opening word, as the rest changes with the time left.
 */
const header = () => screen.getByRole('header', { name: /^Leave/ });
/**
 * Keeps order and repeats, so the tests can tell a second poll from a single request.
 */
const plansAsked = () => server.paths.filter((p) => p.startsWith('/plan'));

async function show() {
  const onOpenMap = jest.fn();
  await render(<HomeScreen onOpenMap={onOpenMap} onAddRoute={jest.fn()} />);
  // Advances no time, but lets the first answers arrive and render.
  await wait(0);
  return { onOpenMap };
}

describe('the direction by the Melbourne clock', () => {
  // Both rows start one second before the switch: 00:59:59 UTC is 11:59:59 in Melbourne, and
  // 12:59:59 UTC is 23:59:59.
  test.each([
    ['noon', '2026-11-03T00:59:59Z', 'HOME → WORK', 'morning', 'WORK → HOME', 'after midday'],
    ['midnight', '2026-11-02T12:59:59Z', 'WORK → HOME', 'after midday', 'HOME → WORK', 'morning'],
  ])(
    'switches at %s whatever the phone zone',
    async (_, start, before, beforeAuto, after, afterAuto) => {
      // In Los Angeles these moments are late afternoon and early morning, so code reading the
      // phone's own hours would pick the wrong direction.
      phoneInLosAngeles();
      at(start);
      await show();
      expect(screen.getByText(`DAILY ROUTE · ${before}`)).toBeTruthy();
      expect(screen.getByText(`auto · ${beforeAuto}`)).toBeTruthy();
      // One tick carries the clock over the boundary.
      await wait(1000);
      expect(screen.getByText(`DAILY ROUTE · ${after}`)).toBeTruthy();
      expect(screen.getByText(`auto · ${afterAuto}`)).toBeTruthy();
      // Each direction is asked for once, in the order shown: the switch requests the other plan
      // without waiting for a poll.
      expect(plansAsked()).toEqual(before === 'HOME → WORK' ? [OUT, BACK] : [BACK, OUT]);
    },
  );

  test('a tap pins a direction and a second tap returns to the clock', async () => {
    await show();
    // Looks for the pill by name and selected state together, so it fails if the pill exists but
    // is off.
    const on = (name: string) => screen.getByRole('button', { name, selected: true });
    expect(on('To work')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Return home', selected: false })).toBeTruthy();

    // Pins the direction the clock already gives: the wording changes to manual but the route does
    // not.
    await press('To work');
    expect(screen.getByText('manual · tap again for auto')).toBeTruthy();
    expect(screen.getByText('DAILY ROUTE · HOME → WORK')).toBeTruthy();
    await press('To work');
    expect(screen.getByText('auto · morning')).toBeTruthy();

    await press('Return home');
    expect(screen.getByText('DAILY ROUTE · WORK → HOME')).toBeTruthy();
    expect(on('Return home')).toBeTruthy();
    expect(screen.getByText('manual · tap again for auto')).toBeTruthy();
    // Pinned: the afternoon changes nothing until tapped away.
    at('2026-11-03T02:00:00Z');
    // It is now 1pm in Melbourne, when the clock would give the same direction as the pin.
    await wait(1000);
    expect(screen.getByText('DAILY ROUTE · WORK → HOME')).toBeTruthy();
    await press('Return home');
    expect(screen.getByText('auto · after midday')).toBeTruthy();
    // Only the change to the return trip needed a new plan. Pinning and releasing a direction that
    // was already showing asked for nothing more.
    expect(plansAsked()).toEqual([OUT, BACK]);
    expect(screen.getByText('DAILY ROUTE · WORK → HOME')).toBeTruthy();
  });
});

describe('choosing the journey', () => {
  test('a journey stays 30 seconds past its leave time, then the next one takes over', async () => {
    // Left 20 seconds ago, so still inside the 30 seconds of grace, with its train 100 seconds
    // away.
    const gone = journey({
      leave: NINE - 20,
      legs: [ride({ dep: NINE + 100, routeName: 'Sunbury' })],
    });
    const next = journey({
      leave: NINE + 600,
      legs: [ride({ dep: NINE + 660, route: 'WER', routeName: 'Werribee' })],
    });
    plans[OUT] = { body: { journeys: [gone, next] } };
    await show();
    expect(header()).toHaveTextContent('Leave now');
    expect(screen.getByText('Sunbury line in 2 min')).toBeTruthy();
    // Now 31 seconds past its leave time, one second over the limit. The next journey leaves in
    // 589 seconds, shown as 10 min, and its train in 649, shown as 11.
    await wait(11000);
    expect(header()).toHaveTextContent('Leave in 10 min');
    expect(screen.getByText('Werribee line in 11 min')).toBeTruthy();
  });

  // One ride on a preferred route is enough to count as the usual way. With no preference set, no
  // route counts as different.
  test.each<[string, string, string[], boolean]>([
    ['one preferred ride of two', 'SUY,GEL', ['SUY', 'C'], false],
    ['only another route', 'SUY,GEL', ['C'], true],
    ['no preference', '', ['C'], false],
  ])('%s (pattern %p, rides %p): different route %p', async (_, pref, routes, different) => {
    actions.setDaily(pref || null);
    // Rides last 10 minutes and start 15 minutes apart, leaving 5 minutes between them.
    const legs = routes.flatMap((route, i) => [
      ride({ route, routeName: route, dep: NINE + 600 + i * 900, arr: NINE + 1200 + i * 900 }),
    ]);
    plans[OUT] = { body: { journeys: [journey({ legs })] } };
    await show();
    const pill = screen.getByText(/^(No changes|Tight connection|Connection works)/);
    // Reads the text through props, which works because the pill's child is a single string.
    expect(pill.props.children.endsWith(' · different route today')).toBe(different);
  });

  // Minutes from 9:00am: 45 stays a countdown, 533 is 5:53pm, and 23 hours 33 minutes is 8:33am
  // the next day. Each train goes two minutes after the leave time.
  test.each([
    [
      'within the hour',
      45 * 60,
      'Leave in 45 min',
      'Sunbury line in 47 min',
      'Sunbury line in 47 minutes',
    ],
    ['this evening', 533 * 60, 'Leave 5:53pm', 'Sunbury line at 5:55pm', 'Sunbury line at 5:55pm'],
    [
      'tomorrow',
      23 * 3600 + 33 * 60,
      'Leave tomorrow 8:33am',
      'Sunbury line tomorrow 8:35am',
      'Sunbury line tomorrow 8:35am',
    ],
  ])(
    'a first service far off reads by the clock from an hour on: %s',
    async (_, ahead, head, title, spoken) => {
      const leave = NINE + ahead;
      plans[OUT] = {
        body: {
          journeys: [journey({ leave, legs: [ride({ dep: leave + 120, arr: leave + 900 })] })],
        },
      };
      await show();
      expect(header()).toHaveTextContent(head);
      expect(screen.getByText(title)).toBeTruthy();
      // The spoken label writes "minutes" in full where the title has "min"; clock times read the
      // same in both.
      expect(screen.getByLabelText(new RegExp(`^${spoken}, arrive`))).toBeTruthy();
    },
  );

  test('no journey left: the card says so and the header waits', async () => {
    // One second past the 30 seconds of grace, so the only journey drops out although the server
    // still sends it.
    plans[OUT] = { body: { journeys: [journey({ leave: NINE - 31 })] } };
    await show();
    expect(screen.getByText('No more services for this trip in the next few hours.')).toBeTruthy();
    expect(header()).toHaveTextContent('Leave …');
  });
});

describe('the hero', () => {
  // A Melbourne time on Monday 2 November, the day before NINE. Subtracting 11 can go below zero,
  // which Date.UTC carries back a day: hour 8 becomes 21:00 UTC on 1 November.
  const eight = (h: number, m: number) => Date.UTC(2026, 10, 2, h - 11, m) / 1000;
  // A train from Footscray at 8:02 and then tram 58. The caller sets when the train arrives, when
  // the tram leaves and the walks between, which together decide the margin.
  const twoRides = (arr: number, dep: number, between: Journey['legs']) =>
    journey({
      leave: eight(8, 0),
      arrive: eight(8, 40),
      legs: [
        ride({ dep: eight(8, 2), arr, fromName: 'Footscray Station' }),
        ...between,
        ride({
          mode: 'tram',
          route: '58',
          routeName: '58',
          dep,
          arr: eight(8, 38),
          toName: 'Toorak Rd/Chapel St',
        }),
      ],
    });

  // The margin is the gap between the rides less the walks: 8:10 to 8:14 with a 2-minute walk
  // leaves 2, to 8:15 leaves 3, and a 1-minute gap with 3 minutes of walking gives -2.
  test.each<[string, Journey, string, string]>([
    [
      'tight below 3 minutes',
      twoRides(eight(8, 10), eight(8, 14), [walk({ min: 2 })]),
      '2 min to change · arrive Toorak Rd 8:40am',
      'Tight connection',
    ],
    [
      'exactly 3 works',
      twoRides(eight(8, 10), eight(8, 15), [walk({ min: 2 })]),
      '3 min to change · arrive Toorak Rd 8:40am',
      'Connection works',
    ],
    [
      'negative is tight',
      twoRides(eight(8, 10), eight(8, 11), [walk({ min: 3 }), walk({ min: 0 })]),
      '-2 min to change · arrive Toorak Rd 8:40am',
      'Tight connection',
    ],
    [
      'one ride has no change',
      journey({ arrive: eight(8, 40), legs: [ride({ toName: 'Southern Cross Station' })] }),
      'arrive Southern Cross 8:40am',
      'No changes',
    ],
  ])('change margin: %s', async (_, j, line, pill) => {
    await render(<Hero j={j} now={eight(8, 0)} preferred />);
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText(pill)).toBeTruthy();
  });

  describe('the change the card says the rider will make', () => {
    // A gap of one minute against a walk of three, so the tram at 8:11 is out of reach.
    const missed = twoRides(eight(8, 10), eight(8, 11), [walk({ min: 3 })]);
    // Another journey of the answer with a tram 58 at the given time; `over` changes the ride, for
    // example to start from another stop.
    const later = (dep: number, over: Partial<RideLeg> = {}) =>
      journey({
        leave: eight(8, 20),
        legs: [ride({ mode: 'tram', route: '58', routeName: '58', dep, ...over })],
      });
    // In the first row the 8:31 tram is listed before the 8:26 one, so the next service has to be
    // found by time and not by position. A tram from another stop, or one earlier than 8:11, does
    // not count.
    test.each<[string, Journey[], string]>([
      [
        'missed, with the next one the answer holds',
        [later(eight(8, 31)), later(eight(8, 26))],
        "You'll miss the 8:11am tram 58 · next 8:26am",
      ],
      [
        'missed, no later one from that stop',
        [later(eight(8, 26), { fromStop: 'elsewhere' })],
        "You'll miss the 8:11am tram 58",
      ],
      ['missed, only an earlier one', [later(eight(8, 5))], "You'll miss the 8:11am tram 58"],
    ])('%s', async (_, others, line) => {
      at(new Date(eight(7, 55) * 1000).toISOString());
      plans[OUT] = { body: { journeys: [missed, ...others] } };
      // Goes through the whole screen rather than Hero alone, which also checks that the card
      // passes the answer's other journeys on.
      await show();
      expect(screen.getByText('-2 min to change · arrive Toorak Rd 8:40am')).toBeTruthy();
      expect(screen.getByText(line)).toBeTruthy();
      expect(screen.queryByText(/^You'll make/)).toBeNull();
    });

    test('a change with no minute to spare is still made', async () => {
      // A 2-minute gap and a 2-minute walk leave a margin of 0, which is not below zero and so not
      // a miss.
      const j = twoRides(eight(8, 10), eight(8, 12), [walk({ min: 2 })]);
      await render(<Hero j={j} now={eight(8, 0)} preferred />);
      expect(screen.getByText("You'll make the 8:12am tram 58")).toBeTruthy();
    });
  });

  test('lines of a live two-ride journey', async () => {
    const j = {
      ...twoRides(eight(8, 10), eight(8, 15), []),
      live: true,
    };
    // Live and 120 seconds late, but with no vehicle given, which is why the badge says it is not
    // on the map yet.
    j.legs[0] = ride({ dep: eight(8, 2), arr: eight(8, 10), live: true, delay: 120 });
    await render(<Hero j={j} now={eight(8, 0)} preferred={false} />);
    expect(screen.getByLabelText('Sunbury line in 2 minutes, arrive 8:40am')).toBeTruthy();
    expect(screen.getByText('LIVE TIMES · not on map yet')).toBeTruthy();
    expect(screen.getByText('8:02am from Footscray · 2 min late')).toBeTruthy();
    expect(
      screen.getByRole('button', {
        name: 'Departures at Footscray Station: Timetable at Footscray',
      }),
    ).toHaveTextContent(/Timetable at Footscray/);
    expect(screen.getByText("You'll make the 8:15am tram 58")).toBeTruthy();
    // The pieces add up: a 5-minute margin with no walk, live times, and preferred set to false.
    expect(screen.getByText('Connection works · live · different route today')).toBeTruthy();
  });

  test('a single ride on the timetable reads direct', async () => {
    // Leaves at the very minute of `now`, so the title reads "due now" rather than "in 0 min".
    const j = journey({ arrive: eight(8, 40), legs: [ride({ mode: 'vline', dep: eight(8, 0) })] });
    await render(<Hero j={j} now={eight(8, 0)} preferred />);
    expect(screen.getByText('V/Line due now')).toBeTruthy();
    expect(screen.getByText('TIMETABLE')).toBeTruthy();
    expect(screen.getByText('8:00am from Footscray · timetable')).toBeTruthy();
    expect(screen.getByText('Direct · arrive 8:40am')).toBeTruthy();
  });

  describe('the service record under the pill', () => {
    // Takes unknown, so that malformed records can be passed as a server might send them. The
    // 8:12am departure falls on a Monday.
    const withRecord = (record: unknown) =>
      journey({
        arrive: eight(8, 40),
        legs: [ride({ dep: eight(8, 12), schedDep: eight(8, 12), record })],
      });
    const rec = (days: number, late: number, cancelled: number, dayType = 'weekday') => ({
      days,
      late,
      cancelled,
      typicalDelayS: 90,
      dayType,
    });

    // On time is what remains: 20 days less 3 late and 1 cancelled is 16. With 5 late and 5
    // cancelled out of 20, the cancellations are named. Without a day type, the departure's own
    // Monday makes it weekdays.
    test.each([
      ['on time', rec(20, 3, 1), 'Usually on time · 16 of the last 20 weekdays'],
      ['late', rec(20, 6, 0), 'Often late · 6 of the last 20 weekdays left 5+ min late'],
      [
        'cancelled before late',
        rec(20, 5, 5, 'saturday'),
        'Often cancelled · 5 of the last 20 Saturdays',
      ],
      [
        'no day type: the departure says Monday',
        { days: 6, late: 0, cancelled: 0 },
        'Usually on time · 6 of the last 6 weekdays',
      ],
    ])('%s', async (_name, record, line) => {
      await render(<Hero j={withRecord(record)} now={eight(8, 0)} preferred />);
      const shown = screen.getByText(line);
      // Spoken with a comma where the line shows a dot.
      expect(shown).toHaveProp('accessibilityLabel', line.replace(' · ', ', '));
      expect(screen.getByText('No changes')).toBeTruthy();
    });

    // Four days are too few, a word is not a count, and 4 late plus 3 cancelled cannot fit into 5
    // days. The pill must still show in each case, so a bad record costs no more than its own
    // line.
    test.each([
      ['no record', undefined],
      ['too few days', rec(4, 0, 0)],
      ['a broken record', { days: 'twenty', late: 1 }],
      ['counts that do not add up', rec(5, 4, 3)],
    ])('nothing shows for %s', async (_name, record) => {
      await render(<Hero j={withRecord(record)} now={eight(8, 0)} preferred />);
      expect(screen.queryByText(/Usually on time|Often late|Often cancelled/)).toBeNull();
      expect(screen.getByText('No changes')).toBeTruthy();
    });
  });

  test('a journey of walks only shows as a walk instead of failing', async () => {
    // No ride here, so the title, label and pill cannot draw on a first ride and are built from
    // the walk and the arrival instead.
    const j = journey({
      leave: eight(8, 5),
      arrive: eight(8, 17),
      legs: [walk({ min: 12, toName: 'Southern Cross Station' })],
    });
    await render(<Hero j={j} now={eight(8, 0)} preferred />);
    expect(screen.getByLabelText('Walk 12 minutes, arrive 8:17am')).toBeTruthy();
    expect(screen.getByText('Walk 12 min')).toBeTruthy();
    expect(screen.getByText('arrive Southern Cross 8:17am')).toBeTruthy();
    expect(screen.getByText('No changes')).toBeTruthy();
  });
});

describe('the card around the hero', () => {
  test('the steps open and close, and the map button opens the map', async () => {
    plans[OUT] = { body: { journeys: [journey()] } };
    const { onOpenMap } = await show();
    expect(screen.queryByText('9:10am Footscray')).toBeNull();
    await press('Show steps');
    // The name, the expanded state and the visible arrow are checked together, since they have to
    // change as one.
    expect(screen.getByRole('button', { name: 'Hide steps', expanded: true })).toHaveTextContent(
      'Hide steps ▴',
    );
    expect(screen.getByText('9:10am Footscray')).toBeTruthy();
    await press('Hide steps');
    expect(screen.queryByText('9:10am Footscray')).toBeNull();
    expect(screen.getByRole('button', { name: 'Show steps', expanded: false })).toHaveTextContent(
      'Show steps ▾',
    );
    await press('Follow live on map');
    expect(onOpenMap).toHaveBeenCalledTimes(1);
    // The trip and route come from the default fixture's ride, and tell the map what to follow.
    expect(onOpenMap).toHaveBeenCalledWith({ tripId: 't1', route: 'SUY' });
  });

  test('the map follows the ride not yet over, by its map route key', async () => {
    // Arrived a minute ago, so although it comes first it is no longer the ride to follow.
    const first = ride({ tripId: 'gone', dep: NINE - 600, arr: NINE - 60 });
    // The route and the map's key differ on purpose: the map must be given "tram:58", not the bare
    // "58".
    const next = { ...ride({ tripId: '2:T58', route: '58', dep: NINE + 60 }), routeKey: 'tram:58' };
    plans[OUT] = { body: { journeys: [journey({ leave: NINE + 30, legs: [first, next] })] } };
    const { onOpenMap } = await show();
    await press('Follow live on map');
    expect(onOpenMap).toHaveBeenCalledWith({ tripId: '2:T58', route: 'tram:58' });
  });

  test('polls every 20 s and keeps the answer for the next cold start', async () => {
    plans[OUT] = { body: { journeys: [journey()] } };
    await show();
    await wait(20000);
    expect(plansAsked()).toEqual([OUT, OUT]);
    // The answer is stored under its own path, which is where the second half of the test gets its
    // journey from.
    expect(JSON.parse(fakeStorage.data.get(`poll:${OUT}`) ?? '{}').body.journeys).toHaveLength(1);

    // A new run with the server gone shows the kept answer and says it is offline.
    await screen.unmount();
    clearPollCache();
    server.answer = () => new TypeError('Network request failed');
    await show();
    expect(header()).toHaveTextContent('Leave in 5 min');
    expect(screen.getByText(/^⚠ Offline · showing what we had/)).toBeTruthy();
  });

  test('Settings ends the card and its poll; back on the card the steps start hidden', async () => {
    plans[OUT] = { body: { journeys: [journey()] } };
    await show();
    await press('Show steps');
    await press('Settings');
    // Three poll intervals pass in Settings without another plan request.
    await wait(60000);
    expect(plansAsked()).toEqual([OUT]);
    await press('← Back to Home');
    // Coming back asks at once, without waiting for an interval. The card is mounted anew, which
    // is also why the steps are closed again.
    expect(plansAsked()).toEqual([OUT, OUT]);
    expect(screen.getByRole('button', { name: 'Show steps' })).toBeTruthy();
  });

  test('the live badges count on between answers: through 304s, and from a kept answer', async () => {
    // The vehicle's position was already 20 seconds old when the answer arrived.
    const tracked = journey({
      live: true,
      legs: [walk(), ride({ live: true, delay: 0, vehicle: { ageS: 20 } })],
    });
    plans[OUT] = { body: { journeys: [tracked] }, etag: '"p1"' };
    await show();
    await press('Show steps');
    const badges = (text: string) => screen.getAllByText(text).length;
    // One badge is in the hero and one in the opened steps; both must age together.
    expect(badges('LIVE · 20s ago')).toBe(2);
    // A 304 brings no new body, so the age has to keep counting from the first answer: 20 + 20 =
    // 40.
    plans[OUT] = { status: 304 };
    await wait(20000);
    expect(badges('LIVE · 40s ago')).toBe(2);

    // The next run, offline a minute later, shows the kept answer as old as it is, and calls
    // nothing live under the offline banner.
    await screen.unmount();
    clearPollCache();
    server.answer = () => new TypeError('Network request failed');
    // The minute passes with nothing on screen. Together with the 20 seconds before, the kept
    // answer is 80 seconds old; the 304 did not make it younger.
    await wait(60000);
    await show();
    expect(screen.getByText('⚠ Offline · showing what we had 80s ago')).toBeTruthy();
    expect(screen.getByText('NOT LIVE · offline')).toBeTruthy();
    // An exact match, so it also proves that "· live" is gone from the pill.
    expect(screen.getByText('No changes')).toBeTruthy();
    await press('Show steps');
    expect(screen.queryByText(/^LIVE/)).toBeNull();
  });

  test('without an answer or error it is planning', async () => {
    // A promise that never settles keeps the request open, with neither an answer nor an error.
    server.answer = () => new Promise(() => {});
    await show();
    expect(screen.getByText('Planning your trip…')).toBeTruthy();
  });
});

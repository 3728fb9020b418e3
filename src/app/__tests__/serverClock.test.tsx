/*
 * Checks that shown times follow the server's clock when the phone's is wrong by minutes or
 * months. The fake timers set the phone's clock, and the fake server works its own time out from
 * that, stamping it on each answer, so both advance together a fixed distance apart. The Home card
 * is compared with a run on a correct phone and the map with fixed texts. The last tests cover the
 * stored offset: reading it before any answer has come, and saving it after one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { loadServerClock, nowS } from '../../core/clock';
import { get, planPath } from '../../core/connection';
import { KEYS } from '../../core/storageKeys';
import { fakeStorage } from '../../platform/storage.fake';
import { activeTrip, NOW } from '../../trip/__fixtures__/trips';
import { getTrip, loadTrip, resetTripForTests } from '../../trip/manager';
import { actions, type Place } from '../../core/profile';
import HomeScreen from '../../home/HomeScreen';
import LiveScreen from '../../livemap/LiveScreen';
import { ROUTES, STOPS, VEHICLES } from '../../livemap/__fixtures__/liveMap';
import { journey, ride } from '../../planning/__fixtures__/journeys';
import { fakePageView } from '../../platform/pageView.fake';
import { fakeServer, type Reply } from '../../testing/fakeServer';
import { freshStart } from '../../testing/freshStart';
import { shownTexts } from '../../testing/shownTexts';

jest.mock('../../platform/backButton', () => ({ onBackPress: () => () => {} }));

// The server's "now": 11:59:40am in Melbourne, twenty seconds before the daily route turns home.
const SERVER_START = Date.UTC(2026, 10, 3, 0, 59, 40) / 1000;
// Clocks start half way through a second, where the Date header's whole seconds guess right.
const HALF = 0.5;
const DAY = 86400;
const HOME: Place = { id: 'stop:home', name: 'Footscray Station' };
const WORK: Place = { id: 'stop:work', name: 'Southern Cross Station' };

type Stamp = 'Date' | 'X-Server-Time';

// How far the phone's clock stands from the server's, and how the server tells its time.
const PHONES: [string, number, Stamp][] = [
  ['10 minutes fast', 600, 'Date'],
  ['10 minutes slow', -600, 'X-Server-Time'],
  ['200 days behind', -200 * DAY, 'X-Server-Time'],
  ['200 days ahead', 200 * DAY, 'Date'],
];

/** A server whose clock runs `skewS` behind the phone's and stamps each answer with it. */
function serverBehindPhone(skewS: number, stamp: Stamp, answer: (path: string) => Reply) {
  fakeServer((path) => {
    const reply = answer(path) as Exclude<Reply, Error>;
    // The skew is positive for a fast phone: at 600 the server's time is the phone's less ten
    // minutes, and at -600 it is ten minutes more.
    const serverMs = Date.now() - skewS * 1000;
    // The Date form drops the fraction, so 11:59:40.5 goes out as 11:59:40, while the other header
    // carries seconds with their decimals.
    const time = stamp === 'Date' ? new Date(serverMs).toUTCString() : String(serverMs / 1000);
    return { ...reply, headers: { ...reply.headers, [stamp]: time } };
  });
}

const wait = (ms: number) => act(async () => void jest.advanceTimersByTimeAsync(ms));

// Timers aren't faked here, because each test starts the phone's clock at its own skew.
beforeEach(async () => {
  await freshStart();
  fakePageView.reset();
});
afterEach(() => jest.useRealTimers());

describe('every time shown is counted on the server clock, whatever the phone says', () => {
  const daily = (skewS: number, stamp: Stamp) => {
    // The skew added here is taken off again by the fake server, so the server starts at
    // 11:59:40.5 in every run and only the phone differs.
    jest.useFakeTimers({ now: (SERVER_START + HALF + skewS) * 1000 });
    actions.setHome(HOME);
    actions.setWork(WORK);
    actions.setDaily('SUY');
    const out = journey({
      leave: SERVER_START + 600,
      depart: SERVER_START + 600,
      arrive: SERVER_START + 2400,
      legs: [ride({ dep: SERVER_START + 660, arr: SERVER_START + 2400 })],
    });
    const back = journey({
      leave: SERVER_START + 1800,
      depart: SERVER_START + 1800,
      arrive: SERVER_START + 3600,
      legs: [ride({ dep: SERVER_START + 1860, arr: SERVER_START + 3600, route: 'WER' })],
    });
    serverBehindPhone(skewS, stamp, (path) => {
      // Each direction has its own exact path. A card asking for the wrong way would get the other
      // journey, and any other path gets an answer without journeys.
      if (path === planPath(HOME, WORK, 6)) return { body: { journeys: [out] } };
      if (path === planPath(WORK, HOME, 6)) return { body: { journeys: [back] } };
      return { body: { routes: [] } };
    });
  };

  async function homeTexts(): Promise<string[][]> {
    await render(<HomeScreen onOpenMap={jest.fn()} onAddRoute={jest.fn()} />);
    await wait(0);
    // Read before time moves on, at 11:59:40.5 on the server. The 30 seconds that follow bring it
    // to 12:00:10.5, just past the turn.
    const morning = shownTexts();
    // Past noon on the server's clock: the card turns to the way home.
    await wait(30000);
    return [morning, shownTexts()];
  }

  test('a true phone clock: the morning card, then the way home after noon', async () => {
    daily(0, 'Date');
    const [morning, afternoon] = await homeTexts();
    // The ride leaves 660 s after the start, half a second of which has gone: 659.5 s reads as 11
    // min.
    expect(morning).toEqual(expect.arrayContaining(['auto · morning', 'Sunbury line in 11 min']));
    expect(afternoon).toEqual(expect.arrayContaining(['auto · after midday']));
    // The way home starts at 1800 s and 30.5 s have passed, so 1769.5 s remain, which reads as 29
    // min.
    expect(screen.getByRole('header', { name: /^Leave/ })).toHaveTextContent('Leave in 29 min');
  });

  test.each(PHONES)('the daily card, on a phone %s (%s)', async (_, skewS, stamp) => {
    // The expected texts come from a run with a correct clock, not from a list, so any time on the
    // card that follows the phone shows up as a difference. The screen and the saved state must go
    // before the second run, or it could draw on what the first one learnt.
    daily(0, 'Date');
    const truth = await homeTexts();
    screen.unmount();
    await freshStart();
    daily(skewS, stamp);
    expect(await homeTexts()).toEqual(truth);
  });

  const liveMapTexts = async (skewS: number, stamp: Stamp) => {
    jest.useFakeTimers({ now: (VEHICLES.lastPoll! + 10 + HALF + skewS) * 1000 });
    serverBehindPhone(skewS, stamp, (path) => {
      if (path === '/routes') return { body: ROUTES };
      if (path === '/stops/featured') return { body: STOPS };
      if (path.startsWith('/shapes')) return { body: { shapes: [] } };
      return { body: VEHICLES };
    });
    await render(<LiveScreen insets={{ top: 24, bottom: 80 }} />);
    await act(async () => fakePageView.loadEnd());
    await wait(0);
    // Accepts either wording, so a wrongly judged age fails in the comparison, where the text is
    // shown, and not in the lookup.
    const first = screen.getByRole('text', { name: /LIVE|delayed/ }).props.children;
    await wait(5000);
    return [first, screen.getByRole('text', { name: /LIVE|delayed/ }).props.children];
  };

  test.each(PHONES)('the live map ages, on a phone %s (%s)', async (_, skewS, stamp) => {
    // The clock starts 10.5 s after the last poll, shown as 11s; five seconds later 15.5 s is
    // shown as 16s.
    expect(await liveMapTexts(skewS, stamp)).toEqual([
      'LIVE · 4 vehicles in view · 11s ago',
      'LIVE · 4 vehicles in view · 16s ago',
    ]);
  });
});

describe('before the first answer of a run', () => {
  test('the offset the last run learnt judges a stored trip, which a far-off phone clock would drop', async () => {
    const trip = activeTrip();
    jest.useFakeTimers({ now: (NOW + 200 * DAY) * 1000 });
    fakeStorage.data.set(KEYS.activeTrip, JSON.stringify(trip));
    fakeStorage.data.set(KEYS.setting('serverClock'), JSON.stringify(-200 * DAY));
    // The clock has to be loaded before the trip, since the trip's age is judged by it. With the
    // phone 200 days ahead and an offset of -200 days, the time comes out at NOW again.
    await loadServerClock();
    resetTripForTests();
    await loadTrip();
    expect(getTrip()).toEqual(trip);
    expect(Math.round(nowS())).toBe(NOW);
  });

  test('the server clock learnt in a run is kept for the next', async () => {
    jest.useFakeTimers({ now: (SERVER_START + 600) * 1000 });
    serverBehindPhone(600, 'X-Server-Time', () => ({ body: { routes: [] } }));
    await get('/status');
    // The offset is what must be added to the phone's time, in seconds: the phone is 600 s ahead,
    // so -600 is stored. Zero digits allow a difference of less than half a second.
    expect(Number(fakeStorage.data.get(KEYS.setting('serverClock')))).toBeCloseTo(-600, 0);
  });
});

/*
 * Renders the trip screen on top of the real trip manager and checks what the user sees as time
 * passes, with storage, app lifecycle, native module and network replaced by fakes. A test picks
 * the next server answer through a shared variable, opens a stored trip, then moves a fake clock
 * so that polls fall due and their answers reach the screen. The list of requested URLs shows how
 * often the screen polled. Answers are read at request time, so a test changes the variable before
 * it advances the clock to the poll that should see it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { hhmm } from '@nuvaro/common/formats';
import { clearPollCache } from '../../core/poll';
import { KEYS } from '../../core/storageKeys';
import { fakeLifecycle } from '../../platform/appState.fake';
import { fakeNuvaroLive, liveModuleControl } from '../../platform/nativeLive.fake';
import { fakeStorage } from '../../platform/storage.fake';
import { activeTrip, fakeFetch, liveRide, liveTrip, liveWalk, NOW } from '../__fixtures__/trips';
import { getTrip, loadTrip, resetTripForTests, useTrip } from '../manager';
import TripScreen from '../TripScreen';
import type { LiveTrip } from '@nuvaro/common/liveTrip';
import type { ActiveTrip } from '../types';
import { C, MODE_DOT } from '../../ui/theme';

const onMinimise = jest.fn();

/**
 * Takes the trip from the manager's hook instead of a fixed prop, so ending or marking the trip in
 * the manager shows up here as it would in the app.
 */
function Shown() {
  const trip = useTrip();
  return trip ? <TripScreen trip={trip} onMinimise={onMinimise} /> : <Text>No trip</Text>;
}

/**
 * Puts a trip on screen the way a restart does: the record goes into storage, the manager is
 * reset, and loadTrip reads the record back. The order matters, since a record written after the
 * load would not be seen, and the module flag has to stand before the manager starts afresh.
 */
async function open(trip: ActiveTrip, module = false) {
  liveModuleControl.present = module;
  fakeStorage.data.set(KEYS.activeTrip, JSON.stringify(trip));
  resetTripForTests();
  await loadTrip();
  await render(<Shown />);
}

/**
 * An Error makes the request fail, a promise that never settles leaves it pending, and a 304
 * confirms the earlier answer without a body.
 */
type Reply = { body: LiveTrip; etag?: string } | { status: 304 } | Error | Promise<never>;
let reply: Reply;
let asked: string[];

/**
 * The async timer call lets promise callbacks run between timers, and act applies the React
 * updates they cause. Advancing by 0 delivers an answer that is already waiting without making it
 * any older.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  // NOW is in seconds while the fake clock takes milliseconds.
  jest.useFakeTimers({ now: NOW * 1000 });
  fakeStorage.reset();
  fakeLifecycle.reset();
  fakeNuvaroLive.reset();
  // Poll answers outlive an unmounted screen, so without this a test would open with the answer of
  // the one before.
  clearPollCache();
  onMinimise.mockClear();
  reply = { body: liveTrip() };
  // The closure reads the variable at each request, so assigning a new reply in a test is enough
  // to change the next answer.
  asked = fakeFetch(() => reply);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('before the first answer', () => {
  test('the kicker shows the stored arrival and the hero waits', async () => {
    // A request that never settles holds the screen in its state before any answer or failure.
    reply = new Promise<never>(() => {});
    await open(activeTrip());
    expect(screen.getByText(`Taking you home · arrive ${hhmm(NOW + 1500)}`)).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.getByText('Lock-screen card needs the installed app')).toBeTruthy();
    // The whole list is compared, so this also proves that opening sends one request and no second
    // one while the first is pending.
    expect(asked).toEqual([expect.stringContaining('/trip/live?legs=x&to=Home')]);
  });

  test('a failed poll says so and retries every 30 s', async () => {
    reply = new Error('Network request failed');
    await open(activeTrip({ target: 'work', toName: 'Work' }));
    await advance(0);
    expect(screen.getByText("Can't reach Nuvaro (Offline). Retrying…")).toBeTruthy();
    expect(screen.getByText(/^Taking you to work · arrive /)).toBeTruthy();
    // The first request went out at 0 s, so moving 30 s on brings exactly one retry.
    await advance(30000);
    expect(asked).toHaveLength(2);
  });

  test('offline, the stored journey shows at its planned times and says it is not live', async () => {
    reply = new Error('Network request failed');
    await open(activeTrip());
    await advance(0);
    expect(screen.getByText("Can't reach Nuvaro (Offline). Retrying…")).toBeTruthy();
    expect(screen.getByText('Planned times, not live')).toBeTruthy();
    expect(screen.getByText('Walk 4 min to Flinders Street Station')).toBeTruthy();
    // This comes from the stored plan; the live answer used further down gives 1 min for the same
    // walk, which tells the two sources apart.
    expect(screen.getByText('leave in 5 min')).toBeTruthy();
    expect(screen.getByText('Sandringham line → Richmond')).toBeTruthy();
    expect(
      screen.getByText(`from Flinders Street · arr ${hhmm(NOW + 900)} · as planned · not live`),
    ).toBeTruthy();
    expect(screen.getByText('due 10 min')).toBeTruthy();
    expect(screen.getByText('Arrive Home')).toBeTruthy();
    // The pattern is case-sensitive, so the "not live" notes on screen do not match it, while a
    // live badge or a claim of punctuality would.
    expect(screen.queryByText(/on time|late|LIVE/)).toBeNull();
    expect(screen.getByText('Lock-screen card needs the installed app')).toBeTruthy();

    // The first answer takes over with live times.
    reply = { body: liveTrip() };
    // No press is needed to recover: the regular retry at 30 s fetches the answer, and its age
    // starts from that moment.
    await advance(30000);
    expect(screen.queryByText('Planned times, not live')).toBeNull();
    expect(screen.queryByText(/as planned · not live/)).toBeNull();
    expect(screen.getByText(/^Updated 0s ago · /)).toBeTruthy();
  });
});

describe('under way', () => {
  test('shows the card, status, issues once each, legs and the age of the answer', async () => {
    reply = {
      body: liveTrip({
        arrive: NOW + 1620,
        status: { level: 'warn', text: 'Train 2 min late' },
        issues: [
          { level: 'warn', text: 'Train 2 min late' },
          { level: 'bad', text: 'Lifts out at Richmond' },
          { level: 'bad', text: 'Lifts out at Richmond' },
        ],
      }),
    };
    await open(activeTrip());
    await advance(0);
    expect(screen.getByText(`Taking you home · arrive ${hhmm(NOW + 1620)}`)).toBeTruthy();
    expect(screen.getByText('Walk to Flinders Street')).toBeTruthy();
    expect(screen.getByText('Train 2 min late')).toBeTruthy();
    // Three issues leave one line: the first repeats the status text and is left to the pill, and
    // the third repeats the second.
    expect(screen.getAllByText(/^⚠ /).map((t) => t.props.children)).toEqual([
      '⚠ Lifts out at Richmond',
    ]);
    expect(screen.getByTestId('trip-marker')).toHaveStyle({ left: '25%' });
    expect(screen.getByText('Walk 4 min to Flinders Street Station')).toBeTruthy();
    expect(screen.getByText('leave in 1 min')).toBeTruthy();
    expect(screen.getByText('Sandringham line → Richmond')).toBeTruthy();
    expect(screen.getByText('due 10 min')).toBeTruthy();
    expect(screen.getByText('Arrive Home')).toBeTruthy();
    expect(
      screen.getByText('Updated 0s ago · lock-screen card needs the installed app'),
    ).toBeTruthy();
    // 12 s is short of the 30 s poll, so the age must count up by itself without a new answer.
    await advance(12000);
    expect(
      screen.getByText('Updated 12s ago · lock-screen card needs the installed app'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: '↻ Refresh' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'End trip' })).toBeTruthy();
  });

  test.each([
    ['bad', C.danger],
    ['warn', C.lime],
    ['ok', C.mint],
    ['info', C.periSoft],
  ])('level "%s" colours the status pill and the issue lines', async (level, colour) => {
    // The two texts differ on purpose, because an issue that repeats the status text gets no line
    // of its own and its colour could not be checked.
    reply = {
      body: liveTrip({
        status: { level, text: 'Status line' },
        issues: [{ level, text: 'Issue line' }],
      }),
    };
    await open(activeTrip());
    await advance(0);
    expect(screen.getByTestId('trip-status')).toHaveStyle({ backgroundColor: colour });
    expect(screen.getByText('⚠ Issue line')).toHaveStyle({ color: colour });
  });

  test('the hero is announced politely and its bar follows the card segments', async () => {
    reply = {
      body: liveTrip({
        card: {
          title: 'On the tram',
          segments: [
            { frac: 0.1, kind: 'walk' },
            { frac: 0.6, kind: 'tram' },
            { frac: 0.3, kind: 'ferry' },
          ],
          progress: 0.555,
        },
      }),
    };
    await open(activeTrip());
    await advance(0);
    // With "polite" a screen reader finishes what it is saying before it reads the changed step.
    expect(screen.getByTestId('trip-hero').props.accessibilityLiveRegion).toBe('polite');
    const segments = screen.getAllByTestId('trip-segment');
    // The second entry of the style array holds what varies by segment: its share of the bar as
    // flex, and a colour chosen by kind. A walk has its own colour, the tram takes its mode
    // colour, and the ferry comes out as C.mint.
    expect(segments.map((s) => [s.props.style[1].flex, s.props.style[1].backgroundColor])).toEqual([
      [0.1, C.peri],
      [0.6, MODE_DOT.tram],
      [0.3, C.mint],
    ]);
    // Progress is shown in whole percent, so 0.555 rounds to 56%.
    expect(screen.getByTestId('trip-marker')).toHaveStyle({ left: '56%' });
  });

  test('a later failure keeps the last answer', async () => {
    await open(activeTrip());
    await advance(0);
    reply = new Error('down');
    // The failed poll falls at 30 s. The error line is for a screen with nothing live to show, so
    // here the old answer stays and its growing age is the sign that it is stale.
    await advance(30000);
    expect(screen.getByText('Walk to Flinders Street')).toBeTruthy();
    expect(screen.queryByText(/Can't reach Nuvaro/)).toBeNull();
    expect(screen.getByText(/^Updated 30s ago/)).toBeTruthy();
  });

  test('Refresh asks at once', async () => {
    await open(activeTrip());
    await advance(0);
    await fireEvent.press(screen.getByRole('button', { name: '↻ Refresh' }));
    // The clock does not move, so the second request can come from the press alone and not from
    // the 30 s poll.
    await advance(0);
    expect(asked).toHaveLength(2);
  });

  test('with the module each answer reaches the card, also one the cache held at opening', async () => {
    await open(activeTrip(), true);
    await advance(0);
    expect(screen.getByText('Updated 0s ago · also on your lock screen')).toBeTruthy();
    expect(fakeNuvaroLive.callsOf('updateCard')).toHaveLength(1);
    // Unmounting leaves the poll cache filled. The next request is made to hang and the recorded
    // calls are emptied, so the step on screen and the one card update after reopening can come
    // only from the cached answer.
    screen.unmount();
    reply = new Promise<never>(() => {});
    fakeNuvaroLive.calls = [];
    await open(activeTrip(), true);
    expect(screen.getByText('Walk to Flinders Street')).toBeTruthy();
    expect(fakeNuvaroLive.callsOf('updateCard')).toHaveLength(1);
  });

  test('a 304 confirmation is not a new answer for the card', async () => {
    // Counts on the URL being recorded before this callback runs: the list holds one entry at the
    // first request, which gets the body, and two at the next, which gets the 304.
    asked = fakeFetch(() =>
      asked.length > 1 ? { status: 304 } : { body: liveTrip(), etag: '"v1"' },
    );
    await open(activeTrip(), true);
    await advance(0);
    await advance(30000);
    expect(asked).toHaveLength(2);
    expect(fakeNuvaroLive.callsOf('updateCard')).toHaveLength(1);
    // The 304 came at 30 s, and the age restarts from it: a confirmation makes the answer current
    // again even though the card is not sent a second time.
    expect(screen.getByText('Updated 0s ago · also on your lock screen')).toBeTruthy();
  });

  test('minimising keeps the trip; End trip ends it', async () => {
    await open(activeTrip());
    await fireEvent.press(screen.getByRole('button', { name: 'Minimise trip' }));
    expect(onMinimise).toHaveBeenCalledTimes(1);
    expect(getTrip()).not.toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'End trip' }));
    // End trip also leaves the screen through onMinimise, hence a second call on top of the one
    // from minimising.
    expect(onMinimise).toHaveBeenCalledTimes(2);
    expect(getTrip()).toBeNull();
    expect(fakeStorage.data.has(KEYS.activeTrip)).toBe(false);
  });
});

describe('a tracked vehicle between answers', () => {
  test('its age counts on each second and through 304s, and a new answer sets it', async () => {
    // The etag is built from the age, so answers with different ages also count as different
    // versions.
    const tracked = (ageS: number) => ({
      body: liveTrip({ legs: [liveWalk(), liveRide({ vehicle: { ageS } })] }),
      etag: `"v${ageS}"`,
    });
    reply = tracked(12);
    await open(activeTrip());
    await advance(0);
    // The pattern is tied to the end of the line, so the text before the age is free to vary but
    // nothing may follow it.
    const sub = (age: string) => screen.getByText(new RegExp(` · tracked ${age} ago$`));
    expect(sub('12s')).toBeTruthy();
    // No poll is due yet at 10 s, so 12 s becomes 22 s by the clock alone.
    await advance(10000);
    expect(sub('22s')).toBeTruthy();
    reply = { status: 304 };
    // That makes 60 s since the answer, with 304s at 30 s and 60 s. The age is 12 + 60 = 72 s; had
    // a 304 started it over from the stored 12, it would read far less.
    await advance(50000);
    expect(sub('72s')).toBeTruthy();
    reply = tracked(3);
    await advance(30000);
    expect(sub('3s')).toBeTruthy();
  });
});

describe('after arrival', () => {
  test('a done answer ends the poll and shows the arrival', async () => {
    await open(activeTrip());
    await advance(0);
    // The arrival comes with the second poll, so two requests is the final count for this trip.
    reply = { body: liveTrip({ done: true }) };
    await advance(30000);
    expect(getTrip()?.ended).toBe('arrived');
    expect(screen.getByText("You've arrived home ✓")).toBeTruthy();
    expect(screen.getByText('Trip ended. The lock-screen card closes by itself.')).toBeTruthy();
    expect(screen.queryByText('Arrive Home')).toBeNull();
    expect(screen.queryByRole('button', { name: '↻ Refresh' })).toBeNull();
    expect(screen.getByText(/^Updated 0s ago/)).toBeTruthy();
    // Two more poll intervals pass without a request, which shows that arrival stopped the poll
    // and did not just hide the legs.
    await advance(60000);
    expect(asked).toHaveLength(2);
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // Arrival keeps the trip so that its message can be read; it is Close that removes it.
    expect(getTrip()).toBeNull();
    expect(onMinimise).toHaveBeenCalled();
  });

  test('a trip already arrived at opening polls nothing', async () => {
    await open(activeTrip({ target: 'work', toName: 'Work', ended: 'arrived' }));
    // A full interval passes, so neither an opening request nor a later poll slips through. The
    // text also lacks the word "home", as the target is work.
    await advance(30000);
    expect(asked).toEqual([]);
    expect(screen.getByText("You've arrived ✓")).toBeTruthy();
    expect(screen.getByText('Trip ended. The lock-screen card closes by itself.')).toBeTruthy();
    expect(screen.getByText('Lock-screen card needs the installed app')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  });
});

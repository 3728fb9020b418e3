/*
 * Feeds generated variations of a good answer and a good stored trip through the readers, the row
 * builder and the whole trip screen. Input may be rejected by a reader, but whatever is accepted
 * must show no broken text. The first group works on plain values; the second renders the screen
 * against a fake server that replies with the shared variable live, which has to be set before a
 * trip is shown.
 */
import { act, render, screen } from '@testing-library/react-native';
import { clearPollCache } from '../../core/poll';
import { readJourney } from '../../planning/journey';
import { fakeServer } from '../../testing/fakeServer';
import { answersNear, BROKEN_TEXT, fc, holdsBrokenText, SCREEN_RUNS } from '../../testing/property';
import { shownTexts } from '../../testing/shownTexts';
import {
  activeTrip,
  journey,
  liveRide,
  liveTrip,
  liveWalk,
  NOW,
  ride,
  walk,
} from '../__fixtures__/trips';
import { cardText, readLiveTrip } from '../live';
import { readStoredTrip, resetTripForTests } from '../manager';
import { tripRows } from '../rows';
import TripScreen from '../TripScreen';
import type { ActiveTrip } from '../types';

/**
 * Fills the optional parts on purpose, so that variations reach the delay, tracking, tight change,
 * cancelled and missing branches as well as the plain ones.
 */
const GOOD_LIVE = liveTrip({
  status: { level: 'warn', text: 'Running late' },
  issues: [{ level: 'bad', text: 'Connection at risk' }],
  legs: [
    liveWalk(),
    liveRide({ delay: 240, vehicle: { ageS: 30 }, spareS: 90 }),
    liveRide({ cancelled: true, missing: true, mode: 'tram', routeName: '19' }),
  ],
  current: 1,
});

const GOOD_TRIP = activeTrip({
  journey: journey({ legs: [walk(), ride({ delay: 120, platform: '2' }), walk({ toName: null })] }),
});

describe('live trip answers of any shape', () => {
  test('read into rows with well-formed texts', () => {
    fc.assert(
      fc.property(answersNear(GOOD_LIVE), (raw) => {
        // Broken text already in the input would be passed through and fail the check below
        // without any fault in the reading, so such cases are discarded.
        fc.pre(!holdsBrokenText(raw));
        const answer = readLiveTrip(raw, GOOD_TRIP.journey.arrive);
        if (!answer) return;
        for (const arrived of [false, true]) {
          for (const row of tripRows(answer, GOOD_TRIP, NOW, arrived)) {
            for (const t of [row.time, row.title, row.sub ?? '', row.right ?? '']) {
              expect(String(t)).not.toMatch(BROKEN_TEXT);
            }
          }
        }
        // An answer without a card gives null, which is allowed. With a card, arrive has to be a
        // number even if the raw one was unusable, since the stored arrival replaces it.
        const card = cardText(answer);
        if (card !== null) expect(JSON.parse(card).arrive).toEqual(expect.any(Number));
      }),
    );
  });

  test.each([
    ['an arrive that is an object', { ...GOOD_LIVE, arrive: { at: 1 } }],
    ['a fromName that is not a text', { ...GOOD_LIVE, legs: [{ ...liveRide(), fromName: 7 }] }],
    ['legs that are not a list', { ...GOOD_LIVE, legs: 'none' }],
  ])('%s shows the stored arrival and no half list', (_name, raw) => {
    const answer = readLiveTrip(raw, GOOD_TRIP.journey.arrive)!;
    expect(typeof answer.arrive).toBe('number');
    // One unreadable leg empties the whole list, and an empty list satisfies this check; a list
    // that kept the leg with fromName 7 would fail it.
    expect(answer.legs!.every((l) => l.type === 'walk' || typeof l.fromName === 'string')).toBe(
      true,
    );
  });
});

describe('the trip screen on generated answers', () => {
  let live: unknown;
  beforeEach(() => {
    // NOW is in seconds and the fake clock takes milliseconds.
    jest.useFakeTimers({ now: NOW * 1000 });
    resetTripForTests();
    fakeServer(() => ({ body: live }));
  });
  afterEach(() => jest.useRealTimers());

  async function showTrip(trip: ActiveTrip) {
    // The hooks run once per test, not once per generated case, so each case clears the poll cache
    // here and unmounts its screen at the end.
    clearPollCache();
    const view = await render(<TripScreen trip={trip} onMinimise={jest.fn()} />);
    // Moving the clock by zero still runs timers that are due and lets pending promises settle, so
    // the reply can reach the screen before the texts are read.
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Proves that the screen really rendered; with no texts at all the loop below would pass.
    expect(screen.getByRole('button', { name: 'Minimise trip' })).toBeTruthy();
    for (const t of shownTexts()) expect(t).not.toMatch(BROKEN_TEXT);
    await view.unmount();
  }

  test('any live answer shows without a broken text', async () => {
    await fc.assert(
      fc.asyncProperty(answersNear(GOOD_LIVE), async (raw) => {
        fc.pre(!holdsBrokenText(raw));
        live = raw;
        await showTrip(GOOD_TRIP);
      }),
      { numRuns: SCREEN_RUNS },
    );
  });

  test('a stored trip of any shape is dropped or shown whole', async () => {
    // The server's answer stays good here, so that only the stored trip varies.
    live = GOOD_LIVE;
    await fc.assert(
      fc.asyncProperty(answersNear(GOOD_TRIP), async (stored) => {
        fc.pre(!holdsBrokenText(stored));
        const trip = readStoredTrip(JSON.stringify(stored));
        if (!trip) return;
        // What is kept is the journey whole, as a fresh read of it gives.
        expect(readJourney(trip.journey)).toEqual(trip.journey);
        await showTrip(trip);
      }),
      { numRuns: SCREEN_RUNS },
    );
  });
});

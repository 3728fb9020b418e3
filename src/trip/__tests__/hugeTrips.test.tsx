/*
 * Feeds oversized live answers to the reader and to the trip screen, and checks that the work done
 * and the lines drawn stay small. The first test calls the reader directly with lists that count
 * how often their items are read; the others store a trip, serve the huge answer and look at the
 * rendered screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { clearPollCache } from '../../core/poll';
import { KEYS } from '../../core/storageKeys';
import { fakeStorage } from '../../platform/storage.fake';
import { countedList, many } from '../../testing/hugeLists';
import { MOST_LEGS } from '../../planning/journey';
import { activeTrip, fakeFetch, liveTrip, liveWalk, NOW } from '../__fixtures__/trips';
import { ISSUES_KEPT, readLiveTrip } from '../live';
import { loadTrip, resetTripForTests, useTrip } from '../manager';
import TripScreen from '../TripScreen';

/**
 * Numbered names let the tests below find any drawn leg with one pattern.
 */
const walkTo = (i: number) => liveWalk({ toName: `Stop ${i}` });

describe('a huge /trip/live answer', () => {
  test("legs past any journey's are not the trip's, and are not read; issues are the few shown", () => {
    const legs = countedList(100_000, walkTo);
    const issues = countedList(100_000, (i) => ({ level: 'warn', text: `Issue ${i}` }));
    const segments = countedList(100_000, () => ({ frac: 0.1, kind: 'walk' }));
    const card = { ...liveTrip().card, segments: segments.list };
    const t = readLiveTrip({ ...liveTrip(), legs: legs.list, issues: issues.list, card }, NOW);
    // Legs and issues are treated differently: a list of legs over the limit is refused whole,
    // with no item read, while issues and card segments are cut to their first few.
    expect(t?.legs).toEqual([]);
    expect(legs.reads()).toBe(0);
    expect(t?.issues).toHaveLength(ISSUES_KEPT);
    expect(issues.reads()).toBe(ISSUES_KEPT);
    expect(t?.card?.segments).toHaveLength(MOST_LEGS);
    // The limit itself is still allowed: exactly MOST_LEGS legs all come through.
    expect(readLiveTrip(liveTrip({ legs: many(MOST_LEGS, walkTo) }), NOW)?.legs).toHaveLength(
      MOST_LEGS,
    );
  });

  // The answer has to be served and the trip loaded before the render, since the first request
  // goes out then; advancing by 0 lets it arrive.
  async function showTrip(body: unknown) {
    jest.useFakeTimers({ now: NOW * 1000 });
    fakeStorage.reset();
    clearPollCache();
    fakeFetch(() => ({ body }));
    fakeStorage.data.set(KEYS.activeTrip, JSON.stringify(activeTrip()));
    resetTripForTests();
    await loadTrip();
    function Shown() {
      const trip = useTrip();
      return trip ? <TripScreen trip={trip} onMinimise={() => {}} /> : <Text>No trip</Text>;
    }
    await render(<Shown />);
    await act(() => jest.advanceTimersByTimeAsync(0));
  }

  afterEach(() => jest.useRealTimers());

  test('the trip screen draws none of 2,000 legs and a few issues', async () => {
    await showTrip(
      liveTrip({
        legs: many(2000, walkTo),
        issues: many(2000, (i) => ({ level: 'warn', text: `Issue ${i}` })),
      }),
    );
    // The answer itself is accepted at this size, so its issues show although its legs do not.
    expect(screen.queryAllByText(/Stop \d+/)).toEqual([]);
    expect(screen.getAllByText(/^⚠ Issue \d+$/)).toHaveLength(ISSUES_KEPT);
  });

  test('an answer of 100,000 legs is not read at all: the planned journey shows', async () => {
    await showTrip(
      liveTrip({
        legs: many(100_000, walkTo),
        issues: many(100_000, (i) => ({ level: 'warn', text: `Issue ${i}` })),
      }),
    );
    // Unlike with 2,000 items, even the issues are missing here: the whole answer is dropped and
    // the stored journey takes its place.
    expect(screen.queryAllByText(/Stop \d+|Issue \d+/)).toEqual([]);
    expect(screen.getByText('Your planned journey')).toBeTruthy();
  });
});

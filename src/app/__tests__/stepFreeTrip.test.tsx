/*
 * Drives the whole rendered app to check that a trip started from Home carries the daily route's
 * step-free choice into the plan request, and that each ride's access shows in the trip view.
 * Setup fixes the clock, a location, home and work, and puts in a fetch fake that answers by URL.
 * A test sets the daily route, and the plan answer where it differs, before start() renders the
 * app and presses the button.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { actions } from '../../core/profile';
import { fakeLocation } from '../../platform/location.fake';
import { freshStart } from '../../testing/freshStart';
import {
  fakeFetch,
  HOME,
  journey,
  liveRide,
  liveTrip,
  liveWalk,
  NOW,
  ride,
  walk,
  WORK,
} from '../../trip/__fixtures__/trips';
import { loadTrip, resetTripForTests } from '../../trip/manager';
import App from '../App';

// Planned from where the rider stands: a step-free train, then a tram whose access is not known.
const STEP_FREE_PLAN = {
  stepFree: true,
  journeys: [
    journey({
      legs: [
        walk(),
        ride({ stepFree: true }),
        ride({ mode: 'tram', routeName: '58', tripId: 'T2', stepFree: null }),
      ],
    }),
  ],
};

const LIVE = liveTrip({
  legs: [liveWalk(), liveRide(), liveRide({ mode: 'tram', routeName: '58' })],
});

let urls: string[];
let tripPlan: unknown;

beforeEach(async () => {
  // NOW is in seconds, while the fake timers and the location's timestamp take milliseconds. Both
  // use the same instant, so the fix has no age when the trip starts.
  jest.useFakeTimers({ now: NOW * 1000 });
  await freshStart();
  fakeLocation.reset();
  fakeLocation.last = { lat: -37.8, lon: 144.9, accuracy: 10, timestamp: NOW * 1000 };
  resetTripForTests();
  await loadTrip();
  actions.setHome(HOME);
  actions.setWork(WORK);
  tripPlan = STEP_FREE_PLAN;
  urls = fakeFetch((url) => {
    // A plan from the rider's position (from=geo) gets tripPlan, read when the request comes, so a
    // test may replace it before start(). Other plan requests get an empty body and are left out
    // by tripPlans().
    if (url.includes('/plan?')) return { body: url.includes('from=geo') ? tripPlan : {} };
    if (url.includes('/trip/live')) return { body: LIVE };
    return { body: {} };
  });
});
afterEach(() => jest.useRealTimers());

const tripPlans = () => urls.filter((u) => u.includes('/plan?') && u.includes('from=geo'));

async function start(button: RegExp | string = /Take me home/) {
  await render(<App />);
  // Lets timers already due and waiting promises finish, so that the button is looked for on a
  // settled screen; the second advance does the same for the started trip.
  await act(() => jest.advanceTimersByTimeAsync(0));
  await fireEvent.press(screen.getByRole('button', { name: button }));
  await act(() => jest.advanceTimersByTimeAsync(0));
}

describe('a trip started from Home', () => {
  test.each([
    ['home', /Take me home/],
    ['to work', 'Take me to work'],
  ])(
    '%s on a step-free daily route plans step-free and marks each ride as the plan found it',
    async (_n, button) => {
      actions.setDaily(null, true);
      await start(button);
      expect(tripPlans()).toHaveLength(1);
      expect(new URL(tripPlans()[0]).searchParams.get('stepFree')).toBe('1');
      expect(screen.getByRole('button', { name: 'Minimise trip' })).toBeTruthy();
      const rows = screen.getAllByTestId('trip-row');
      // Rows stand in leg order: 0 is the walk, 1 the train planned with true, 2 the tram planned
      // with null. The last check's pattern fits both labels, so the walk carries neither.
      expect(within(rows[1]).getByLabelText('Step-free')).toBeTruthy();
      expect(within(rows[2]).getByLabelText('Step-free access unknown')).toBeTruthy();
      expect(within(rows[0]).queryByLabelText(/Step-free/)).toBeNull();
    },
  );

  test.each([
    ['no daily route', () => {}],
    ['an ordinary daily route', () => actions.setDaily(null, false)],
  ])('with %s plans as ever, without the marks', async (_n, setUp) => {
    setUp();
    tripPlan = { journeys: [journey()] };
    await start();
    expect(new URL(tripPlans()[0]).searchParams.has('stepFree')).toBe(false);
    expect(screen.getByRole('button', { name: 'Minimise trip' })).toBeTruthy();
    expect(screen.queryByLabelText(/Step-free/)).toBeNull();
  });
});

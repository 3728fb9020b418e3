/*
 * Checks how a list of journeys and service alerts becomes one status: the alerts to show, a
 * state, and the journey to take next. Builders make journeys at offsets in seconds from T0, which
 * reads as 11:00am in the expected texts. Trouble with a ride sets the state to "alert", while a
 * service alert is passed on as a note and leaves it "ok".
 */
import type { Journey, RideLeg } from '../../src/live/rideTimes';
import { routeStatus } from '../../src/status/routeStatus';
import { T0 } from '../live/liveFixtures';

const ride = (over: Partial<RideLeg> = {}): RideLeg => ({
  type: 'ride',
  mode: 'tram',
  routeName: '96',
  fromName: 'Flinders Street Station',
  toName: 'Richmond Station',
  schedDep: T0 + 600,
  dep: T0 + 600,
  arr: T0 + 1200,
  delay: 0,
  ...over,
});
/**
 * The journey's arrival is set apart from its last ride's: direct(0) has a ride that ends at
 * 11:15am but arrives at 11:30am, and the texts quote the latter.
 */
const journey = (offset: number, legs: Journey['legs']): Journey => ({
  leave: T0 + offset,
  arrive: T0 + offset + 1800,
  legs,
});
/**
 * The ride leaves 300 s after the journey starts, so direct(0) gives the 11:05am tram and
 * direct(600) the 11:15am one, arriving 11:40am.
 */
const direct = (offset: number, over: Partial<RideLeg> = {}) =>
  journey(offset, [
    ride({ schedDep: T0 + offset + 300, dep: T0 + offset + 300, arr: T0 + offset + 900, ...over }),
  ]);
/**
 * The first ride ends at T0 + 900 and the walk takes 3 minutes, so the second can be caught from
 * T0 + 1080 (11:18am). On schedule it leaves at T0 + 1200, two minutes to spare.
 */
const withChange = (second: Partial<RideLeg>) =>
  journey(0, [
    ride({ schedDep: T0 + 300, dep: T0 + 300, arr: T0 + 900 }),
    { type: 'walk', min: 3 },
    ride({
      mode: 'train',
      routeName: 'Sandringham',
      fromName: 'Richmond Station',
      toName: 'Sandringham Station',
      schedDep: T0 + 1200,
      dep: T0 + 1200,
      arr: T0 + 2000,
      ...second,
    }),
  ]);

describe('route status', () => {
  test('all clear: the caught journey is next', () => {
    const later = direct(600);
    // The journey that left 61 s ago is passed over, and the one leaving right now still counts.
    expect(routeStatus([direct(-61), direct(0), later], [], T0)).toEqual({
      alerts: [],
      state: 'ok',
      next: direct(0),
    });
  });

  // The last column is the index of the journey expected as next. A cancelled or skipped ride
  // moves it on, but a change at risk or a late ride keeps index 0. For the change, a departure at
  // T0 + 1020 (11:17am) falls before 11:18am. For the late ride, 330 s is 5.5 minutes and shows as
  // 6, and T0 + 630 shows as 11:10am.
  test.each([
    [
      'a cancelled service, with the next sound one',
      [direct(0, { cancelled: true }), direct(300, { cancelled: true }), direct(600)],
      {
        severity: 'severe',
        kinds: ['cancelled'],
        text: 'The 11:05am tram 96 from Flinders Street is cancelled',
        next: 'Next: 11:15am tram 96 · arrive 11:40am',
      },
      2,
    ],
    [
      'a skipped stop with lateness too',
      [direct(0, { skippedTo: true, delay: 400 }), direct(600)],
      {
        severity: 'severe',
        kinds: ['skipped', 'late'],
        text: "The 11:05am tram 96 won't stop at Richmond",
        next: 'Next: 11:15am tram 96 · arrive 11:40am',
      },
      1,
    ],
    [
      'a change that no longer works',
      [withChange({ dep: T0 + 1020, delay: -180 })],
      {
        severity: 'severe',
        kinds: ['missed'],
        text: 'Your change at Richmond is at risk: the 11:05am tram 96 arrives 11:15am, the 11:20am Sandringham train leaves 11:17am',
        next: 'No other service soon',
      },
      0,
    ],
    [
      'a ride running 5+ min late',
      [direct(0, { delay: 330, dep: T0 + 630 })],
      {
        severity: 'warning',
        kinds: ['late'],
        text: 'The 11:05am tram 96 from Flinders Street is running 6 min late',
        next: 'Leaving 11:10am · arrive 11:30am',
      },
      0,
    ],
  ])('%s', (_n, journeys, alert, nextIndex) => {
    const s = routeStatus(journeys, [], T0);
    // Exactly one alert is expected, even where two journeys are cancelled or one ride has two
    // kinds of trouble.
    expect(s.alerts).toEqual([alert]);
    expect(s.state).toBe('alert');
    // Compared by identity: the status hands back the journey it was given, not a copy.
    expect(s.next).toBe(journeys[nextIndex]);
  });

  test('a delay under five minutes is no disruption', () => {
    // One second short of the 300 s at which lateness would count.
    expect(routeStatus([direct(0, { delay: 299 })], [], T0).alerts).toEqual([]);
  });

  test('a cancellation with nothing after it leaves no next journey', () => {
    expect(routeStatus([direct(0, { cancelled: true })], [], T0).next).toBeNull();
  });

  test('service alerts are notes, once each, and mark nothing', () => {
    const note = { id: 'a1', header: 'Lift out of service', description: 'Use the ramp.' };
    // The repeated note has the same id and is dropped; the one with id "a2" stays although its
    // description is equal.
    const s = routeStatus([direct(0)], [note, note, { ...note, id: 'a2', header: 'Works' }], T0);
    expect(s.alerts).toEqual([
      { id: 'a1', severity: 'info', text: 'Lift out of service', next: 'Use the ramp.' },
      { id: 'a2', severity: 'info', text: 'Works', next: 'Use the ramp.' },
    ]);
    expect(s.state).toBe('ok');
  });

  test('no journey coming: no next, no disruption', () => {
    // One journey has already left and the other is a walk with no ride, so neither can be next.
    expect(routeStatus([direct(-100), journey(0, [{ type: 'walk', min: 12 }])], [], T0)).toEqual({
      alerts: [],
      state: 'ok',
      next: null,
    });
  });
});

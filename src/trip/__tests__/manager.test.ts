/*
 * Drives the trip manager through a trip's life: planning from the current position, storing,
 * following live answers, arriving, ending, and loading again after a restart. Location, storage,
 * permissions, lifecycle and the native card are fakes that record their calls, so tests check
 * both the outcome and what was asked for on the way. The manager keeps its trip in module state,
 * which is why each test resets and reloads it before use. Card work is done after a start has
 * returned, so tests run the pending timers before they look at the card.
 */
import { API } from '../../core/connection';
import { DEFAULT_PROFILE, type Profile } from '../../core/profile';
import { KEYS } from '../../core/storageKeys';
import { fakeLifecycle } from '../../platform/appState.fake';
import { fakeLocation, type Position } from '../../platform/location.fake';
import { fakeNuvaroLive, liveModuleControl } from '../../platform/nativeLive.fake';
import { fakeNotificationPermission } from '../../platform/notifications.fake';
import { fakeStorage } from '../../platform/storage.fake';
import {
  activeTrip,
  fakeFetch,
  HOME,
  journey,
  liveTrip,
  NOW,
  ride,
  walk,
  WORK,
} from '../__fixtures__/trips';
import { legRequests, livePath } from '../live';
import {
  endTrip,
  getTrip,
  hasLockScreenCard,
  loadTrip,
  onLive,
  resetTripForTests,
  startTrip,
  syncWidget,
} from '../manager';
import type { LiveTrip } from '@nuvaro/common/liveTrip';

const profile: Profile = { ...DEFAULT_PROFILE, home: HOME, work: WORK };
/**
 * Builds a fix by its age: the timestamp lies ageMs before the fake clock's start, one second by
 * default, which counts as fresh.
 */
const at = (lat: number, lon: number, ageMs = 1000, accuracy = 20): Position => ({
  lat,
  lon,
  accuracy,
  timestamp: NOW * 1000 - ageMs,
});

let asked: string[];
/**
 * Untyped so that tests can serve malformed plans; an Error makes the request fail.
 */
let plan: unknown;
let liveAnswer: LiveTrip | Error;

function serve(): void {
  // The plan and the live answer are read at request time, so tests may reassign them after this
  // has run. Any other path gets a 404.
  asked = fakeFetch((url) => {
    if (url.includes('/plan?')) return plan instanceof Error ? plan : { body: plan };
    if (url.includes('/trip/live?'))
      return liveAnswer instanceof Error ? liveAnswer : { body: liveAnswer };
    return { status: 404 };
  });
}

/**
 * Restarts the manager with or without the native module. The calls are emptied last because
 * loading itself calls the module, to ask whether the trip was ended on the card, and tests should
 * see only their own calls.
 */
async function withModule(present: boolean): Promise<void> {
  liveModuleControl.present = present;
  resetTripForTests();
  await loadTrip();
  fakeNuvaroLive.calls = [];
}

/**
 * Gives undefined when no record is stored, so a missing trip is not confused with a stored null.
 */
const storedTrip = () => {
  const raw = fakeStorage.data.get(KEYS.activeTrip);
  return raw ? JSON.parse(raw) : undefined;
};

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW * 1000 });
  fakeStorage.reset();
  fakeLocation.reset();
  fakeLocation.last = at(-37.8183612, 144.9673449);
  fakeNuvaroLive.reset();
  fakeNotificationPermission.reset();
  fakeLifecycle.reset();
  plan = { journeys: [journey()] };
  liveAnswer = liveTrip();
  serve();
  // Comes last because it loads the manager from fakes that must already be reset. The group for
  // the native module runs this setup first and then restarts with the module present.
  await withModule(false);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('starting a trip', () => {
  test('plans once from a fresh position to home and keeps the trip', async () => {
    const t = await startTrip('home', profile);
    // Coordinates are cut down to five decimals, so -37.8183612 goes out as -37.81836, and the
    // colon and comma are escaped for the query.
    expect(asked).toEqual([`${API}/plan?from=geo%3A-37.81836%2C144.96734&to=stop%209&n=4`]);
    expect(t).toMatchObject({
      target: 'home',
      toName: 'Home',
      fromName: 'Your location',
      startedAt: NOW,
      ended: null,
      path: livePath(journey(), 'Home'),
    });
    // The trip returned is the very object the manager holds, while storage has an equal copy of
    // it.
    expect(getTrip()).toBe(t);
    expect(storedTrip()).toEqual(t);
    expect(fakeLocation.lastKnownOptions[0]).toEqual({ maxAgeMs: 120000, requiredAccuracyM: 300 });
  });

  test.each([
    ['home', { ...profile, home: null }, 'Set your home address first.'],
    ['work', { ...profile, work: null }, 'Set your work address first.'],
  ] as const)(
    'a trip %s without that address fails before anything is asked',
    async (target, p, msg) => {
      await expect(startTrip(target, p)).rejects.toThrow(msg);
      // The empty list includes the permission request: a user without an address is not asked for
      // location in vain.
      expect(fakeLocation.calls).toEqual([]);
      expect(asked).toEqual([]);
    },
  );

  test('a refused location permission fails before any request', async () => {
    fakeLocation.permission = false;
    await expect(startTrip('home', profile)).rejects.toThrow(
      'Nuvaro needs your location to plan from where you are. Allow location in Settings, or use the Plan tab.',
    );
    // After the refusal no position is read, neither the last known nor the current one.
    expect(fakeLocation.calls).toEqual(['permission']);
    expect(asked).toEqual([]);
  });

  test('with no fresh fix and no current one within 12 s, an old fix starts from "Last known location"', async () => {
    fakeLocation.last = null;
    fakeLocation.currentPos = () => new Promise<Position>(() => {});
    fakeLocation.lastApprox = at(-38.1, 144.3, 3_600_000, 2000);
    // Not awaited yet, since the start hangs on a timeout that only the test's own clock can
    // reach.
    const started = startTrip('work', profile);
    // One millisecond before the 12 s limit the start is still waiting for the current position;
    // the next step reaches it and releases the fallback.
    await jest.advanceTimersByTimeAsync(11999);
    expect(asked).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    const t = await started;
    expect(fakeLocation.calls).toEqual(['permission', 'lastKnown', 'current', 'lastKnown']);
    // The second lookup sets no limit on age or accuracy, which is how a fix one hour old and
    // 2,000 m wide gets through. The changed start name tells the user so.
    expect(fakeLocation.lastKnownOptions[1]).toEqual({});
    expect(t.fromName).toBe('Last known location');
    expect(asked[0]).toContain('from=geo%3A-38.10000%2C144.30000&to=place%3Awork');
    expect(t.toName).toBe('Work');
  });

  test('a stale fix that the platform still hands back is not taken as fresh', async () => {
    // This fix is 180 s old although at most 120 s was asked for, so the manager has to check the
    // timestamp itself. It then turns to the current position, whose coordinates appear in the
    // request.
    fakeLocation.last = at(-37.9, 145, 180_000);
    fakeLocation.currentPos = at(-37.7, 145.1);
    const t = await startTrip('home', profile);
    expect(t.fromName).toBe('Your location');
    expect(asked[0]).toContain('geo%3A-37.70000%2C145.10000');
  });

  test('no position of any kind fails with its message', async () => {
    // The service's own "gps off" is not passed on; the user gets a message that says what to do.
    fakeLocation.last = new Error('gps off');
    await expect(startTrip('home', profile)).rejects.toThrow(
      "Couldn't get your location. Try again outside, or use the Plan tab.",
    );
    expect(asked).toEqual([]);
  });

  test('takes the first journey that has not left over a minute ago and holds a ride', async () => {
    const gone = journey({ leave: NOW - 61, arrive: NOW + 100 });
    const walking = journey({ leave: NOW + 60, legs: [walk({ min: 25 })] });
    const fits = journey({ leave: NOW + 120, arrive: NOW + 2000 });
    // The first left 61 s ago, one second over the limit, and the second has no ride, so the third
    // is taken. The order of the plan decides, not the best arrival.
    plan = { journeys: [gone, walking, fits] };
    expect((await startTrip('home', profile)).journey).toEqual(fits);
  });

  test('a journey that left 59 seconds ago still counts', async () => {
    // With 59 s this lies just inside the minute, so it wins over the later journey behind it.
    const just = journey({ leave: NOW - 59 });
    plan = { journeys: [just, journey()] };
    expect((await startTrip('home', profile)).journey).toEqual(just);
  });

  // Walking minutes are rounded: 420 s gives 7, 450 s is 7.5 and gives 8, and 29 s gives 0, which
  // reads as being there already. A walk takes precedence over an error text in the same answer,
  // and the general message is left for answers with neither. A journey made up of walks alone
  // counts as no service.
  test.each([
    [
      'home',
      { journeys: [], walkOnly: { sec: 420, m: 500 } },
      "You're close — it's about a 7 min walk home.",
    ],
    [
      'work',
      { walkOnly: { sec: 450, m: 500 }, error: 'x' },
      "You're close — it's about a 8 min walk.",
    ],
    ['home', { journeys: [], walkOnly: { sec: 29, m: 30 } }, "You're already there."],
    ['work', { journeys: [], walkOnly: { sec: 0, m: 0 } }, "You're already there."],
    ['home', { journeys: [], error: 'No stops near the start' }, 'No stops near the start'],
    [
      'home',
      { journeys: [journey({ legs: [walk()] })] },
      'No services found from here in the next few hours.',
    ],
    ['home', {}, 'No services found from here in the next few hours.'],
  ] as const)('for %s, %j fails with its message', async (target, answer, msg) => {
    plan = answer;
    await expect(startTrip(target, profile)).rejects.toThrow(msg);
    expect(getTrip()).toBeNull();
  });

  test('a failed plan passes its message through and keeps the trip held before', async () => {
    const first = await startTrip('home', profile);
    // Every request now fails, so the second start breaks at planning. The new trip replaces the
    // old one only after a plan has succeeded, in memory and in storage alike.
    asked = fakeFetch(() => ({ status: 502 }));
    await expect(startTrip('work', profile)).rejects.toThrow('HTTP 502');
    expect(getTrip()).toBe(first);
    expect(storedTrip()).toEqual(first);
  });

  test('a new start replaces the trip before', async () => {
    await startTrip('home', profile);
    const second = await startTrip('work', profile);
    expect(getTrip()).toBe(second);
    expect(storedTrip().target).toBe('work');
  });
});

describe('the live request', () => {
  test('walks go by minutes and short end name, rides by service', () => {
    const j = journey({
      legs: [
        walk({ min: 3, toName: 'Southern Cross Station/Spencer St' }),
        ride(),
        walk({ min: 2, toName: undefined }),
      ],
    });
    // Compared as text, so the order of the keys counts too. The station name is cut at the slash,
    // and a missing name must be an explicit null, because JSON.stringify would leave out an
    // undefined one.
    expect(JSON.stringify(legRequests(j))).toBe(
      `[{"w":3,"n":"Southern Cross Station"},{"r":"T1","f":"st:1071","t":"st:1162","s":${NOW + 600}},{"w":2,"n":null}]`,
    );
    const path = livePath(j, 'Home');
    expect(path.startsWith('/trip/live?legs=%5B%7B%22w%22%3A3')).toBe(true);
    expect(path.endsWith('&to=Home')).toBe(true);
    // Decoding the legs parameter must give back the same JSON, which shows that the escaping
    // loses nothing.
    expect(decodeURIComponent(path.split('legs=')[1].split('&')[0])).toBe(
      JSON.stringify(legRequests(j)),
    );
  });
});

describe('following the trip', () => {
  test('an answer that says done marks the trip arrived and stores it', async () => {
    await startTrip('home', profile);
    onLive(liveTrip());
    // An answer that is not done leaves the trip open, so the change below is due to the done flag
    // alone.
    expect(getTrip()?.ended).toBeNull();
    onLive(liveTrip({ done: true }));
    expect(getTrip()?.ended).toBe('arrived');
    expect(storedTrip().ended).toBe('arrived');
  });

  test('a late answer after arrival, or with no trip, changes nothing', async () => {
    onLive(liveTrip({ done: true }));
    expect(getTrip()).toBeNull();
    await withModule(true);
    await startTrip('home', profile);
    // Lets the card start first, so that a missing update later on cannot be put down to a card
    // that was not ready.
    await jest.runOnlyPendingTimersAsync();
    onLive(liveTrip({ done: true }));
    const arrived = getTrip();
    fakeNuvaroLive.calls = [];
    onLive(liveTrip({ done: false }));
    // Checks identity, not equality: a late answer must not even produce a new trip object, nor
    // reopen an arrived trip with done false.
    expect(getTrip()).toBe(arrived);
    expect(fakeNuvaroLive.callsOf('updateCard')).toEqual([]);
  });

  test('ending removes the trip and its stored record', async () => {
    await startTrip('home', profile);
    endTrip();
    expect(getTrip()).toBeNull();
    expect(fakeStorage.data.has(KEYS.activeTrip)).toBe(false);
  });
});

describe('loading at start', () => {
  // A stored trip is kept until 3 h after its arrival: 10,740 s passes and 10,801 s does not. A
  // negative value puts the arrival in the future, where 24 h is still accepted and one second
  // more is not.
  test.each([
    ['2 h 59 min', true, 2 * 3600 + 59 * 60],
    ['3 h 1 s', false, 3 * 3600 + 1],
    // One that arrives further off than any start plans is broken, and would never end.
    ['minus 24 h', true, -24 * 3600],
    ['minus 24 h 1 s', false, -24 * 3600 - 1],
    ["minus a Date's last second", false, -8.64e12],
  ])('a stored trip whose journey arrived %s ago is kept: %s', async (_label, kept, ago) => {
    const t = activeTrip({ journey: journey({ arrive: NOW - ago }), ended: 'arrived' });
    fakeStorage.data.set(KEYS.activeTrip, JSON.stringify(t));
    resetTripForTests();
    await loadTrip();
    expect(getTrip()).toEqual(kept ? t : null);
    // A trip that is too old is also erased from storage, so the next start does not meet it
    // again.
    expect(fakeStorage.data.has(KEYS.activeTrip)).toBe(kept);
  });

  // Parsing as JSON is not enough: a bare string, an object without a journey, an empty or null
  // leg list entry and a time given as text are refused as well.
  test.each([
    '{not json',
    '"text"',
    JSON.stringify({ target: 'home' }),
    // A journey that cannot be shown whole is dropped, not shown half.
    JSON.stringify(activeTrip({ journey: journey({ legs: [] }) })),
    JSON.stringify({ ...activeTrip(), journey: { ...journey(), legs: [null] } }),
    JSON.stringify({ ...activeTrip(), journey: { ...journey(), arrive: '9:30am' } }),
  ])('an unreadable record %s leaves no trip, and goes from storage', async (raw) => {
    fakeStorage.data.set(KEYS.activeTrip, raw);
    resetTripForTests();
    await loadTrip();
    expect(getTrip()).toBeNull();
    expect(fakeStorage.data.has(KEYS.activeTrip)).toBe(false);
  });

  test('a record with broken side fields keeps the trip, those fields read as at start', async () => {
    const t = activeTrip();
    fakeStorage.data.set(
      KEYS.activeTrip,
      JSON.stringify({ ...t, toName: 5, fromName: null, startedAt: 'x', ended: 'maybe' }),
    );
    resetTripForTests();
    await loadTrip();
    // The name falls back to the one for the target, the unknown ended value to the trip's own,
    // and an unreadable start time to 0. None of these is worth losing a usable journey for.
    expect(getTrip()).toEqual({ ...t, fromName: 'Your location', startedAt: 0 });
  });

  test('a failing storage leaves the trip in memory standing', async () => {
    // Both writing the record at the start and removing it at the end fail here, and neither
    // failure may reach the caller.
    fakeStorage.failing = true;
    const t = await startTrip('home', profile);
    expect(getTrip()).toBe(t);
    endTrip();
    expect(getTrip()).toBeNull();
  });
});

describe('without the native module', () => {
  test('no card, no widget, and trips run as usual', async () => {
    expect(hasLockScreenCard()).toBe(false);
    syncWidget(profile);
    await startTrip('home', profile);
    await jest.runOnlyPendingTimersAsync();
    onLive(liveTrip({ done: true }));
    endTrip();
    expect(fakeNuvaroLive.calls).toEqual([]);
    expect(fakeNotificationPermission.asked).toBe(0);
    // The manager's own live request exists to fill the card, so without a module it is not sent,
    // and no notification permission is asked for.
    expect(asked.filter((u) => u.includes('/trip/live'))).toEqual([]);
  });
});

describe('with the native module', () => {
  beforeEach(async () => {
    await withModule(true);
  });

  // The text the module should receive: the card's fields followed by done and arrive. Tests
  // compare strings, so this key order has to match the manager's.
  const cardOf = (a: LiveTrip) => JSON.stringify({ ...a.card, done: a.done, arrive: a.arrive });

  test('a module whose card cannot show counts as no lock-screen card', () => {
    // The module is present here, so presence alone is not enough: it must also report that its
    // card can be shown.
    fakeNuvaroLive.showable = false;
    expect(hasLockScreenCard()).toBe(false);
  });

  test('a start asks for notifications, then starts the card from one live answer', async () => {
    expect(hasLockScreenCard()).toBe(true);
    const t = await startTrip('home', profile);
    // The start returns before the card is touched, so a permission prompt or a slow live request
    // does not hold up the trip.
    expect(fakeNuvaroLive.calls).toEqual([]);
    await jest.runOnlyPendingTimersAsync();
    expect(fakeNotificationPermission.rationales).toEqual([
      {
        title: 'Trip on your lock screen',
        message:
          'Show your next step, bus times and delays on the lock screen while a trip is active.',
        buttonPositive: 'Allow',
      },
    ]);
    expect(asked[1]).toBe(API + t.path);
    expect(fakeNuvaroLive.calls).toEqual([['startTrip', API, t.path, cardOf(liveTrip())]]);
  });

  test('a failed live request starts the card without text', async () => {
    liveAnswer = new Error('Network request failed');
    const t = await startTrip('home', profile);
    await jest.runOnlyPendingTimersAsync();
    // The null stands for the missing text. The card still starts, since it has the base address
    // and path and later answers can fill it.
    expect(fakeNuvaroLive.calls).toEqual([['startTrip', API, t.path, null]]);
  });

  test('without the notification permission no card starts, yet updates and stops still go', async () => {
    fakeNotificationPermission.granted = false;
    await startTrip('home', profile);
    await jest.runOnlyPendingTimersAsync();
    onLive(liveTrip());
    endTrip();
    // The permission is checked for the start alone. Updates and stops are passed on without it,
    // and here the list shows both with no start before them.
    expect(fakeNuvaroLive.calls.map((c) => c[0])).toEqual(['updateCard', 'stopTrip']);
  });

  test('a trip started while the first card was being prepared gets the only card', async () => {
    // The promise constructor runs its callback at once, so release is the real resolver by the
    // time it is called; the empty function only satisfies the type checker.
    let release: () => void = () => {};
    const first = new Promise<void>((r) => (release = r));
    let n = 0;
    asked = fakeFetch(async (url) => {
      if (url.includes('/plan?')) return { body: plan };
      n += 1;
      // Holds back the first live request alone; the second trip's request is number two and is
      // answered at once.
      if (n === 1) await first;
      return { body: liveAnswer };
    });
    await startTrip('home', profile);
    // Makes sure the first trip's live request has gone out and is waiting before the second trip
    // starts. Otherwise the second could take the held place.
    await jest.advanceTimersByTimeAsync(0);
    const second = await startTrip('work', profile);
    // The first trip's answer arrives after that trip was replaced, so it must be thrown away. A
    // card started from it would show the wrong journey.
    release();
    await jest.runOnlyPendingTimersAsync();
    expect(fakeNuvaroLive.callsOf('startTrip')).toEqual([[API, second.path, cardOf(liveTrip())]]);
  });

  test('each answer updates the card; the card closes a minute after arrival', async () => {
    await startTrip('home', profile);
    await jest.runOnlyPendingTimersAsync();
    fakeNuvaroLive.calls = [];
    const a = liveTrip({ card: { title: 'On the train', segments: [], progress: 0.5 } });
    onLive(a);
    // The done answer is still sent to the card, so the arrival shows there for the minute before
    // the card closes.
    const done = liveTrip({ done: true });
    onLive(done);
    expect(fakeNuvaroLive.callsOf('updateCard')).toEqual([[cardOf(a)], [cardOf(done)]]);
    // One millisecond short of the minute the card is still up, and the next step closes it. The
    // arrived trip itself stays in the manager.
    await jest.advanceTimersByTimeAsync(59999);
    expect(fakeNuvaroLive.callsOf('stopTrip')).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(fakeNuvaroLive.callsOf('stopTrip')).toEqual([[]]);
    expect(getTrip()?.ended).toBe('arrived');
  });

  test('the stop after an arrival leaves alone the card of a trip started within the minute', async () => {
    await startTrip('home', profile);
    await jest.advanceTimersByTimeAsync(0);
    onLive(liveTrip({ done: true }));
    await jest.advanceTimersByTimeAsync(20000);
    await startTrip('work', profile);
    // 20 s and 40 s bring the clock to the full minute at which the first trip's stop falls due.
    // By then the card belongs to the second trip, so the stop must not be sent.
    await jest.advanceTimersByTimeAsync(40000);
    expect(fakeNuvaroLive.callsOf('stopTrip')).toEqual([]);
    expect(fakeNuvaroLive.callsOf('startTrip')).toHaveLength(2);
  });

  test('an answer without a card updates nothing on the lock screen', async () => {
    await startTrip('home', profile);
    await jest.runOnlyPendingTimersAsync();
    fakeNuvaroLive.calls = [];
    onLive(liveTrip({ card: null }));
    expect(fakeNuvaroLive.calls).toEqual([]);
  });

  test('ending stops the card', async () => {
    await startTrip('home', profile);
    await jest.runOnlyPendingTimersAsync();
    endTrip();
    expect(fakeNuvaroLive.callsOf('stopTrip')).toEqual([[]]);
  });

  test.each(['end', 'done'])(
    'the card action "%s" ends the trip without stopping the card',
    async (action) => {
      await startTrip('home', profile);
      await jest.runOnlyPendingTimersAsync();
      fakeNuvaroLive.emit(action);
      expect(getTrip()).toBeNull();
      expect(fakeStorage.data.has(KEYS.activeTrip)).toBe(false);
      // The action came from the card itself, so sending a stop back would be pointless; trip and
      // record go just as with endTrip.
      expect(fakeNuvaroLive.callsOf('stopTrip')).toEqual([]);
    },
  );

  test('another card action changes nothing', async () => {
    const t = await startTrip('home', profile);
    fakeNuvaroLive.emit('open');
    expect(getTrip()).toBe(t);
  });

  test('a trip ended on the card while the app was away is dropped on return to the foreground', async () => {
    const t = await startTrip('home', profile);
    await jest.runOnlyPendingTimersAsync();
    fakeLifecycle.set(false);
    fakeLifecycle.set(true);
    await jest.advanceTimersByTimeAsync(0);
    // The first return to the foreground finds nothing ended on the card and must leave the same
    // trip object in place.
    expect(getTrip()).toBe(t);
    fakeNuvaroLive.ended = true;
    fakeLifecycle.set(false);
    // Still one call, from the earlier return: going to the background does not ask. The answer is
    // fetched only when the app comes back.
    expect(fakeNuvaroLive.callsOf('consumeEnded')).toHaveLength(1);
    fakeLifecycle.set(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(getTrip()).toBeNull();
    expect(fakeStorage.data.has(KEYS.activeTrip)).toBe(false);
    expect(fakeNuvaroLive.callsOf('stopTrip')).toEqual([]);
  });

  test('a trip ended on the card before a restart is dropped at load', async () => {
    fakeStorage.data.set(KEYS.activeTrip, JSON.stringify(activeTrip()));
    fakeNuvaroLive.ended = true;
    resetTripForTests();
    await loadTrip();
    // The module is asked once during the load, and its answer outweighs a stored record that is
    // otherwise valid.
    expect(fakeNuvaroLive.callsOf('consumeEnded')).toHaveLength(1);
    expect(getTrip()).toBeNull();
    expect(fakeStorage.data.has(KEYS.activeTrip)).toBe(false);
  });

  test('a failing module never breaks a trip', async () => {
    // Module calls now fail throughout: starting and updating the card, the widget, the check on
    // return to the foreground, and the stop a minute after arrival.
    fakeNuvaroLive.failing = true;
    await startTrip('home', profile);
    await jest.runOnlyPendingTimersAsync();
    onLive(liveTrip({ done: true }));
    expect(getTrip()?.ended).toBe('arrived');
    syncWidget(profile);
    fakeLifecycle.set(true);
    await jest.advanceTimersByTimeAsync(60000);
    endTrip();
    expect(getTrip()).toBeNull();
  });

  // Both plans need both addresses, so with only home the plan paths and labels are left out
  // altogether, and the two flags tell the widget which address is set.
  test.each([
    [
      'home and work',
      profile,
      {
        apiBase: API,
        hasHome: true,
        hasWork: true,
        planOut: '/plan?from=stop%209&to=place%3Awork&n=3',
        planBack: '/plan?from=place%3Awork&to=stop%209&n=3',
        labelOut: 'Home → work',
        labelBack: 'Work → home',
      },
    ],
    ['only home', { ...profile, work: null }, { apiBase: API, hasHome: true, hasWork: false }],
  ])('the widget with %s gets its data', (_label, p, data) => {
    syncWidget(p);
    // Takes the first argument of the first call. The module gets one JSON text, which is parsed
    // here so that key order does not matter.
    const [[text]] = fakeNuvaroLive.callsOf('setWidgetData') as [[string]];
    expect(JSON.parse(text)).toEqual(data);
  });
});

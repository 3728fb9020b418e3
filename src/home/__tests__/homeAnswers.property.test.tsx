/*
 * Feeds generated variants of a good profile and of good server answers to the Home readers and to
 * the rendered Home screen, and fails when a collected text matches BROKEN_TEXT or a call throws.
 * The pure readers are called directly. The screen tests go through fake storage and a fake
 * server: the profile is stored, loadProfile reads it, and only then is the screen rendered. The
 * server answers from three variables that a run may replace beforehand. Fixed tables beside the
 * properties pin down which fields survive a particular kind of damage.
 */
import { act, render } from '@testing-library/react-native';
import { clearPollCache } from '../../core/poll';
import {
  actions,
  DEFAULT_PROFILE,
  getProfile,
  loadProfile,
  readProfile,
  type Profile,
} from '../../core/profile';
import { KEYS } from '../../core/storageKeys';
import { journey, NOW, ride, walk } from '../../planning/__fixtures__/journeys';
import { fakeStorage } from '../../platform/storage.fake';
import { fakeServer } from '../../testing/fakeServer';
import {
  answersNear,
  BROKEN_TEXT,
  fc,
  holdsBrokenText,
  json,
  SCREEN_RUNS,
} from '../../testing/property';
import { shownTexts } from '../../testing/shownTexts';
import { directed } from '../direction';
import HomeScreen from '../HomeScreen';
import { settingsSteps, setupSteps, shownFor } from '../homeView';
import { nextLine, readNextDepartures } from '../favDepartures';
import { disruptionsOf, notesOf, readStatus, routeRow } from '../routeChecks';

// The screen gets a subscribe function that hands back a callable unsubscribe, so cleaning up on
// unmount has something to call.
jest.mock('../../platform/backButton', () => ({ onBackPress: () => () => {} }));

const HOME = { id: 'stop:home', name: 'Footscray Station', sub: 'Footscray' };
const WORK = { id: 'stop:work', name: 'Southern Cross Station' };
const GYM = { id: 'geo:-37.80000,144.90000', name: 'Gym', lat: -37.8, lon: 144.9 };

/**
 * The entries differ on purpose: places with and without sub or coordinates, and preferences of
 * one route, none and two, so reversing a pattern is exercised as well.
 */
const GOOD_PROFILE: Profile = {
  home: HOME,
  work: WORK,
  daily: { id: 'daily', name: 'Daily route', from: HOME, to: WORK, pref: 'SUY' },
  custom: [
    { id: 'abc1234', name: 'Gym', from: HOME, to: GYM, pref: null },
    { id: 'xyz9876', name: 'Pool', from: WORK, to: GYM, pref: '19,57' },
  ],
  favStops: [{ id: 'vic:rail:FSS', name: 'Flinders Street Station' }],
};

/**
 * One journey has a ride running 120 seconds late and the other is on foot only, because heroText
 * takes a separate path when a journey has no rides.
 */
const GOOD_PLAN = {
  journeys: [
    journey({ live: true, legs: [walk({ toName: 'Footscray Station' }), ride({ delay: 120 })] }),
    journey({ leave: NOW + 900, legs: [walk({ min: 30 })] }),
  ],
  warnings: [{ text: 'Timetable ends soon' }],
};

/**
 * The departure agrees with itself: rtDep is 60 seconds after schedDep, which is also its delay.
 * The second stop covers a null name with nothing leaving.
 */
const GOOD_NEXT = {
  stops: [
    {
      id: 'vic:rail:FSS',
      name: 'Flinders Street Station',
      departures: [
        {
          tripId: 't1',
          route: 'mtr:SUY',
          routeName: 'Sunbury',
          mode: 'train',
          headsign: 'Sunbury',
          schedDep: NOW + 180,
          rtDep: NOW + 240,
          delay: 60,
        },
      ],
    },
    { id: 'vic:tram:1', name: null, departures: [] },
  ],
};

/**
 * Covers an alert with a next journey, a plain note without one, and a quiet route whose next
 * journey has no ride.
 */
const GOOD_STATUS = {
  routes: [
    {
      state: 'alert',
      alerts: [{ id: 'c1', severity: 'warn', kinds: ['cancelled'], text: 'Cancelled', next: 'x' }],
      next: journey(),
    },
    { state: 'ok', alerts: [{ id: 'n1', severity: 'info', text: 'Lifts out' }], next: null },
    { state: 'ok', alerts: [], next: journey({ legs: [walk()] }) },
  ],
};

/**
 * Gathers set-up, settings and route row texts in one list for the caller to check. Absent
 * optional texts become empty strings, since the matcher needs a string.
 */
function profileTexts(p: Profile): string[] {
  const texts: string[] = [];
  for (const step of [...setupSteps(p), ...settingsSteps(p)]) {
    texts.push(step.title, step.value ?? '', step.cta, step.sub ?? '');
  }
  const routes = [...(p.daily ? [p.daily] : []), ...p.custom];
  for (const r of routes) {
    for (const dir of ['out', 'back'] as const) {
      // The result is dropped: the call is here so that a route shape it cannot take throws and
      // fails the property. The row below gets undefined as its status, the case where no answer
      // has arrived.
      directed(r, dir);
      const row = routeRow(r, dir, undefined, NOW);
      texts.push(row.title, row.ends, row.line);
    }
  }
  shownFor('main', p, true);
  return texts;
}

describe('a stored profile of any shape', () => {
  test('reads as a profile the Home functions take, and reads back unchanged once written', () => {
    fc.assert(
      fc.property(answersNear(GOOD_PROFILE), (stored) => {
        // Input that already holds broken text is discarded, because a name shown faithfully would
        // then fail the check although the reader did nothing wrong.
        fc.pre(!holdsBrokenText(stored));
        const p = readProfile(stored);
        for (const t of profileTexts(p)) expect(t).not.toMatch(BROKEN_TEXT);
        // Reading must settle after one pass: what it returns, once written as JSON and read
        // again, has to come out equal.
        expect(readProfile(JSON.parse(JSON.stringify(p)))).toEqual(p);
      }),
    );
  });

  // Each row gives the damaged record and only the fields expected to differ from GOOD_PROFILE. A
  // route missing an end is dropped whole, while a bad name or pattern is replaced and the route
  // kept. The empty last row means a daily route stored under id "q" still reads back with id
  // "daily".
  test.each<[string, unknown, Partial<Profile>]>([
    ['custom that is null', { ...GOOD_PROFILE, custom: null }, { custom: [] }],
    ['custom that is an object', { ...GOOD_PROFILE, custom: {} }, { custom: [] }],
    [
      'a saved route without from',
      { ...GOOD_PROFILE, custom: [{ ...GOOD_PROFILE.custom[0], from: undefined }] },
      { custom: [] },
    ],
    [
      'a route with a broken name and pattern',
      { ...GOOD_PROFILE, custom: [{ ...GOOD_PROFILE.custom[0], name: 5, pref: ['a'] }] },
      { custom: [{ ...GOOD_PROFILE.custom[0], name: 'My route', pref: null }] },
    ],
    ['a home without a name', { ...GOOD_PROFILE, home: { id: 'x' } }, { home: null }],
    ['favourites with a broken entry', { ...GOOD_PROFILE, favStops: [null, 3] }, { favStops: [] }],
    [
      'a daily route of another id',
      { ...GOOD_PROFILE, daily: { ...GOOD_PROFILE.daily, id: 'q' } },
      {},
    ],
  ])('%s keeps every good field', (_name, stored, changed) => {
    expect(readProfile(stored)).toEqual({ ...GOOD_PROFILE, ...changed });
  });

  // Two of these parse without error, so a successful parse is not enough: the record must also be
  // an object.
  test.each([
    ['not JSON', '{"home": '],
    ['a list', '[1,2]'],
    ['a text', '"profile"'],
  ])('a record that is %s loads as the default', async (_name, raw) => {
    fakeStorage.data.set(KEYS.profile, raw);
    await loadProfile();
    expect(getProfile()).toEqual(DEFAULT_PROFILE);
  });
});

describe('the Home screen on generated profiles and answers', () => {
  let plan: unknown;
  let status: unknown;
  let next: unknown;

  beforeEach(() => {
    // NOW counts seconds while the fake clock takes milliseconds.
    jest.useFakeTimers({ now: NOW * 1000 });
    plan = GOOD_PLAN;
    status = GOOD_STATUS;
    next = GOOD_NEXT;
    // The variables are read at request time, so a run can swap the answers without setting up the
    // server again. Any path other than the two tested prefixes gets the plan.
    fakeServer((path) => ({
      body: path.startsWith('/status') ? status : path.startsWith('/departures/next') ? next : plan,
    }));
  });
  afterEach(() => jest.useRealTimers());

  async function showHome() {
    // Runs ask for the same paths, so a cached answer from the previous run could otherwise be
    // shown instead of this run's.
    clearPollCache();
    const view = await render(<HomeScreen onOpenMap={jest.fn()} onAddRoute={jest.fn()} />);
    // Advancing by zero runs the timers already due and lets pending promises settle inside act,
    // so the answers are on screen before the texts are read.
    await act(() => jest.advanceTimersByTimeAsync(0));
    for (const t of shownTexts()) expect(t).not.toMatch(BROKEN_TEXT);
    return view;
  }

  test('a stored profile of any shape shows, and the next change writes a good record', async () => {
    await fc.assert(
      fc.asyncProperty(answersNear(GOOD_PROFILE), async (stored) => {
        fc.pre(!holdsBrokenText(stored));
        fakeStorage.reset();
        fakeStorage.data.set(KEYS.profile, JSON.stringify(stored));
        await loadProfile();
        const view = await showHome();
        // Toggling a favourite forces a write. Until then storage still holds the generated
        // record, and the check below would say nothing about what the app saves.
        await act(async () => actions.toggleFav({ id: 'vic:tram:1', name: 'Tram stop' }));
        const written = JSON.parse(fakeStorage.data.get(KEYS.profile) ?? 'null');
        expect(readProfile(written)).toEqual(written);
        // Unmounting ends this run's screen before the next one renders, so shownTexts does not
        // see two screens.
        await view.unmount();
      }),
      { numRuns: SCREEN_RUNS },
    );
  });

  test('any plan, status and next departures answers show without a broken text', async () => {
    fakeStorage.reset();
    fakeStorage.data.set(KEYS.profile, JSON.stringify(GOOD_PROFILE));
    await loadProfile();
    await fc.assert(
      fc.asyncProperty(
        answersNear(GOOD_PLAN),
        answersNear(GOOD_STATUS),
        answersNear(GOOD_NEXT),
        async (p, s, n) => {
          fc.pre(!holdsBrokenText([p, s, n]));
          // These must be set before showHome, since rendering is what sends the requests.
          plan = p;
          status = s;
          next = n;
          const view = await showHome();
          await view.unmount();
        },
      ),
      { numRuns: SCREEN_RUNS },
    );
  });

  test('the favourite stops read any next departures answer', () => {
    // Mixes damaged copies of a good answer with arbitrary JSON, so both nearly right and wholly
    // foreign shapes reach the reader.
    fc.assert(
      fc.property(fc.oneof(answersNear(GOOD_NEXT), json), (raw) => {
        fc.pre(!holdsBrokenText(raw));
        for (const [id, deps] of readNextDepartures(raw)) {
          expect(typeof id).toBe('string');
          // The good departure at NOW + 240 is seen from three sides: 64 minutes ahead, 4 minutes
          // ahead and long gone.
          for (const now of [NOW - 3600, NOW, NOW + 3600]) {
            expect(nextLine(deps, now) ?? '').not.toMatch(BROKEN_TEXT);
          }
        }
      }),
    );
  });

  test('the route checks read any status answer', () => {
    fc.assert(
      fc.property(fc.oneof(answersNear(GOOD_STATUS), json), (raw) => {
        fc.pre(!holdsBrokenText(raw));
        const routes = readStatus(raw);
        // Two names are passed although the good answer holds three routes, so a route without a
        // matching name is covered too.
        const texts = disruptionsOf(routes, ['Daily route', 'Gym']).map((d) => d.kind);
        texts.push(...notesOf(routes).map((n) => n.text ?? ''));
        routes.forEach((s) => {
          // The same saved route is paired with every status read, as only the answer varies here.
          const row = routeRow(GOOD_PROFILE.custom[0], 'out', s, NOW);
          texts.push(row.title, row.ends, row.line, row.stop ?? '');
        });
        for (const t of texts) expect(t).not.toMatch(BROKEN_TEXT);
      }),
    );
  });
});

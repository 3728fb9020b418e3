/*
 * Pins the rules of the pure Home functions with tables: which view shows, how set-up steps and
 * route patterns read, which way a route runs at a given time, and what the route checks ask.
 * Nothing is rendered or stored, and the time is passed in, so the cases do not depend on each
 * other or on the clock. Small builders make the profiles and routes, and a row names only what
 * matters to it.
 */
import { DEFAULT_PROFILE, type Place, type Profile, type SavedRoute } from '../../core/profile';
import { autoDir, directed, routeTriples } from '../direction';
import { journey, ride } from '../../planning/__fixtures__/journeys';
import {
  namedPick,
  patternText,
  ridesByRoute,
  settingsSteps,
  setupSteps,
  shownFor,
  viewAfterPick,
  type HomeView,
  type Shown,
} from '../homeView';

const HOME: Place = { id: 'stop:1071', name: 'Flinders Street Station', sub: 'Train' };
const WORK: Place = { id: 'stop:1181', name: 'Southern Cross Station', sub: 'Train' };
/**
 * The id doubles as the name, and the ends default to HOME and WORK, so a test passes ends only
 * when they matter.
 */
const route = (id: string, pref: string | null, from = HOME, to = WORK): SavedRoute => ({
  id,
  name: id,
  from,
  to,
  pref,
});
/**
 * Fields not given keep their value from DEFAULT_PROFILE, so a row such as "home only" really has
 * no work and no daily route.
 */
const profile = (over: Partial<Profile>): Profile => ({ ...DEFAULT_PROFILE, ...over });
const DAILY = profile({ home: HOME, work: WORK, daily: route('daily', 'a,b') });

describe('which view shows', () => {
  // The rows fix an order of precedence. While the profile is not ready, "busy" wins over even an
  // open picker. Pickers and settings then show as asked. The daily view needs both home and work
  // and falls back to set-up with only one, but a daily route already stored shows the card even
  // when home is missing.
  test.each<[HomeView, Profile, boolean, Shown]>([
    ['pickHome', DAILY, false, 'busy'],
    ['main', DEFAULT_PROFILE, true, 'setup'],
    ['main', DAILY, true, 'card'],
    ['pickHome', DAILY, true, 'pickHome'],
    ['pickWork', DEFAULT_PROFILE, true, 'pickWork'],
    ['settings', DAILY, true, 'settings'],
    ['daily', profile({ home: HOME, work: WORK }), true, 'daily'],
    ['daily', profile({ home: HOME }), true, 'setup'],
    ['daily', profile({ work: WORK, daily: route('daily', null) }), true, 'card'],
  ])('view %s with %j (ready %p) shows %s', (view, p, ready, shown) => {
    expect(shownFor(view, p, ready)).toBe(shown);
  });

  // Picking the second end leads straight on to choosing the daily route, in whichever order the
  // two were picked. With one end set, the view returns to main.
  test.each<[Profile, HomeView]>([
    [profile({ home: HOME }), 'main'],
    [profile({ work: WORK }), 'main'],
    [profile({ home: HOME, work: WORK }), 'daily'],
  ])('after a pick of %j the view is %s', (p, view) => {
    expect(viewAfterPick(p)).toBe(view);
  });
});

// Only the generic name "My location" is replaced by the target's name. A real stop keeps its own,
// and the id and any coordinates stay untouched.
test.each([
  [{ id: 'geo:1,2', name: 'My location', sub: '1, 2', lat: 1, lon: 2 }, 'home', 'Home'],
  [{ id: 'geo:1,2', name: 'My location' }, 'work', 'Work'],
  [WORK, 'home', 'Southern Cross Station'],
] as const)('a pick of %j for %s is stored named %s', (place, target, name) => {
  expect(namedPick(place, target)).toEqual({ ...place, name });
});

describe('set-up steps', () => {
  // Cuts each step down to value, button text and disabled flag, in the order the rows below use.
  const view = (p: Profile) => setupSteps(p).map((s) => [s.value, s.cta, s.disabled]);

  // The third step stays disabled until both ends are set. Values are shortened names: "Swanston
  // St/Collins St" reads as "Swanston St". The button text of the first two steps does not change
  // once they have a value.
  test.each<[string, Profile, unknown[]]>([
    [
      'nothing set',
      DEFAULT_PROFILE,
      [
        [null, 'Set home', false],
        [null, 'Set work', false],
        [null, 'After steps 1 & 2', true],
      ],
    ],
    [
      'home only',
      profile({ home: HOME }),
      [
        ['Flinders Street', 'Set home', false],
        [null, 'Set work', false],
        [null, 'After steps 1 & 2', true],
      ],
    ],
    [
      'both',
      profile({ home: HOME, work: { id: 'x', name: 'Swanston St/Collins St' } }),
      [
        ['Flinders Street', 'Set home', false],
        ['Swanston St', 'Set work', false],
        [null, 'Choose route', false],
      ],
    ],
  ])('%s', (_, p, rows) => {
    expect(view(p)).toEqual(rows);
  });

  // A null preference on an existing route reads "Fastest each time", which differs from having no
  // daily route, where the value is null and the button is disabled.
  test.each<[string, Profile, string | null, string, boolean]>([
    ['no daily route', profile({ home: HOME }), null, 'Set home & work', true],
    [
      'no preference',
      profile({ home: HOME, work: WORK, daily: route('daily', null) }),
      'Fastest each time',
      'Choose',
      false,
    ],
    [
      'a preferred way',
      profile({ home: HOME, work: WORK, daily: route('daily', 'GEL,40') }),
      'V/Line → 40',
      'Choose',
      false,
    ],
  ])('Settings step 3 with %s', (_, p, value, cta, disabled) => {
    // Index 2 is the third step. toMatchObject compares just the fields listed, so its title and
    // other texts are free to change.
    expect(settingsSteps(p)[2]).toMatchObject({ value, cta, disabled, to: 'daily' });
  });

  // Rides seen in the daily route's answers: each route named by its own mode.
  const seen = ridesByRoute([
    journey({
      legs: [
        ride({ mode: 'vline', route: 'GEL', routeName: 'Geelong' }),
        ride({ mode: 'train', route: 'WER', routeName: 'Werribee' }),
        ride({ mode: 'tram', route: 'vic:1-96', routeName: '96' }),
        ride({ mode: 'bus', route: '40', routeName: '40' }),
      ],
    }),
    journey({ legs: [ride({ mode: 'bus', route: 'WER', routeName: 'later, not kept' })] }),
  ]);
  // The first ride seen for a route id names it: WER stays the Werribee train although a later
  // journey has a bus with that id. Without rides, GEL is still known as V/Line, but GELX is not,
  // so ids must match whole and not by prefix.
  test.each([
    ['GEL,WER', seen, 'V/Line → Werribee line'],
    ['GEL,40', seen, 'V/Line → Bus 40'],
    ['vic:1-96', seen, 'Tram 96'],
    // Routes no answer has shown yet: the V/Line lines by name, others by their id alone.
    ['GEL,40', undefined, 'V/Line → 40'],
    ['WBL', undefined, 'V/Line'],
    ['901,GELX', undefined, '901 → GELX'],
  ])('the way %s reads as its rides: %s', (pattern, rides, text) => {
    expect(patternText(pattern, rides)).toBe(text);
  });
});

describe('direction and route checks', () => {
  // 2026-11-03 in Melbourne is summer time, UTC+11.
  test.each([
    ['2026-11-02T12:59:59Z', 'back'], // 11:59:59pm the day before
    ['2026-11-02T13:00:00Z', 'out'], // midnight
    ['2026-11-03T00:59:59Z', 'out'],
    ['2026-11-03T01:00:00Z', 'back'], // noon
    ['2026-06-03T01:59:59Z', 'out'], // winter, UTC+10
    ['2026-06-03T02:00:00Z', 'back'],
  ])('at %s the automatic direction is %s', (iso, dir) => {
    // Date.parse gives milliseconds and autoDir takes seconds. The pairs sit one second either
    // side of midnight and noon, and the winter rows would fail if a fixed UTC+11 were used.
    expect(autoDir(Date.parse(iso) / 1000)).toBe(dir);
  });

  test('the daily route comes first, each saved route in its own direction', () => {
    const gym = route('gym', '11,96', HOME, { id: 'stop:9', name: 'Gym' });
    const mum = route('mum', null, WORK, { id: 'stop:8', name: 'Mum' });
    const daily = directed(route('daily', 'a,b'), 'back');
    // Going back swaps the ends and reverses the pattern, so "11,96" becomes "96,11". The route
    // "mum" has no entry in the directions and therefore runs out, its null pattern staying null.
    expect(routeTriples(daily, [gym, mum], { gym: 'back' })).toEqual([
      ['stop:1181', 'stop:1071', 'b,a'],
      ['stop:9', 'stop:1071', '96,11'],
      ['stop:1181', 'stop:8', null],
    ]);
    // Without a daily route the list is simply empty, with no placeholder in first position.
    expect(routeTriples(null, [], {})).toEqual([]);
  });
});

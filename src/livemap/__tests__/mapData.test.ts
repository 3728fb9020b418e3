/*
 * Checks the pure functions that turn the live map's server answers and the user's choices into
 * request paths, filtered lists, counts and page data. Nothing is fetched or mocked: two small
 * factories build routes and vehicles, and the blocks share one route list and the index made from
 * it. Expected orders follow from the rank, which is the mode's place times 100000, plus 50000 for
 * a key starting with "bus:", plus the number in the key. Changing a shared route can therefore
 * move results in several blocks at once.
 */
import {
  boxText,
  buildInit,
  missingShapesPath,
  modeCount,
  modePasses,
  routeChipLabel,
  routeCounts,
  routePasses,
  searchRoutes,
  sortRoutes,
  vehiclesOfIds,
  vehiclesPath,
  visibleVehicles,
  indexRoutes,
  liveTotal,
} from '../mapData';
import type { MapRoute, RoutesAnswer, Vehicle, VehiclesAnswer } from '@nuvaro/common/mapAnswers';

const route = (key: string, mode: MapRoute['mode'], short = key, long = ''): MapRoute => ({
  key,
  mode,
  color: '#112233',
  short,
  long,
});

const vehicle = (id: string, route: string, mode: Vehicle['mode']): Vehicle => ({
  id,
  route,
  mode,
  routeName: route,
  color: '#112233',
  headsign: 'Somewhere',
  delayS: 0,
  ts: 100,
  lat: -37.8,
  lon: 144.9,
});

/**
 * Deliberately out of rank order, so a sort that did nothing would fail. The list mixes keys with
 * a prefix, bare numbers and plain codes, and holds one route without a mode to exercise the
 * fallback rank.
 */
const ROUTES: MapRoute[] = [
  route('bus:200', 'bus', '200', 'City - Bulleen'),
  route('tram:96', 'tram', '96', 'East Brunswick - St Kilda Beach'),
  route('tram:19', 'tram', '19', 'North Coburg - Flinders Street'),
  route('SBS', 'skybus', 'SkyBus', 'Melbourne Airport'),
  route('rep:1', 'replacement', 'Replacement', 'Buses replace trains'),
  route('GEL', 'vline', 'Geelong line', 'Southern Cross - Geelong'),
  route('coach:1', 'coach', 'Coach', 'Geelong - Apollo Bay'),
  route('301', 'bus', '301', 'Reservoir - La Trobe'),
  route('mystery', undefined, 'Mystery', 'No mode'),
  route('SUY', 'train', 'Sunbury', 'Sunbury - City'),
];
const index = indexRoutes(ROUTES);

describe('the vehicles request', () => {
  // The commas inside the box stay as they are, while the joined route keys are percent-encoded,
  // so "tram:96,bus:200" becomes "tram%3A96%2Cbus%3A200". The routes keep the order chosen here,
  // unlike in the shapes request.
  test.each([
    [null, [], '/vehicles'],
    [null, ['tram:96', 'bus:200'], '/vehicles?routes=tram%3A96%2Cbus%3A200'],
    [
      '144.90,-37.85,145.00,-37.80',
      ['tram:96'],
      '/vehicles?bbox=144.90,-37.85,145.00,-37.80&routes=tram%3A96',
    ],
    ['144.90,-37.85,145.00,-37.80', [], '/vehicles?bbox=144.90,-37.85,145.00,-37.80'],
  ])('area %s and routes %j ask %s', (area, routes, path) => {
    expect(vehiclesPath(area, routes)).toBe(path);
  });

  // Half upward means towards the larger number, so -37.855 becomes -37.85 and not -37.86. In the
  // last case 1.005 * 100 is slightly under 100.5 in binary; cutting it to twelve digits first
  // gives 100.5, hence 1.01. The -0.001 case guards against a result of "-0.00".
  test('the box has two decimals, halves upward, and small moves keep the same text', () => {
    expect(boxText([144.9, -37.855, 145.004, -37.8])).toBe('144.90,-37.85,145.00,-37.80');
    expect(boxText([144.901, -37.8549, 145.0011, -37.7999])).toBe(
      boxText([144.9, -37.85, 145, -37.8]),
    );
    expect(boxText([-0.001, 0, 1.005, 2])).toBe('0.00,0.00,1.01,2.00');
  });
});

describe('missing shapes', () => {
  const answer: RoutesAnswer = { routes: ROUTES, shapes: [{ route: 'tram:96', lines: [] }] };

  // A route counts as covered once a shape names it, even when its lines are empty, as for tram:96
  // here. Null means there is nothing to request.
  test('asks only for chosen routes without a line, sorted, and none when all are covered', () => {
    expect(missingShapesPath(['tram:96'], answer)).toBeNull();
    expect(missingShapesPath([], answer)).toBeNull();
    expect(missingShapesPath(['tram:96', 'tram:19', 'bus:200'], answer)).toBe(
      '/shapes?keys=bus%3A200%2Ctram%3A19',
    );
  });

  // The cut to 30 comes before the sort, so which keys survive depends on the order chosen:
  // forwards keeps bus:100 to bus:129, backwards keeps bus:134 down to bus:105. Only for the same
  // 30 keys is the path independent of order, which the last check shows.
  test('takes the first 30 in the order chosen, then sorts them, so order does not matter', () => {
    const keys = Array.from({ length: 35 }, (_, i) => `bus:${100 + i}`);
    const reversed = [...keys].reverse();
    const path = missingShapesPath(keys, answer);
    expect(path).toBe(`/shapes?keys=${encodeURIComponent(keys.slice(0, 30).join(','))}`);
    expect(missingShapesPath(reversed, answer)).toBe(
      `/shapes?keys=${encodeURIComponent(reversed.slice(0, 30).sort().join(','))}`,
    );
    const first30 = keys.slice(0, 30);
    expect(missingShapesPath([...first30].reverse(), answer)).toBe(path);
  });
});

describe('route rank', () => {
  // Traced ranks: SUY has no number and gets 0 + 9999, tram:19 gets 200019, 301 gets 400301 and
  // bus:200 gets 450200, so the prefixed bus follows although 200 is below 301. The route without
  // a mode takes place 5, giving 509999, between the buses and the replacements.
  test('modes in their order, numbers within a mode, prefixed buses after plain ones', () => {
    expect(sortRoutes(ROUTES).map((r) => r.key)).toEqual([
      'SUY',
      'GEL',
      'tram:19',
      'tram:96',
      'SBS',
      '301',
      'bus:200',
      'mystery',
      'rep:1',
      'coach:1',
    ]);
  });

  // Neither key has digits after its prefix, so both rank 209999 and only the position in the
  // input decides.
  test('equal ranks keep the order of the answer', () => {
    const same = [route('tram:x', 'tram', 'x'), route('tram:y', 'tram', 'y')];
    expect(sortRoutes(same).map((r) => r.key)).toEqual(['tram:x', 'tram:y']);
    expect(sortRoutes([...same].reverse()).map((r) => r.key)).toEqual(['tram:y', 'tram:x']);
  });
});

describe('the filter', () => {
  // Cover runs one way: bus takes in replacement and vline takes in coach, but train does not take
  // in replacement. A missing mode fails as soon as any mode is chosen.
  test.each([
    ['bus', 'replacement', true],
    ['bus', 'bus', true],
    ['vline', 'coach', true],
    ['train', 'replacement', false],
    ['tram', 'bus', false],
    ['tram', undefined, false],
  ] as const)('chosen %s lets %s through: %s', (chosen, mode, passes) => {
    expect(modePasses(mode, [chosen])).toBe(passes);
  });

  test('no modes chosen lets everything through', () => {
    expect(modePasses(undefined, [])).toBe(true);
  });

  // An unindexed key has no mode to test, so it is let through here and the decision is left to
  // the vehicle's own mode. The chosen routes are tested first, which is why tram:19 fails with no
  // modes chosen.
  test('a route key passes by choice and by its route mode; unknown keys pass the mode test', () => {
    const trams = { routes: [], modes: ['tram'] };
    expect(routePasses('tram:96', trams, index)).toBe(true);
    expect(routePasses('bus:200', trams, index)).toBe(false);
    expect(routePasses('tram:unknown', trams, index)).toBe(true);
    expect(routePasses('tram:19', { routes: ['tram:96'], modes: [] }, index)).toBe(false);
  });

  // Both vehicles get past the route test because "nowhere" is not in the index; the second test,
  // on the vehicle's mode, is what removes the bus.
  test('a vehicle of an unknown route still needs its own mode to pass', () => {
    const answer: VehiclesAnswer = {
      vehicles: [vehicle('a', 'nowhere', 'bus'), vehicle('b', 'nowhere', 'tram')],
    };
    const shown = visibleVehicles(answer, { routes: [], modes: ['tram'] }, index);
    expect(shown.map((v) => v.id)).toEqual(['b']);
  });

  // The ranks in input order are 450200, 200096, 9999 and 200019, which sorts the ids to 3, 4, 2,
  // 1.
  test('visible vehicles come in route rank order', () => {
    const answer: VehiclesAnswer = {
      vehicles: [
        vehicle('1', 'bus:200', 'bus'),
        vehicle('2', 'tram:96', 'tram'),
        vehicle('3', 'SUY', 'train'),
        vehicle('4', 'tram:19', 'tram'),
      ],
    };
    const shown = visibleVehicles(answer, { routes: [], modes: [] }, index);
    expect(shown.map((v) => v.id)).toEqual(['3', '4', '2', '1']);
  });
});

describe('counts', () => {
  const vehicles = [
    vehicle('1', 'tram:96', 'tram'),
    vehicle('2', 'tram:96', 'tram'),
    vehicle('3', 'tram:96', 'tram'),
    vehicle('4', 'rep:1', 'replacement'),
    vehicle('5', 'ghost', 'bus'),
  ];

  test('without server counts, every vehicle of the answer counts, filter or not', () => {
    const answer: VehiclesAnswer = { vehicles };
    expect(routeCounts(answer)).toEqual({ 'tram:96': 3, 'rep:1': 1, ghost: 1 });
    expect(liveTotal(answer)).toBe(5);
  });

  // Server counts replace the tally outright and are not merged with it: rep:1 and ghost vanish
  // although their vehicles are in the answer. The total is likewise taken as given, not summed
  // from the counts.
  test('server counts and total win over the answer', () => {
    const answer: VehiclesAnswer = { vehicles, counts: { 'tram:96': 10 }, total: 42 };
    expect(routeCounts(answer)).toEqual({ 'tram:96': 10 });
    expect(liveTotal(answer)).toBe(42);
  });

  // The bus chip's 1 is the replacement vehicle on rep:1. The ghost vehicle is a bus too, but
  // counts are held per route key, and a key absent from the index has no mode to be counted
  // under.
  test.each([
    ['tram', 3],
    ['bus', 1],
    ['train', 0],
  ])('the %s chip counts %s (known routes only, stand-ins included)', (mode, n) => {
    expect(modeCount(mode, routeCounts({ vehicles }), index)).toBe(n);
  });
});

test('vehicles of ids keep the ids order and drop the ones gone', () => {
  const answer: VehiclesAnswer = { vehicles: [vehicle('a', 'x', 'bus'), vehicle('b', 'x', 'bus')] };
  expect(vehiclesOfIds(answer, ['b', 'gone', 'a']).map((v) => v.id)).toEqual(['b', 'a']);
  expect(vehiclesOfIds(undefined, ['a'])).toEqual([]);
});

describe('route search', () => {
  const sorted = sortRoutes(ROUTES);

  // The text is trimmed and lowercased, then looked for in the short name, the long name and the
  // leg label together. "tram 19" is found only through the label, since neither name contains the
  // word tram, and the coach matches "geelong" through its long name.
  test.each([
    ['96', ['tram:96']],
    ['  TRAM 19 ', ['tram:19']],
    ['geelong', ['GEL', 'coach:1']],
    ['sunbury line', ['SUY']],
    ['nothing like it', []],
  ])('%j finds %j', (text, keys) => {
    expect(searchRoutes(sorted, text, []).map((r) => r.key)).toEqual(keys);
  });

  // An empty search skips the text test but still applies the modes, so vline brings its coach
  // along. The 100 buses rank by number, 450000 upwards, so the cap keeps bus:0 to bus:79.
  test('keeps to the chosen modes and to 80 routes', () => {
    expect(searchRoutes(sorted, '', ['vline']).map((r) => r.key)).toEqual(['GEL', 'coach:1']);
    const many = Array.from({ length: 100 }, (_, i) => route(`bus:${i}`, 'bus', `${i}`));
    const found = searchRoutes(sortRoutes(many), '', []);
    expect(found.map((r) => r.key)).toEqual(many.slice(0, 80).map((r) => r.key));
  });
});

test.each([
  [route('GEL', 'vline', 'Geelong line'), 'Geelong'],
  [route('SUY', 'train', 'Sunbury'), 'Sunbury'],
  [route('tram:96', 'tram', '96'), 'Tram 96'],
  [route('bus:200', 'bus', '200'), 'Bus 200'],
])('a chip names %j as %s', (r, label) => {
  expect(routeChipLabel(r)).toBe(label);
});

describe('the page init', () => {
  const routes: RoutesAnswer = {
    routes: ROUTES,
    shapes: [
      { route: 'tram:96', lines: ['a'] },
      { route: 'bus:200', lines: ['b'] },
    ],
  };
  const stops = { stops: [{ id: 's1', name: 'Stop', lat: -37.8, lon: 144.9, extra: 1 }] };
  const extra = { shapes: [{ route: 'tram:19', lines: ['c'] }] };

  test('none before the routes answer', () => {
    expect(buildInit(undefined, stops, extra, { routes: [], modes: [] })).toBeUndefined();
  });

  // The mode filter narrows only the lines: bus:200 loses its shape yet keeps its colour and mode.
  // Extra shapes are appended after those of the routes answer, and each stop is rebuilt from four
  // named fields, which drops the "extra" one.
  test('colours and modes of every route, filtered lines in order, stops without extras', () => {
    const init = buildInit(routes, stops, extra, { routes: [], modes: ['tram'] });
    expect(init?.colors['bus:200']).toBe('#112233');
    expect(init?.modes).toMatchObject({ 'bus:200': 'bus', 'tram:96': 'tram' });
    expect(init?.shapes).toEqual([
      { route: 'tram:96', lines: ['a'] },
      { route: 'tram:19', lines: ['c'] },
    ]);
    expect(init?.stops).toEqual([{ id: 's1', name: 'Stop', lat: -37.8, lon: 144.9 }]);
  });
});

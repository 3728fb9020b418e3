/*
 * Checks that a stored profile is held to fixed limits, both when read and when written. Records
 * go into the fake storage, loadProfile reads them, and the result is compared with
 * PROFILE_BOUNDS, so the tests follow the limits if they change. Normal profiles must come back
 * whole, while oversized or broken ones lose only what does not fit, as far as they can be read.
 */
import { fakeStorage } from '../../platform/storage.fake';
import { actions, getProfile, loadProfile, PROFILE_BOUNDS as B, type Place } from '../profile';

const HOME: Place = { id: 'stop:19843', name: 'Footscray Station' };
const WORK: Place = { id: 'stop:19854', name: 'Southern Cross Station' };
const KEY = 'set:profile.v1';

/**
 * Ids and names carry the index, so a test can tell which routes were kept and in what order.
 */
const route = (i: number) => ({
  id: `r${i}`,
  name: `Route ${i}`,
  from: HOME,
  to: WORK,
  pref: '96',
});

async function loadStored(value: unknown) {
  // A string is stored as it is, which lets a test supply broken JSON. Anything else is written as
  // JSON first.
  fakeStorage.data.set(KEY, typeof value === 'string' ? value : JSON.stringify(value));
  await loadProfile();
  return getProfile();
}

beforeEach(async () => {
  fakeStorage.reset();
  await actions.reset();
});

test('a profile of 40 saved routes reads back whole, as it was stored', async () => {
  const custom = Array.from({ length: 40 }, (_, i) => route(i));
  const favStops = [{ id: 'stop:1', name: 'Flinders Street' }];
  const p = await loadStored({ home: HOME, work: WORK, daily: null, custom, favStops });
  expect(p.custom).toEqual(custom);
  expect(p.favStops).toEqual(favStops);
  expect(p.home).toEqual(HOME);
});

test('huge lists read as their first items, up to what a profile holds', async () => {
  const p = await loadStored({
    home: HOME,
    custom: Array.from({ length: 10_000 }, (_, i) => route(i)),
    favStops: Array.from({ length: 10_000 }, (_, i) => ({ id: `s${i}`, name: `Stop ${i}` })),
  });
  // Too long a list is cut, not refused, and the check below shows that it keeps its beginning.
  // Home must survive next to it.
  expect(p.custom).toHaveLength(B.savedRoutes);
  expect(p.custom[0]).toEqual(route(0));
  expect(p.favStops).toHaveLength(B.favStops);
  expect(p.home).toEqual(HOME);
});

test('huge texts are cut or their item left out, and a place keeps what the app shows', async () => {
  const huge = 'x'.repeat(200_000);
  const p = await loadStored({
    home: { ...HOME, name: huge },
    work: { ...WORK, sub: 'Train station', lat: -37.8, lon: 144.9, junk: huge },
    custom: [
      { ...route(0), name: huge, pref: huge },
      { ...route(1), id: huge },
      { ...route(2), from: { id: huge, name: 'Far' } },
      { ...route(3), note: huge },
    ],
    favStops: [{ id: 's1', name: huge }],
    laterField: huge,
  });
  expect(p.home).toEqual({ id: HOME.id, name: 'x'.repeat(B.nameChars) });
  expect(p.work).toEqual({ ...WORK, sub: 'Train station', lat: -37.8, lon: 144.9 });
  // Four routes go in and two come out. The first has its name cut, but its pattern becomes null,
  // as part of a pattern would be a different one. The second and third have an id or a place id
  // that is too long and are left out, and the fourth loses only its extra note.
  expect(p.custom).toEqual([{ ...route(0), name: 'x'.repeat(B.nameChars), pref: null }, route(3)]);
  expect(p.favStops).toEqual([{ id: 's1', name: 'x'.repeat(B.nameChars) }]);
  expect(p).not.toHaveProperty('laterField');
});

// The padding alone fills storedChars, so the text around it takes the first record over the
// limit. In the last row, an object with a length of 1e9 and a string both resemble lists, and
// looping over the first by its length would take very long.
test.each([
  [
    'longer than any store keeps',
    `{"home":${JSON.stringify(HOME)},"pad":"${'x'.repeat(B.storedChars)}"}`,
  ],
  ['cut off mid-way', `{"home":${JSON.stringify(HOME)},"custom":[{"id":"r1"`],
  ['a list', '[1,2,3]'],
  ['lists that are not lists', '{"custom":{"length":1e9},"favStops":"abc"}'],
])('a stored record %s reads as no profile, or as what it holds', async (_name, raw) => {
  const p = await loadStored(raw);
  expect(p.custom).toEqual([]);
  expect(p.favStops).toEqual([]);
});

test('writes stay within bounds, and a route past the last one kept is refused', async () => {
  await loadStored({
    custom: Array.from({ length: 10_000 }, (_, i) => route(i)),
    pad: 'x'.repeat(1e6),
  });
  // Any change writes the whole profile, so this one shows that the 10,000 routes and the unknown
  // pad field do not go back to storage.
  actions.toggleFav({ id: 's1', name: 'y'.repeat(10_000) });
  const written = fakeStorage.data.get(KEY) ?? '';
  expect(written.length).toBeLessThan(100_000);
  expect(JSON.parse(written).custom).toHaveLength(B.savedRoutes);
  expect(actions.addCustom('Gym', HOME, WORK, null)).toBeNull();
  expect(getProfile().custom.map((r) => r.name)).not.toContain('Gym');
  // Removing one route frees a place, so the same call that was just refused now succeeds and adds
  // at the end.
  actions.remove('r0');
  expect(actions.addCustom('Gym', HOME, WORK, null)).toMatch(/^[0-9a-z]{7}$/);
  expect(getProfile().custom.at(-1)?.name).toBe('Gym');
});

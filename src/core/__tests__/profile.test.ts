/*
 * Tests the profile store: home, work, a daily route, saved routes and favourite stops. The
 * actions change one module-wide record and write it to storage under a single key, loadProfile
 * reads it back, and useProfile gives it to screens. Since the record outlives each test, it is
 * reset along with storage before the next one. Several tests compare records by identity, because
 * a change must give a new object and a refused one must leave the old.
 */
import { act, renderHook } from '@testing-library/react-native';
import { fakeStorage } from '../../platform/storage.fake';
import { cachedAnswer } from '../poll';
import {
  actions,
  getProfile,
  loadProfile,
  reversePattern,
  useProfile,
  type Place,
} from '../profile';

const HOME: Place = { id: 'stop:19843', name: 'Footscray Station' };
const WORK: Place = {
  id: 'geo:-37.81836,144.96734',
  name: 'My location',
  lat: -37.81836,
  lon: 144.96734,
};
/**
 * Gives null when nothing is stored, as JSON.parse turns the text null into that value.
 */
const stored = () => JSON.parse(fakeStorage.data.get('set:profile.v1') ?? 'null');

beforeEach(async () => {
  fakeStorage.reset();
  await actions.reset();
});

describe('loading', () => {
  test('a stored record without favStops or custom gets empty lists, the rest as stored', async () => {
    fakeStorage.data.set('set:profile.v1', JSON.stringify({ home: HOME, work: null, daily: null }));
    await loadProfile();
    expect(getProfile()).toEqual({ home: HOME, work: null, daily: null, custom: [], favStops: [] });
  });

  test.each([
    ['an unreadable record', () => fakeStorage.data.set('set:profile.v1', '{not json')],
    ['a failing storage', () => (fakeStorage.failing = true)],
  ])('%s leaves the default profile and still makes the store ready', async (_n, breakIt) => {
    breakIt();
    // The hook is mounted before loading starts, so it must hear of the end of loading even when
    // the read fails. Otherwise a screen waiting for ready would wait for good.
    const { result } = await renderHook(() => useProfile());
    await act(() => loadProfile());
    expect(result.current.ready).toBe(true);
    expect(result.current.p.home).toBeNull();
  });
});

test('a subscribed screen sees each change as a new record', async () => {
  const { result } = await renderHook(() => useProfile());
  const before = result.current.p;
  await act(async () => result.current.setHome(HOME));
  // React compares state by identity, so a record changed in place could leave the screen as it
  // was.
  expect(result.current.p).not.toBe(before);
  expect(result.current.p.home).toBe(HOME);
  expect(stored().home).toEqual(HOME);
});

describe('home, work and the daily route', () => {
  test('setting home or work clears the daily route, even with the same place', () => {
    actions.setHome(HOME);
    actions.setWork(WORK);
    actions.setDaily('96,GEL');
    expect(getProfile().daily).toEqual({
      id: 'daily',
      name: 'Daily route',
      from: HOME,
      to: WORK,
      pref: '96,GEL',
    });
    // Home is the same object as before, so it is the call itself that clears the daily route, not
    // a difference in the place.
    actions.setHome(HOME);
    expect(getProfile().daily).toBeNull();
  });

  test('setDaily without work changes nothing and writes nothing', () => {
    actions.setHome(HOME);
    fakeStorage.data.clear();
    const before = getProfile();
    actions.setDaily('96');
    // toBe asks for the very same record, so a copy with equal contents would fail.
    expect(getProfile()).toBe(before);
    expect(fakeStorage.data.size).toBe(0);
  });

  test('setDaily keeps the name the route was given', () => {
    actions.setHome(HOME);
    actions.setWork(WORK);
    actions.setDaily(null);
    actions.rename('daily', '  To the office ');
    // A second setDaily builds the route anew with another pattern, but the name set by rename
    // must carry over, already trimmed.
    actions.setDaily('GEL');
    expect(getProfile().daily).toMatchObject({ name: 'To the office', pref: 'GEL' });
  });
});

describe('saved routes', () => {
  test('addCustom trims the name, falls back to "My route", and empties a blank pattern', () => {
    const a = actions.addCustom('  Gym ', HOME, WORK, '96');
    const b = actions.addCustom('   ', WORK, HOME, '');
    // The id is made by addCustom and returned, seven characters of digits and lower-case letters.
    // The routes below are matched by these returned ids.
    expect(a).toMatch(/^[0-9a-z]{7}$/);
    expect(getProfile().custom).toEqual([
      { id: a, name: 'Gym', from: HOME, to: WORK, pref: '96' },
      { id: b, name: 'My route', from: WORK, to: HOME, pref: null },
    ]);
  });

  test.each([
    ['daily', '   ', 'Daily route'],
    ['custom', '   ', 'Gym'],
    ['custom', ' Pool ', 'Pool'],
  ])('renaming the %s route to %p gives %p', (which, name, want) => {
    actions.setHome(HOME);
    actions.setWork(WORK);
    actions.setDaily(null);
    // addCustom gives null when it refuses a route, so the empty text is there for the type. The
    // daily route goes by the fixed id daily.
    const id = which === 'daily' ? 'daily' : (actions.addCustom('Gym', HOME, WORK, null) ?? '');
    actions.rename(id, name);
    const route = which === 'daily' ? getProfile().daily : getProfile().custom[0];
    // A blank name means different things: the daily route returns to its standard name, while a
    // saved route keeps the one it had.
    expect(route?.name).toBe(want);
  });

  test('move swaps neighbours and ignores steps off either end', () => {
    const ids = ['A', 'B', 'C'].map((n) => actions.addCustom(n, HOME, WORK, null) ?? '');
    const names = () => getProfile().custom.map((r) => r.name);
    const before = getProfile();
    actions.move(ids[0], -1);
    actions.move(ids[2], +1);
    // Moving the first route up or the last one down leaves the record itself untouched.
    expect(getProfile()).toBe(before);
    actions.move(ids[0], +1);
    expect(names()).toEqual(['B', 'A', 'C']);
    // The list of ids keeps the order of creation, so this is still B, although B now stands
    // first.
    actions.remove(ids[1]);
    expect(names()).toEqual(['A', 'C']);
  });

  test('remove of "daily" drops the daily route only', () => {
    actions.setHome(HOME);
    actions.setWork(WORK);
    actions.setDaily(null);
    actions.addCustom('Gym', HOME, WORK, null);
    actions.remove('daily');
    expect(getProfile().daily).toBeNull();
    expect(getProfile().custom).toHaveLength(1);
  });
});

test('toggleFav adds at the end, removes, and a re-added stop moves to the end', () => {
  const a = { id: '1', name: 'Flinders Street Station' };
  const b = { id: '2', name: 'Southern Cross Station' };
  // Step by step the list is [a], [a, b], [b] and then [b, a].
  actions.toggleFav(a);
  actions.toggleFav(b);
  actions.toggleFav(a);
  actions.toggleFav(a);
  expect(getProfile().favStops).toEqual([b, a]);
});

test('reset clears storage and the poll cache, and writes nothing afterwards', async () => {
  actions.setHome(HOME);
  fakeStorage.data.set('set:apiBase', 'https://x/api');
  fakeStorage.data.set('trip:active.v1', '{}');
  await actions.reset();
  expect(getProfile().home).toBeNull();
  // Home was set and two other keys were filled, and all must be gone. An empty storage also shows
  // that the reset did not write the default profile back.
  expect(fakeStorage.data.size).toBe(0);
  expect(cachedAnswer('/routes')).toBeUndefined();
});

test('reversePattern turns a pattern round', () => {
  expect(reversePattern('a,b,c')).toBe('c,b,a');
  expect(reversePattern('')).toBeNull();
  expect(reversePattern(null)).toBeNull();
});

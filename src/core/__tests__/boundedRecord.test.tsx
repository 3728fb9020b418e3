/*
 * Checks that a stored record too long to read is not lost when the rider next changes something.
 * Each test puts an oversized text in storage and loads it, which leaves the defaults in memory,
 * then makes a change and looks at what is stored. The old text must have moved to an aside key
 * before the new record takes its place. Writes run in the background, so recordSettled() has to
 * be awaited before storage is checked.
 */
import { act, renderHook } from '@testing-library/react-native';
import { readRouteList } from '../../livemap/mapReaders';
import { fakeStorage } from '../../platform/storage.fake';
import { actions, getProfile, loadProfile, PROFILE_BOUNDS, type Place } from '../profile';
import { ASIDE_PLACES, recordSettled } from '../boundedRecord';
import { SETTING_CHARS, useSetting } from '../useSetting';

const HOME: Place = { id: 'stop:19843', name: 'Footscray Station' };
const WORK: Place = { id: 'stop:19854', name: 'Southern Cross Station' };
const KEY = 'set:profile.v1';
const ASIDE = 'aside:set:profile.v1';

/** A profile of the rider's routes, padded past what the reader takes. */
const bigProfile = (tag: string) =>
  JSON.stringify({
    home: HOME,
    work: WORK,
    daily: { id: 'daily', name: 'Daily route', from: HOME, to: WORK, pref: '96' },
    custom: [{ id: 'r1', name: `Gym ${tag}`, from: HOME, to: WORK, pref: null }],
    favStops: [],
    pad: 'x'.repeat(PROFILE_BOUNDS.storedChars),
  });

/**
 * Taken before any test spies on set(), so that a test can put real writing back after a failure.
 */
const realSet = fakeStorage.set.bind(fakeStorage);

beforeEach(async () => {
  fakeStorage.reset();
  await actions.reset();
  jest.restoreAllMocks();
});

/**
 * The stored text holds one custom route, so an empty list in memory shows that the reader refused
 * it.
 */
async function loadRefused(raw: string) {
  fakeStorage.data.set(KEY, raw);
  await loadProfile();
  expect(getProfile().custom).toEqual([]);
}

async function setHome(place: Place) {
  actions.setHome(place);
  await recordSettled(KEY);
}

const storedHome = () => JSON.parse(fakeStorage.data.get(KEY) ?? 'null')?.home;

describe('a stored profile too long to read', () => {
  test('is moved aside whole before the first write, and later writes go straight on', async () => {
    const raw = bigProfile('a');
    await loadRefused(raw);
    await setHome(WORK);
    expect(fakeStorage.data.get(ASIDE)).toBe(raw);
    expect(storedHome()).toEqual(WORK);
    await setHome(HOME);
    expect(storedHome()).toEqual(HOME);
    // The second write adds no further aside key, since by then the stored profile is short
    // enough.
    expect([...fakeStorage.data.keys()].sort()).toEqual([ASIDE, KEY]);
  });

  test.each<[string, Record<string, string>, string]>([
    [
      'a record kept before stays, the new one takes the next place',
      { [ASIDE]: 'old' },
      `${ASIDE}#2`,
    ],
    ['one already kept is not kept twice', { [ASIDE]: bigProfile('a') }, ASIDE],
  ])('%s', async (_name, before, place) => {
    for (const [k, v] of Object.entries(before)) fakeStorage.data.set(k, v);
    const raw = bigProfile('a');
    await loadRefused(raw);
    await setHome(WORK);
    expect(fakeStorage.data.get(place)).toBe(raw);
    for (const [k, v] of Object.entries(before)) expect(fakeStorage.data.get(k)).toBe(v);
    expect(storedHome()).toEqual(WORK);
  });

  test('with every place taken it is not written over, and the profile in memory stands', async () => {
    // The first place is the plain aside key and the later ones add "#2", "#3" and so on, up to
    // ASIDE_PLACES.
    for (let n = 1; n <= ASIDE_PLACES; n++)
      fakeStorage.data.set(n === 1 ? ASIDE : `${ASIDE}#${n}`, `kept ${n}`);
    const raw = bigProfile('a');
    await loadRefused(raw);
    await setHome(WORK);
    // Memory and storage differ from here on: the rider's change holds for this run, while the old
    // text keeps its key.
    expect(fakeStorage.data.get(KEY)).toBe(raw);
    expect(getProfile().home).toEqual(WORK);
  });

  test('a move that fails leaves it in place, and the next write tries again', async () => {
    const raw = bigProfile('a');
    await loadRefused(raw);
    // Moving the record aside is the first write, so the one rejection hits the move. The profile
    // must then not be written, or the old text would be lost.
    const set = jest.spyOn(fakeStorage, 'set').mockRejectedValueOnce(new Error('disk full'));
    await setHome(WORK);
    expect(fakeStorage.data.get(KEY)).toBe(raw);
    expect(fakeStorage.data.has(ASIDE)).toBe(false);
    set.mockImplementation(realSet);
    await setHome(HOME);
    expect(fakeStorage.data.get(ASIDE)).toBe(raw);
    expect(storedHome()).toEqual(HOME);
  });

  test('writes asked while the move runs land in order, the last one stored', async () => {
    await loadRefused(bigProfile('a'));
    // Three changes without a wait between them, so the later ones are asked while the move still
    // runs. The stored record must hold all three.
    actions.setHome(WORK);
    actions.setWork(HOME);
    actions.toggleFav({ id: 'stop:1', name: 'Flinders Street' });
    await recordSettled(KEY);
    expect(JSON.parse(fakeStorage.data.get(KEY)!)).toMatchObject({
      home: WORK,
      work: HOME,
      favStops: [{ id: 'stop:1', name: 'Flinders Street' }],
    });
  });

  test('a reset clears it with everything else, and nothing is kept aside', async () => {
    await loadRefused(bigProfile('a'));
    await actions.reset();
    await setHome(WORK);
    // No aside key appears, because the reset removed the long text before the next write could
    // find it.
    expect([...fakeStorage.data.keys()]).toEqual([KEY]);
  });
});

test('a small setting too long to read is moved aside before the rider changes it', async () => {
  jest.useFakeTimers({ now: 1_800_000_000_000 });
  try {
    // The brackets and quotes add four characters to SETTING_CHARS, so the text is just past the
    // limit.
    const raw = JSON.stringify(['x'.repeat(SETTING_CHARS)]);
    fakeStorage.data.set('set:mapRoutes', raw);
    const { result } = await renderHook(() => useSetting<string[]>('mapRoutes', [], readRouteList));
    // Lets the stored value be read first; the empty list checked next is the fallback for the
    // refused text.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(result.current[0]).toEqual([]);
    await act(async () => {
      result.current[1](['tram:96']);
      await recordSettled('set:mapRoutes');
    });
    expect(fakeStorage.data.get('aside:set:mapRoutes')).toBe(raw);
    expect(fakeStorage.data.get('set:mapRoutes')).toBe('["tram:96"]');
  } finally {
    jest.useRealTimers();
  }
});

/*
 * Feeds raw stored text to the readers of kept answers and small settings, and checks what a
 * screen would get from it. Each hook case seeds the fake storage first, then mounts the hook,
 * then settles, because the stored text is read on mount and arrives asynchronously. The storage
 * fake, the poll cache and the fake network are shared by the tests, so they are set up anew
 * before each one.
 */
import { act, renderHook } from '@testing-library/react-native';
import { readRouteList } from '../../livemap/mapReaders';
import { fakeStorage } from '../../platform/storage.fake';
import { installFakeFetch, type FakeFetch } from '../../testing/fakeFetch';
import { clearPollCache, readStoredEntry, usePoll } from '../poll';
import { useSetting } from '../useSetting';

let net: FakeFetch;
beforeEach(() => {
  jest.useFakeTimers({ now: 1_800_000_000_000 });
  fakeStorage.reset();
  // The cache lives at module level, and a body left in it would make usePoll skip the storage
  // read.
  clearPollCache();
  net = installFakeFetch();
  // The request never answers, so what shows can only come from storage and no failure sets an
  // error.
  net.on('/routes', { hang: true });
});
afterEach(() => {
  net.restore();
  jest.useRealTimers();
});

/**
 * Zero milliseconds lets pending promises finish without reaching the 12 s timeout or the 60 s
 * poll interval.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

describe('a kept answer ("poll:{path}") read back', () => {
  test.each<[string, string | null, unknown]>([
    ['nothing stored', null, null],
    ['text that is not JSON', '{"body": {"n"', null],
    ['null', 'null', null],
    ['a list', '[{"body": 1}]', null],
    ['an entry without a body', '{"at": 5, "etag": "x"}', null],
    [
      'a good entry',
      '{"body": {"n": 1}, "at": 5, "etag": "e1"}',
      { body: { n: 1 }, at: 5, etag: 'e1' },
    ],
    ['a time that is a text', '{"body": {"n": 1}, "at": "soon"}', { body: { n: 1 }, at: 0 }],
    [
      'a tag that is not a text',
      '{"body": {"n": 1}, "at": 5, "etag": 7}',
      { body: { n: 1 }, at: 5 },
    ],
    ['a body of null, an answer all the same', '{"body": null, "at": 5}', { body: null, at: 5 }],
  ])('%s', (_name, raw, entry) => {
    // No length limit is passed, so only the shape of the text decides.
    expect(readStoredEntry(raw)).toEqual(entry);
  });

  test('a broken time or tag is dropped and the body shown; a record of another shape shows nothing', async () => {
    fakeStorage.data.set('poll:/routes', '{"body": {"n": 2}, "at": {"t": 1}, "etag": ["x"]}');
    const { result } = await renderHook(() => usePoll('/routes', 60000, { persist: true }));
    await settle();
    expect(result.current).toMatchObject({ data: { n: 2 }, at: 0, error: null });
    fakeStorage.data.set('poll:/routes', '"garbage"');
    // Without this the second mount would show the cached { n: 2 } and not read the new text.
    clearPollCache();
    const again = await renderHook(() => usePoll('/routes', 60000, { persist: true }));
    await settle();
    expect(again.result.current.data).toBeUndefined();
    expect(net.requests.every((r) => !('If-None-Match' in r.headers))).toBe(true);
  });
});

describe('a small setting ("set:{name}") read back', () => {
  // The last two rows straddle the length limit: about 1.19 million characters are still read and
  // cut to 100 keys, about 3.79 million give an empty list.
  test.each<[string, string, string[]]>([
    ['a list of route keys', '["tram:96","SUY"]', ['tram:96', 'SUY']],
    ['an object', '{"0": "tram:96"}', []],
    ['a text', '"tram:96"', []],
    ['a list with other things in it', '["tram:96", null, 5, {"k": 1}]', ['tram:96']],
    ['text that is not JSON', '["tram:96"', []],
    ['a route twice', '["tram:96","SUY","tram:96"]', ['tram:96', 'SUY']],
    [
      'more routes than anyone chooses',
      JSON.stringify(Array.from({ length: 100_000 }, (_, i) => `bus:${i}`)),
      Array.from({ length: 100 }, (_, i) => `bus:${i}`),
    ],
    [
      'longer than any setting the app writes',
      JSON.stringify(Array.from({ length: 300_000 }, (_, i) => `bus:${i}`)),
      [],
    ],
  ])('%s', async (_name, raw, value) => {
    fakeStorage.data.set('set:mapRoutes', raw);
    const { result } = await renderHook(() => useSetting<string[]>('mapRoutes', [], readRouteList));
    await settle();
    expect(result.current[0]).toEqual(value);
    // The next change writes a good record.
    await act(async () => result.current[1]([...result.current[0], 'bus:200']));
    // bus:200 is in none of the lists, so it is no duplicate; after the row cut to 100, 101 keys
    // are written.
    expect(JSON.parse(fakeStorage.data.get('set:mapRoutes')!)).toEqual([...value, 'bus:200']);
  });
});

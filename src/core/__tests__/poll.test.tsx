/*
 * Exercises the polling hook and its answer cache with a fake clock, network, storage and app
 * lifecycle. The hook fetches a path at once and then at its interval, and each result passes
 * through a cache that outlives the screen and, with persist, through storage as well. Two times
 * are followed: at, when the data was last confirmed, and arrivedAt, when its body came. The cache
 * is shared by the whole module, so it is cleared before each test. Tests change the network's
 * answer between steps and move the clock with advance.
 */
import { act, renderHook } from '@testing-library/react-native';
import { fakeLifecycle } from '../../platform/appState.fake';
import { fakeStorage } from '../../platform/storage.fake';
import { installFakeFetch, type FakeFetch } from '../../testing/fakeFetch';
import { API } from '../connection';
import { cachedAnswer, clearPollCache, usePoll } from '../poll';

/**
 * A whole second, so T0 / 1000 is an integer and can be compared exactly with the times the hook
 * gives.
 */
const T0 = Date.parse('2026-11-02T09:00:00Z');
let net: FakeFetch;

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  net = installFakeFetch();
  clearPollCache();
  fakeStorage.reset();
  fakeLifecycle.reset();
});

afterEach(() => {
  net.restore();
  jest.useRealTimers();
});

/** Lets pending promises settle and moves the clock on. */
async function advance(ms = 0) {
  // Timers and promises both cause state updates, so they run inside act. With 0 ms only work that
  // is already due gets done.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The path is a prop rather than a captured argument, so a test can rerender the same mounted hook
 * with another path or with null.
 */
function poll(path: string | null, interval = 20000, persist = false) {
  return renderHook(
    ({ p }: { p: string | null }) => usePoll<{ n: number }>(p, interval, { persist }),
    { initialProps: { p: path } },
  );
}

test('asks at once, then every interval, and shows each answer with its time', async () => {
  let n = 0;
  // The body counts the requests, so the number shown tells which answer is on screen.
  net.on('/departures', () => ({ body: { n: ++n } }));
  const { result } = await poll('/departures?stop=1');
  await advance();
  expect(result.current.data).toEqual({ n: 1 });
  expect(result.current.at).toBe(T0 / 1000);
  await advance(20000);
  expect(result.current.data).toEqual({ n: 2 });
  expect(net.requests.map((r) => r.url)).toEqual([
    `${API}/departures?stop=1`,
    `${API}/departures?stop=1`,
  ]);
});

test('a screen that opens again shows the last answer before its first request ends', async () => {
  net.on('/routes', { body: { n: 1 } });
  const first = await poll('/routes');
  await advance();
  await first.unmount();
  await advance(5000);
  // The second mount gets no response at all, so the data it shows can only come from the cache.
  // Its time is still T0, not the moment of reopening.
  net.on('/routes', { hang: true });
  const again = await poll('/routes');
  expect(again.result.current.data).toEqual({ n: 1 });
  expect(again.result.current.at).toBe(T0 / 1000);
});

test('sends the ETag back; a 304 renews the time and clears the error, keeping the data', async () => {
  net.on('/vehicles', { body: { n: 1 }, headers: { ETag: '"v1"' } });
  const { result } = await poll('/vehicles', 15000);
  await advance();
  net.on('/vehicles', { refuse: true });
  await advance(15000);
  expect(result.current.error).toBe('Offline');
  net.on('/vehicles', { status: 304 });
  await advance(15000);
  // The third request follows a failed one, so a failure must not lose the ETag. Requests go out
  // at 0, 15 and 30 seconds, which is why the time checked next is T0 / 1000 + 30.
  expect(net.requests[2].headers['If-None-Match']).toBe('"v1"');
  expect(result.current).toMatchObject({ data: { n: 1 }, error: null, at: T0 / 1000 + 30 });
  expect(cachedAnswer('/vehicles')?.etag).toBe('"v1"');
});

test('the arrival of the data stays through 304s, and a new body or a screen opening again tells it', async () => {
  let n = 0;
  net.on('/departures', () => ({ body: { n: ++n }, headers: { ETag: `"d${n}"` } }));
  const { result } = await poll('/departures?stop=1');
  await advance();
  net.on('/departures', { status: 304 });
  await advance(20000);
  await advance(20000);
  // The 304s came at 20 and 40 seconds. They move at to the latest confirmation, while arrivedAt
  // stays with the body that came at 0.
  expect(result.current).toMatchObject({ at: T0 / 1000 + 40, arrivedAt: T0 / 1000 });

  // Another screen on the same path, opened after the 304s, sees the same arrival.
  const other = await poll('/departures?stop=1');
  expect(other.result.current.arrivedAt).toBe(T0 / 1000);
  await other.unmount();

  // The counter stands at 1, because 304s do not run the first handler. The next body is therefore
  // 2, arriving at 60 seconds.
  net.on('/departures', () => ({ body: { n: ++n }, headers: { ETag: `"d${n}"` } }));
  await advance(20000);
  expect(result.current).toMatchObject({ data: { n: 2 }, arrivedAt: T0 / 1000 + 60 });
});

test('a 304 with nothing cached is a failure', async () => {
  // A 304 carries no body, and without a cached answer there is nothing for it to confirm.
  net.on('/status', { status: 304 });
  const { result } = await poll('/status');
  await advance();
  expect(result.current).toMatchObject({ data: undefined, error: 'Offline' });
});

test('no response within 12 seconds ends in "Timed out" and keeps the last answer', async () => {
  net.on('/plan', { body: { n: 1 } });
  const { result } = await poll('/plan', 30000);
  await advance();
  net.on('/plan', { hang: true });
  // The second request starts at 30 seconds. One millisecond short of its 12 seconds there must be
  // no error yet, and the next millisecond brings it.
  await advance(30000 + 11999);
  expect(result.current.error).toBeNull();
  await advance(1);
  expect(result.current).toMatchObject({ data: { n: 1 }, error: 'Timed out', at: T0 / 1000 });
});

test.each([
  ['a refused connection', { refuse: true }],
  ['a 503', { status: 503, body: { error: 'down' } }],
  ['a body that is not JSON', { text: '<html>oops</html>' }],
  [
    'a body past the limit of its path',
    { text: JSON.stringify({ n: 2, pad: 'x'.repeat(2 ** 20) }) },
  ],
])('%s ends in "Offline" with the last answer still shown', async (_name, failure) => {
  // The good answer has n 1. The oversized one is valid JSON with n 2, so accepting it by mistake
  // would show in the data.
  net.on('/departures', { body: { n: 1 } });
  const { result } = await poll('/departures');
  await advance();
  net.on('/departures', failure);
  await advance(20000);
  expect(result.current).toMatchObject({ data: { n: 1 }, error: 'Offline', at: T0 / 1000 });
});

test('an answer for a path the screen has left is dropped and not cached', async () => {
  // Holds the resolver of the first request, so the test can answer it after the screen has moved
  // on. The empty function only gives the variable a value until then.
  let answerA: (r: Response) => void = () => {};
  global.fetch = jest.fn((url: string) =>
    url.endsWith('/first')
      ? new Promise<Response>((r) => (answerA = r))
      : Promise.resolve(new Response(JSON.stringify({ n: 2 }), { status: 200 })),
  ) as unknown as typeof fetch;
  const { result, rerender } = await poll('/first');
  await rerender({ p: '/second' });
  await advance();
  // The late answer comes after the second path has already shown its own, which it must not
  // replace.
  answerA(new Response(JSON.stringify({ n: 1 }), { status: 200 }));
  await advance();
  expect(result.current.data).toEqual({ n: 2 });
  expect(cachedAnswer('/first')?.body).toBeUndefined();
});

test('an answer that arrives after the screen has closed still reaches the cache', async () => {
  let answer: (v: unknown) => void = () => {};
  const pending = new Promise((r) => (answer = r));
  global.fetch = jest.fn(() => pending) as unknown as typeof fetch;
  const { unmount } = await poll('/shapes');
  await unmount();
  // Closing the screen differs from changing its path: here the late answer is kept for the next
  // opening, while in the test above it is dropped.
  answer(new Response(JSON.stringify({ n: 7 }), { status: 200 }));
  await advance();
  expect(cachedAnswer('/shapes')?.body).toEqual({ n: 7 });
});

test('polling stops in the background and resumes at once on return', async () => {
  net.on('/vehicles', { body: { n: 1 } });
  await poll('/vehicles', 15000);
  await advance();
  await act(async () => fakeLifecycle.set(false));
  // Four intervals of 15 seconds would have ended in this minute, yet the count stays at 1. On
  // return a single request goes out, not one for each interval missed.
  await advance(60000);
  expect(net.requests).toHaveLength(1);
  await advance(5000);
  await act(async () => fakeLifecycle.set(true));
  await advance();
  expect(net.requests).toHaveLength(2);
});

test('a path of none stops polling, clears the error and gives no data', async () => {
  net.on('/x', { refuse: true });
  const { result, rerender } = await poll('/x');
  await advance();
  expect(result.current.error).toBe('Offline');
  await rerender({ p: null });
  // Three default intervals pass without a request, so the timer of the old path must have been
  // cleared.
  await advance(60000);
  expect(result.current).toMatchObject({ data: undefined, error: null });
  expect(net.requests).toHaveLength(1);
});

test('reload during a running fetch of the same path does nothing', async () => {
  net.on('/x', { hang: true });
  // The first request never ends, so the reload is sure to fall within it.
  const { result } = await poll('/x');
  await advance();
  await act(async () => result.current.reload());
  expect(net.requests).toHaveLength(1);
});

describe('kept answers', () => {
  test('are written with persist, and come back from storage after the cache is cleared', async () => {
    net.on('/routes', { body: { n: 3 }, headers: { ETag: 'r3' } });
    // The interval is six hours, so no second poll interferes with these checks.
    const first = await poll('/routes', 6 * 3600e3, true);
    await advance();
    expect(JSON.parse(fakeStorage.data.get('poll:/routes') as string)).toEqual({
      body: { n: 3 },
      at: T0 / 1000,
      etag: 'r3',
    });
    await first.unmount();
    // Clears memory but not storage. Together with the hanging network below, this leaves storage
    // as the only source of the data.
    clearPollCache();
    net.on('/routes', { hang: true });
    const again = await poll('/routes', 6 * 3600e3, true);
    await advance();
    // The stored record has no arrival time of its own, so arrivedAt is taken from at.
    expect(again.result.current).toMatchObject({
      data: { n: 3 },
      at: T0 / 1000,
      arrivedAt: T0 / 1000,
    });
    expect(cachedAnswer('/routes')).toEqual({ body: { n: 3 }, at: T0 / 1000, etag: 'r3' });
  });

  test('are written once a 304 confirms an answer that a fetcher without persist brought', async () => {
    net.on('/plan', { body: { n: 4 }, headers: { ETag: 'p4' } });
    const picker = await poll('/plan?from=a&to=b', 20000);
    await advance();
    expect(fakeStorage.data.size).toBe(0);
    // The second hook uses the same path and finds the first one's answer in the cache. It gets
    // only a 304, so the body it writes to storage must come from there. The clock has not moved,
    // hence at is still T0.
    net.on('/plan', { status: 304 });
    await poll('/plan?from=a&to=b', 60000, true);
    await advance();
    expect(JSON.parse(fakeStorage.data.get('poll:/plan?from=a&to=b') as string)).toEqual({
      body: { n: 4 },
      at: T0 / 1000,
      etag: 'p4',
    });
    await picker.unmount();
  });

  test('are not written without persist', async () => {
    net.on('/vehicles', { body: { n: 1 } });
    await poll('/vehicles');
    await advance();
    expect(fakeStorage.data.size).toBe(0);
  });
});

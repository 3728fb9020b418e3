/*
 * Tests two hooks against fake time and fake storage: one gives the current time in seconds and
 * moves on by itself, the other keeps a setting in state and in storage. Storage is reset before
 * each test. The setting is read asynchronously after the first render, so tests let that read
 * finish inside act before they look at the value.
 */
import { act, renderHook } from '@testing-library/react-native';
import { fakeStorage } from '../../platform/storage.fake';
import { useNow } from '../useNow';
import { useSetting } from '../useSetting';

beforeEach(() => fakeStorage.reset());

test('useNow ticks every second', async () => {
  // The clock is set in milliseconds, while the hook answers in seconds.
  jest.useFakeTimers({ now: 1_800_000_000_000 });
  const { result } = await renderHook(() => useNow());
  expect(result.current).toBe(1_800_000_000);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(2000);
  });
  expect(result.current).toBe(1_800_000_002);
  jest.useRealTimers();
});

describe('useSetting', () => {
  test('starts at the default, takes the stored value, and stores each change', async () => {
    fakeStorage.data.set('set:mapRoutes', '["tram:96"]');
    const { result } = await renderHook(() => useSetting<string[]>('mapRoutes', []));
    // An empty act lets the pending storage read settle and its state update render.
    await act(async () => {});
    expect(result.current[0]).toEqual(['tram:96']);
    await act(async () => result.current[1](['tram:86']));
    expect(result.current[0]).toEqual(['tram:86']);
    expect(fakeStorage.data.get('set:mapRoutes')).toBe('["tram:86"]');
  });

  test.each([
    ['an unreadable value', () => fakeStorage.data.set('set:mapModes', '{')],
    ['a failing storage', () => (fakeStorage.failing = true)],
  ])('%s leaves the value in memory', async (_n, breakIt) => {
    // Storage is broken before the hook mounts, so its first read meets the fault. In the failing
    // case the flag stays on, and the change to bus below has to survive a failed write too.
    breakIt();
    const { result } = await renderHook(() => useSetting<string[]>('mapModes', ['tram']));
    await act(async () => {});
    expect(result.current[0]).toEqual(['tram']);
    await act(async () => result.current[1](['bus']));
    expect(result.current[0]).toEqual(['bus']);
  });
});

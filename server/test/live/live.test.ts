/*
 * Checks how createLive picks its source from its options and environment, and what each source
 * puts in the store. The simulator tests use a one-trip schedule and a fixed clock; the feed test
 * replaces fetch and records each request. Calling start and then stop straight away is enough for
 * the simulator, because the first fill happens within start itself.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createLive } from '../../src/live/createLive';
import type { ScheduleView } from '../../src/live/scheduleView';
import { feedBytes, T0, vehicle } from './liveFixtures';

const view: ScheduleView = {
  // The stub ignores the times it is asked for. Its trip left A 60 s before T0 and reaches B 600 s
  // after, so at T0 it is 60 s into a 660 s run and has a vehicle to place.
  tripsBetween: () => [
    {
      tripId: 'T1',
      routeId: 'R1',
      feed: 'bus',
      stops: [
        { stopId: 'A', stopSequence: 1, arr: T0 - 60, dep: T0 - 60, lat: -37.8, lon: 144.9 },
        { stopId: 'B', stopSequence: 2, arr: T0 + 600, dep: T0 + 600, lat: -37.81, lon: 144.95 },
      ],
    },
  ],
};

describe('choosing the live source', () => {
  // NUVARO_RT_SIMULATE wins over the option in both directions: '0' turns off a simulator asked
  // for in code, and '1' turns one on. With no simulator, a configured feed URL gives 'feeds', and
  // neither gives 'none'.
  test.each([
    [{ simulate: true }, {}, 'simulator'],
    [{ simulate: true }, { NUVARO_RT_SIMULATE: '0' }, 'none'],
    [{ simulate: false }, { NUVARO_RT_SIMULATE: '1' }, 'simulator'],
    [{ simulate: false }, { NUVARO_RT_BUS_VEHICLE_POSITIONS_URL: 'https://x/vp' }, 'feeds'],
  ])('%j with %j runs %s', (opts, env, source) => {
    expect(createLive({ ...opts, view, env, now: () => T0 }).source).toBe(source);
  });

  test('the simulator fills the store as soon as it starts', () => {
    const live = createLive({ simulate: true, view, env: {}, now: () => T0 });
    live.start();
    live.stop();
    expect(live.queries.vehicleFor('T1', T0)).toMatchObject({ feed: 'bus', tripId: 'T1' });
    // An empty object means no feed lags, though the schedule has only a bus trip: the other three
    // must count as fresh too.
    expect(live.queries.liveObject(['train', 'tram', 'bus', 'vline'], T0 + 1)).toEqual({});
  });

  test('the simulator writes nothing while its pause file exists, and goes on once it is gone', () => {
    const dir = mkdtempSync(join(tmpdir(), 'sim-pause-'));
    const pause = join(dir, 'pause');
    try {
      // The file has to exist before start, since start fills the store at once.
      writeFileSync(pause, '');
      const env = { NUVARO_SIM_PAUSE_FILE: pause };
      const live = createLive({ simulate: true, view, env, now: () => T0 });
      live.start();
      live.stop();
      expect(live.queries.vehicleFor('T1', T0)).toBeNull();
      rmSync(pause);
      // The same live object is started again after a stop, and the file is looked for anew, so
      // removing it needs no new createLive.
      live.start();
      live.stop();
      expect(live.queries.vehicleFor('T1', T0)).toMatchObject({ tripId: 'T1' });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('real feeds are polled with the key from the environment', async () => {
    const seen: string[] = [];
    const live = createLive({
      simulate: false,
      env: { NUVARO_RT_BUS_VEHICLE_POSITIONS_URL: 'https://x/vp', NUVARO_RT_KEY: 'k1' },
      fetch: async (url, init) => {
        // The key travels in the KeyId header, the name used when the environment sets no other,
        // and is recorded beside the URL so one comparison covers both.
        seen.push(`${url} ${(init?.headers as Record<string, string>).KeyId}`);
        return new Response(feedBytes([vehicle('T1', -37.8, 144.9, T0)]) as BodyInit);
      },
      now: () => T0,
    });
    // Polled as the server polls: the message is decoded on its own thread.
    await live.pollOnce!();
    live.stop();
    expect(seen).toEqual(['https://x/vp k1']);
    expect(live.queries.vehicleFor('T1', T0)).not.toBeNull();
    // Only what is configured is expected: the bus feed's positions are fresh, nothing lags.
    expect(live.queries.liveObject(['train', 'bus'], T0)).toEqual({});
  });
});

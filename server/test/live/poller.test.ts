import { createPoller } from '../../src/live/poller';
import { feedsLine, readLiveSettings, redact, type LiveSettings } from '../../src/live/settings';
import { LiveStore } from '../../src/live/liveStore';
import { feedBytes, STOPS, stu, T0, tripUpdate } from './liveFixtures';

const KEY = 's3cr3t/key+1';
const URL_TU = `https://rt.example.com/tram/trip-updates?subscription-key=${encodeURIComponent(KEY)}`;

const settings = (over: Partial<LiveSettings> = {}): LiveSettings => ({
  urls: { tram: { tripUpdates: URL_TU } },
  keyHeader: 'KeyId',
  key: KEY,
  pollMs: 30000,
  // Long enough that a loaded machine never times out an answer in hand; the time-out's own
  // case sets a short one.
  timeoutMs: 60_000,
  maxEntities: 30_000,
  ...over,
});

const good = feedBytes([tripUpdate('T1', [stu(1, { arrival: { delay: 60 } })])]);
const answer = (body: string | Uint8Array, status = 200) =>
  new Response(body as BodyInit, { status });
const never: typeof fetch = (_url, init) =>
  new Promise((_resolve, reject) =>
    init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
  );

function setup(fetchImpl: typeof fetch, over: Partial<LiveSettings> = {}) {
  const store = new LiveStore({ expected: { tram: ['tripUpdates'] }, now: () => T0 });
  const lines: string[] = [];
  const poller = createPoller({
    settings: settings(over),
    store,
    fetch: fetchImpl,
    log: (l) => lines.push(l),
    now: () => T0,
  });
  return { store, lines, poller };
}

describe('polling a feed', () => {
  test('sends the key in its header and takes the message in', async () => {
    const seen: RequestInit[] = [];
    const { store, poller, lines } = setup(async (_u, init) => {
      seen.push(init!);
      return answer(good);
    });
    await poller.pollOnce();
    expect((seen[0].headers as Record<string, string>).KeyId).toBe(KEY);
    expect(store.tripDelayAt('T1', 3, STOPS)).toMatchObject({ arrDelay: 60 });
    expect(store.health('tram', T0)).toBeNull();
    expect(lines).toEqual([]);
  });

  test.each([
    ['a time-out', never, /timed out after 0.05s/, 50],
    ['an HTTP error', async () => answer('nope', 503), /HTTP 503/, undefined],
    ['garbage', async () => answer('<html>oops</html>'), /undecodable message/, undefined],
    [
      'a truncated message',
      async () => answer(good.slice(0, good.length - 3)),
      /undecodable message/,
      undefined,
    ],
    [
      'a network failure naming the key',
      async () => Promise.reject(new Error(`connect failed for ${URL_TU} (${KEY})`)),
      /connect failed/,
      undefined,
    ],
  ])(
    '%s keeps the last good data, marks the feed lagging and logs one line without the key',
    async (_n, failing, reason, timeoutMs) => {
      let fail = false;
      const { store, poller, lines } = setup(
        (u, i) => (fail ? failing(u, i) : Promise.resolve(answer(good))),
        timeoutMs ? { timeoutMs } : {},
      );
      await poller.pollOnce();
      fail = true;
      await poller.pollOnce();
      await poller.pollOnce();
      expect(store.tripDelayAt('T1', 3, STOPS)).toMatchObject({ arrDelay: 60 });
      expect(store.health('tram', T0)).toEqual({ positions: 'ok', times: 'live', lastUpdateS: 0 });
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(reason);
      expect(lines[0]).toContain(
        'live: tram trip updates (rt.example.com/tram/trip-updates) failed',
      );
      expect(lines[0]).not.toContain(KEY);
      expect(lines[0]).not.toContain(encodeURIComponent(KEY));
      fail = false;
      await poller.pollOnce();
      expect(lines[1]).toMatch(/recovered$/);
      expect(store.health('tram', T0)).toBeNull();
    },
  );

  test('refuses an answer larger than the cap', async () => {
    const store = new LiveStore({ now: () => T0 });
    const lines: string[] = [];
    const poller = createPoller({
      settings: settings(),
      store,
      fetch: async () => answer(good),
      log: (l) => lines.push(l),
      maxBytes: 10,
    });
    await poller.pollOnce();
    expect(lines[0]).toMatch(/answer too large/);
  });
});

describe('huge and slow answers', () => {
  const CHUNK = 64 * 1024;

  /**
   * Every address answers an endless body, one chunk per pull. `held` is what the server has
   * been handed and not yet let go (by cancelling), `peak` the most of it at any moment.
   */
  function endless() {
    const pulled = { held: 0, peak: 0 };
    const fetchImpl: typeof fetch = async () => {
      let mine = 0;
      return new Response(
        new ReadableStream<Uint8Array>({
          async pull(c) {
            await new Promise((r) => setImmediate(r));
            mine += CHUNK;
            pulled.held += CHUNK;
            pulled.peak = Math.max(pulled.peak, pulled.held);
            c.enqueue(new Uint8Array(CHUNK));
          },
          cancel() {
            pulled.held -= mine;
          },
        }),
      );
    };
    return { pulled, fetchImpl };
  }

  const everyAddress: LiveSettings['urls'] = Object.fromEntries(
    ['train', 'tram', 'bus', 'vline'].map((f) => [
      f,
      {
        tripUpdates: `https://a/${f}/tu`,
        vehiclePositions: `https://a/${f}/vp`,
        alerts: `https://a/${f}/al`,
      },
    ]),
  );

  test.each([
    ['the cap of each answer', 1 << 20, 64 << 20, 12 * ((1 << 20) + CHUNK)],
    ['the cap of all answers in flight', 1 << 20, 3 << 20, (3 << 20) + 12 * CHUNK],
  ])(
    'stop reading at %s and keep the last good data',
    async (_n, maxBytes, maxTotalBytes, most) => {
      const { pulled, fetchImpl } = endless();
      const lines: string[] = [];
      const store = new LiveStore({ now: () => T0 });
      const poller = createPoller({
        settings: settings({ urls: everyAddress, timeoutMs: 60_000 }),
        store,
        fetch: fetchImpl,
        log: (l) => lines.push(l),
        now: () => T0,
        maxBytes,
        maxTotalBytes,
      });
      await poller.pollOnce();
      expect(pulled.peak).toBeLessThanOrEqual(most);
      expect(lines).toHaveLength(12);
      for (const l of lines) expect(l).toMatch(/answer too large|too much data in flight/);
    },
  );

  test('the default cap refuses a 40 MB answer', async () => {
    const { pulled, fetchImpl } = endless();
    const lines: string[] = [];
    const poller = createPoller({
      settings: settings({ timeoutMs: 60_000 }),
      store: new LiveStore({ now: () => T0 }),
      fetch: fetchImpl,
      log: (l) => lines.push(l),
    });
    await poller.pollOnce();
    expect(pulled.peak).toBeLessThanOrEqual(9 << 20);
    expect(lines[0]).toMatch(/answer too large/);
  });
});

describe('a key that sits in a feed address', () => {
  const MARKER = 'MARKERk3y0000SECRET9999';
  const where = [
    ['the path', `https://rt.example.com/alerts/${MARKER}`, MARKER],
    ['the path, with no key set', `https://rt.example.com/v1/${MARKER}/alerts`, null],
    ['the query', `https://rt.example.com/alerts?subscription=1&api_key=${MARKER}`, null],
    ['the user info', `https://user:${MARKER}@rt.example.com/alerts`, null],
    ['the path, percent-encoded', `https://rt.example.com/alerts/${MARKER}%2Fx`, `${MARKER}/x`],
    // Short keys look like any other segment or value: the configured one is masked all the same.
    ['the path, short', 'https://rt.example.com/v1/MARKER0f3a9c1d/alerts', 'MARKER0f3a9c1d'],
    ['a plain query value', 'https://rt.example.com/alerts?id=MARKER0f3a9c1d', 'MARKER0f3a9c1d'],
  ] as const;

  test.each(where)('in %s never reaches a log line', async (_n, url, key) => {
    const s: LiveSettings = { ...settings(), urls: { tram: { alerts: url } }, key };
    let fail = true;
    const lines: string[] = [];
    const poller = createPoller({
      settings: s,
      store: new LiveStore({ now: () => T0 }),
      // Errors that name the address, as network failures do.
      fetch: async (u) => {
        if (fail) throw new Error(`getaddrinfo ENOTFOUND for ${String(u)}`);
        return answer(good);
      },
      log: (l) => lines.push(l),
      now: () => T0,
    });
    await poller.pollOnce();
    fail = false;
    await poller.pollOnce();
    const start = feedsLine(s);
    expect(start).toMatch(/^tram alerts rt\.example\.com\//);
    expect(lines).toEqual([
      expect.stringMatching(/failed, keeping the last good data: getaddrinfo ENOTFOUND/),
      expect.stringMatching(/recovered$/),
    ]);
    for (const line of [start, ...lines]) expect(line).not.toContain('MARKER');
  });
});

describe('settings', () => {
  test('reads addresses, key, header and intervals from the environment', () => {
    const s = readLiveSettings({
      NUVARO_RT_TRAIN_TRIP_UPDATES_URL: ' https://a/tu ',
      NUVARO_RT_BUS_VEHICLE_POSITIONS_URL: 'https://a/vp',
      NUVARO_RT_KEY: 'k',
      NUVARO_RT_KEY_HEADER: 'Ocp-Apim-Subscription-Key',
      NUVARO_RT_POLL_S: '2',
      NUVARO_RT_TIMEOUT_S: 'soon',
    });
    expect(s).toEqual({
      urls: { train: { tripUpdates: 'https://a/tu' }, bus: { vehiclePositions: 'https://a/vp' } },
      keyHeader: 'Ocp-Apim-Subscription-Key',
      key: 'k',
      pollMs: 5000,
      timeoutMs: 10000,
      maxEntities: 30_000,
    });
    expect(readLiveSettings({})).toMatchObject({
      urls: {},
      key: null,
      keyHeader: 'KeyId',
      pollMs: 30000,
    });
  });

  test.each([
    ['https://x/y?key=abc&b=1', null, 'https://x/y?key=***&b=1'],
    ['https://x/y?api_token=abc', null, 'https://x/y?api_token=***'],
    ['failed with k%2Fz and k/z', 'k/z', 'failed with *** and ***'],
  ])('redacts %s', (input, key, out) => {
    expect(redact(input, key)).toBe(out);
  });
});

import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createPoller } from '../../src/live/poller';
import type { LiveSettings } from '../../src/live/settings';
import { LiveStore } from '../../src/live/liveStore';
import { feedBytes, STOPS, stu, T0, tripUpdate } from './liveFixtures';

const KEY = 'k3y-0f-the-feed';
const good = Buffer.from(feedBytes([tripUpdate('T1', [stu(1, { arrival: { delay: 60 } })])]));

/** A feed on loopback that answers each path as told and notes the headers of every request. */
interface FakeFeed {
  origin: string;
  seen: { path: string; headers: IncomingHttpHeaders }[];
  close(): Promise<void>;
}

type Answer = { redirect: string; status?: number } | 'message';

async function fakeFeed(route: (path: string) => Answer): Promise<FakeFeed> {
  const seen: FakeFeed['seen'] = [];
  const server: Server = createServer((req, res) => {
    seen.push({ path: req.url ?? '', headers: req.headers });
    const a = route(req.url ?? '');
    if (a === 'message') {
      res.writeHead(200, { 'content-type': 'application/x-protobuf' });
      res.end(good);
    } else {
      res.writeHead(a.status ?? 302, { location: a.redirect });
      res.end('moved');
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    close: () => new Promise((done) => server.close(() => done())),
  };
}

function poll(url: string, keyHeader: string, fetchImpl?: typeof fetch) {
  const settings: LiveSettings = {
    urls: { tram: { tripUpdates: url } },
    keyHeader,
    key: KEY,
    pollMs: 30_000,
    timeoutMs: 5_000,
    maxEntities: 100,
  };
  const store = new LiveStore({ expected: { tram: ['tripUpdates'] }, now: () => T0 });
  const lines: string[] = [];
  const poller = createPoller({
    settings,
    store,
    fetch: fetchImpl,
    log: (l) => lines.push(l),
    now: () => T0,
  });
  return { store, lines, pollOnce: () => poller.pollOnce() };
}

const keyOf = (headers: IncomingHttpHeaders, name: string) => headers[name.toLowerCase()];

describe('a feed that redirects', () => {
  const feeds: FakeFeed[] = [];
  afterEach(async () => {
    await Promise.all(feeds.splice(0).map((f) => f.close()));
  });

  test.each([['KeyId'], ['Ocp-Apim-Subscription-Key'], ['X-Custom-Key']])(
    'to another origin never hands it the key (%s), and the message is still taken in',
    async (header) => {
      const elsewhere = await fakeFeed(() => 'message');
      const home = await fakeFeed(() => ({ redirect: `${elsewhere.origin}/moved` }));
      feeds.push(elsewhere, home);
      const { store, lines, pollOnce } = poll(`${home.origin}/tu`, header);
      for (let i = 0; i < 3; i++) await pollOnce();
      expect(home.seen.map((s) => keyOf(s.headers, header))).toEqual([KEY, KEY, KEY]);
      expect(elsewhere.seen).toHaveLength(3);
      for (const s of elsewhere.seen) {
        expect(keyOf(s.headers, header)).toBeUndefined();
        expect(JSON.stringify(s)).not.toContain(KEY);
      }
      expect(store.tripDelayAt('T1', 3, STOPS)).toMatchObject({ arrDelay: 60 });
      expect(lines).toEqual([]);
    },
  );

  test.each([301, 302, 303, 307, 308])(
    'with %i within its own origin keeps the key on every hop',
    async (status) => {
      const home = await fakeFeed((path) =>
        path === '/final' ? 'message' : { redirect: '/final', status },
      );
      feeds.push(home);
      const { store, pollOnce } = poll(`${home.origin}/tu`, 'KeyId');
      await pollOnce();
      expect(home.seen.map((s) => [s.path, s.headers.keyid])).toEqual([
        ['/tu', KEY],
        ['/final', KEY],
      ]);
      expect(store.tripDelayAt('T1', 3, STOPS)).toMatchObject({ arrDelay: 60 });
    },
  );

  test('back home after another origin, the key is sent only to the home origin', async () => {
    let homeOrigin = '';
    const elsewhere = await fakeFeed(() => ({ redirect: `${homeOrigin}/final` }));
    const home = await fakeFeed((path) =>
      path === '/final' ? 'message' : { redirect: `${elsewhere.origin}/hop` },
    );
    homeOrigin = home.origin;
    feeds.push(elsewhere, home);
    const { store, pollOnce } = poll(`${home.origin}/tu`, 'KeyId');
    await pollOnce();
    expect(elsewhere.seen.map((s) => s.headers.keyid)).toEqual([undefined]);
    expect(home.seen.map((s) => [s.path, s.headers.keyid])).toEqual([
      ['/tu', KEY],
      ['/final', KEY],
    ]);
    expect(store.tripDelayAt('T1', 3, STOPS)).not.toBeNull();
  });

  test('in an endless loop gives up after a few hops and logs one line', async () => {
    const home = await fakeFeed((path) => ({ redirect: `${path}x` }));
    feeds.push(home);
    const { store, lines, pollOnce } = poll(`${home.origin}/tu`, 'KeyId');
    await pollOnce();
    await pollOnce();
    expect(home.seen.length).toBeLessThanOrEqual(2 * 6);
    expect(lines).toEqual([expect.stringMatching(/failed, keeping the last good data: more than/)]);
    expect(store.health('tram', T0)).toMatchObject({ times: 'scheduled' });
  });

  test.each([
    ['from https to http', 'http://rt.example.com/tu'],
    ['to another scheme', 'file:///etc/passwd'],
  ])('%s is refused without a request', async (_n, location) => {
    const asked: string[] = [];
    const fetchImpl: typeof fetch = async (u) => {
      asked.push(String(u));
      return new Response('moved', { status: 302, headers: { location } });
    };
    const { lines, pollOnce } = poll('https://rt.example.com/tu', 'KeyId', fetchImpl);
    await pollOnce();
    expect(asked).toEqual(['https://rt.example.com/tu']);
    expect(lines).toEqual([expect.stringMatching(/refused a redirect/)]);
  });
});

/*
 * Checks how the server address is chosen, kept and used for requests. Each test goes through
 * start, which loads a new copy of the connection module against the fake build values and fake
 * storage, then waits for apiReady, so a base set in one test cannot reach the next. From there
 * the tests look at the built-in base, at stored bases that replace it or are turned down, and at
 * setApiBase, which changes both memory and storage. The last ones cover get, which runs against a
 * fake fetch, and the two functions that build request paths.
 */
import type { BuildConfig } from '../../platform/buildConfig';
import { installFakeFetch, type FakeFetch } from '../../testing/fakeFetch';

type Connection = typeof import('../connection');
type StorageFake = typeof import('../../platform/storage.fake');
type BuildFake = typeof import('../../platform/buildConfig.fake');

/** Loads the connection module afresh, as at app start, with the given build and storage. */
async function start(
  build: Partial<BuildConfig> = {},
  stored: Record<string, string> = {},
  failingStorage = false,
): Promise<{ c: Connection; storage: StorageFake['fakeStorage'] }> {
  let c!: Connection;
  let storage!: StorageFake['fakeStorage'];
  // The callback gets a module registry of its own, so the fakes filled in here are the instances
  // that this load of connection sees. A fake imported at the top of the file would be another
  // object, and changes to it would have no effect here.
  jest.isolateModules(() => {
    const b = require('../../platform/buildConfig.fake') as BuildFake;
    // The plain values go in first and the test's own over them, so a test names only what
    // differs. Build values and storage must be in place before connection is required, since the
    // module may read them while it loads.
    Object.assign(b.fakeBuildConfig, b.PLAIN_BUILD, build);
    storage = (require('../../platform/storage.fake') as StorageFake).fakeStorage;
    for (const [k, v] of Object.entries(stored)) storage.data.set(k, v);
    storage.failing = failingStorage;
    c = require('../connection') as Connection;
  });
  // Until this settles, API may still be the built-in base, because the stored one has not been
  // read yet.
  await c.apiReady;
  // Failure covers the start alone. A test that wants a later write to fail switches it on again
  // itself.
  storage.failing = false;
  return { c, storage };
}

describe('the built-in base', () => {
  test.each<[string, Partial<BuildConfig>, string]>([
    ['the product default without build values', {}, 'https://api.nuvaro.app/api'],
    [
      'a build default',
      { defaultApi: 'https://transit.example/api' },
      'https://transit.example/api',
    ],
    [
      'a build value, one trailing slash dropped',
      { apiBase: 'https://x.example/api/' },
      'https://x.example/api',
    ],
    [
      'a development host on the local network',
      { devHost: '192.168.1.20:8081' },
      'http://192.168.1.20:8081/api',
    ],
    [
      'a development host with a path',
      { devHost: '10.0.0.2:8081/--/x' },
      'http://10.0.0.2:8081/api',
    ],
    [
      'a tunnel host',
      { devHost: 'abc-anon-8081.exp.direct' },
      'https://abc-anon-8081.exp.direct/api',
    ],
    [
      'a web page without build values',
      { webOrigin: 'http://localhost:8080' },
      'http://localhost:8080/api',
    ],
    [
      'a build value over the page origin',
      { webOrigin: 'http://localhost:8080', apiBase: 'https://x.example/api' },
      'https://x.example/api',
    ],
  ])('%s', async (_name, build, want) => {
    const { c } = await start(build);
    // Storage is empty here, so the base in use must equal the built-in one.
    expect(c.BUILT_IN_API).toBe(want);
    expect(c.API).toBe(want);
  });
});

test('a stored base replaces the built-in one once read, unchanged', async () => {
  const { c } = await start({}, { 'set:apiBase': 'http://10.1.1.1:8080/api' });
  expect(c.API).toBe('http://10.1.1.1:8080/api');
});

// The first row is an address in JSON quotes. The stored text is taken as it stands, not parsed,
// so the leading quote alone makes it no address.
test.each([
  ['a JSON text', '"https://x.example/api"'],
  ['a word', 'nuvaro'],
  ['an address of another scheme', 'ftp://x.example/api'],
])('a stored base that is %s is not an address: the built-in base stands', async (_n, raw) => {
  const { c } = await start({}, { 'set:apiBase': raw });
  expect(c.API).toBe('https://api.nuvaro.app/api');
});

test('a failed read still completes apiReady and keeps the built-in base', async () => {
  const { c } = await start({}, {}, true);
  expect(c.API).toBe('https://api.nuvaro.app/api');
});

test.each([
  ['an installed build', {}, 'Nuvaro build dev · installed app'],
  [
    'a labelled build in the development client',
    { buildLabel: '42', inDevClient: true },
    'Nuvaro build 42 · Expo Go',
  ],
])('the build label of %s', async (_name, build, want) => {
  const { c } = await start(build);
  expect(c.buildLabel).toBe(want);
});

test.each([
  ['example.org:8080', 'https://example.org:8080/api'],
  [' http://example.org:8080/ ', 'http://example.org:8080/api'],
  ['https://example.org/api//', 'https://example.org/api'],
  ['example.org:8080/api/', 'https://example.org:8080/api'],
  ['Http://example.org:8080', 'http://example.org:8080/api'],
  ['HTTPS://Example.org/', 'https://Example.org/api'],
  ['\thttp://example.org \n', 'http://example.org/api'],
])('normApi(%p) is %p', async (typed, want) => {
  const { c } = await start();
  expect(c.normApi(typed)).toBe(want);
});

describe('setApiBase', () => {
  test('stores the normalised base, and it holds after a restart', async () => {
    const { c, storage } = await start();
    await c.setApiBase('example.org:8080/api/');
    expect(c.API).toBe('https://example.org:8080/api');
    // A second start has its own empty storage, so the entries of the first are copied into it.
    // That makes this a restart that reads what setApiBase wrote.
    const again = await start({}, Object.fromEntries(storage.data));
    expect(again.c.API).toBe('https://example.org:8080/api');
  });

  test.each([
    ['an empty text', ''],
    ['a text of spaces', '   '],
    ['none', undefined],
  ])('%s returns to the built-in base and removes the key', async (_name, text) => {
    const { c, storage } = await start({}, { 'set:apiBase': 'https://old.example/api' });
    expect(c.API).toBe('https://old.example/api');
    await c.setApiBase(text);
    expect(c.API).toBe(c.BUILT_IN_API);
    // With the key gone, the next start finds no stored base and takes the built-in one of its own
    // build.
    expect(storage.data.has('set:apiBase')).toBe(false);
  });

  test('a failed write keeps the new base in memory', async () => {
    const { c, storage } = await start();
    // Switched on after the start, so the first read has succeeded and only the write fails. The
    // await below also requires setApiBase to resolve rather than reject.
    storage.failing = true;
    await c.setApiBase('https://new.example');
    expect(c.API).toBe('https://new.example/api');
  });
});

describe('get', () => {
  let net: FakeFetch;
  beforeEach(() => {
    net = installFakeFetch();
  });
  afterEach(() => net.restore());

  test('asks API + path for JSON and gives the parsed body', async () => {
    const { c } = await start();
    net.on('/health', { body: { ok: true } });
    await expect(c.get('/health')).resolves.toEqual({ ok: true });
    // The whole headers object is compared, so a further header on the request would fail this
    // test.
    expect(net.requests[0]).toEqual({
      url: 'https://api.nuvaro.app/api/health',
      headers: { Accept: 'application/json' },
    });
  });

  // The long body is valid JSON: 2 ** 20 letters plus two quotes, 1,048,578 characters. Its length
  // is therefore the reason it fails, not its syntax.
  test.each([
    ['a bad status', { status: 502, body: {} }, 'HTTP 502'],
    ['a refused connection', { refuse: true }, 'Network request failed'],
    ['a body past the limit of its path', { text: `"${'x'.repeat(2 ** 20)}"` }, 'longer than'],
  ])('fails on %s', async (_name, answer, message) => {
    const { c } = await start();
    net.on('/x', answer);
    await expect(c.get('/x')).rejects.toThrow(message);
  });
});

test('planPath encodes both ids and defaults n to 4', async () => {
  const { c } = await start();
  expect(c.planPath({ id: 'geo:-37.81400,144.96300' }, { id: 'stop 9' })).toBe(
    '/plan?from=geo%3A-37.81400%2C144.96300&to=stop%209&n=4',
  );
  // encodeURIComponent leaves all the marks in the first id as they are, so they must come through
  // unchanged. The ü turns into its two UTF-8 bytes, %C3%BC.
  expect(c.planPath({ id: "a(b)!*'~._-" }, { id: 'ü/&' }, 6)).toBe(
    "/plan?from=a(b)!*'~._-&to=%C3%BC%2F%26&n=6",
  );
});

test('statusPath writes a missing or empty pattern as null', async () => {
  const { c } = await start();
  const path = c.statusPath([
    ['a', 'b', undefined],
    ['c', 'd', ''],
    ['e', 'f', '96,GEL'],
  ]);
  // JSON.stringify writes undefined inside an array as null by itself, but would keep an empty
  // string as "". The second row therefore needs a conversion before the list is written.
  expect(path).toBe(
    `/status?routes=${encodeURIComponent('[["a","b",null],["c","d",null],["e","f","96,GEL"]]')}`,
  );
});

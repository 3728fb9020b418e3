/*
 * Checks how answers are compressed, tagged and cached, both for JSON from the API and for the
 * files of the web build. JSON is encoded as it is sent and keeps one tag across encodings, while
 * build files have compressed copies made at the start or ahead of it, with a tag for each
 * encoding. Requests go through inject on apps that share one small timetable. The first group of
 * build tests also shares one folder, which its last test changes.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { compressJson, pickEncoding } from '../src/http/encoding';
import { PrecompressedFiles } from '../src/http/precompressed';
import type { Timetable } from '../src/timetable/timetable';
import { appFor, LINE, melb, tinyFeed } from './fixtures';

/**
 * Five minutes before the first of the trips built below, so the plan has ten departures ahead of
 * it.
 */
const AT = melb('2026-03-10T07:55');
/**
 * Without a content-encoding header the bytes are read as they are, so plain and compressed
 * answers can be compared by one call.
 */
const decode = (enc: string | undefined, raw: Buffer): string =>
  (enc === 'br' ? brotliDecompressSync(raw) : enc === 'gzip' ? gunzipSync(raw) : raw).toString();

describe('choosing an encoding', () => {
  test.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0', null],
    ['gzip;q=0, *', 'br'],
    ['br;q=x', null],
    ['deflate', null],
  ])('Accept-Encoding %j → %s', (header, expected) => {
    // With equal weights br wins; otherwise the higher weight does, so "gzip;q=1, br;q=0.5" gives
    // gzip. A weight of 0 rules an encoding out even beside a star, and a weight that is not a
    // number counts as a refusal.
    expect(pickEncoding(header)).toBe(expected);
  });
});

let tt: Timetable;
beforeAll(async () => {
  const trips: [string, string, string, [string, string][]][] = [];
  for (let i = 0; i < 12; i++) {
    const hh = String(8 + Math.floor(i / 6)).padStart(2, '0');
    const mm = String((i % 6) * 10).padStart(2, '0');
    // Trips leave every ten minutes from 08:00 to 09:50 and take nine: i = 7 gives hour 09 and
    // minute 10, so it leaves A at 09:10 and reaches C at 09:19.
    trips.push([
      `T${i}`,
      'R1',
      'ALL',
      [
        ['A', `${hh}:${mm}:00`],
        ['C', `${hh}:${mm.slice(0, 1)}9:00`],
      ],
    ]);
  }
  tt = await tinyFeed({ stops: LINE, routes: [['R1', '1', 'One', 2]], trips });
});

describe('Vary', () => {
  test.each([
    [undefined, 'accept-encoding'],
    ['origin', 'origin, accept-encoding'],
    ['Origin, Accept-Encoding', 'Origin, Accept-Encoding'],
    ['*', '*'],
  ])('with %j before, Vary is %j', async (before, after) => {
    // A bare app, so Vary comes from the handler and compressJson alone. The request names no
    // encoding, yet the header must be there: a cache has to know that another client could get
    // other bytes. A star already covers this and stays alone, and a name already listed is
    // matched whatever its case.
    const app = Fastify();
    compressJson(app);
    app.get('/x', async (_req, reply) => {
      if (before) reply.header('vary', before);
      return { ok: true };
    });
    const res = await app.inject({ method: 'GET', url: '/x' });
    expect(res.headers.vary).toBe(after);
  });
});

describe('JSON answers', () => {
  const url = '/api/plan?from=A&to=C&n=10';

  test.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('Accept-Encoding %s: the same answer, encoded %s, under one tag', async (accept, encoding) => {
    const app = appFor(tt, AT);
    const plain = await app.inject({ method: 'GET', url });
    // Small answers go out unencoded, so this one has to be long enough for the br and gzip cases
    // to mean something.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toBe('accept-encoding');
    // The time spent planning differs from one search to the next.
    const answer = (text: string) => ({ ...JSON.parse(text), ms: 0 });
    expect(answer(decode(encoding, res.rawPayload))).toEqual(answer(plain.body));
    // The tag stands for the answer and not for its encoded bytes, which lets the next test ask
    // with br for what it got plain.
    expect(res.headers.etag).toBe(plain.headers.etag);
    if (encoding) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
  });

  test('a tag taken without compression is still current when asked with br', async () => {
    const app = appFor(tt, AT);
    const plain = await app.inject({ method: 'GET', url });
    const again = await app.inject({
      method: 'GET',
      url,
      headers: { 'accept-encoding': 'br', 'if-none-match': plain.headers.etag as string },
    });
    // A 304 has no body, so naming an encoding for it would describe nothing.
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers['content-encoding']).toBeUndefined();
  });

  test('small answers and errors go out as they are', async () => {
    const app = appFor(tt, AT);
    // The first path gives a short answer, and the second lacks its destination, so it gives an
    // error.
    for (const path of ['/api/places?q=zz', '/api/plan?from=A']) {
      const res = await app.inject({
        method: 'GET',
        url: path,
        headers: { 'accept-encoding': 'br' },
      });
      expect([path, res.headers['content-encoding']]).toEqual([path, undefined]);
      expect(JSON.parse(res.body)).toBeTruthy();
    }
  });
});

describe('the web build, compressed once', () => {
  // The folder is filled while the tests are being collected, before beforeAll and the tests
  // themselves run.
  const root = mkdtempSync(join(tmpdir(), 'web-'));
  const script = `console.log(${JSON.stringify('nuvaro '.repeat(400))});\n`;
  const font = Buffer.from('glyf'.repeat(600));
  const fontPath = '/assets/fonts/Catamaran_700Bold.f00cdac5511c5adc97e4c16157e77f8a.ttf';
  mkdirSync(join(root, '_expo'));
  mkdirSync(join(root, 'assets', 'fonts'), { recursive: true });
  writeFileSync(join(root, 'index.html'), `<html>${'<div>app</div>'.repeat(100)}</html>`);
  writeFileSync(join(root, '_expo', 'app.js'), script);
  // join keeps fontPath under root despite its leading slash; resolve would take it as a path from
  // the top of the disk.
  writeFileSync(join(root, fontPath), font);
  // A face the app fetches once its first screen shows.
  writeFileSync(
    join(root, 'assets/fonts/OpenSans_700Bold.deferred.66dd021e55e82a1e194b9a62d5a3a970.woff2'),
    font,
  );
  // Equal bytes would shrink to almost nothing, so sending the image unencoded shows that the kind
  // of file decides, not the gain.
  writeFileSync(join(root, 'logo.png'), Buffer.alloc(4096, 1));
  // Icon fonts lie under assets too, though deeper, and must stay out of the preload header.
  const icons = join(root, 'assets', 'node_modules', '@expo', 'vector-icons', 'Fonts');
  mkdirSync(icons, { recursive: true });
  writeFileSync(join(icons, 'MaterialCommunityIcons.6e435534bd35da5fef04168860a9b8fa.ttf'), font);
  // ready waits for the start-up work, after which the first request already finds the compressed
  // copies.
  const started = async () => {
    const app = appFor(tt, AT, { webRoot: root });
    await app.ready();
    return app;
  };

  test.each([
    ['/_expo/app.js', 'br', 'br'],
    ['/_expo/app.js', 'gzip, deflate', 'gzip'],
    ['/_expo/app.js', undefined, undefined],
    [fontPath, 'br, gzip', 'br'],
    ['/somewhere/in/the/app', 'br', 'br'],
    ['/logo.png', 'br', undefined],
  ])('%s with Accept-Encoding %j is sent %s', async (url, accept, encoding) => {
    const app = await started();
    const headers = accept ? { 'accept-encoding': accept } : {};
    const res = await app.inject({ method: 'GET', url, headers });
    const plain = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // The path that names no file is answered with the page, so it is compressed like the page
    // itself.
    expect(decode(encoding, res.rawPayload)).toBe(plain.rawPayload.toString());
    if (encoding) {
      expect(res.headers.vary).toBe('accept-encoding');
      // Unlike the JSON answers, a file's tag changes with its encoding.
      expect(res.headers.etag).not.toBe(plain.headers.etag);
    }
  });

  test('each encoding has its own tag: a tag is current only for its own encoding', async () => {
    const app = await started();
    const get = (accept: string, tag?: string) =>
      app.inject({
        method: 'GET',
        url: '/_expo/app.js',
        headers: { 'accept-encoding': accept, ...(tag ? { 'if-none-match': tag } : {}) },
      });
    const br = (await get('br')).headers.etag as string;
    const gz = (await get('gzip')).headers.etag as string;
    expect(new Set([br, gz]).size).toBe(2);
    expect((await get('br', br)).statusCode).toBe(304);
    expect((await get('gzip', gz)).statusCode).toBe(304);
    // A 304 here would tell a client that asked for gzip to go on using its br bytes.
    const other = await get('gzip', br);
    expect(other.statusCode).toBe(200);
    expect(other.headers['content-encoding']).toBe('gzip');
  });

  test.each([
    ['/_expo/app.js', 'public, max-age=31536000, immutable'],
    [fontPath, 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/logo.png', 'no-cache'],
  ])('%s is cached with %s', async (url, cache) => {
    const res = await (await started()).inject({ method: 'GET', url });
    // 31536000 seconds is 365 days. That suits files whose address is not reused for other
    // content; the page and the logo keep their names, so they have to be checked again each time.
    expect(res.headers['cache-control']).toBe(cache);
  });

  test.each(['/', '/plan/somewhere', '/index.html'])(
    "%s has the browser fetch the first screen's text faces at once, not the icons or later faces",
    async (url) => {
      const res = await (await started()).inject({ method: 'GET', url });
      // The whole header is compared, so a second font in it would fail the test. crossorigin is
      // needed because browsers fetch fonts in CORS mode: a preload without it would not be used,
      // and the font would be fetched twice.
      expect(res.headers.link).toBe(`<${fontPath}>; rel=preload; as=font; crossorigin`);
    },
  );

  test('a build reached through a link is compressed and names its fonts all the same', async () => {
    // The root given here differs from the real place of its files, so code that compared one kind
    // of path with the other would find neither the compressed copies nor the fonts.
    const link = join(mkdtempSync(join(tmpdir(), 'web-link-')), 'dist');
    symlinkSync(root, link);
    const app = appFor(tt, AT, { webRoot: link });
    await app.ready();
    const headers = { 'accept-encoding': 'br' };
    const script = await app.inject({ method: 'GET', url: '/_expo/app.js', headers });
    expect(script.headers['content-encoding']).toBe('br');
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const page = await app.inject({ method: 'GET', url: '/', headers });
    expect(page.headers.link).toBe(`<${fontPath}>; rel=preload; as=font; crossorigin`);
  });

  test('other files name no preloads', async () => {
    const res = await (await started()).inject({ method: 'GET', url: '/_expo/app.js' });
    expect(res.headers.link).toBeUndefined();
  });

  test('a file changed after the start goes out as it is, then compressed again', async () => {
    const app = await started();
    const file = join(root, 'index.html');
    writeFileSync(file, `<html>${'<p>new</p>'.repeat(200)}</html>`);
    // Five seconds ahead is sure to differ from the time noted at the start, even where the file
    // system keeps coarse times.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const ask = () =>
      app.inject({ method: 'GET', url: '/index.html', headers: { 'accept-encoding': 'br' } });
    // The copy made at the start no longer fits the file, so the first answer must be the new page
    // without an encoding, not the old page in br.
    const first = await ask();
    expect(first.headers['content-encoding']).toBeUndefined();
    expect(first.body).toContain('<p>new</p>');
    let later = await ask();
    // Compression goes on after the first answer, so this asks again every 20 ms, up to 50 times,
    // which gives it at least a second.
    for (let i = 0; i < 50 && !later.headers['content-encoding']; i++) {
      await new Promise((r) => setTimeout(r, 20));
      later = await ask();
    }
    expect(later.headers['content-encoding']).toBe('br');
    expect(decode('br', later.rawPayload)).toContain('<p>new</p>');
  });
});

describe('the web build, compressed ahead when it is built', () => {
  const page = `<html>${'<div>app</div>'.repeat(100)}</html>`;
  // Quickly made, so unlike what the server makes itself: sent as it is only if taken.
  const quick = (text: string) =>
    brotliCompressSync(Buffer.from(text), { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } });
  // A fresh folder for each case keeps an encoding written by one test from being found by the
  // next.
  const built = () => {
    const root = mkdtempSync(join(tmpdir(), 'web-ahead-'));
    writeFileSync(join(root, 'index.html'), page);
    return root;
  };
  const brPage = async (root: string) => {
    const app = appFor(tt, AT, { webRoot: root });
    await app.ready();
    return app.inject({ method: 'GET', url: '/index.html', headers: { 'accept-encoding': 'br' } });
  };

  test('the build step writes each encoding beside its file, and not for images', async () => {
    const root = built();
    writeFileSync(join(root, 'logo.png'), Buffer.alloc(4096, 1));
    // Needs no app or server: the folder alone is enough for the build step.
    await new PrecompressedFiles().writeAhead(root);
    expect(brotliDecompressSync(readFileSync(join(root, 'index.html.br'))).toString()).toBe(page);
    expect(gunzipSync(readFileSync(join(root, 'index.html.gz'))).toString()).toBe(page);
    expect(existsSync(join(root, 'logo.png.br'))).toBe(false);
  });

  // replace changes just the first "app", and "old" is as long, so that older page has the same
  // size and differs in content alone. The next one begins with the whole page and then goes on,
  // so comparing up to the page's length would not be enough.
  test.each([
    ['made from the file as it is, is sent as it is', quick(page), true],
    ['left from an older build, is not taken', quick(page.replace('app', 'old')), false],
    ['of a bigger older file, is not taken', quick(page + '<p>older</p>'), false],
    ['broken, is not taken', Buffer.from('not brotli'), false],
  ])('an encoding beside the file, %s', async (_what, sibling, taken) => {
    const root = built();
    writeFileSync(join(root, 'index.html.br'), sibling);
    const res = await brPage(root);
    expect(res.headers['content-encoding']).toBe('br');
    expect(decode('br', res.rawPayload)).toBe(page);
    // The client gets the right page in br in all four cases; whether the bytes equal the
    // sibling's tells if it was used or made anew.
    expect(res.rawPayload.equals(sibling)).toBe(taken);
  });
});

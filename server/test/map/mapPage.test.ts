/*
 * Drives the map page plugin through injected requests and checks route line encoding as plain
 * function calls. The page tests follow what a browser would do: read the HTML, then fetch the
 * files it names, under the content security policy it was sent. Other cases pin the content
 * types, the 404 answers, the viewport and conditional requests. Each page test builds its own
 * Fastify instance, so none depends on what another requested.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Fastify from 'fastify';
import { mapPage } from '../../src/http/mapPage';
import { encodePolyline, routeShape } from '../../src/map/polyline';

/**
 * The prefix puts the page at /api/map.html and its files under /api/map/. No port is opened:
 * inject readies the instance on its first request.
 */
async function app() {
  const a = Fastify();
  await a.register(mapPage, { prefix: '/api' });
  return a;
}

describe('the map page plugin', () => {
  test('serves the page, which loads only files served next to it', async () => {
    const a = await app();
    const res = await a.inject('/api/map.html');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-cache');
    // References are kept as written in the markup. They are relative, so "map/x.js" on
    // /api/map.html resolves to /api/map/x.js, the address the loop asks for.
    const refs = [...res.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]);
    // Without a minimum, a pattern that matched nothing would leave the loop empty and the test
    // green.
    expect(refs.length).toBeGreaterThan(4);
    for (const ref of refs) {
      expect(ref).toMatch(/^map\//);
      const asset = await a.inject(`/api/${ref}`);
      // Comparing the pair makes a failure print which file was missing, not just a status.
      expect([ref, asset.statusCode]).toEqual([ref, 200]);
    }
  });

  test.each([
    ['leaflet.js', 'text/javascript; charset=utf-8', 'Leaflet 1.9.4'],
    ['maplibre-gl.mjs', 'text/javascript; charset=utf-8', 'MapLibre GL JS'],
    ['maplibre-gl-worker.mjs', 'text/javascript; charset=utf-8', 'MapLibre GL JS'],
    ['leaflet-maplibre-gl.js', 'text/javascript; charset=utf-8', 'maplibreGL'],
    ['maplibre-gl.css', 'text/css; charset=utf-8', '.maplibregl-map'],
    ['images/layers.png', 'image/png', 'PNG'],
    ['map.js', 'text/javascript; charset=utf-8', 'nuvaroCmd'],
  ])('serves %s as %s', async (name, type, marker) => {
    const res = await (await app()).inject(`/api/map/${name}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // The marker shows that the right content came back, not only the right type. For the image it
    // is the ASCII "PNG" in the file signature, which survives reading the bytes as text.
    expect(res.body.includes(marker)).toBe(true);
  });

  // Besides climbing paths, plain and percent-encoded, the names include page/map.js, which
  // mirrors the folder on disk, and map.html, which is served one level up.
  test.each([
    'nope.js',
    '../plugin.ts',
    '..%2Fplugin.ts',
    '%2e%2e/%2e%2e/package.json',
    'images/../../../../package.json',
    'page/map.js',
    'map.html',
    '',
  ])('answers 404 for %j and never a file outside the list', async (name) => {
    const res = await (await app()).inject(`/api/map/${name}`);
    expect(res.statusCode).toBe(404);
    // A leaked package.json would show "name", and a leaked TypeScript module an import or export.
    expect(res.body).not.toMatch(/"name"|import |export /);
  });

  test('lets the rider zoom the page', async () => {
    const res = await (await app()).inject('/api/map.html');
    // A missing tag gives undefined, which fails below. The exact comparison also rejects
    // additions such as user-scalable=no or a maximum scale.
    const viewport = /<meta name="viewport" content="([^"]*)"/.exec(res.body)?.[1];
    expect(viewport).toBe('width=device-width, initial-scale=1');
  });

  test('limits the page to its own scripts and its one tile service', async () => {
    const res = await (await app()).inject('/api/map.html');
    const csp = String(res.headers['content-security-policy'] ?? '');
    // Splits the policy into name and values, so "script-src 'self'" becomes the key script-src
    // with the list ["'self'"].
    const directives = new Map(
      csp.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    expect(directives.get('default-src')).toEqual(["'none'"]);
    expect(directives.get('script-src')).toEqual(["'self'"]);
    // The page must work under that: no inline scripts, no handlers in its markup.
    expect(res.body).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
    expect(res.body).not.toMatch(/\son[a-z]+=/);
    // The base map's style comes from the service map.js names, and from nowhere else.
    const mapJs = readFileSync(join(__dirname, '../../src/map/page/map.js'), 'utf8');
    // The origin is read out of map.js rather than repeated here, so moving the style to another
    // host fails until the policy follows.
    const styleOrigin = new URL(mapJs.match(/STYLE_URL = '([^']+)'/)![1]).origin;
    expect(directives.get('connect-src')).toContain(styleOrigin);
    const origins = csp.match(/https?:\/\/[^\s;]+/g) ?? [];
    // A set, because one origin may stand in several directives.
    expect(new Set(origins)).toEqual(new Set([styleOrigin]));
  });

  test('answers 304 to a matching If-None-Match, and 200 to a stale one', async () => {
    const a = await app();
    const first = await a.inject('/api/map/leaflet.js');
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^".+"$/);
    // The header is a list whose second entry is the current tag marked weak, so a match needs
    // both list parsing and weak comparison. Comparing the whole header with the tag would answer
    // 200.
    const again = await a.inject({
      url: '/api/map/leaflet.js',
      headers: { 'if-none-match': `"x", W/${etag}` },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    const stale = await a.inject({
      url: '/api/map/leaflet.js',
      headers: { 'if-none-match': '"old"' },
    });
    expect(stale.statusCode).toBe(200);
    const page = await a.inject({
      url: '/api/map.html',
      headers: { 'if-none-match': (await a.inject('/api/map.html')).headers.etag as string },
    });
    expect(page.statusCode).toBe(304);
  });
});

describe('route line encoding', () => {
  test.each([
    [
      [
        [38.5, -120.2],
        [40.7, -120.95],
        [43.252, -126.453],
      ],
      '_p~iF~ps|U_ulLnnqC_mqNvxq`@',
    ],
    [[], ''],
  ] as [[number, number][], string][])('encodes %j', (points, expected) => {
    // Points are latitude first, and each after the first is coded as a difference: 38.5 to 40.7
    // is 2.2 degrees, or 220000 hundred-thousandths, written "_ulL".
    expect(encodePolyline(points)).toBe(expected);
  });

  // A single point draws no line, so the first path leaves no entry at all, not an empty string.
  test('drops paths of fewer than two points', () => {
    expect(
      routeShape('tram:96', [
        [[-37.8, 144.9]],
        [
          [-37.8, 144.9],
          [-37.81, 144.91],
        ],
      ]),
    ).toEqual({
      route: 'tram:96',
      lines: [
        encodePolyline([
          [-37.8, 144.9],
          [-37.81, 144.91],
        ]),
      ],
    });
  });
});

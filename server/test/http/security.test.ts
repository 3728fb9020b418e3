/*
 * Requests pages, scripts, JSON and errors from the app and checks the security headers on each
 * answer. The web root is a temporary folder with an index page, a script and a service worker,
 * and each request gets a new app over one shared timetable. Policies are split into directives
 * first, so the tests don't depend on their order. Expectations differ by group: the app's own
 * files, JSON answers, and the map page with its files.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Timetable } from '../../src/timetable/timetable';
import { appFor, melb, ONE_TRAIN, tinyFeed } from '../fixtures';

// The headers that keep a browser from sniffing, framing or leaking what the server sends.
let tt: Timetable;
/**
 * Five minutes before the one train leaves, so that boards and plans have something to show.
 */
const AT = melb('2026-03-10T07:55');
/**
 * Runs when the module loads, before any request. The random ending of the name keeps parallel
 * runs from sharing a folder.
 */
const root = mkdtempSync(join(tmpdir(), 'web-'));
// Has to come before the script is written, as writeFileSync does not create folders.
mkdirSync(join(root, '_expo'));
writeFileSync(join(root, 'index.html'), '<html>app</html>');
writeFileSync(join(root, '_expo', 'app.js'), 'console.log(1)');
writeFileSync(join(root, 'sw.js'), 'self.addEventListener("fetch", () => {})');

beforeAll(async () => {
  tt = await tinyFeed(ONE_TRAIN);
});

/** A policy's directives by name. */
const directives = (csp: unknown): Record<string, string> =>
  Object.fromEntries(
    String(csp)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values.join(' ')]),
  );

/**
 * Reads the timetable when called, so it works only after beforeAll has loaded it.
 */
const get = (url: string) => appFor(tt, AT, { webRoot: root }).inject({ method: 'GET', url });

describe('every answer', () => {
  // Errors and unknown paths are listed because they are answers too and need the same headers as
  // a page that was found.
  test.each([
    ['the app', '/'],
    ['a page of the app', '/plan/somewhere'],
    ['the app script', '/_expo/app.js'],
    ['the service worker', '/sw.js'],
    ['a missing file', '/missing.js'],
    ['a JSON answer', '/api/health'],
    ['an API error', '/api/departures?stop=nowhere'],
    ['an unknown endpoint', '/api/nothing'],
    ['the map page', '/api/map.html'],
    ['a map page file', '/api/map/map.js'],
  ])('%s (%s) is not sniffed, leaks no referrer and allows only the position', async (_n, url) => {
    const res = await get(url);
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'content-security-policy': expect.any(String),
    });
    // Empty brackets turn a feature off for every origin, while (self) leaves it to this one; the
    // app needs that for the rider's position.
    const features = String(res.headers['permissions-policy']).split(/,\s*/);
    expect(features).toContain('geolocation=(self)');
    expect(features).toEqual(expect.arrayContaining(['camera=()', 'microphone=()']));
  });
});

describe('framing', () => {
  // The two headers say the same thing in two forms and must agree: 'none' goes with DENY, 'self'
  // with SAMEORIGIN. Only the map page and its files may be framed, and only by pages of the same
  // origin, since the app shows the map in a frame.
  test.each([
    ['/', "'none'", 'DENY'],
    ['/_expo/app.js', "'none'", 'DENY'],
    ['/api/health', "'none'", 'DENY'],
    ['/api/map.html', "'self'", 'SAMEORIGIN'],
    ['/api/map/leaflet.js', "'self'", 'SAMEORIGIN'],
  ])('%s may be framed by %s', async (url, ancestors, xfo) => {
    const res = await get(url);
    expect(directives(res.headers['content-security-policy'])['frame-ancestors']).toBe(ancestors);
    expect(res.headers['x-frame-options']).toBe(xfo);
  });
});

describe('what each may load', () => {
  test('JSON answers load nothing', async () => {
    const csp = directives((await get('/api/plan?from=A&to=C')).headers['content-security-policy']);
    // The other fetch directives fall back to default-src when they are absent.
    expect(csp['default-src']).toBe("'none'");
  });

  test('the app runs only its own scripts, frames only this server and may ask any server', async () => {
    const csp = directives((await get('/')).headers['content-security-policy']);
    // With base-uri at 'none', a base tag cannot point the page's relative script paths elsewhere.
    expect(csp).toMatchObject({
      'script-src': "'self'",
      'frame-src': "'self'",
      'worker-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'none'",
    });
    // The rider may point the app at another server in Settings.
    expect(csp['connect-src']).toEqual(expect.stringContaining('https:'));
    // Keywords such as 'unsafe-inline' or 'unsafe-eval' would let scripts run that are not files
    // of this server.
    expect(csp['script-src']).not.toMatch(/unsafe/);
  });

  test("the map page's worker, taking the policy of its own answer, may reach the tiles", async () => {
    const page = directives((await get('/api/map.html')).headers['content-security-policy']);
    const worker = directives(
      (await get('/api/map/maplibre-gl-worker.mjs')).headers['content-security-policy'],
    );
    // If the worker's file had the stricter policy of JSON answers, its tile requests would be
    // blocked even though the page allows them.
    expect(worker).toEqual(page);
    expect(page['connect-src']).toMatch(/^'self' https:\/\//);
    expect(page['script-src']).toBe("'self'");
  });
});

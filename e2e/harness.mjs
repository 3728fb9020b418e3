// Starts what a browser test needs: the web build served on a local port, and Chromium.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer } from 'node:http';
import { createServer as createTcpServer } from 'node:net';
import { readFile } from 'node:fs/promises';
import { delimiter, extname, join, normalize, resolve } from 'node:path';
import { after, before } from 'node:test';
import { chromium } from 'playwright-core';
import { packagedChromium } from './packagedChromium.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');

const ON_PATH = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The first of the usual Chromium names found on PATH, or null. */
export function chromiumOnPath(path = process.env.PATH ?? '') {
  for (const folder of path.split(delimiter).filter(Boolean)) {
    for (const name of ON_PATH) {
      const file = join(folder, name);
      if (existsSync(file)) return file;
    }
  }
  return null;
}

/**
 * Which browser the tests drive: CHROMIUM_PATH when set, else the Chromium that npm installed,
 * else (where that one cannot run) a Chromium on PATH.
 */
export async function findChromium({ env = process.env, packaged = packagedChromium } = {}) {
  if (env.CHROMIUM_PATH) return { executablePath: env.CHROMIUM_PATH, env: {}, args: [] };
  const own = await packaged();
  if (own) return own;
  const found = chromiumOnPath(env.PATH);
  if (found) return { executablePath: found, env: {}, args: [] };
  throw new Error(
    'No Chromium: the packaged one cannot run on this platform; put one on PATH or set CHROMIUM_PATH',
  );
}

/**
 * A Chromium that shows notifications, or null: the packaged one is a headless shell whose
 * service workers cannot show any, so tests of them take the setting's or one on PATH.
 */
export function notifyingChromium(env = process.env) {
  return env.CHROMIUM_PATH || chromiumOnPath(env.PATH);
}

export async function ensureWebBuild() {
  if (existsSync(join(DIST, 'index.html'))) return;
  await new Promise((done, fail) => {
    const p = spawn('npm', ['run', 'web'], { cwd: ROOT, stdio: 'inherit' });
    p.on('exit', (code) => (code === 0 ? done() : fail(new Error(`web build failed: ${code}`))));
  });
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
};

/** Serves the web build; paths under /api go to the handler given. */
export async function serveWebBuild(api = (_req, res) => res.writeHead(404).end()) {
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname.startsWith('/api/')) return api(req, res);
    const path = normalize(join(DIST, decodeURIComponent(url.pathname)));
    const file = path.startsWith(DIST) && extname(path) ? path : join(DIST, 'index.html');
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address();
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((d) => server.close(d)) };
}

/**
 * Starts the real Transit server on the demo network with the web build, on a free port.
 * Resolves to its origin and a stop function.
 */
export async function startTransitServer(env = {}) {
  await ensureWebBuild();
  // Each server keeps its service record apart, so tests at other clocks do not mix theirs.
  const data = mkdtempSync(join(tmpdir(), 'nuvaro-data-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'server', 'src', 'cli.ts')],
    {
      cwd: join(ROOT, 'server'),
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        NUVARO_WEB_ROOT: DIST,
        NUVARO_DATA: data,
        // Browser test files run side by side, each with servers of its own: two plan workers
        // each are plenty for one page's questions, where one per core each would crowd them.
        NUVARO_PLAN_WORKERS: '2',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise((done, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error(`Transit server did not start:\n${out}`)), 60000);
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        done(m[1].replace('localhost', '127.0.0.1'));
      }
    });
    child.on('exit', (code) => fail(new Error(`Transit server exited (${code}):\n${out}`)));
  });
  child.stdout.resume();
  let holder = null;
  /**
   * Stops the server. With `holdAddress`, its port is taken at once by a listener that drops
   * every connection, as a stopped server's would fail, until `release()` (or a later `close()`):
   * on a busy machine another process's server may otherwise get the port and answer the page.
   */
  const close = ({ holdAddress = false } = {}) =>
    new Promise((done) => {
      if (child.exitCode !== null) return done();
      child.on('exit', () => done());
      child.kill('SIGTERM');
    }).then(async () => {
      rmSync(data, { recursive: true, force: true });
      if (holdAddress) holder ??= await dropConnectionsOn(new URL(url));
      else await release();
    });
  const release = async () => {
    const h = holder;
    holder = null;
    if (h) await new Promise((done) => h.close(() => done()));
  };
  return { url, close, release };
}

/** A listener on the address that drops every connection it takes. */
function dropConnectionsOn({ hostname, port }) {
  return new Promise((done, fail) => {
    const server = createTcpServer((socket) => socket.destroy());
    server.once('error', (e) =>
      fail(new Error(`could not hold ${hostname}:${port} once the server left it: ${e.message}`)),
    );
    server.listen(Number(port), hostname, () => done(server));
  });
}

export async function launchBrowser({ executablePath } = {}) {
  const found = executablePath ? { executablePath, env: {}, args: [] } : await findChromium();
  return chromium.launch({
    executablePath: found.executablePath,
    env: { ...process.env, ...found.env },
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...found.args,
    ],
  });
}

/** A Tuesday morning in Melbourne, when the demo network is busy whatever the hour now. */
export const DEMO_MORNING = Date.parse('2026-03-10T08:30:00+11:00');

/**
 * Runs the test file against the demo Transit server (its clock from `at`, when given) and one
 * browser; the returned object holds both once the file's tests start.
 */
export function withDemoServer({ at, executablePath } = {}) {
  const ctx = { site: null, browser: null };
  before(async () => {
    const env = at ? { NUVARO_CLOCK_START: new Date(at).toISOString() } : {};
    ctx.site = await startTransitServer(env);
    ctx.browser = await launchBrowser({ executablePath });
  });
  after(async () => {
    await ctx.browser?.close();
    await ctx.site?.close();
  });
  return ctx;
}

/** What the browser says on the console of a policy it refused or could not read. */
const POLICY_TROUBLE = /Content Security Policy|Permissions-Policy/i;

/**
 * Keeps the page's errors, and every load its policies refused or a policy it could not read,
 * in any of its frames: the browser only tells of those on the console.
 */
export function keepErrors(page, errors = []) {
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (POLICY_TROUBLE.test(m.text())) errors.push(m.text());
  });
  return errors;
}

/** A phone's screen, in CSS pixels, that every rider's page has. */
export const PHONE = { width: 412, height: 860 };

/**
 * A fresh page of the web build as a rider's phone: an optional position granted, an optional
 * page clock, and every page error kept.
 */
export async function riderPage({ site, browser }, { position, at } = {}) {
  const context = await browser.newContext({ viewport: PHONE, isMobile: false, hasTouch: false });
  if (position) {
    await context.grantPermissions(['geolocation'], { origin: site.url });
    await context.setGeolocation(position);
  }
  const page = await context.newPage();
  const errors = keepErrors(page);
  if (at) await page.clock.install({ time: at });
  return { context, page, errors };
}

/** A clock time as the app writes it in Melbourne: "8:12am". */
export const hhmm = (epochS) =>
  new Date(epochS * 1000)
    .toLocaleTimeString('en-AU', {
      timeZone: 'Australia/Melbourne',
      hour: 'numeric',
      minute: '2-digit',
      hour12: true,
    })
    .replace(' ', '')
    .toLowerCase();

/** A step row of Home's set-up view, by the text it begins with (after its number or ✓). */
export const setupStep = (page, name) =>
  page.getByRole('button', { name: new RegExp(`^(?:[0-9✓] )?${name}`) });

/** Sets a place through its set-up step: the picker's field, a search, the result picked. */
export async function choosePlace(page, stepName, field, text, result) {
  await setupStep(page, stepName).click();
  await page.getByLabel(field).fill(text);
  await page.getByRole('button', { name: new RegExp(`^${result} `) }).click();
}

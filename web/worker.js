/* The web build's service worker: keeps the app's own files so that it opens without a network,
   and stands in for the phone's lock-screen card with one notification per trip. It never keeps
   /api answers: the app's own poller decides what is kept. */
const VERSION = '__NUVARO_VERSION__';
const FILES = __NUVARO_FILES__;
const APP_CACHE = `nuvaro-app-${VERSION}`;
// The map page's files, kept as they were last fetched.
const MAP_CACHE = 'nuvaro-map';
// What the worker must remember for the app: a trip ended while no page was open.
const STATE_CACHE = 'nuvaro-state';
const ENDED_KEY = '/__nuvaro/trip-ended';
const TRIP_TAG = 'nuvaro-trip';

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(APP_CACHE)
      .then((cache) => cache.addAll(FILES))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter((k) => k.startsWith('nuvaro-app-') && k !== APP_CACHE)
            .map((k) => caches.delete(k)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

const isMapFile = (path) => path === '/api/map.html' || path.startsWith('/api/map/');

// Once the worker steps aside it keeps nothing more: an answer that comes after its caches are
// gone would make them again. The puts under way are waited for before the caches go.
let steppingAside = false;
const puts = new Set();

function keepIn(cacheName, key, answer) {
  if (steppingAside) return Promise.resolve();
  const put = caches
    .open(cacheName)
    .then((cache) => cache.put(key, answer))
    .finally(() => puts.delete(put));
  puts.add(put);
  return put;
}

async function networkFirst(request, cacheName) {
  try {
    const answer = await fetch(request);
    if (answer.ok) await keepIn(cacheName, request, answer.clone());
    return answer;
  } catch (e) {
    const kept = await caches.match(request);
    if (kept) return kept;
    throw e;
  }
}

const hasExtension = (path) => /\.[^/]*$/.test(path);

/** The app's shell is what the server sends for the app's own paths: its page, as HTML. */
const isShell = (path, answer) =>
  answer.ok &&
  (answer.headers.get('content-type') || '').startsWith('text/html') &&
  (path === '/index.html' || !hasExtension(path));

/**
 * A fresh page when the server answers, kept as the shell only when it is the shell (a file
 * opened in a tab is not the app); without the server, a kept file by its own name, else the
 * shell for the app's paths.
 */
async function navigate(request, path) {
  try {
    const answer = await fetch(request);
    if (isShell(path, answer)) await keepIn(APP_CACHE, '/index.html', answer.clone());
    return answer;
  } catch (e) {
    const kept =
      (FILES.includes(path) && (await caches.match(path))) ||
      (!hasExtension(path) && (await caches.match('/index.html')));
    if (kept) return kept;
    throw e;
  }
}

/**
 * A worker whose script the server no longer has belongs to a build that is gone: it steps
 * aside, with the files it kept, rather than serve them on. No answer at all is no reason.
 */
async function stepAsideIfGone() {
  let answer;
  try {
    answer = await fetch(self.location.href, { cache: 'no-store' });
  } catch {
    return;
  }
  if (answer.status !== 404 && answer.status !== 410) return;
  steppingAside = true;
  await Promise.allSettled([...puts]);
  await self.registration.unregister();
  const keys = await caches.keys();
  await Promise.all(
    keys.filter((k) => k.startsWith('nuvaro-app-') || k === MAP_CACHE).map((k) => caches.delete(k)),
  );
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (isMapFile(url.pathname)) {
    event.respondWith(networkFirst(request, MAP_CACHE));
  } else if (url.pathname.startsWith('/api/')) {
    return;
  } else if (request.mode === 'navigate') {
    event.respondWith(navigate(request, url.pathname));
    event.waitUntil(stepAsideIfGone());
  } else if (FILES.includes(url.pathname)) {
    event.respondWith(caches.match(url.pathname).then((kept) => kept ?? fetch(request)));
  }
});

async function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

/** What a press on the trip notification does: "end" ends the trip, anything else opens it. */
async function tripAction(action) {
  const open = await windows();
  if (action === 'end') {
    for (const n of await self.registration.getNotifications({ tag: TRIP_TAG })) n.close();
    if (open.length === 0) {
      const cache = await caches.open(STATE_CACHE);
      await cache.put(ENDED_KEY, new Response('1'));
      return;
    }
    for (const c of open) c.postMessage({ nuvaro: 'tripAction', action: 'end' });
    return;
  }
  const shown = open.find((c) => 'focus' in c);
  if (shown) {
    await shown.focus();
    shown.postMessage({ nuvaro: 'link', url: 'nuvaro://trip' });
  } else {
    await self.clients.openWindow('/trip');
  }
}
self.nuvaroTripAction = tripAction;

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(tripAction(event.action === 'end' ? 'end' : 'open'));
});

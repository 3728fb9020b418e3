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

async function networkFirst(request, cacheName, fallback) {
  try {
    const answer = await fetch(request);
    if (answer.ok) {
      const cache = await caches.open(cacheName);
      await cache.put(fallback ?? request, answer.clone());
    }
    return answer;
  } catch (e) {
    const kept = await caches.match(fallback ?? request);
    if (kept) return kept;
    throw e;
  }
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
    // A fresh page when the server answers, the kept one when it does not.
    event.respondWith(networkFirst(request, APP_CACHE, '/index.html'));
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

import type { Links } from './links';

export type { Links } from './links';

// The web build's addresses for the app's trip links: /trip opens the trip view, /trip/home and
// /trip/work start one, as nuvaro://trip… do on the phone.
const TRIP_PAGES: Record<string, string> = {
  '/trip': 'nuvaro://trip',
  '/trip/home': 'nuvaro://trip/home',
  '/trip/work': 'nuvaro://trip/work',
};

export function tripLinkOfPath(pathname: string): string | null {
  return TRIP_PAGES[pathname.replace(/\/+$/, '')] ?? null;
}

const isLinkMessage = (d: unknown): d is { nuvaro: 'link'; url: string } =>
  !!d &&
  typeof d === 'object' &&
  (d as { nuvaro?: unknown }).nuvaro === 'link' &&
  typeof (d as { url?: unknown }).url === 'string';

export const links: Links = {
  async initialUrl() {
    const link = tripLinkOfPath(window.location.pathname);
    // Taken once: a reload of the page must not start the trip again.
    if (link) window.history.replaceState(window.history.state, '', '/');
    return link;
  },
  subscribe(listener) {
    // The trip notification's "Open" reaches an open page through the service worker.
    const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
    if (!sw) return () => {};
    const on = (e: MessageEvent) => {
      if (isLinkMessage(e.data)) listener(e.data.url);
    };
    sw.addEventListener('message', on);
    return () => sw.removeEventListener('message', on);
  },
  // A page opens in a tab of its own: following it in place would end the app.
  async openBrowser(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};

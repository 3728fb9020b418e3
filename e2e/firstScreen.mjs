// A slow phone's link and the page's own view of its first screen, shared by the first visit's
// test and its bench.

/** 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_PHONE = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6e6 / 8) | 0,
  uploadThroughput: (750e3 / 8) | 0,
};

/** The set-up view's first row: the first screen of a rider who has set nothing up. */
export const FIRST_SCREEN = /^1 Home address Not set/;

export const isScript = (r) => /\/_expo\/.*\.js$/.test(new URL(r.url).pathname);
export const isFont = (r) => /\.(ttf|woff2?)$/.test(new URL(r.url).pathname);
export const isIcons = (r) => new URL(r.url).pathname.includes('/vector-icons/');

/**
 * Slows the page's network (and its CPU, when asked) and watches its requests: encoding and
 * bytes on the wire of those asked for since the last take.
 */
export async function throttled(context, page, { cpu } = {}) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_PHONE);
  if (cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  const seen = new Map();
  // Requests asked for since the last take: one still under way then belongs to before.
  const asked = new Set();
  cdp.on('Network.requestWillBeSent', ({ requestId }) => asked.add(requestId));
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    if (!asked.has(requestId)) return;
    seen.set(requestId, {
      url: response.url,
      encoding: response.headers['content-encoding'] ?? response.headers['Content-Encoding'],
      bytes: 0,
    });
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const r = seen.get(requestId);
    if (r) r.bytes = encodedDataLength;
  });
  return {
    take() {
      const list = [...seen.values()];
      seen.clear();
      asked.clear();
      return list;
    },
  };
}

/**
 * Notes in the page the milliseconds from the start of the navigation to the first screen's
 * first button, as the page's own clock tells it (window.firstScreenMs), and whether the app
 * registered its service worker before or after that (window.workerRegistered).
 */
export function watchFirstScreen(page) {
  return page.addInitScript((pattern) => {
    const re = new RegExp(pattern);
    const seen = () =>
      // The set-up rows are named by their texts.
      [...document.querySelectorAll('[role="button"]')].some((e) =>
        re.test(e.innerText.replace(/\s+/g, ' ')),
      );
    new MutationObserver((_, observer) => {
      if (!seen()) return;
      window.firstScreenMs = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true, attributes: true });
    const sw = navigator.serviceWorker;
    if (!sw) return;
    const register = sw.register.bind(sw);
    sw.register = (...args) => {
      window.workerRegistered ??=
        window.firstScreenMs === undefined ? 'before the first screen' : 'after the first screen';
      return register(...args);
    };
  }, FIRST_SCREEN.source);
}

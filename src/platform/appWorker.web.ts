// Only the built web app has a worker: during development Metro serves changing files that a
// worker must not keep.
export function appWorkerWanted(): boolean {
  return (
    process.env.NODE_ENV === 'production' &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator
  );
}

let asked = false;

/**
 * Registers the worker once, after the page has loaded and the browser has a moment: installing
 * fetches every file of the app, which must not compete with what the page still loads.
 */
export function registerAppWorker(): void {
  if (asked || !appWorkerWanted()) return;
  asked = true;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {
      // Without the worker the app still runs; it only does not open offline.
    });
  };
  const whenIdle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(register, { timeout: 2000 })
      : setTimeout(register, 0);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

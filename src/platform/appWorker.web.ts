// Only the built web app has a worker: during development Metro serves changing files that a
// worker must not keep.
export function appWorkerWanted(): boolean {
  return (
    process.env.NODE_ENV === 'production' &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator
  );
}

export function registerAppWorker(): void {
  if (!appWorkerWanted()) return;
  navigator.serviceWorker.register('/sw.js').catch(() => {
    // Without the worker the app still runs; it only does not open offline.
  });
}

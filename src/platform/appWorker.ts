/** The web build's service worker; the phone app has none. */
export function registerAppWorker(): void {}

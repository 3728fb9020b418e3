import { hhmm } from '@nuvaro/common/formats';
import type { NuvaroLiveModule, TripAction } from './nativeLive';
import { appWorkerWanted } from './appWorker.web';

export type { NuvaroLiveModule, TripAction } from './nativeLive';

// On web the app's service worker stands in for the native module: one notification per trip
// (on an Android phone it shows on the lock screen), with "End trip" and "Open".
export const TRIP_TAG = 'nuvaro-trip';
const STATE_CACHE = 'nuvaro-state';
const ENDED_KEY = '/__nuvaro/trip-ended';

interface ShownNotification {
  close(): void;
}

export interface RegistrationLike {
  showNotification(title: string, options: Record<string, unknown>): Promise<void>;
  getNotifications(filter: { tag: string }): Promise<ShownNotification[]>;
}

/** What the web module needs of the browser; tests hand in fakes. */
export interface WebLiveEnv {
  ready: () => Promise<RegistrationLike>;
  permission: () => string;
  /** Messages from the service worker; returns the unsubscribe. */
  messages: (listener: (data: unknown) => void) => () => void;
  /** True once when the worker noted a trip ended while no page was open. */
  takeEnded: () => Promise<boolean>;
}

/** Title and body of the notification for a card text (the TripCard's JSON, or null). */
export function notificationText(card: string | null): { title: string; body: string } {
  let c: Record<string, unknown> | null = null;
  try {
    const v: unknown = card === null ? null : JSON.parse(card);
    if (v && typeof v === 'object' && !Array.isArray(v)) c = v as Record<string, unknown>;
  } catch {
    c = null;
  }
  if (!c || typeof c.title !== 'string' || !c.title) return { title: 'Trip in progress', body: '' };
  if (c.done === true) return { title: c.title, body: 'You have arrived.' };
  const arrive = typeof c.arrive === 'number' && Number.isFinite(c.arrive) ? c.arrive : null;
  return { title: c.title, body: arrive ? `Arrive ${hhmm(arrive)}` : '' };
}

const isTripAction = (d: unknown): d is { nuvaro: 'tripAction'; action: string } =>
  !!d &&
  typeof d === 'object' &&
  (d as { nuvaro?: unknown }).nuvaro === 'tripAction' &&
  typeof (d as { action?: unknown }).action === 'string';

export function webLive(env: WebLiveEnv): NuvaroLiveModule & { widgetData(): string | null } {
  // Only the trip's first notification makes a sound; its updates replace it quietly.
  let active = false;
  let alerted = false;
  let widget: string | null = null;

  const show = async (card: string | null) => {
    if (env.permission() !== 'granted') return;
    const reg = await env.ready();
    const { title, body } = notificationText(card);
    await reg.showNotification(title, {
      tag: TRIP_TAG,
      body,
      silent: alerted,
      renotify: false,
      requireInteraction: true,
      actions: [
        { action: 'end', title: 'End trip' },
        { action: 'open', title: 'Open' },
      ],
    });
    alerted = true;
  };

  return {
    async startTrip(_apiBase, _path, card) {
      active = true;
      alerted = false;
      await show(card);
    },
    async updateCard(card) {
      if (active) await show(card);
    },
    async stopTrip() {
      active = false;
      const reg = await env.ready();
      for (const n of await reg.getNotifications({ tag: TRIP_TAG })) n.close();
    },
    setWidgetData(data) {
      widget = data;
    },
    consumeEnded: () => env.takeEnded(),
    onTripAction(listener: (e: TripAction) => void) {
      return env.messages((d) => {
        if (isTripAction(d)) listener({ action: d.action });
      });
    },
    canShow: () => env.permission() === 'granted',
    widgetData: () => widget,
  };
}

function browserEnv(sw: ServiceWorkerContainer): WebLiveEnv {
  return {
    ready: () => sw.ready as Promise<unknown> as Promise<RegistrationLike>,
    permission: () => Notification.permission,
    messages(listener) {
      const on = (e: MessageEvent) => listener(e.data);
      sw.addEventListener('message', on);
      return () => sw.removeEventListener('message', on);
    },
    async takeEnded() {
      const cache = await caches.open(STATE_CACHE);
      return cache.delete(ENDED_KEY);
    },
  };
}

export function findNuvaroLive(): NuvaroLiveModule | null {
  if (!appWorkerWanted()) return null;
  if (typeof Notification === 'undefined' || typeof caches === 'undefined') return null;
  if (Notification.permission === 'denied') return null;
  return webLive(browserEnv(navigator.serviceWorker));
}

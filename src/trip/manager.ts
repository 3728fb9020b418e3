import { useSyncExternalStore } from 'react';
import { clockLoaded, nowS } from '../core/clock';
import { API, get, planPath, Unreachable } from '../core/connection';
import { travelsStepFree, type Place, type Profile } from '../core/profile';
import { KEYS } from '../core/storageKeys';
import { readJourney, readPlanAnswer } from '../planning/journey';
import { isText, numOr, objOr, parseStored, textOr } from '../core/readJson';
import { appLifecycle } from '../platform/appState';
import { findNuvaroLive, type NuvaroLiveModule } from '../platform/nativeLive';
import { notificationPermission } from '../platform/notifications';
import { storage } from '../platform/storage';
import { chooseJourney, noJourneyMessage } from './choose';
import { cardText, livePath, readLiveTrip, widgetData } from './live';
import type { LiveTrip } from '@nuvaro/common/liveTrip';
import type { ActiveTrip, TripTarget } from './types';
import { whereAmI } from './whereAmI';

/** A stored trip is dropped this long after its journey's arrival. */
export const TRIP_EXPIRY_S = 10800;
/** A stored trip may arrive at most this far ahead: no start plans further, so one that does is broken. */
export const TRIP_AHEAD_S = 86400;

/** Whether a stored trip is over, or arrives too far off to be a trip under way. */
export const tripOutOfTime = (t: ActiveTrip, now: number): boolean =>
  now > t.journey.arrive + TRIP_EXPIRY_S || t.journey.arrive > now + TRIP_AHEAD_S;

/** The card stays this long after the arrival answer. */
export const CARD_AFTER_ARRIVAL_MS = 60000;

let trip: ActiveTrip | null = null;
const listeners = new Set<() => void>();
let live: NuvaroLiveModule | null = null;
let unwatch: (() => void)[] = [];
let stopTimer: ReturnType<typeof setTimeout> | null = null;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function tell(next: ActiveTrip | null): void {
  trip = next;
  for (const l of [...listeners]) l();
}

function commit(next: ActiveTrip | null): void {
  tell(next);
  const write = next
    ? storage.set(KEYS.activeTrip, JSON.stringify(next))
    : storage.remove(KEYS.activeTrip);
  write.catch(() => {});
}

// The module is the app's own but lives apart: none of its failures may reach the user.
function callLive(op: (m: NuvaroLiveModule) => unknown): void {
  if (!live) return;
  try {
    const r = op(live);
    if (r instanceof Promise) r.catch(() => {});
  } catch {
    // ignored
  }
}

function endedOnCard(): void {
  if (trip) commit(null);
}

async function checkEndedOnCard(): Promise<void> {
  const m = live;
  if (!m) return;
  const asked = trip;
  let ended = false;
  try {
    ended = await m.consumeEnded();
  } catch {
    return;
  }
  // The flag speaks of the trip the card showed; a trip started since is left alone.
  if (ended === true && trip === asked) endedOnCard();
}

function watchModule(): void {
  for (const off of unwatch) off();
  unwatch = [];
  live = findNuvaroLive();
  if (!live) return;
  const m = live;
  try {
    unwatch.push(
      m.onTripAction((e) => {
        if (e && (e.action === 'end' || e.action === 'done')) endedOnCard();
      }),
    );
  } catch {
    // Without the event the foreground check still catches a trip ended on the card.
  }
  unwatch.push(
    appLifecycle.subscribe((active) => {
      if (active) void checkEndedOnCard();
    }),
  );
}

// Far more than a trip of the most legs a journey keeps, with its path.
const STORED_TRIP_CHARS = 512 * 1024;

/** The stored trip, field by field; one whose journey cannot be shown whole is dropped. */
export function readStoredTrip(raw: string | null): ActiveTrip | null {
  const t = objOr(parseStored(raw, STORED_TRIP_CHARS));
  if (!t || (t.target !== 'home' && t.target !== 'work') || !isText(t.path)) return null;
  const journey = readJourney(t.journey);
  if (!journey) return null;
  return {
    target: t.target,
    toName: t.target === 'home' ? 'Home' : 'Work',
    fromName: textOr(t.fromName, 'Your location'),
    path: t.path,
    journey,
    startedAt: numOr(t.startedAt, 0),
    ended: t.ended === 'arrived' ? 'arrived' : null,
  };
}

/** Finds the native module, reads the stored trip (dropping an expired one), then asks the card. */
export async function loadTrip(): Promise<void> {
  watchModule();
  const before = trip;
  let raw: string | null = null;
  try {
    raw = await storage.get(KEYS.activeTrip);
  } catch {
    raw = null;
  }
  let stored = readStoredTrip(raw);
  // Expiry is judged by the server's clock, as the last run learnt it.
  await clockLoaded;
  if (stored && tripOutOfTime(stored, nowS())) stored = null;
  // An expired or broken record goes, unless a trip started meanwhile has written its own.
  if (raw !== null && !stored && trip === before) {
    storage.remove(KEYS.activeTrip).catch(() => {});
  }
  // A trip started while storage was read is newer than the stored one.
  if (trip === before && stored) tell(stored);
  await checkEndedOnCard();
}

export const tripLoaded: Promise<void> = loadTrip();

/** Forgets everything in memory and lets go of the module, as a fresh start would. */
export function resetTripForTests(): void {
  for (const off of unwatch) off();
  unwatch = [];
  live = null;
  if (stopTimer) clearTimeout(stopTimer);
  stopTimer = null;
  trip = null;
  listeners.clear();
}

export function getTrip(): ActiveTrip | null {
  return trip;
}

export function useTrip(): ActiveTrip | null {
  return useSyncExternalStore(subscribe, getTrip);
}

/** Whether the lock-screen card and widget can be drawn in this build. */
export function hasLockScreenCard(): boolean {
  if (live === null) return false;
  try {
    return live.canShow?.() ?? true;
  } catch {
    return false;
  }
}

/** The notification permission the lock-screen card needs. */
export async function askNotify(): Promise<boolean> {
  try {
    return await notificationPermission.request({
      title: 'Trip on your lock screen',
      message:
        'Show your next step, bus times and delays on the lock screen while a trip is active.',
      buttonPositive: 'Allow',
    });
  } catch {
    return false;
  }
}

async function startCard(): Promise<void> {
  if (!(await askNotify())) return;
  const forTrip = trip;
  if (!forTrip || forTrip.ended) return;
  let answer: LiveTrip | null = null;
  try {
    answer = readLiveTrip(await get(forTrip.path), forTrip.journey.arrive) ?? null;
  } catch {
    answer = null;
  }
  // A trip started meanwhile runs its own card start; this one must not overwrite it.
  if (trip !== forTrip || forTrip.ended) return;
  callLive((m) => m.startTrip(API, forTrip.path, cardText(answer)));
}

/** What a start says when the server gave no answer, in the words the trip screen uses. */
export const START_OFFLINE = "Can't reach Nuvaro (Offline). Check your connection and try again.";

// The platform's own words for a lost connection ("Failed to fetch") tell a rider nothing.
async function askPlan(path: string): Promise<unknown> {
  try {
    return await get(path);
  } catch (e) {
    throw e instanceof Unreachable ? new Error(START_OFFLINE) : e;
  }
}

/** Plans from where the user stands to home or work and makes that the active trip. */
export async function startTrip(target: TripTarget, profile: Profile): Promise<ActiveTrip> {
  const dest: Place | null = target === 'home' ? profile.home : profile.work;
  if (!dest) {
    throw new Error(
      target === 'home' ? 'Set your home address first.' : 'Set your work address first.',
    );
  }
  const pos = await whereAmI();
  const start: Place = {
    id: `geo:${pos.lat.toFixed(5)},${pos.lon.toFixed(5)}`,
    name: pos.approximate ? 'Last known location' : 'Your location',
    lat: pos.lat,
    lon: pos.lon,
  };
  const stepFree = travelsStepFree(profile);
  const answer = readPlanAnswer(await askPlan(planPath(start, dest, 4, stepFree)));
  const now = nowS();
  const journey = chooseJourney(answer, now);
  if (!journey) throw new Error(noJourneyMessage(answer, target));
  const toName = target === 'home' ? 'Home' : 'Work';
  const next: ActiveTrip = {
    target,
    toName,
    fromName: start.name,
    path: livePath(journey, toName),
    journey,
    startedAt: now,
    ended: null,
  };
  commit(next);
  if (live) void startCard().catch(() => {});
  return next;
}

/** Takes one live answer about the active trip. */
export function onLive(answer: LiveTrip): void {
  const current = trip;
  if (!current || current.ended || !answer) return;
  const text = cardText(answer);
  if (text !== null) callLive((m) => m.updateCard(text));
  if (answer.done !== true) return;
  const arrived: ActiveTrip = { ...current, ended: 'arrived' };
  commit(arrived);
  if (stopTimer) clearTimeout(stopTimer);
  stopTimer = setTimeout(() => {
    stopTimer = null;
    // Only the arrived trip's card goes; a trip started within the minute keeps its card.
    if (trip === arrived) callLive((m) => m.stopTrip());
  }, CARD_AFTER_ARRIVAL_MS);
}

export function endTrip(): void {
  callLive((m) => m.stopTrip());
  commit(null);
}

/** Tells the home-screen widget about home and work. */
export function syncWidget(profile: Profile): void {
  callLive((m) => m.setWidgetData(widgetData(profile)));
}

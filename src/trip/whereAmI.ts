import { location, type Position } from '../platform/location';
import { deviceMs } from '../core/clock';

export const FRESH_MAX_AGE_MS = 120000;
export const FRESH_ACCURACY_M = 300;
export const CURRENT_LIMIT_MS = 12000;

export interface Whereabouts {
  lat: number;
  lon: number;
  /** Only an old or coarse last known position was found. */
  approximate: boolean;
}

export const NO_PERMISSION =
  'Nuvaro needs your location to plan from where you are. Allow location in Settings, or use the Plan tab.';
export const NO_POSITION = "Couldn't get your location. Try again outside, or use the Plan tab.";

// A failed request counts as no position.
const orNull = <T>(p: Promise<T | null>): Promise<T | null> => p.catch(() => null);

function withinLimit<T>(p: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    p.then(
      (v) => resolve(v),
      () => resolve(null),
    ).finally(() => clearTimeout(timer));
  });
}

function isFresh(p: Position, nowMs: number): boolean {
  const ageOk = !p.timestamp || nowMs - p.timestamp <= FRESH_MAX_AGE_MS;
  const accuracyOk = p.accuracy == null || p.accuracy <= FRESH_ACCURACY_M;
  return ageOk && accuracyOk;
}

/** Finds the user: a fresh last known fix, else the current one within 12 s, else any old fix. */
export async function whereAmI(): Promise<Whereabouts> {
  const granted = await location.requestPermission().catch(() => false);
  if (!granted) throw new Error(NO_PERMISSION);

  const fresh = await orNull(
    location.lastKnown({ maxAgeMs: FRESH_MAX_AGE_MS, requiredAccuracyM: FRESH_ACCURACY_M }),
  );
  // Fixes carry the phone's own stamp, so their age is told by the phone's clock.
  if (fresh && isFresh(fresh, deviceMs()))
    return { lat: fresh.lat, lon: fresh.lon, approximate: false };

  const current = await withinLimit(location.current(), CURRENT_LIMIT_MS);
  if (current) return { lat: current.lat, lon: current.lon, approximate: false };

  const old = await orNull(location.lastKnown({}));
  if (old) return { lat: old.lat, lon: old.lon, approximate: true };

  throw new Error(NO_POSITION);
}

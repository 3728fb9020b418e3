import { location } from '../platform/location';

/** A phone that has not found itself by then will not: the trip manager waits as long. */
export const POSITION_LIMIT_MS = 12000;

export type PositionOutcome =
  | { kind: 'found'; lat: number; lon: number }
  | { kind: 'denied' }
  | { kind: 'failed' }
  | { kind: 'slow' };

/** Asks for the permission, then the current position within the limit; never throws. */
export async function findPosition(limitMs = POSITION_LIMIT_MS): Promise<PositionOutcome> {
  try {
    if (!(await location.requestPermission())) return { kind: 'denied' };
  } catch {
    return { kind: 'failed' };
  }
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ kind: 'slow' }), limitMs);
    location.current().then(
      (p) => {
        clearTimeout(timer);
        resolve({ kind: 'found', lat: p.lat, lon: p.lon });
      },
      () => {
        clearTimeout(timer);
        resolve({ kind: 'failed' });
      },
    );
  });
}

import { useEffect, useState } from 'react';
import type { Place } from '../core/profile';
import { findPosition } from '../planning/findPosition';
import { CURRENT_LOCATION, PICKER_TEXT, positionPick } from '../planning/placeSearch';

/** Where the rider is, for saved routes that start or end there. */
export type Here =
  | { kind: 'idle' }
  | { kind: 'finding' }
  | { kind: 'found'; place: Place }
  | { kind: 'failed'; message: string };

const IDLE: Here = { kind: 'idle' };

const FAILED = {
  denied: PICKER_TEXT.denied,
  failed: PICKER_TEXT.noFix,
  slow: PICKER_TEXT.slowFix,
} as const;

/**
 * Finds the rider's position while `needed`, at once and then every interval, with the
 * picker's time limit and messages. A new search keeps the last position until it ends.
 */
export function useHere(needed: boolean, intervalMs: number): Here {
  const [here, setHere] = useState<Here>({ kind: 'finding' });
  useEffect(() => {
    if (!needed) return;
    let alive = true;
    const find = async () => {
      setHere((h) => (h.kind === 'found' ? h : { kind: 'finding' }));
      const pos = await findPosition();
      if (!alive) return;
      setHere(
        pos.kind === 'found'
          ? { kind: 'found', place: { ...positionPick(pos.lat, pos.lon), name: CURRENT_LOCATION } }
          : { kind: 'failed', message: FAILED[pos.kind] },
      );
    };
    void find();
    const id = setInterval(() => void find(), intervalMs);
    return () => {
      alive = false;
      clearInterval(id);
    };
  }, [needed, intervalMs]);
  return needed ? here : IDLE;
}

/** What a route with a moving end says in place of its check while the position is not known. */
export function hereLine(here: Here): string | null {
  if (here.kind === 'found') return null;
  return here.kind === 'failed' ? here.message : PICKER_TEXT.finding;
}

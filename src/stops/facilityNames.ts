import { useEffect, useState } from 'react';
import { get } from '../core/connection';

export type FacilityNames = Record<string, string>;

// Loaded once per run; a failed request is forgotten so the next screen tries again.
let names: FacilityNames | null = null;
let pending: Promise<void> | null = null;

function load(): Promise<void> {
  pending ??= get<{ names?: unknown }>('/facilities/names')
    .then((answer) => {
      const map = answer?.names;
      if (typeof map !== 'object' || map === null || Array.isArray(map)) {
        throw new Error('No names in the answer');
      }
      // A code that is not text would be read letter by letter: it is left out.
      names = Object.fromEntries(
        Object.entries(map as Record<string, unknown>).filter(
          ([, code]) => typeof code === 'string',
        ),
      ) as FacilityNames;
    })
    .catch(() => {})
    .finally(() => {
      pending = null;
    });
  return pending;
}

/** The facility codes by stop name, or null until they are loaded. */
export function useFacilityNames(): FacilityNames | null {
  const [map, setMap] = useState<FacilityNames | null>(names);
  useEffect(() => {
    let shown = true;
    // A map loaded before this screen showed is taken as is; nothing is fetched.
    void (names ? Promise.resolve() : load()).then(() => {
      if (shown) setMap(names);
    });
    return () => {
      shown = false;
    };
  }, []);
  return map;
}

/** Forgets the loaded names, as at a fresh start. For tests. */
export function forgetFacilityNames(): void {
  names = null;
  pending = null;
}

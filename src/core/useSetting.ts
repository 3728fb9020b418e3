import { useCallback, useEffect, useState } from 'react';
import { storage } from '../platform/storage';
import { KEYS } from './storageKeys';

/** A small setting kept as JSON under "set:{name}". */
export function useSetting<T>(name: string, fallback: T): [T, (value: T) => void] {
  const [value, setValue] = useState<T>(fallback);
  useEffect(() => {
    let live = true;
    storage
      .get(KEYS.setting(name))
      .then((raw) => {
        if (live && raw != null) setValue(JSON.parse(raw) as T);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [name]);
  const set = useCallback(
    (next: T) => {
      setValue(next);
      storage.set(KEYS.setting(name), JSON.stringify(next)).catch(() => {});
    },
    [name],
  );
  return [value, set];
}

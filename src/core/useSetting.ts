import { useCallback, useEffect, useRef, useState } from 'react';
import { parseStored } from './readJson';
import { KEYS } from './storageKeys';
import { readBounded, writeRecord } from './boundedRecord';

/** Far more than any setting the app writes; a longer stored value is not read at all, and is kept aside. */
export const SETTING_CHARS = 2_000_000;

/**
 * A small setting kept as JSON under "set:{name}". `read` turns the stored value into the
 * setting, or undefined for one it cannot use; without it any stored JSON is taken. The third
 * value tells whether the stored one has been read (or a newer one set), for a screen that
 * must not ask with the fallback first.
 */
export function useSetting<T>(
  name: string,
  fallback: T,
  read: (stored: unknown) => T | undefined = (v) => v as T,
): [T, (value: T) => void, boolean] {
  const [value, setValue] = useState<T>(fallback);
  const [known, setKnown] = useState(false);
  // Readers are fixed functions; the first one given is kept.
  const readRef = useRef(read);
  // A value set before the stored one was read is newer than it.
  const setFirst = useRef(false);
  useEffect(() => {
    let live = true;
    setFirst.current = false;
    readBounded(KEYS.setting(name), SETTING_CHARS)
      .then((raw) => {
        if (!live || raw == null || setFirst.current) return;
        const stored = parseStored(raw, SETTING_CHARS);
        const value = stored === undefined ? undefined : readRef.current(stored);
        if (value !== undefined) setValue(value);
      })
      .catch(() => {})
      .then(() => {
        if (live) setKnown(true);
      });
    return () => {
      live = false;
    };
  }, [name]);
  const set = useCallback(
    (next: T) => {
      setFirst.current = true;
      setValue(next);
      setKnown(true);
      const text = JSON.stringify(next);
      // One that long would not be read back: the stored value stays as it was.
      if (typeof text === 'string' && text.length > SETTING_CHARS) return;
      writeRecord(KEYS.setting(name), text);
    },
    [name],
  );
  return [value, set, known];
}

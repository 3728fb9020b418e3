import { useCallback, useEffect, useRef, useState } from 'react';
import { deviceMs } from '../core/clock';

export interface Notice {
  text: string;
  /** epoch ms at which it ends */
  until: number;
}

export const NOTICE_MS = 3500;

/** One short notice at a time; a newer one replaces it, and each ends on its own timer. */
export function useNotice(): [Notice | null, (text: string, ms?: number) => void] {
  const [notice, setNotice] = useState<Notice | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const all = timers.current;
    return () => {
      for (const t of all) clearTimeout(t);
    };
  }, []);
  const show = useCallback((text: string, ms = NOTICE_MS) => {
    const shown: Notice = { text, until: deviceMs() + ms };
    setNotice(shown);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      // A newer notice that ends later keeps its place.
      setNotice((n) => (n && n.until > shown.until ? n : null));
    }, ms);
    timers.current.add(timer);
  }, []);
  return [notice, show];
}

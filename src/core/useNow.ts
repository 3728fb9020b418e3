import { useEffect, useState } from 'react';
import { nowS } from './clock';

/** The time in epoch seconds, renewed every interval while the screen shows. */
export function useNow(interval = 1000): number {
  const [now, setNow] = useState(() => nowS());
  useEffect(() => {
    const id = setInterval(() => setNow(nowS()), interval);
    return () => clearInterval(id);
  }, [interval]);
  return now;
}

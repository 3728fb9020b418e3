import { useEffect, useState } from 'react';
import { nowS, onClockChange } from './clock';

/**
 * The time on the server's clock in epoch seconds, renewed every interval while the screen
 * shows, and at once when the app learns the server's clock anew.
 */
export function useNow(interval = 1000): number {
  const [now, setNow] = useState(() => nowS());
  useEffect(() => {
    const id = setInterval(() => setNow(nowS()), interval);
    const off = onClockChange(() => setNow(nowS()));
    return () => {
      clearInterval(id);
      off();
    };
  }, [interval]);
  return now;
}

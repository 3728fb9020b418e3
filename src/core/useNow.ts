import { useEffect, useState } from 'react';

/** The time in epoch seconds, renewed every interval while the screen shows. */
export function useNow(interval = 1000): number {
  const [now, setNow] = useState(() => Date.now() / 1000);
  useEffect(() => {
    const id = setInterval(() => setNow(Date.now() / 1000), interval);
    return () => clearInterval(id);
  }, [interval]);
  return now;
}

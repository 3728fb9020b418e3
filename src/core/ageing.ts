// The server's ages (a vehicle's ageS, a feed's lastUpdateS) are true when its answer is
// made, and its tags leave them out, so a 304 may confirm an answer minutes old. Screens
// grow each age by the time since its answer arrived.

/** Seconds since the answer shown arrived (0 when none has): what its ages have grown by. */
export function sinceArrival(arrivedAt: number, now: number): number {
  return arrivedAt > 0 && Number.isFinite(arrivedAt) ? Math.max(0, now - arrivedAt) : 0;
}

/** An age from an answer as it stands now; what is not a number is left as it is. */
export function agedBy<T>(age: T, elapsed: number): T {
  return typeof age === 'number' && Number.isFinite(age) ? ((age + elapsed) as T) : age;
}

/** The lagging feeds of an answer, each last update as old as it is now. */
export function agedLive<T>(live: T, elapsed: number): T {
  if (!live || typeof live !== 'object' || elapsed === 0) return live;
  const out: Record<string, unknown> = {};
  for (const [feed, health] of Object.entries(live as Record<string, unknown>)) {
    const h = health as { lastUpdateS?: unknown } | null;
    out[feed] =
      h && typeof h === 'object' && typeof h.lastUpdateS === 'number'
        ? { ...h, lastUpdateS: agedBy(h.lastUpdateS, elapsed) }
        : health;
  }
  return out as T;
}

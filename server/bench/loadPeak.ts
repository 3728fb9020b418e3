/**
 * What the process holds, garbage not yet collected included: the heap and what lies outside
 * it. `external` already counts `arrayBuffers` (typed arrays, Buffers), so that is not added.
 */
export const memInUse = (): number => {
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
};

/** Peak memory while a load runs: sampled at the loader's fullest moments, and on a timer. */
export function loadPeak(timed = true) {
  const rss0 = process.memoryUsage().rss;
  let used = 0;
  let rss = rss0;
  const sample = () => {
    const m = process.memoryUsage();
    used = Math.max(used, m.heapUsed + m.external);
    rss = Math.max(rss, m.rss);
  };
  const timer = timed ? setInterval(sample, 5) : undefined;
  return {
    sample,
    stop: () => {
      sample();
      if (timer) clearInterval(timer);
      return {
        used,
        rss,
        rss0,
        /** The "Load memory:" figures against what was in use before and the steady size. */
        line: (before: number, steady: number) =>
          `peak ${((used - before) / 1e6).toFixed(1)} MB in use (${((used - before) / steady).toFixed(2)}× the steady size; ${timed ? 'sampled, garbage not yet collected included' : 'garbage collected first'}), peak resident ${((rss - rss0) / 1e6).toFixed(1)} MB above the start`,
      };
    },
  };
}

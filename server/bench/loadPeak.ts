import { readFileSync, writeFileSync } from 'node:fs';
import { sharedMemoryBytes } from '../src/timetable/shared';

/**
 * What the process holds, garbage not yet collected included: the heap, what lies outside it,
 * and the shared memory the timetable lives in. `external` already counts the buffers that are
 * not shared; `arrayBuffers` mixes both kinds, so it is not added.
 */
export const memInUse = (): number => {
  const m = process.memoryUsage();
  return m.heapUsed + m.external + sharedMemoryBytes();
};

/** Peak memory in use while a load runs: sampled at the loader's fullest moments, and on a timer. */
export function loadPeak(timed = true) {
  let used = 0;
  const sample = () => {
    used = Math.max(used, memInUse());
  };
  const timer = timed ? setInterval(sample, 5) : undefined;
  return {
    sample,
    stop: (): number => {
      sample();
      if (timer) clearInterval(timer);
      return used;
    },
  };
}

/**
 * The process's peak resident memory from now on. Linux keeps the peak itself (VmHWM), which
 * sees the moments no timer can, in the middle of synchronous work; it is reset here. Elsewhere
 * the resident size is sampled.
 */
export function peakResident() {
  const status = '/proc/self/status';
  let kernel = false;
  try {
    writeFileSync('/proc/self/clear_refs', '5');
    kernel = /VmHWM/.test(readFileSync(status, 'utf8'));
  } catch {
    kernel = false;
  }
  let sampled = process.memoryUsage().rss;
  const timer = kernel
    ? undefined
    : setInterval(() => (sampled = Math.max(sampled, process.memoryUsage().rss)), 5);
  return {
    peak(): number {
      if (timer) clearInterval(timer);
      const hwm = kernel ? /VmHWM:\s*(\d+) kB/.exec(readFileSync(status, 'utf8')) : null;
      return hwm ? Number(hwm[1]) * 1024 : Math.max(sampled, process.memoryUsage().rss);
    },
  };
}

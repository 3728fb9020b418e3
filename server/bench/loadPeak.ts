// How much memory loading a feed takes: measured in a process of its own, so that nothing
// else the process did before is counted.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { loadFeedPath } from '../src/gtfs/load';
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

export interface LoadMeasure {
  stopTimes: number;
  seconds: number;
  /** What the timetable holds once built, garbage collected. */
  steady: number;
  /** The most in use during the load. */
  peak: number;
  rssStart: number;
  rssSteady: number;
  rssPeak: number;
  /** Garbage was collected at the loader's fullest moments before each sample. */
  live: boolean;
}

/** In the measuring process: loads one feed and measures it. */
export async function measureLoad(path: string, live: boolean): Promise<LoadMeasure> {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  // Twice: the second pass lets go of the buffers the first found dead.
  const collect = () => {
    gc();
    gc();
  };
  // Shared memory leaves the count a turn after its collection.
  const settled = async () => {
    collect();
    await new Promise((done) => setImmediate(done));
    collect();
    return memInUse();
  };
  const before = await settled();
  const rssStart = process.memoryUsage().rss;
  const resident = peakResident();
  const peak = loadPeak(!live);
  const t = performance.now();
  const tt = await loadFeedPath(path, {
    onProgress: () => {
      if (live) collect();
      peak.sample();
    },
  });
  const seconds = (performance.now() - t) / 1000;
  if (live) collect();
  const used = peak.stop();
  const rssPeak = resident.peak();
  const steady = (await settled()) - before;
  return {
    stopTimes: tt.d.stopTimeCount,
    seconds,
    steady,
    peak: used - before,
    rssStart,
    rssSteady: process.memoryUsage().rss,
    rssPeak,
    live,
  };
}

/** Measures loading one feed in a process of its own. */
export function measureLoadAlone(path: string, live = false): LoadMeasure {
  const out = execFileSync(
    process.execPath,
    [
      '--import',
      'tsx',
      join(__dirname, 'load-memory.ts'),
      '--child',
      path,
      ...(live ? ['--live'] : []),
    ],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return JSON.parse(out) as LoadMeasure;
}

const mb = (b: number) => `${(b / 1e6).toFixed(1)} MB`;
const times = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

/** The measure in a line: steady size, peaks in use and resident, the whole process's peak. */
export function loadMemoryLine(m: LoadMeasure): string {
  return [
    `steady ${mb(m.steady)}`,
    `peak ${mb(m.peak)} in use (${times(m.peak, m.steady)}; ${m.live ? 'garbage collected first' : 'sampled every 5 ms, garbage not yet collected included'})`,
    `peak resident ${mb(m.rssPeak - m.rssStart)} above the start (${times(m.rssPeak - m.rssStart, m.steady)})`,
    `the whole process: peak resident ${mb(m.rssPeak)}, ${mb(m.rssSteady)} once loaded (${times(m.rssPeak, m.rssSteady)})`,
  ].join('; ');
}

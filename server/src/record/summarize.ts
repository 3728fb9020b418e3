import { roundHalfUp } from '@nuvaro/common/rounding';
import {
  LATE_S,
  MIN_RECORD_DAYS,
  type DayType,
  type ServiceRecord,
} from '@nuvaro/common/serviceRecord';
import { RAN, type PastRun } from './store';

function median(xs: number[]): number | null {
  if (xs.length === 0) return null;
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : roundHalfUp((s[m - 1] + s[m]) / 2);
}

/** The record of a service at a stop from its latest runs, or null below the days it needs. */
export function summarize(runs: readonly PastRun[], dayType: DayType): ServiceRecord | null {
  if (runs.length < MIN_RECORD_DAYS) return null;
  let late = 0;
  let cancelled = 0;
  const delays: number[] = [];
  for (const r of runs) {
    if (r.state !== RAN) cancelled++;
    else if (r.delay !== null) {
      delays.push(r.delay);
      if (r.delay >= LATE_S) late++;
    }
  }
  return { days: runs.length, late, cancelled, typicalDelayS: median(delays), dayType };
}

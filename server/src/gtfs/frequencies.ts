import { parseGtfsTime } from '../timetable/clock';

/** One frequencies.txt row: runs leave every `headway` seconds from `start` until before `end`. */
export interface Headway {
  start: number;
  end: number;
  headway: number;
}

/** The row's meaning, or null when it cannot be used. */
export function readHeadway(start: string, end: string, headway: string): Headway | null {
  const a = parseGtfsTime(start);
  const b = parseGtfsTime(end);
  const h = Number(headway);
  if (Number.isNaN(a) || Number.isNaN(b) || !Number.isInteger(h) || h <= 0 || b <= a) return null;
  return { start: a, end: b, headway: h };
}

/** Start times of every run the rows give, in order, each once. */
export function runStarts(rows: Headway[]): number[] {
  const out = new Set<number>();
  for (const r of rows) for (let t = r.start; t < r.end; t += r.headway) out.add(t);
  return [...out].sort((a, b) => a - b);
}

/** "HH:MM:SS" of seconds of a service day, for the ids of runs. */
export function clockText(sec: number): string {
  const two = (v: number) => String(v).padStart(2, '0');
  return `${two(Math.floor(sec / 3600))}:${two(Math.floor(sec / 60) % 60)}:${two(sec % 60)}`;
}

/** The id of one run of a trip given by frequencies. */
export const runId = (tripId: string, start: number): string => `${tripId}@${clockText(start)}`;

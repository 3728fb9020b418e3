import { ago, delayText, hhmm } from '@nuvaro/common/formats';
import { legLabel } from '@nuvaro/common/modeNames';
import { CANCELLED, SKIPS_THIS_STOP } from '../stops/departures';
import type { Run, RunCall } from './readRun';

/** One stop of the line as the sheet draws it. */
export interface LineStop {
  key: string;
  name: string;
  /** The time the run calls here: live where known, else timetabled. */
  time: string;
  /** The timetabled time, struck, when the live one differs by a minute or more. */
  struck: string | null;
  /** "2 min late", "On time", "Scheduled"; the board's words when it will not call. */
  note: string;
  past: boolean;
  /** The vehicle is at this stop now. */
  here: boolean;
  mine: boolean;
  skipped: boolean;
  /** What a screen reader says of the stop. */
  label: string;
}

/** Seconds after its time that a stop counts as passed, where no vehicle tells. */
const PASSED_S = 30;

const calls = (s: RunCall, last: boolean) => (last ? (s.arr ?? s.schedArr) : (s.dep ?? s.schedDep));
const timetabled = (s: RunCall, last: boolean) => (last ? s.schedArr : s.schedDep);

/** Whether the stop at index i is behind the run now. */
function isPast(run: Run, i: number, now: number): boolean {
  const w = run.where;
  if (w) return w.kind === 'at' ? i < w.stop : i <= w.stop;
  const last = i === run.stops.length - 1;
  return calls(run.stops[i], last) < now - PASSED_S;
}

/** The stops of a run as a line: times, delays, skips, past ones, and the rider's own. */
export function lineStops(run: Run, mine: readonly string[], now: number): LineStop[] {
  const n = run.stops.length;
  return run.stops.map((s, i) => {
    const last = i === n - 1;
    const at = calls(s, last);
    const sched = timetabled(s, last);
    const late = s.delay !== null && Math.abs(at - sched) >= 60;
    const skipped = s.skipped && !run.cancelled;
    const note = run.cancelled ? CANCELLED : skipped ? SKIPS_THIS_STOP : delayText(s.delay);
    const past = isPast(run, i, now);
    const here = run.where?.kind === 'at' && run.where.stop === i;
    const isMine = mine.includes(s.stopId);
    const parts = [
      s.name,
      skipped || run.cancelled ? hhmm(sched) : hhmm(at),
      note,
      ...(isMine ? ['your stop'] : []),
      ...(here ? ['the vehicle is here'] : past ? ['passed'] : []),
    ];
    return {
      key: `${i}:${s.stopId}`,
      name: s.platform ? `${s.name} · ${s.platform}` : s.name,
      time: skipped || run.cancelled ? hhmm(sched) : hhmm(at),
      struck: late && !skipped && !run.cancelled ? hhmm(sched) : null,
      note,
      past,
      here,
      mine: isMine,
      skipped,
      label: parts.join(', '),
    };
  });
}

/** The sheet's title: "Frankston line to Flinders Street". */
export const runTitle = (run: Run): string =>
  `${legLabel(run.mode, run.routeName)}${run.headsign ? ` to ${run.headsign}` : ''}`;

/** Where the run is, in a line: "At Bravo", "Between Alpha and Bravo", "Not yet left Alpha". */
export function whereText(run: Run, now: number): string {
  const stops = run.stops;
  if (run.cancelled) return `${CANCELLED} · this service will not run`;
  const w = run.where;
  if (w?.kind === 'at') return `At ${stops[w.stop].name}`;
  if (w?.kind === 'between') return `Between ${stops[w.stop].name} and ${stops[w.stop + 1].name}`;
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (now < (first.dep ?? first.schedDep)) return `Not yet left ${first.name}`;
  if (now > (last.arr ?? last.schedArr)) return `Arrived at ${last.name}`;
  // Under way, but the server could not say where.
  return '';
}

/** How old the vehicle's position is, aged on from when the answer came. */
export const positionText = (ageS: number): string => `Position ${ago(ageS)}`;

import { NO, YES, boardingAccess } from '../plan/stepFree';
import type { Timetable } from '../timetable/timetable';
import type { Facilities } from './facilities';

/**
 * Per stop, whether step-free plans may take it as without steps (1), with steps (2) or unknown
 * (0): the facilities file first (step-free or a lift: yes; no access: no), for the stop or its
 * station, else wheelchair_boarding, a platform that says nothing taking its station's.
 */
export function stepFreeStops(tt: Timetable, facilities: Facilities): Uint8Array {
  const out = boardingAccess(tt);
  const { stopParent } = tt.d;
  for (let s = 0; s < out.length; s++) {
    const e =
      facilities.fileAccess(tt, s) ??
      (stopParent[s] >= 0 ? facilities.fileAccess(tt, stopParent[s]) : undefined);
    if (!e) continue;
    if (e.stepFree || e.lift) out[s] = YES;
    else if (e.state === 'no') out[s] = NO;
  }
  return out;
}

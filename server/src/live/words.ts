// The server writes its texts in the app's own house style, from the same pure helpers.
import { hhmm as clock, shortName } from '@nuvaro/common/formats';
import { roundHalfUp } from '@nuvaro/common/rounding';
import { legLabel, legNoun } from '@nuvaro/common/modeNames';

/** Melbourne clock time, "9:13am". */
export const hhmm = (t: number): string => clock(t);

/** Whole minutes, halves upwards. */
export const minutes = (s: number): number => roundHalfUp(s / 60);

export { legLabel, legNoun, shortName };

import type { Journey } from '@nuvaro/common/planAnswer';

export type TripTarget = 'home' | 'work';

/** The trip in progress, as held and stored under "trip:active.v1". */
export interface ActiveTrip {
  target: TripTarget;
  toName: 'Home' | 'Work';
  fromName: string;
  /** The live request path, made once at start. */
  path: string;
  journey: Journey;
  startedAt: number;
  ended: null | 'arrived';
}

import type { TripTarget } from '../trip/types';

/** Where a guided trip can go. */
export type GoTarget = TripTarget;

/** The Go flow's state as the Home screen shows it. */
export interface GoState {
  /** The target whose trip is being started, or null. */
  busy: GoTarget | null;
  /** A message for the user from the last failed start, or null. */
  error: string | null;
}

export const GO_IDLE: GoState = { busy: null, error: null };

/** A walk of a live trip request: its minutes, and the short name of where it ends. */
export interface WalkRequest {
  w: number;
  n: string | null;
}

/** A ride of a live trip request: the trip, where it is boarded and left, its timetabled departure. */
export interface RideRequest {
  r: string;
  f: string;
  t: string;
  s: number;
}

/** One element of the leg list that /trip/live follows: a walk or a ride. */
export type LegRequest = WalkRequest | RideRequest;

export const isWalkRequest = (l: LegRequest): l is WalkRequest => 'w' in l;

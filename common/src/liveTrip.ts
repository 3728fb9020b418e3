// The /trip/live answer as both sides read it.
/** "ok", "warn" or "bad"; anything else is shown neutral. */
export interface LevelText {
  level: string;
  text: string;
}

export interface TripCard {
  title: string;
  segments: { frac: number; kind: string }[];
  progress: number;
  /** Further members are for the native module and pass through unread. */
  [extra: string]: unknown;
}

export interface LiveWalk {
  type: 'walk';
  end: number;
  start: number;
  min: number;
  toName?: string | null;
}

export interface LiveRide {
  type: 'ride';
  end: number;
  toName: string;
  missing?: boolean;
  mode: string;
  routeName: string;
  fromName: string;
  dep: number;
  arr: number;
  schedDep: number;
  delay?: number | null;
  live: boolean;
  cancelled?: boolean;
  vehicle?: { ageS: number } | null;
  spareS?: number | null;
}

export type LiveLeg = LiveWalk | LiveRide;

/** The answer to the live request. */
export interface LiveTrip {
  done: boolean;
  arrive: number;
  card?: TripCard | null;
  status?: LevelText | null;
  issues?: LevelText[] | null;
  current?: number | null;
  legs?: LiveLeg[] | null;
}

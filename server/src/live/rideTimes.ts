/** What the live rules know of one ride. */
export interface RideTimes {
  mode: string;
  routeName: string;
  fromName: string;
  toName: string;
  /** Live departure and arrival where live data exists. */
  dep: number;
  arr: number;
  schedDep: number;
  delay?: number | null;
  cancelled?: boolean;
  /** The service will not call at the boarding / alighting stop. */
  skippedFrom?: boolean;
  skippedTo?: boolean;
}

/** The parts of a planned journey that the live rules read; other fields pass through. */
export interface RideLeg extends RideTimes {
  type: 'ride';
}

export interface WalkLeg {
  type: 'walk';
  min: number;
  toName?: string | null;
}

export interface Journey {
  leave: number;
  arrive: number;
  legs: (RideLeg | WalkLeg)[];
}

export const rides = (j: Journey): RideLeg[] =>
  j.legs.filter((l): l is RideLeg => l.type === 'ride');

/** Walking seconds between two legs of a journey (the walks that stand between them). */
export function walkBetween(legs: Journey['legs'], from: number, to: number): number {
  let s = 0;
  for (let i = from + 1; i < to; i++) {
    const l = legs[i];
    if (l.type === 'walk') s += l.min * 60;
  }
  return s;
}

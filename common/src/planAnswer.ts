import type { Mode } from './modeNames';

// The /plan answer as both sides read it. Fields a reader cannot count on are optional;
// the server's own types narrow them.

export interface WalkLeg {
  type: 'walk';
  min: number;
  m?: number | null;
  toName?: string | null;
  toMode?: Mode | null;
}

export interface RideLeg {
  type: 'ride';
  mode: Mode;
  route: string;
  routeName: string;
  color: string;
  headsign: string;
  fromName: string;
  toName: string;
  fromStop: string;
  toStop: string;
  tripId: string;
  dep: number;
  arr: number;
  schedDep: number;
  delay?: number | null;
  live: boolean;
  scheduledOnly?: boolean | null;
  vehicle?: { ageS: number } | null;
  platform?: string | null;
  stops: number;
  /** On a step-free plan: true where the stops and the vehicle are known step-free, false where
   * any is known to have steps, null where that is not known. */
  stepFree?: boolean | null;
  /** How this service left the boarding stop on past days of the same type (a ServiceRecord
   * from serviceRecord.ts), when known; read it through `recordAt`, which drops a broken one. */
  record?: unknown;
}

export type Leg = WalkLeg | RideLeg;

export interface Journey {
  leave: number;
  depart: number;
  arrive: number;
  durationMin: number;
  transfers: number;
  walkMin: number;
  live: boolean;
  warning?: string | null;
  tags?: string[] | null;
  legs: Leg[];
}

export interface PlanAnswer {
  journeys: Journey[];
  error?: string | null;
  walkOnly?: { sec: number; m: number } | null;
  timetable?: { daysLeft: number } | null;
  access?: { candidates: number; stations?: number | null; radiusM: number } | null;
  ms?: number | null;
  warnings?: { text: string }[] | null;
  /** Present when step-free journeys were asked for: whether these are (false: none was found,
   * and these are the ordinary journeys, with `stepFreeNote` saying so). */
  stepFree?: boolean | null;
  stepFreeNote?: string | null;
}

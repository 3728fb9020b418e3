import type { Mode } from '../ui/modes';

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
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function readJourney(raw: unknown): Journey | null {
  if (!isObject(raw)) return null;
  if (Array.isArray(raw.legs)) return raw as unknown as Journey;
  return { ...(raw as unknown as Journey), legs: [] };
}

/** Reads a /plan answer: absent lists are empty, unknown fields pass through untouched. */
export function readPlanAnswer(raw: unknown): PlanAnswer {
  if (!isObject(raw)) return { journeys: [] };
  const journeys = Array.isArray(raw.journeys)
    ? raw.journeys.map(readJourney).filter((j): j is Journey => j !== null)
    : [];
  return { ...(raw as unknown as PlanAnswer), journeys };
}

export const isRide = (leg: Leg): leg is RideLeg => leg.type === 'ride';

/** A ride counts as late from a delay of one minute on. */
export const isLate = (leg: RideLeg): boolean => leg.delay != null && leg.delay >= 60;

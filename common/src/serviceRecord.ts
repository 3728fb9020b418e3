/**
 * How a service has run at one stop on recent days of the same kind: the `record` of a ride
 * leg in /plan and of a row in /departures. The server leaves it out below MIN_RECORD_DAYS.
 */
import * as v from 'valibot';
import { melbourneClock } from './melbourneTime';
import { about, int, num } from './wireSchema';

export const DAY_TYPES = ['weekday', 'saturday', 'sunday'] as const;

export type DayType = (typeof DAY_TYPES)[number];

export const SERVICE_RECORD = about(
  v.object({
    /** Same-day-type days with data, at most RECORD_DAYS. */
    days: int,
    /** Days it left this stop LATE_S or more late. */
    late: int,
    /** Days it was cancelled or did not call here. */
    cancelled: int,
    /** The median departure delay of the days it ran; null when it never ran. */
    typicalDelayS: v.nullable(num),
    dayType: v.picklist(DAY_TYPES),
  }),
  'How this service left this stop on the latest days of the same type (at most 20); ' +
    'absent below 5 days.',
);

export type ServiceRecord = v.InferOutput<typeof SERVICE_RECORD>;

export const RECORD_DAYS = 20;
export const MIN_RECORD_DAYS = 5;
/** Five minutes: what riders call late. */
export const LATE_S = 300;

const DAY_PLURAL: Record<DayType, string> = {
  weekday: 'weekdays',
  saturday: 'Saturdays',
  sunday: 'Sundays',
};

/** The day type of a calendar weekday, 0 = Sunday as Date.getDay gives it. */
export const dayTypeOfWeekday = (weekday: number): DayType =>
  weekday === 0 ? 'sunday' : weekday === 6 ? 'saturday' : 'weekday';

const count = (v: unknown): number | null =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : null;

/**
 * A record as an answer gives it, or null for one missing, malformed or too thin to tell by.
 * `fallbackDay` stands in for a record from a server that leaves out its day type.
 */
export function readRecord(v: unknown, fallbackDay?: DayType): ServiceRecord | null {
  if (!v || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  const days = count(o.days);
  const late = count(o.late);
  const cancelled = count(o.cancelled);
  if (days === null || late === null || cancelled === null) return null;
  if (days < MIN_RECORD_DAYS || days > RECORD_DAYS || late + cancelled > days) return null;
  const dayType = (DAY_TYPES as readonly unknown[]).includes(o.dayType)
    ? (o.dayType as DayType)
    : fallbackDay;
  if (!dayType) return null;
  const typical = o.typicalDelayS;
  return {
    days,
    late,
    cancelled,
    typicalDelayS: typeof typical === 'number' && Number.isFinite(typical) ? typical : null,
    dayType,
  };
}

/** A leg's or a row's record, the day type read from its departure where it lacks one. */
export const recordAt = (v: unknown, schedDep: number): ServiceRecord | null =>
  readRecord(v, dayTypeOfWeekday(melbourneClock(schedDep).weekday));

export type RecordVerdict = 'onTime' | 'late' | 'cancelled';

/**
 * On time while at most one day in five went wrong. Otherwise cancellations are told first:
 * whichever of the two passes one in five on its own, else the larger, a tie to cancellations.
 */
export function recordVerdict(r: ServiceRecord): RecordVerdict {
  if ((r.late + r.cancelled) * 5 <= r.days) return 'onTime';
  if (r.cancelled * 5 > r.days) return 'cancelled';
  if (r.late * 5 > r.days) return 'late';
  return r.cancelled >= r.late ? 'cancelled' : 'late';
}

/** The line a card shows under its status. */
export function recordLine(r: ServiceRecord): string {
  const of = `of the last ${r.days} ${DAY_PLURAL[r.dayType]}`;
  switch (recordVerdict(r)) {
    case 'onTime':
      return `Usually on time · ${r.days - r.late - r.cancelled} ${of}`;
    case 'late':
      return `Often late · ${r.late} ${of} left 5+ min late`;
    case 'cancelled':
      return `Often cancelled · ${r.cancelled} ${of}`;
  }
}

/** The same words for a screen reader, which would read the dot out. */
export const recordSpoken = (r: ServiceRecord): string => recordLine(r).replace(' · ', ', ');

import { hhmm } from '@nuvaro/common/formats';
import {
  MONTH_SHORT,
  WEEKDAY_SHORT,
  melbourneClock,
  melbourneOffset,
} from '@nuvaro/common/melbourneTime';

/** When the rider wants to travel: now, leaving at or after a moment, or arriving by one. */
export type TimeChoice =
  { kind: 'now' } | { kind: 'depart'; at: number } | { kind: 'arrive'; at: number };

export const LEAVE_NOW: TimeChoice = { kind: 'now' };

const DAY_S = 86400;

export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/** Epoch seconds of a Melbourne wall-clock time, whatever the phone's own zone. */
export function melbourneEpoch(d: CalendarDay, hour: number, minute: number): number {
  const asUtc = Date.UTC(d.year, d.month - 1, d.day, hour, minute) / 1000;
  // The offset at the wall time itself; tried twice so a time next to a change settles.
  let t = asUtc - melbourneOffset(asUtc);
  t = asUtc - melbourneOffset(t);
  return t;
}

/** The Melbourne calendar day of a moment. */
export function melbourneDay(t: number): CalendarDay {
  const { year, month, day } = melbourneClock(t);
  return { year, month, day };
}

/** The calendar day `days` after the one of `t`, in Melbourne. */
export function dayAfter(t: number, days: number): CalendarDay {
  // Noon of the day is never near a change of summer time.
  const noon = melbourneEpoch(melbourneDay(t), 12, 0);
  return melbourneDay(noon + days * DAY_S);
}

const sameDay = (a: CalendarDay, b: CalendarDay) =>
  a.year === b.year && a.month === b.month && a.day === b.day;

/** How many days after the day of `now` the day of `t` is, up to `most`; 0 when not within. */
export function daysAhead(t: number, now: number, most: number): number {
  const day = melbourneDay(t);
  for (let d = 0; d <= most; d++) if (sameDay(dayAfter(now, d), day)) return d;
  return 0;
}

/** The label of the day `days` after today: "Today", "Tomorrow", "Sat 26 Dec". */
export const dayLabel = (now: number, days: number): string =>
  dayName(melbourneEpoch(dayAfter(now, days), 12, 0), now);

/** "Today", "Tomorrow", else "Sat 26 Dec": the day of `t` as seen from `now`. */
export function dayName(t: number, now: number): string {
  const day = melbourneDay(t);
  if (sameDay(day, melbourneDay(now))) return 'Today';
  if (sameDay(day, dayAfter(now, 1))) return 'Tomorrow';
  const { weekday, month } = melbourneClock(t);
  return `${WEEKDAY_SHORT[weekday]} ${day.day} ${MONTH_SHORT[month - 1]}`;
}

/** A chosen moment for the results: "9:00am", "9:00am tomorrow", "9:00am Sat 26 Dec". */
export function momentText(t: number, now: number): string {
  const day = dayName(t, now);
  if (day === 'Today') return hhmm(t);
  return `${hhmm(t)} ${day === 'Tomorrow' ? 'tomorrow' : day}`;
}

/**
 * Reads a clock time as riders type it: "9", "9:05", "09.05", "905", "1730", "9am", "5:30 pm".
 * Null when it is no time of day.
 */
export function parseClock(text: string): { hour: number; minute: number } | null {
  const m = /^(\d{1,2})(?:[:.]?(\d{2}))?\s*(am|pm|a|p)?$/i.exec(text.trim());
  if (!m) return null;
  let hour = Number(m[1]);
  const minute = m[2] === undefined ? 0 : Number(m[2]);
  const half = m[3]?.toLowerCase()[0];
  if (minute > 59) return null;
  if (half) {
    if (hour < 1 || hour > 12) return null;
    hour = (hour % 12) + (half === 'p' ? 12 : 0);
  } else if (hour > 23) return null;
  return { hour, minute };
}

/** The clock time of a moment as the time field shows it: "09:05". */
export function clockField(t: number): string {
  const { hour, minute } = melbourneClock(t);
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** The query that asks /plan for the chosen time; nothing for now. */
export function timeQuery(choice: TimeChoice): string {
  if (choice.kind === 'now') return '';
  const t = Math.round(choice.at);
  return choice.kind === 'depart' ? `&at=${t}` : `&arriveBy=${t}`;
}

/** The chip's text: what the plan is for. */
export function choiceLabel(choice: TimeChoice, now: number): string {
  if (choice.kind === 'now') return 'Leave now';
  const when = momentText(choice.at, now);
  return choice.kind === 'depart' ? `Depart at ${when}` : `Arrive by ${when}`;
}

/** The line over the results while a time is chosen. */
export function choiceLine(choice: TimeChoice, now: number): string | null {
  if (choice.kind === 'now') return null;
  const when = momentText(choice.at, now);
  return choice.kind === 'depart' ? `Departing from ${when}` : `Arriving by ${when}`;
}

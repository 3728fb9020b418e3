import { MONTH_SHORT } from '@nuvaro/common/melbourneTime';
import { dateOfDay } from './clock';
import type { Timetable } from './timetable';

/** A day number as riders read it: "31 Oct 2026". */
export function dayText(day: number): string {
  const ymd = dateOfDay(day);
  return `${Number(ymd.slice(6, 8))} ${MONTH_SHORT[Number(ymd.slice(4, 6)) - 1]} ${ymd.slice(0, 4)}`;
}

/**
 * Notices about the timetable's dates on the day of `at`: it has ended or not started (with
 * its dates, since there is no service to show), or it ends within a week.
 */
export function timetableWarnings(tt: Timetable, at: number): { text: string }[] {
  const day = tt.dayOf(at);
  const { firstDay, lastDay } = tt.d;
  const span = `${dayText(firstDay)} to ${dayText(lastDay)}`;
  if (day > lastDay) {
    return [
      { text: 'Timetable data has run out — update needed.' },
      { text: `The timetable ran from ${span}.` },
    ];
  }
  if (day < firstDay) {
    return [{ text: `Timetable data has not started yet: it runs from ${span}.` }];
  }
  const left = lastDay - day;
  if (left < 7) return [{ text: `Timetable data ends in ${left} day${left === 1 ? '' : 's'}.` }];
  return [];
}

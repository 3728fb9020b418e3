// Victoria keeps summer time from 2:00 standard time on the first Sunday of October to 3:00
// summer time on the first Sunday of April; both changes fall at 16:00 UTC on the Saturday.
// Computed here so that clock times never depend on the device's own zone or time-zone data.

const HOUR = 3600;

/** Weekdays as dates are written in en-AU, Sunday first (as Date's getUTCDay counts). */
export const WEEKDAY_SHORT: readonly string[] = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** Months as dates are written in en-AU, January first. */
export const MONTH_SHORT: readonly string[] = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

function firstSundayChangeUtc(year: number, monthIndex: number): number {
  const first = Date.UTC(year, monthIndex, 1) / 1000;
  const weekday = new Date(first * 1000).getUTCDay();
  const sunday = first + ((7 - weekday) % 7) * 24 * HOUR;
  return sunday - 8 * HOUR; // Saturday 16:00 UTC
}

/** Offset from UTC in seconds of Australia/Melbourne at the given moment. */
export function melbourneOffset(epochS: number): number {
  const year = new Date(epochS * 1000).getUTCFullYear();
  // The change dates of the current year, and of the next one for moments late on 31 December UTC.
  const endSummer = firstSundayChangeUtc(year, 3);
  const startSummer = firstSundayChangeUtc(year, 9);
  const summer = epochS < endSummer || epochS >= startSummer;
  return (summer ? 11 : 10) * HOUR;
}

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  weekday: number;
}

/** The wall-clock fields of a moment in Melbourne. */
export function melbourneClock(epochS: number): WallClock {
  const d = new Date((Math.floor(epochS) + melbourneOffset(epochS)) * 1000);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    weekday: d.getUTCDay(),
  };
}

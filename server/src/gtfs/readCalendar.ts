/*
 * Numbers a part's services, gathers their weekday ranges and dated exceptions into the feed's
 * shared columns, then lays every service out in one byte grid of days. Both readers number a
 * service through the same per-part map, so either table may be the first to name it. The grid is
 * built from what those columns hold at the time of the call, so it has to come after the
 * calendars have been read. The weekly days are written before the exceptions, since both write to
 * the same cells.
 */
import { dayOfDate, weekdayOf } from '../timetable/clock';
import { field } from './csv';
import { FeedError, type FeedState, type PartIds, type ServiceColumns } from './feedState';
import type { FeedPart } from './source';
import { eachRow } from './tableRows';

/**
 * The position is the bit in the week mask, Monday bit 0 to Sunday bit 6. The order has to agree
 * with the numbers `weekdayOf` gives, as `serviceGrid` tests the same bits.
 */
const DAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];

/** The feed's number for a service of the part, made on first sight. */
function serviceOf(services: ServiceColumns, ids: PartIds, id: string): number {
  let s = ids.service.get(id);
  if (s === undefined) {
    s = services.id.length;
    services.id.push(id);
    // An empty range holds the place of a service named only in calendar_dates.txt, so that
    // `ranges` stays in step with `id`. Its end lies before its start, so the grid takes no weekly
    // day from it.
    services.ranges.push({ start: 0, end: -1, week: 0 });
    ids.service.set(id, s);
  }
  return s;
}

/** calendar.txt: each service's weekdays between two dates. */
export async function readCalendar(st: FeedState, part: FeedPart, ids: PartIds): Promise<void> {
  const { bad, services } = st;
  await eachRow(part, 'calendar.txt', (c, row) => {
    const id = field(row, c.col('service_id'));
    const start = dayOfDate(field(row, c.col('start_date')));
    const end = dayOfDate(field(row, c.col('end_date')));
    // NaN compares false with everything, so `end < start` alone would let unreadable dates
    // through.
    if (!id || Number.isNaN(start) || Number.isNaN(end) || end < start) {
      bad.add('calendar rows without id or valid dates');
      return;
    }
    let week = 0;
    DAYS.forEach((dname, i) => {
      // A service on Monday and Wednesday gets 1 | 4 = 5.
      if (field(row, c.col(dname)) === '1') week |= 1 << i;
    });
    // The whole range is replaced, so a service id repeated within the part keeps its last valid
    // row.
    services.ranges[serviceOf(services, ids, id)] = { start, end, week };
  });
}

/** calendar_dates.txt: days added to or taken from a service. */
export async function readCalendarDates(
  st: FeedState,
  part: FeedPart,
  ids: PartIds,
): Promise<void> {
  const { bad, services } = st;
  await eachRow(part, 'calendar_dates.txt', (c, row) => {
    const id = field(row, c.col('service_id'));
    const day = dayOfDate(field(row, c.col('date')));
    const type = field(row, c.col('exception_type'));
    if (!id || Number.isNaN(day) || (type !== '1' && type !== '2')) {
      bad.add('calendar_dates rows without id, valid date or exception type');
      return;
    }
    services.exceptions.push({ s: serviceOf(services, ids, id), day, add: type === '1' });
  });
}

/** The services' days as a grid, a row of days per service, from the first day any runs. */
export function serviceGrid(services: ServiceColumns, label: string) {
  const { ranges, exceptions } = services;
  let day0 = Infinity;
  let dayN = -Infinity;
  for (const r of ranges) {
    if (r.end >= r.start && r.week) {
      day0 = Math.min(day0, r.start);
      dayN = Math.max(dayN, r.end);
    }
  }
  for (const e of exceptions) {
    if (e.add) {
      day0 = Math.min(day0, e.day);
      dayN = Math.max(dayN, e.day);
    }
  }
  if (!Number.isFinite(day0)) throw new FeedError(`${label} has no service days in its calendar`);
  // Checked before the grid is allocated, since its size is the number of services times this
  // span.
  if (dayN - day0 > 20000)
    throw new FeedError(`${label} has a calendar spanning more than 50 years`);
  const dayCount = dayN - day0 + 1;
  const n = services.id.length;
  const serviceDays = new Uint8Array(n * dayCount);
  ranges.forEach((r, s) => {
    // A range without weekdays did not count towards the bounds and may reach past them, but its
    // mask of 0 keeps it from writing.
    for (let d = Math.max(r.start, day0); d <= r.end; d++) {
      if (r.week & (1 << weekdayOf(d))) serviceDays[s * dayCount + d - day0] = 1;
    }
  });
  for (const e of exceptions) serviceDays[e.s * dayCount + e.day - day0] = e.add ? 1 : 0;
  // The bounds above come from range ends, not from days run. If day 100 is a Monday and the only
  // range starts there with just Wednesday set, `day0` is 100 but `firstDay` is 102.
  let firstDay = Infinity;
  let lastDay = -Infinity;
  for (let s = 0; s < n; s++) {
    for (let i = 0; i < dayCount; i++) {
      if (serviceDays[s * dayCount + i]) {
        firstDay = Math.min(firstDay, day0 + i);
        lastDay = Math.max(lastDay, day0 + i);
      }
    }
  }
  // Bounds can exist without a single day run: a range may be too short to reach its weekday, or
  // exceptions may take every day away.
  if (!Number.isFinite(firstDay))
    throw new FeedError(`${label} has no service days in its calendar`);
  return { serviceDays, day0, dayCount, firstDay, lastDay };
}

/*
 * Checks that scheduledDepartures lists the trips whose calendar runs on the service day,
 * including a trip after midnight that belongs to the day before. One small feed is built once,
 * and each case compares the trips leaving stop A within a window.
 */
import { scheduledDepartures } from '../src/departures/board';
import type { Timetable } from '../src/timetable/timetable';
import { melb, tinyFeed } from './fixtures';

describe('scheduled departures keep to the trips that run on their service day', () => {
  // From A: 08:00 every day, 08:10 on weekends, 08:20 on weekdays, and 24:30 (past midnight) on Fridays.
  let tt: Timetable;
  beforeAll(async () => {
    // The seven digits of a calendar run from Monday to Sunday, so 0000011 is the weekend and
    // 0000100 is Friday.
    tt = await tinyFeed({
      stops: [
        ['A', 'Alpha', -37.8, 144.9],
        ['B', 'Bravo', -37.8, 144.92],
      ],
      routes: [['TR', '1', 'Train', 2]],
      calendar: [
        ['ALL', '1111111', '20240101', '20301231'],
        ['WKND', '0000011', '20240101', '20301231'],
        ['WKDY', '1111100', '20240101', '20301231'],
        ['FRI', '0000100', '20240101', '20301231'],
      ],
      trips: [
        [
          'T800',
          'TR',
          'ALL',
          [
            ['A', '08:00:00'],
            ['B', '08:04:00'],
          ],
        ],
        [
          'T810',
          'TR',
          'WKND',
          [
            ['A', '08:10:00'],
            ['B', '08:14:00'],
          ],
        ],
        [
          'T820',
          'TR',
          'WKDY',
          [
            ['A', '08:20:00'],
            ['B', '08:24:00'],
          ],
        ],
        [
          'N2430',
          'TR',
          'FRI',
          [
            ['A', '24:30:00'],
            ['B', '24:34:00'],
          ],
        ],
      ],
    });
  });

  // The trip at 24:30 on Friday's service day leaves at 00:30 on Saturday, so the early Saturday
  // window finds it. The same hour on Sunday belongs to Saturday's service day, on which FRI does
  // not run, and is empty.
  test.each([
    ['a Tuesday morning', '2026-03-10T07:55', '2026-03-10T09:00', ['T800', 'T820']],
    ['a Saturday morning', '2026-03-14T07:55', '2026-03-14T09:00', ['T800', 'T810']],
    ['early Saturday, by Friday’s late trip', '2026-03-14T00:00', '2026-03-14T01:00', ['N2430']],
    ['early Sunday, with no Saturday late trip', '2026-03-15T00:00', '2026-03-15T01:00', []],
  ])('%s', (_what, from, to, trips) => {
    const a = tt.stopIndex.get('A')!;
    const found = scheduledDepartures(tt, [a], melb(from), melb(to));
    // The ids are compared in order, so the departures must also come back sorted by time, as T800
    // before T820.
    expect(found.map((f) => tt.d.tripId[f.trip])).toEqual(trips);
  });
});

/*
 * Checks how past runs of a service are reduced to a count of late days, a count of cancelled days
 * and a median delay. The helper builds days that ran from bare delays, and cancelled days are
 * written out by hand.
 */
import { summarize } from '../../src/record/summarize';
import { CANCELLED, NOT_CALLED, RAN, type PastRun } from '../../src/record/store';

const ran = (...delays: number[]): PastRun[] =>
  delays.map((delay, i) => ({ day: 100 - i, state: RAN, delay }));

describe('summarize', () => {
  // Sorted, the first case is -30, 5, 10, 20, 400, so 10. The second has 3 and 4 in the middle,
  // and 3.5 rounds to 4.
  test.each([
    ['an odd count takes the middle', ran(10, -30, 400, 20, 5), { late: 1, typicalDelayS: 10 }],
    [
      'an even count the mean of the two, half up',
      ran(0, 0, 3, 300, 301, 4),
      { late: 2, typicalDelayS: 4 },
    ],
    ['five minutes exactly is late, a second less is not', ran(300, 299, 0, 0, 0), { late: 1 }],
    ['early departures are not late', ran(-400, -300, -1, 0, 0), { late: 0, typicalDelayS: -1 }],
  ])('%s', (_name, runs, want) => {
    expect(summarize(runs, 'weekday')).toMatchObject({ days: runs.length, cancelled: 0, ...want });
  });

  test('cancelled and not-called days count as cancelled and leave the median alone', () => {
    const runs: PastRun[] = [
      ...ran(100, 200, 300),
      { day: 1, state: CANCELLED, delay: null },
      { day: 2, state: NOT_CALLED, delay: null },
    ];
    expect(summarize(runs, 'sunday')).toEqual({
      days: 5,
      late: 1,
      cancelled: 2,
      typicalDelayS: 200,
      dayType: 'sunday',
    });
  });

  test('a service that never ran has no typical delay; four days have no record', () => {
    const off = Array.from({ length: 5 }, (_, i): PastRun => ({
      day: i,
      state: CANCELLED,
      delay: null,
    }));
    expect(summarize(off, 'weekday')).toMatchObject({ cancelled: 5, typicalDelayS: null });
    // Dropping one of the five days leaves four, which gives null instead of a summary.
    expect(summarize(off.slice(1), 'weekday')).toBeNull();
  });
});

/*
 * Covers the two halves of a stop's service record: reading it from untrusted JSON, where a bad
 * count or day type drops the whole record, and wording it for riders. The wording cases sit
 * around one day in five, the share above which a service stops being "usually on time".
 */
import {
  readRecord,
  recordLine,
  recordSpoken,
  recordVerdict,
  type ServiceRecord,
} from '../serviceRecord';

/**
 * The cast lets `dayType` be a plain string; the typical delay is fixed, as no wording here
 * depends on it.
 */
const rec = (days: number, late: number, cancelled: number, dayType = 'weekday'): ServiceRecord =>
  ({ days, late, cancelled, typicalDelayS: 60, dayType }) as ServiceRecord;

describe('recordLine', () => {
  // Late and cancelled days are added first: 3 + 1 of 20 is exactly a fifth and still on time.
  // Past that, cancellations are named if they alone exceed a fifth, even when lateness is larger
  // (5 against 6); then lateness alone; otherwise the larger, with a tie going to cancellations.
  test.each([
    ['all on time', rec(20, 0, 0), 'Usually on time · 20 of the last 20 weekdays'],
    ['one in five exactly', rec(20, 3, 1), 'Usually on time · 16 of the last 20 weekdays'],
    [
      'just over one in five late',
      rec(20, 5, 0),
      'Often late · 5 of the last 20 weekdays left 5+ min late',
    ],
    [
      'cancellations past one in five',
      rec(20, 6, 5),
      'Often cancelled · 5 of the last 20 weekdays',
    ],
    [
      'lateness alone past it',
      rec(10, 3, 2),
      'Often late · 3 of the last 10 weekdays left 5+ min late',
    ],
    ['neither alone: the larger', rec(10, 1, 2), 'Often cancelled · 2 of the last 10 weekdays'],
    [
      'neither alone, a tie: cancellations',
      rec(20, 3, 3),
      'Often cancelled · 3 of the last 20 weekdays',
    ],
    ['Saturdays', rec(5, 0, 1, 'saturday'), 'Usually on time · 4 of the last 5 Saturdays'],
    ['Sundays', rec(5, 2, 0, 'sunday'), 'Often late · 2 of the last 5 Sundays left 5+ min late'],
  ])('%s', (_name, r, want) => {
    expect(recordLine(r)).toBe(want);
  });

  test('is spoken in the same words', () => {
    expect(recordSpoken(rec(20, 5, 0))).toBe(
      'Often late, 5 of the last 20 weekdays left 5+ min late',
    );
    expect(recordVerdict(rec(20, 5, 0))).toBe('late');
  });
});

describe('readRecord', () => {
  // Six days is just above the least accepted, five; each bad case spoils one rule, such as 4 + 3
  // exceeding 6.
  const good = { days: 6, late: 1, cancelled: 0, typicalDelayS: 30, dayType: 'sunday' };
  test.each([
    ['missing', undefined],
    ['null', null],
    ['a number', 5],
    ['days as text', { ...good, days: '6' }],
    ['a negative count', { ...good, late: -1 }],
    ['a fraction', { ...good, cancelled: 0.5 }],
    ['more went wrong than ran', { ...good, late: 4, cancelled: 3 }],
    ['below five days', { ...good, days: 4 }],
    ['an unknown day type and no fallback', { ...good, dayType: 'holiday' }],
  ])('gives nothing for %s', (_name, v) => {
    expect(readRecord(v)).toBeNull();
  });

  test('reads a good record, and a server that leaves out the day type', () => {
    expect(readRecord(good)).toEqual(good);
    const { dayType: _gone, ...old } = good;
    // A broken typical delay becomes null and keeps the record, unlike a broken count.
    expect(readRecord({ ...old, typicalDelayS: 'x' }, 'weekday')).toEqual({
      ...old,
      typicalDelayS: null,
      dayType: 'weekday',
    });
  });
});

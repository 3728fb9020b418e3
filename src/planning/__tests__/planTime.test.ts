/*
 * Pins the conversions between Melbourne wall-clock time and epoch seconds, the reading of typed
 * times, and the texts and query built from a chosen time. Expected instants are written in UTC,
 * so the rows do not depend on the time zone of the machine that runs them.
 */
import {
  choiceLabel,
  choiceLine,
  clockField,
  dayAfter,
  dayLabel,
  melbourneEpoch,
  momentText,
  parseClock,
  timeQuery,
} from '../planTime';

/**
 * Date.parse gives milliseconds; the planning code counts in seconds.
 */
const utc = (iso: string) => Date.parse(iso) / 1000;

describe('Melbourne wall-clock times', () => {
  // Melbourne is 11 hours ahead of UTC in summer time and 10 in standard time. On both changeover
  // days 9:00 falls after the change: 5 April is already at 10 hours, giving 23:00Z, and 4 October
  // at 11, giving 22:00Z. An offset taken at midnight would be an hour out.
  test.each([
    ['summer time', { year: 2026, month: 12, day: 24 }, 9, 0, '2026-12-23T22:00:00Z'],
    ['standard time', { year: 2026, month: 6, day: 1 }, 9, 0, '2026-05-31T23:00:00Z'],
    [
      'the morning summer time ends',
      { year: 2026, month: 4, day: 5 },
      9,
      0,
      '2026-04-04T23:00:00Z',
    ],
    [
      'the morning summer time starts',
      { year: 2026, month: 10, day: 4 },
      9,
      0,
      '2026-10-03T22:00:00Z',
    ],
    ['just before midnight', { year: 2026, month: 12, day: 31 }, 23, 59, '2026-12-31T12:59:00Z'],
  ])('%s', (_what, day, hour, minute, iso) => {
    expect(melbourneEpoch(day, hour, minute)).toBe(utc(iso));
    expect(clockField(utc(iso))).toBe(
      `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`,
    );
  });

  test('the next days follow the Melbourne calendar, across the end of a month', () => {
    // 10:30pm on 31 Dec in Melbourne is still the 31st in UTC only until 13:00.
    const now = utc('2026-12-31T11:30:00Z');
    // 11:30Z is 10:30pm on 31 December in Melbourne, so one day on changes month and year
    // together.
    expect(dayAfter(now, 1)).toEqual({ year: 2027, month: 1, day: 1 });
    expect([0, 1, 2].map((d) => dayLabel(now, d))).toEqual(['Today', 'Tomorrow', 'Sat 2 Jan']);
  });
});

describe('reading a typed time', () => {
  // Without a separator the last two of three or four digits are the minutes, so 905 is 9:05. With
  // am or pm the hour must be 1 to 12, which refuses 13pm and 0am, though 0:00 is accepted alone.
  // 12am becomes hour 0 and 12:15pm stays at 12.
  test.each([
    ['9', { hour: 9, minute: 0 }],
    ['9:05', { hour: 9, minute: 5 }],
    [' 09.05 ', { hour: 9, minute: 5 }],
    ['905', { hour: 9, minute: 5 }],
    ['1730', { hour: 17, minute: 30 }],
    ['0:00', { hour: 0, minute: 0 }],
    ['9am', { hour: 9, minute: 0 }],
    ['5:30 pm', { hour: 17, minute: 30 }],
    ['12am', { hour: 0, minute: 0 }],
    ['12:15pm', { hour: 12, minute: 15 }],
    ['24:00', null],
    ['9:60', null],
    ['13pm', null],
    ['0am', null],
    ['soon', null],
    ['', null],
  ])('"%s"', (text, expected) => {
    expect(parseClock(text)).toEqual(expected);
  });
});

describe('what the screen says of a chosen time', () => {
  const now = utc('2026-11-02T22:00:00Z'); // Tuesday 3 Nov, 9:00am in Melbourne
  // The day word follows the calendar date, not the hours between: 12:05am is only some 15 hours
  // after now and already reads tomorrow.
  test.each([
    ['today', utc('2026-11-03T07:30:00Z'), '6:30pm'],
    ['tomorrow', utc('2026-11-03T22:00:00Z'), '9:00am tomorrow'],
    ['later in the week', utc('2026-11-05T22:00:00Z'), '9:00am Fri 6 Nov'],
    ['just after midnight', utc('2026-11-03T13:05:00Z'), '12:05am tomorrow'],
  ])('%s', (_what, t, text) => {
    expect(momentText(t, now)).toBe(text);
  });

  // The query carries whole seconds, so the extra 0.4 s is dropped. Leaving now adds no time to
  // the query and has no line of its own.
  test.each([
    [{ kind: 'now' } as const, 'Leave now', null, ''],
    [
      { kind: 'depart', at: now + 3600.4 } as const,
      'Depart at 10:00am',
      'Departing from 10:00am',
      `&at=${now + 3600}`,
    ],
    [
      { kind: 'arrive', at: now + 86400 } as const,
      'Arrive by 9:00am tomorrow',
      'Arriving by 9:00am tomorrow',
      `&arriveBy=${now + 86400}`,
    ],
  ])('%j', (choice, label, line, query) => {
    expect([choiceLabel(choice, now), choiceLine(choice, now), timeQuery(choice)]).toEqual([
      label,
      line,
      query,
    ]);
  });
});

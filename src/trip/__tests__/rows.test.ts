/*
 * Checks the texts and flags that tripRows and durationText give for hand-made legs. Row cases go
 * through one helper that wraps the legs in a live trip and reads the rows back, overriding just
 * the fields under test, so the fixtures' default times decide the rest. Several limits are tested
 * with values one second apart.
 */
import { hhmm } from '@nuvaro/common/formats';
import { activeTrip, liveRide, liveTrip, liveWalk, NOW } from '../__fixtures__/trips';
import { durationText, tripRows } from '../rows';
import type { LiveLeg } from '@nuvaro/common/liveTrip';

/**
 * Without options the first leg is current, the clock stands at NOW and the trip has not arrived.
 * The result holds one row more than the legs passed in, since the arrival row comes last.
 */
const rowsOf = (
  legs: LiveLeg[],
  opts: { current?: number; arrived?: boolean; now?: number } = {},
) =>
  tripRows(
    liveTrip({ legs, current: opts.current ?? 0 }),
    activeTrip(),
    opts.now ?? NOW,
    opts.arrived ?? false,
  );

// Minutes are rounded before the wording is chosen: 29 s is 0.48 min and gives 0, so "now", while
// 30 s is 0.5 and rounds up to 1.
test.each([
  [29, 'now'],
  [-300, 'now'],
  [30, '1 min'],
  [59 * 60, '59 min'],
  [60 * 60, '1 h 0 min'],
  [125 * 60, '2 h 5 min'],
])('a time %i s ahead reads "%s"', (ahead, text) => {
  expect(durationText(NOW + ahead, NOW)).toBe(text);
});

describe('walk rows', () => {
  // The last two cases sit on either side of the grace after a leg's end. The index matters too,
  // because only the first leg says "leave in".
  test.each([
    ['the first walk ahead', 0, { start: NOW + 240 }, 'leave in 4 min'],
    ['a later walk ahead', 1, { start: NOW + 240 }, 'in 4 min'],
    ['a walk under way', 0, { start: NOW - 10, end: NOW + 200 }, 'walking'],
    ['a walk that ended 31 s ago', 0, { start: NOW - 300, end: NOW - 31 }, '✓'],
    ['a walk that ended 30 s ago', 0, { start: NOW - 300, end: NOW - 30 }, 'walking'],
  ])('%s reads "%s"', (_label, i, over, right) => {
    const legs: LiveLeg[] = [liveWalk(), liveWalk()];
    legs[i] = liveWalk(over);
    // Index 5 lies beyond both legs, so neither is current and the badge must come from times and
    // position alone.
    const row = rowsOf(legs, { current: 5 })[i];
    expect(row.right).toBe(right);
    expect(row.past).toBe(right === '✓');
  });

  test('names the full end when it has one', () => {
    const [a, b] = rowsOf([liveWalk({ min: 6 }), liveWalk({ toName: null })]);
    expect(a.title).toBe('Walk 6 min to Flinders Street Station');
    expect(a.time).toBe(hhmm(NOW + 60));
    expect(b.title).toBe('Walk 4 min');
  });
});

describe('ride rows', () => {
  const ride = (over = {}, now = NOW) => rowsOf([liveRide(over)], { current: 0, now })[0];

  // The timetable and cancelled rides both carry a delay of 300 that must not show. 150 s is 2.5
  // min and rounds up to 3.
  test.each([
    ['live, delay 59', { delay: 59 }, 'on time'],
    ['live, no delay', { delay: null }, 'on time'],
    ['live, delay 60', { delay: 60 }, `1 min late (was ${hhmm(NOW + 600)})`],
    ['live, delay 150', { delay: 150 }, `3 min late (was ${hhmm(NOW + 600)})`],
    ['from the timetable', { live: false, delay: 300 }, 'timetable'],
    ['cancelled', { cancelled: true, delay: 300 }, 'CANCELLED'],
  ])('%s reads "%s"', (_label, over, state) => {
    expect(ride(over).sub).toBe(`from Flinders Street · arr ${hhmm(NOW + 900)} · ${state}`);
  });

  // Both values round to 2 min, so only the warning, judged on unrounded seconds, tells them
  // apart.
  test.each([
    [119, true],
    [120, false],
  ])('spareS %i adds the change time, a warning: %s', (spareS, warn) => {
    const row = ride({ spareS, vehicle: { ageS: 12 } });
    expect(row.sub).toMatch(/ · on time · tracked 12s ago · 2 min to change$/);
    expect(row.warn).toBe(warn);
  });

  test('a cancelled ride is a warning', () => {
    expect(ride({ cancelled: true }).warn).toBe(true);
  });

  test.each([
    ['train', 'Sandringham', 'Sandringham line → Richmond'],
    ['vline', 'Geelong', 'V/Line → Richmond'],
    ['tram', '96', 'Tram 96 → Richmond'],
    ['bus', '907', 'Bus 907 → Richmond'],
  ])('a %s ride is titled "%s"', (mode, routeName, title) => {
    expect(ride({ mode, routeName }).title).toBe(title);
  });

  // The default ride ends at NOW + 900. At NOW + 930 that end is exactly 30 s old, which is not
  // yet past; one second later the tick appears.
  test.each([
    ['10 min before departure', NOW, 'due 10 min'],
    ['at departure', NOW + 600, 'off in 5 min'],
    ['30 s after its end', NOW + 930, 'off in now'],
    ['31 s after its end', NOW + 931, '✓'],
  ])('%s the badge reads "%s"', (_label, now, right) => {
    expect(ride({}, now).right).toBe(right);
  });

  test('a ride gone from the timetable asks to plan again and is never past or current', () => {
    // This end and this index would make a ride that is not missing both past and current, so the
    // false flags prove that missing wins.
    const row = rowsOf([liveRide({ missing: true, end: NOW - 1000 })], { current: 0 })[0];
    expect(row).toMatchObject({
      time: '–',
      title: 'This service changed — plan again',
      right: '',
      past: false,
      cur: false,
    });
    expect(row.sub).toBeUndefined();
  });
});

describe('current and arrival rows', () => {
  test('the current leg stands out until arrival', () => {
    expect(rowsOf([liveWalk(), liveRide()], { current: 1 }).map((r) => r.cur)).toEqual([
      false,
      true,
      false,
    ]);
    expect(rowsOf([liveWalk(), liveRide()], { current: 1, arrived: true }).some((r) => r.cur)).toBe(
      false,
    );
  });

  test('the last row arrives at the trip destination', () => {
    const under = rowsOf([liveWalk()]).at(-1);
    expect(under).toMatchObject({
      title: 'Arrive Home',
      right: 'in 25 min',
      past: false,
      last: true,
    });
    expect(under?.time).toBe(hhmm(NOW + 1500));
    expect(rowsOf([liveWalk()], { arrived: true }).at(-1)).toMatchObject({
      right: '✓',
      past: true,
    });
  });
});

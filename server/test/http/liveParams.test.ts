/*
 * Checks the parsers for query values of the live endpoints, and the clock format used in texts. A
 * parser answers with ok and a value, or with ok false and one error text; the tests compare the
 * whole result, so a change of wording fails them. Many cases are refusals: wrong shapes, lists
 * over a limit and numbers out of range.
 */
import {
  LIMITS,
  parseBbox,
  parseKeys,
  parseLegs,
  parseStatusRoutes,
} from '../../src/http/liveParams';
import { hhmm } from '../../src/live/words';

/**
 * Strings go in as they are, so that a case can hold broken JSON; other values are written as JSON
 * first.
 */
const legs = (v: unknown) => parseLegs(typeof v === 'string' ? v : JSON.stringify(v));

describe('query values of the live answers', () => {
  test('a leg list as the app writes it', () => {
    expect(
      legs([
        { w: 5, n: 'Flinders Street' },
        { r: 'T1', f: 'S1', t: 'S2', s: 1767225600 },
        { w: 3, n: null },
      ]),
    ).toEqual({
      ok: true,
      value: [
        { w: 5, n: 'Flinders Street' },
        { r: 'T1', f: 'S1', t: 'S2', s: 1767225600 },
        { w: 3, n: null },
      ],
    });
  });

  // Legs are numbered from 0 in the errors. The last input is not JSON either but gets the length
  // error, so the length has to be checked before parsing. A departure must be a number in a
  // plausible range: ten times a valid epoch time is refused, as is a negative one.
  test.each([
    [undefined, 'legs is required'],
    ['[{"w":5', 'legs is not JSON'],
    ['{}', 'legs must be a non-empty list'],
    [[], 'legs must be a non-empty list'],
    [Array(LIMITS.legs + 1).fill({ w: 1, n: null }), 'legs holds more than 12 legs'],
    [[null], 'leg 0 is not an object'],
    [[{ w: -1, n: null }], 'leg 0: bad walk minutes'],
    [[{ w: 2, n: 'x'.repeat(201) }], 'leg 0: bad walk name'],
    [[{ r: 'T', f: 'S', s: 1 }], 'leg 0: a ride needs r, f and t'],
    [[{ r: 'T', f: 'S', t: 'U', s: 'soon' }], 'leg 0: bad departure time'],
    [[{ r: 'T', f: 'S', t: 'U', s: 1e308 }], 'leg 0: bad departure time'],
    [[{ r: 'T', f: 'S', t: 'U', s: -1767225600 }], 'leg 0: bad departure time'],
    [[{ r: 'T', f: 'S', t: 'U', s: 17672256000 }], 'leg 0: bad departure time'],
    ['x'.repeat(LIMITS.legsLen + 1), 'legs is too long'],
  ])('refuses legs %j', (v, error) => {
    expect(v === undefined ? parseLegs(undefined) : legs(v)).toEqual({ ok: false, error });
  });

  // A bbox left out means no limit and is not an error. The gap in 1,2,,4 needs its own check,
  // because Number turns an empty field into 0. West must lie below east, so a box across the 180
  // degree line is refused.
  test.each([
    ['144.9,-37.9,145.1,-37.7', { ok: true, value: [144.9, -37.9, 145.1, -37.7] }],
    [undefined, { ok: true, value: null }],
    ['1,2,3', { ok: false, error: 'bbox needs four numbers' }],
    ['1,2,,4', { ok: false, error: 'bbox needs four numbers' }],
    ['a,b,c,d', { ok: false, error: 'bbox needs four numbers' }],
    ['145.1,-37.9,144.9,-37.7', { ok: false, error: 'bbox must read west,south,east,north' }],
    ['0,-95,1,0', { ok: false, error: 'bbox is off the globe' }],
  ])('bbox %j', (raw, out) => {
    expect(parseBbox(raw)).toEqual(out);
  });

  // A repeated key is dropped and the first one keeps its place. One bad key refuses the whole
  // list, and 65 characters are too many for a key.
  test.each([
    ['tram:96,bus:200,tram:96', 30, { ok: true, value: ['tram:96', 'bus:200'] }],
    ['', 30, { ok: true, value: [] }],
    [
      Array(31)
        .fill('k')
        .map((k, i) => k + i)
        .join(','),
      30,
      { ok: false, error: 'keys holds more than 30 keys' },
    ],
    ['a,,b', 30, { ok: false, error: 'keys holds a bad key' }],
    [`a,${'x'.repeat(65)}`, 30, { ok: false, error: 'keys holds a bad key' }],
  ])('keys %j', (raw, max, out) => {
    expect(parseKeys(raw, 'keys', max)).toEqual(out);
  });

  // A pattern may itself hold commas, as in 96,901. The fourth element is kept when true and
  // dropped when false, so a parsed route has three or four elements.
  test.each([
    [
      '[["a","b","96,901"],["c","d",null],["e","f",""]]',
      {
        ok: true,
        value: [
          ['a', 'b', '96,901'],
          ['c', 'd', null],
          ['e', 'f', null],
        ],
      },
    ],
    [
      '[["a","b",null,true],["c","d","96",false]]',
      {
        ok: true,
        value: [
          ['a', 'b', null, true],
          ['c', 'd', '96'],
        ],
      },
    ],
    ['[["a","b"]]', { ok: false, error: 'route 0 must be [from, to, pattern]' }],
    ['[["a","b",5]]', { ok: false, error: 'route 0 has a bad pattern' }],
    ['{"a":1}', { ok: false, error: 'routes must be a list' }],
  ])('status routes %s', (raw, out) => {
    expect(parseStatusRoutes(raw)).toEqual(out);
  });
});

describe('clock times in texts', () => {
  // The instants are UTC and the texts Melbourne time. Months count from 0, so 10 is November, 11
  // hours ahead: 22:13 reads 9:13am. June is 10 hours ahead: 06:13 reads 4:13pm. Seconds are cut
  // off, not rounded, so 02:00:59 is still 12:00pm.
  test.each([
    [Date.UTC(2026, 10, 3, 22, 13, 20) / 1000, '9:13am'],
    [Date.UTC(2026, 5, 3, 6, 13, 20) / 1000, '4:13pm'],
    [Date.UTC(2026, 5, 3, 14, 0, 0) / 1000, '12:00am'],
    [Date.UTC(2026, 5, 3, 2, 0, 59) / 1000, '12:00pm'],
  ])('%d reads %s', (t, text) => {
    expect(hhmm(t)).toBe(text);
  });
});

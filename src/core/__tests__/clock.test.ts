/*
 * Checks how the phone's clock is matched to the server's: serverTimeOf() reads a time in seconds
 * from an answer's headers, and nextOffset() blends each new offset into the kept one.
 */
import { nextOffset, serverTimeOf } from '../clock';

const headers =
  (h: Record<string, string>) =>
  (name: string): string | null =>
    h[name] ?? null;

describe('the server time an answer tells', () => {
  // A Date header has whole seconds, so half a second is added: 1793656800 becomes 1793656800.5.
  test.each<[string, Record<string, string>, number | null]>([
    ['its own header, fraction kept', { 'X-Server-Time': '1793656800.25' }, 1793656800.25],
    [
      'its own header before the Date header',
      { 'X-Server-Time': '100.5', Date: 'Mon, 02 Nov 2026 22:00:00 GMT' },
      100.5,
    ],
    [
      'the Date header at the middle of its second',
      { Date: 'Mon, 02 Nov 2026 22:00:00 GMT' },
      1793656800.5,
    ],
    [
      'an unreadable own header falls back to Date',
      { 'X-Server-Time': 'soon', Date: 'Mon, 02 Nov 2026 22:00:00 GMT' },
      1793656800.5,
    ],
    ['neither', {}, null],
    ['an unreadable Date', { Date: 'yesterday-ish' }, null],
  ])('%s', (_, h, expected) => {
    expect(serverTimeOf(headers(h))).toBe(expected);
  });
});

describe('the kept offset', () => {
  // From 600, a reading of 604 moves the offset by 4 / 4 = 1 to 601. A difference of 5.01 is taken
  // whole.
  test.each<[string, number | null, number, number]>([
    ['the first reading is taken whole', null, 600, 600],
    ['a reading nearby moves it a quarter of the way', 600, 604, 601],
    ['a changed phone clock is taken at once', 600, -17280000, -17280000],
    ['a jump just past five seconds too', 0, 5.01, 5.01],
  ])('%s', (_, kept, reading, expected) => {
    expect(nextOffset(kept, reading)).toBeCloseTo(expected, 6);
  });

  test('a run of readings half a second apart settles between them', () => {
    let kept: number | null = null;
    // Starts at 10 and then swings between about 10.21 and 10.29, as each reading pulls it a
    // quarter of the way.
    for (let i = 0; i < 40; i++) kept = nextOffset(kept, i % 2 ? 10.5 : 10);
    expect(kept).toBeGreaterThan(10.1);
    expect(kept).toBeLessThan(10.4);
  });
});

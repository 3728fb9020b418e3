/*
 * Checks how ages in an answer keep growing after it arrives: sinceArrival() gives the seconds
 * passed, which agedBy() adds to one age and agedLive() to the lastUpdateS of each feed.
 */
import { agedBy, agedLive, sinceArrival } from '../ageing';

describe('ages grown by the time since their answer arrived', () => {
  test.each([
    ['an answer 12.5 s old', 1000, 1012.5, 12.5],
    ['no answer yet', 0, 1012.5, 0],
    ['a phone clock set back since', 1000, 990, 0],
    ['an unreadable arrival', Number.NaN, 1012.5, 0],
  ])('%s', (_name, arrivedAt, now, since) => {
    expect(sinceArrival(arrivedAt, now)).toBe(since);
  });

  // Finite numbers grow, here 20 + 30 = 50; anything else comes back as it was, so '20' does not
  // become '2030'.
  test.each<[string, unknown, unknown]>([
    ['a number', 20, 50],
    ['null', null, null],
    ['absent', undefined, undefined],
    ['a text', '20', '20'],
    ['not finite', Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY],
  ])('an age that is %s', (_name, age, aged) => {
    expect(agedBy(age, 30)).toBe(aged);
  });

  test('lagging feeds: each last update grows, unknown ones and other fields stay', () => {
    const live = {
      train: { positions: 'delayed', times: 'scheduled', lastUpdateS: 400 },
      tram: { positions: 'ok', lastUpdateS: null },
      bus: null,
    };
    expect(agedLive(live, 30)).toEqual({
      train: { positions: 'delayed', times: 'scheduled', lastUpdateS: 430 },
      tram: { positions: 'ok', lastUpdateS: null },
      bus: null,
    });
    // The answer itself keeps 400. If it were changed in place, ageing it again would count the
    // same seconds twice.
    expect(live.train.lastUpdateS).toBe(400);
    expect(agedLive(null, 30)).toBeNull();
    expect(agedLive(undefined, 30)).toBeUndefined();
  });
});

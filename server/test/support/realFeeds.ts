// The real timetables beside the project (see the feeds folder's README): tests on them are
// skipped, with a word why, where the folder is absent.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export const REAL_FEEDS = join(__dirname, '..', '..', '..', '..', 'shared', 'feeds');
export const NYC_SUBWAY = join(REAL_FEEDS, 'nyc-subway.zip');
export const hasRealFeeds = existsSync(NYC_SUBWAY);

/** `test` where the New York subway feed is there, else `test.skip`. */
export function subwayTest(): jest.It {
  if (hasRealFeeds) return test;
  console.warn(`Skipping the New York subway case: ${NYC_SUBWAY} is absent.`);
  return test.skip;
}

/** `npm run test:feeds` asks every case of the real-feed tests; `npm test` a sample of them. */
export const ALL_FEED_CASES = process.env.NUVARO_FEED_CASES === 'all';

/**
 * How many seeded cases a real-feed test asks: `all` from `npm run test:feeds`, else `sample`.
 * The cases come from a seeded sequence, so the sample is the first of the full set.
 */
export const feedCases = (all: number, sample: number): number => (ALL_FEED_CASES ? all : sample);

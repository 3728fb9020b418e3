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

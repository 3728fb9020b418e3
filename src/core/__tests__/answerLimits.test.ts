import { answerLimit, DEFAULT_ANSWER_LIMIT } from '../answerLimits';

test.each([
  ['/places?q=Geelong', 256 * 1024],
  ['/plan?from=a&to=b&n=4', 1024 * 1024],
  ['/trip/live?legs=%5B%5D&to=Home', 512 * 1024],
  ['/routes', 2 * 1024 * 1024],
  // A path that only begins with a listed one is another path.
  ['/routesAndMore', DEFAULT_ANSWER_LIMIT],
  ['/unknown', DEFAULT_ANSWER_LIMIT],
])('%s may hold %d bytes', (path, bytes) => {
  expect(answerLimit(path)).toBe(bytes);
});

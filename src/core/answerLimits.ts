// How long an answer may be, by what was asked. Each limit is many times the longest answer the
// server gives for it (the answer's own caps: journeys asked for, 12 places, 600 vehicles, …),
// and short enough that a phone parses it without holding the screen. A longer body is cut off
// unread and counts as an answer the app cannot use.

const KB = 1024;
const MB = 1024 * KB;

const LIMITS: readonly [prefix: string, bytes: number][] = [
  ['/places', 256 * KB],
  ['/geocode', 256 * KB],
  ['/health', 256 * KB],
  ['/status', 512 * KB],
  ['/trip/live', 512 * KB],
  ['/plan', MB],
  ['/departures', MB],
  ['/vehicles', MB],
  ['/stops/featured', MB],
  // The lines of the network, which alone carry geometry.
  ['/routes', 2 * MB],
  ['/shapes', 2 * MB],
];

/** For paths not listed. */
export const DEFAULT_ANSWER_LIMIT = MB;

const startsPath = (path: string, prefix: string): boolean =>
  path.startsWith(prefix) && (path.length === prefix.length || '/?'.includes(path[prefix.length]));

/** The most bytes an answer to this path (of the API, with its query) may hold. */
export function answerLimit(path: string): number {
  const hit = LIMITS.find(([prefix]) => startsPath(path, prefix));
  return hit ? hit[1] : DEFAULT_ANSWER_LIMIT;
}

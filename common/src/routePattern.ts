import type { Journey, RideLeg } from './planAnswer';

/** Journeys leaving within this of the first one may be picked for sharing more routes. */
export const PREF_WINDOW_S = 2700;

const ridesOf = (j: Journey): RideLeg[] => j.legs.filter((l): l is RideLeg => l.type === 'ride');

/** The chain of routes ridden on a journey, joined by ",". */
export const patternOf = (j: Journey): string =>
  ridesOf(j)
    .map((r) => r.route)
    .join(',');

/**
 * The journey that fits a saved pattern best: the first with exactly that pattern, else,
 * among those leaving within 45 minutes of the first, the first sharing most routes with it.
 */
export function prefPick<J extends Journey>(
  journeys: readonly J[],
  pattern: string | null | undefined,
): J | undefined {
  if (!journeys.length || !pattern) return journeys[0];
  const exact = journeys.find((j) => patternOf(j) === pattern);
  if (exact) return exact;
  const wanted = pattern.split(',');
  const limit = journeys[0].leave + PREF_WINDOW_S;
  let best = journeys[0];
  let bestScore = -1;
  for (const j of journeys) {
    if (j.leave > limit) continue;
    const score = ridesOf(j).filter((r) => wanted.includes(r.route)).length;
    if (score > bestScore) [best, bestScore] = [j, score];
  }
  return best;
}

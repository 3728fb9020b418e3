/*
 * Checks how a journey becomes a pattern of its ride routes, and how a remembered pattern picks
 * one journey from a list. Walks leave no trace in the pattern.
 */
import type { Journey, Leg } from '../planAnswer';
import { patternOf, prefPick } from '../routePattern';

const ride = (route: string): Leg =>
  ({ type: 'ride', route, mode: 'bus', routeName: route }) as unknown as Leg;
const walk: Leg = { type: 'walk', min: 3 };
const journey = (leave: number, routes: string[], extra: Leg[] = []): Journey =>
  ({ leave, legs: [walk, ...routes.map(ride), ...extra] }) as unknown as Journey;

test('patternOf joins the rides in order', () => {
  expect(patternOf(journey(0, ['96', 'GEL'], [walk]))).toBe('96,GEL');
  expect(patternOf(journey(0, []))).toBe('');
});

describe('prefPick', () => {
  // J3 leaves exactly 2700 s after J1 and J4 one second later, so they straddle the window's edge.
  // For "d,c,f" both share two routes, in another order, and J3 wins; only an exact match reaches
  // J4.
  const t = 1_800_000_000;
  const J1 = journey(t, ['a', 'b']);
  const J2 = journey(t + 600, ['c']);
  const J3 = journey(t + 2700, ['c', 'd']);
  const J4 = journey(t + 2701, ['c', 'd', 'e']);
  const all = [J1, J2, J3, J4];

  test.each([
    ['an exact match outside the window', 'c,d,e', J4],
    ['the best score, at the window edge', 'd,c,f', J3],
    ['the earlier of tied scores', 'c,x', J2],
    ['the first when nothing scores', 'z', J1],
    ['the first without a pattern', null, J1],
  ])('takes %s', (_name, pattern, want) => {
    expect(prefPick(all, pattern)).toBe(want);
  });

  test('gives none for no journeys', () => {
    expect(prefPick([], 'a')).toBeUndefined();
  });
});

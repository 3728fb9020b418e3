/*
 * Checks PointGrid's box search against a scan of all the points, on a fixed pseudo-random set
 * with a few points placed exactly on edges. Both sides give point indices in ascending order, so
 * they compare directly.
 */
import { PointGrid } from '../../src/map/pointGrid';

/**
 * The order in which range reports its hits is not part of the check, hence the sort. The
 * comparator is needed because the default sort compares as text, putting 10 before 9.
 */
const inBox = (grid: PointGrid, box: [number, number, number, number]) => {
  const out: number[] = [];
  grid.range(...box, (k) => out.push(k));
  return out.sort((a, b) => a - b);
};

describe('points in a box, as a plain scan finds them', () => {
  let seed = 3;
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const xs = Float64Array.from({ length: 500 }, () => 144.9 + rand() * 0.3);
  const ys = Float64Array.from({ length: 500 }, () => -37.9 + rand() * 0.2);
  // Points exactly on the extent's corners and on a box's edges.
  xs.set([144.9, 145.2, 145.0], 0);
  // Paired with the line above, this makes point 0 the south-west corner, point 1 the north-east
  // corner and point 2 a corner of the third box below.
  ys.set([-37.9, -37.7, -37.8], 0);
  const grid = new PointGrid(xs, ys);
  const plain = ([x0, y0, x1, y1]: number[]) =>
    [...xs.keys()].filter((k) => xs[k] >= x0 && xs[k] <= x1 && ys[k] >= y0 && ys[k] <= y1);

  test.each<[string, [number, number, number, number]]>([
    ['the whole extent', [144.9, -37.9, 145.2, -37.7]],
    ['more than the extent', [100, -50, 150, 0]],
    ['a box whose edges hold points', [145.0, -37.8, 145.1, -37.75]],
    ['a corner', [145.2, -37.7, 145.2, -37.7]],
    ['a thin strip', [144.95, -37.9, 144.951, -37.7]],
    ['outside', [146, -37.9, 147, -37.7]],
    ['west past east', [145.1, -37.9, 145.0, -37.7]],
  ])('%s', (_, box) => {
    expect(inBox(grid, box)).toEqual(plain(box));
  });

  test('points all in one place, and none', () => {
    // Coinciding points give an extent of zero width and height, which cell arithmetic has to
    // survive.
    const same = new PointGrid(Float64Array.of(1, 1, 1), Float64Array.of(2, 2, 2));
    expect(inBox(same, [1, 2, 1, 2])).toEqual([0, 1, 2]);
    expect(inBox(same, [0, 0, 0.5, 0.5])).toEqual([]);
    expect(inBox(new PointGrid(new Float64Array(0), new Float64Array(0)), [0, 0, 1, 1])).toEqual(
      [],
    );
  });
});

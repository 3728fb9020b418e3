/*
 * Packs a part's shapes into one flat list of latitude and longitude pairs, with a list of offsets
 * marking where each shape ends. A first pass writes straight into the feed's lists as rows
 * arrive. If a point is out of order, that pass undoes its writes and the table is read again into
 * scratch columns, sorted and appended. Shape numbers run on across parts, and offsets are pushed
 * in the order of those numbers.
 */
import { Grow } from './grow';
import { Problems, type FeedState, type PartIds, type ShapePoints } from './feedState';
import type { FeedPart } from './source';
import { eachByteRowOf, sameAsLast } from './tableRows';

/** shapes.txt: each shape's points in sequence order, appended after the parts before. */
export async function readShapes(st: FeedState, part: FeedPart, ids: PartIds): Promise<void> {
  if (!part.has('shapes.txt') || (await shapesInOrder(st, part, ids))) return;
  // Points out of order: gathered, then sorted shape by shape.
  const { index: shapeIndex, points } = st.shapes;
  const localShape = ids.shape;
  // Read after the failed first pass has removed its shapes, so this is the number of the first
  // shape the part adds.
  const shapeBase = shapeIndex.size;
  // The scratch columns belong to the feed's state and are used again for each part that needs
  // them.
  for (const g of Object.values(points)) g.clear();
  const shapeId = sameAsLast();
  await eachByteRowOf(part, 'shapes.txt', (c, row) => {
    const id = shapeId(row, c.col('shape_id'));
    const lat = row.num(c.col('shape_pt_lat'));
    const lon = row.num(c.col('shape_pt_lon'));
    const seq = row.num(c.col('shape_pt_sequence'));
    if (!id || !Number.isFinite(lat) || !Number.isFinite(lon) || !Number.isFinite(seq)) {
      st.bad.add('shape points without id, position or sequence');
      return;
    }
    let k = localShape.get(id);
    if (k === undefined) {
      k = shapeIndex.size;
      shapeIndex.set(ids.pfx + id, k);
      localShape.set(id, k);
    }
    // Stored relative to the part, so that `packShapes` counts from 0: with 12 shapes before,
    // number 14 is stored as 2.
    points.shape.push(k - shapeBase);
    points.seq.push(seq);
    points.lat.push(lat);
    points.lon.push(lon);
  });
  packShapes(shapeIndex.size - shapeBase, points, st.shapes.off, st.shapes.latLon);
}

/**
 * Reads a part's shapes straight into place, as most feeds give them: shape by shape, each
 * in sequence order. False, with nothing kept, when the file is not so.
 */
async function shapesInOrder(st: FeedState, part: FeedPart, ids: PartIds): Promise<boolean> {
  const { index: shapeIndex, off: shapeOffG, latLon: shapeLatLonG } = st.shapes;
  const { pfx, shape: localShape } = ids;
  const offAt = shapeOffG.length;
  const pointsAt = shapeLatLonG.length;
  // Kept apart until the pass succeeds, or a bad row would be counted again by the second reading.
  const partBad = new Problems();
  const added: string[] = [];
  let ordered = true;
  let cur = -1;
  let lastSeq = -Infinity;
  const shapeId = sameAsLast();
  await eachByteRowOf(part, 'shapes.txt', (c, row) => {
    if (!ordered) return;
    const id = shapeId(row, c.col('shape_id'));
    const lat = row.num(c.col('shape_pt_lat'));
    const lon = row.num(c.col('shape_pt_lon'));
    const seq = row.num(c.col('shape_pt_sequence'));
    if (!id || !Number.isFinite(lat) || !Number.isFinite(lon) || !Number.isFinite(seq)) {
      partBad.add('shape points without id, position or sequence');
      return;
    }
    const k = localShape.get(id);
    if (k === undefined) {
      // A new shape closes the one before. Each point takes two numbers, so a shape of 3 points
      // after 10 earlier ones pushes 26 / 2 = 13.
      if (cur >= 0) shapeOffG.push(shapeLatLonG.length / 2);
      cur = shapeIndex.size;
      shapeIndex.set(pfx + id, cur);
      localShape.set(id, cur);
      added.push(id);
    } else if (k !== cur || Math.trunc(seq) < lastSeq) {
      // Either a shape's rows resume after another shape's, or the sequence falls. Equal numbers
      // pass and keep their file order, and a new shape starts afresh without this test.
      ordered = false;
      return;
    }
    lastSeq = Math.trunc(seq);
    shapeLatLonG.push(lat);
    shapeLatLonG.push(lon);
  });
  if (ordered) {
    // The last shape has no follower to close it. A part with no usable point has nothing to
    // close.
    if (cur >= 0) shapeOffG.push(shapeLatLonG.length / 2);
    st.bad.addAll(partBad);
    return true;
  }
  shapeOffG.truncate(offAt);
  shapeLatLonG.truncate(pointsAt);
  // Removing the ids also brings the index back to its old size, so the second reading gives out
  // the same numbers again.
  for (const id of added) {
    shapeIndex.delete(pfx + id);
    localShape.delete(id);
  }
  return false;
}

/** Appends a part's shape points, grouped by shape and in sequence order. */
function packShapes(
  nShapes: number,
  pt: ShapePoints,
  shapeOff: Grow<Int32Array>,
  latLon: Grow<Float32Array>,
): void {
  const shape = pt.shape.view();
  const seq = pt.seq.view();
  const lat = pt.lat.view();
  const lon = pt.lon.view();
  // One slot longer than the shapes, so that running sums turn counts into starts: shapes of 3 and
  // 2 points give 0, 3, 2 and then 0, 3, 5.
  const count = new Int32Array(nShapes + 1);
  for (let i = 0; i < shape.length; i++) count[shape[i] + 1]++;
  for (let i = 0; i < nShapes; i++) count[i + 1] += count[i];
  const order = new Int32Array(shape.length);
  // A copy, since these positions move on as points are placed while `count` must keep the starts.
  const fill = count.slice(0, nShapes);
  for (let i = 0; i < shape.length; i++) order[fill[shape[i]]++] = i;
  // Taken before any push, so the offsets below count on from the points of earlier parts.
  const base = latLon.length / 2;
  for (let s = 0; s < nShapes; s++) {
    const seg = order.subarray(count[s], count[s + 1]).sort((a, b) => seq[a] - seq[b]);
    for (const i of seg) {
      latLon.push(lat[i]);
      latLon.push(lon[i]);
    }
    shapeOff.push(base + count[s + 1]);
  }
}

// Loads one feed in a process of its own and prints how much the load held at its fullest
// against what the timetable holds once built, both after a full collection. Run with
// --expose-gc; a test process shares its heap with earlier test files, whose leftovers would
// be freed in the middle of the measure.
import { loadFeedPath } from '../../src/gtfs/load';
import { memInUse } from '../../bench/loadPeak';

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with --expose-gc');
const held = () => {
  gc();
  gc();
  return memInUse();
};
// Shared memory leaves the count once its collection is reported, a turn after.
const settled = async () => {
  held();
  await new Promise((done) => setImmediate(done));
  return held();
};

async function main(path: string) {
  const before = await settled();
  let peak = 0;
  const tt = await loadFeedPath(path, { onProgress: () => (peak = Math.max(peak, held())) });
  const steady = (await settled()) - before;
  process.stdout.write(JSON.stringify({ stops: tt.stopCount, ratio: (peak - before) / steady }));
}

void main(process.argv[2]);

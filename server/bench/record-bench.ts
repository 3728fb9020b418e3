// npm run bench:record: the service record on the demo network: filling 28 past days at start,
// the database's size per day, and what recording costs per trip updates message of the
// simulator across a busy morning (every feed, a message each 15 s).
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateDemoFeed } from '../src/demo/generate';
import { loadFeed } from '../src/gtfs/load';
import { memoryFeed } from '../src/gtfs/source';
import { FEED_KEYS } from '../src/live/feeds';
import { ingestBytes } from '../src/live/ingest';
import { buildFeedMessages } from '../src/live/simulator';
import { LiveStore } from '../src/live/liveStore';
import { timetableView } from '../src/overlay/timetableView';
import { createServiceRecords, RECORD_FILE } from '../src/record/createRecords';
import { tzOffset } from '../src/timetable/clock';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const tt = await loadFeed(memoryFeed('demo', generateDemoFeed()), { name: 'demo' });
  const utc = Date.UTC(2026, 2, 10, 7, 0) / 1000;
  let t = utc - tzOffset('Australia/Melbourne', utc);
  const dir = mkdtempSync(join(tmpdir(), 'record-bench-'));
  const records = createServiceRecords({
    tt,
    dataDir: dir,
    now: () => t,
    log: () => {},
    demo: { seed: 1 },
  });
  records.start();
  const filled = records.health();
  records.stop();
  const bytes = statSync(join(dir, RECORD_FILE)).size;
  console.log(
    `fill: ${filled.days} days in ${filled.backfillMs} ms; database ${(bytes / 1e6).toFixed(1)} MB, ` +
      `${Math.round(bytes / filled.days / 1000)} kB per day`,
  );

  // Two hours of live messages, each timed as the recorder takes it in; a batch each 30 s.
  const again = createServiceRecords({
    tt,
    dataDir: dir,
    now: () => t,
    log: () => {},
    demo: { seed: 1 },
  });
  const store = new LiveStore({ now: () => t });
  const per: number[] = [];
  let updates = 0;
  store.onTripUpdates((u, at) => {
    const t0 = performance.now();
    again.take(u, at);
    per.push(performance.now() - t0);
    updates += u.size;
  });
  const view = timetableView(tt);
  const batches: number[] = [];
  for (let i = 0; i < 480; i++, t += 15) {
    const msgs = buildFeedMessages(view, t, { seed: 1 });
    for (const feed of FEED_KEYS)
      ingestBytes(store, feed, 'tripUpdates', msgs[feed].tripUpdates, t);
    if (i % 2 === 1) {
      const t0 = performance.now();
      again.flush();
      batches.push(performance.now() - t0);
    }
  }
  again.stop();
  const mean = per.reduce((a, b) => a + b, 0) / per.length;
  console.log(
    `recording: ${per.length} messages of ${Math.round(updates / per.length)} trip updates on average: ` +
      `median ${median(per).toFixed(3)} ms, mean ${mean.toFixed(3)} ms per message; ` +
      `a 30 s batch written in ${median(batches).toFixed(2)} ms (median)`,
  );
  rmSync(dir, { recursive: true, force: true });
}

main();

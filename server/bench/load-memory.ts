// npm run bench:load -w server -- <feed path | synthetic> [--live]: a feed's load time, steady
// size and peak memory during the load. One feed per process, run alone: every sample counts
// the process. With --live, garbage is collected at the loader's fullest moments, so that the
// peak is of what the loader holds there rather than of what it has not yet let go.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { loadFeedPath } from '../src/gtfs/load';
import { loadPeak, memInUse } from './loadPeak';
import { syntheticFeed } from './synthetic';
import { storedZip } from './zip';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
// Twice: the second pass lets go of the buffers the first found dead.
const collect = () => {
  gc();
  gc();
};

async function main() {
  const args = process.argv.slice(2);
  const live = args.includes('--live');
  const paths = args
    .filter((a) => a !== '--live')
    .map((p) => {
      if (p !== 'synthetic') return p;
      // The benchmark's city, written before anything is measured.
      const zip = join(mkdtempSync(join(tmpdir(), 'nuvaro-load-')), 'synthetic.zip');
      writeFileSync(zip, storedZip(syntheticFeed({ side: 141, headwayMin: 15 })));
      return zip;
    });
  if (!paths.length) throw new Error('give a feed path, or synthetic');
  for (const path of paths) {
    collect();
    const before = memInUse();
    const peak = loadPeak(!live);
    const t = performance.now();
    const tt = await loadFeedPath(path, {
      onProgress: () => {
        if (live) collect();
        peak.sample();
      },
    });
    const s = (performance.now() - t) / 1000;
    if (live) collect();
    const p = peak.stop();
    collect();
    const steady = memInUse() - before;
    console.log(
      `${path}: ${tt.d.stopTimeCount} stop times in ${s.toFixed(1)} s; steady ${(steady / 1e6).toFixed(1)} MB, ${live ? 'live ' : ''}${p.line(before, steady)}`,
    );
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

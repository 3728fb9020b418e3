// npm run bench:load -w server -- <feed path | synthetic | nyc-size> … [--live]: each feed's
// load time, steady size and peak memory during the load, each loaded in a process of its own
// so that nothing else in the process is measured. With --live, garbage is collected at the
// loader's fullest moments, so that the peak is of what the loader holds there rather than of
// what it has not yet let go.
//
// synthetic: the benchmark's city (3 M stop times, stored). nyc-size: a zip of zips as big as
// New York's (8.6 M stop times, deflated): the real subway and LIRR from ../shared/feeds when
// they are there, and synthetic boroughs in New York's zone for the rest.
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { loadMemoryLine, measureLoad, measureLoadAlone } from './loadPeak';
import { syntheticFeed } from './synthetic';
import { storedZip } from './zip';

const REAL_FEEDS = resolve(__dirname, '..', '..', '..', 'shared', 'feeds');
const NYC_STOP_TIMES = 8.65e6;

function nycSizeFeed(dir: string): string {
  const inner: Record<string, Buffer> = {};
  let left = NYC_STOP_TIMES;
  for (const [name, count] of [
    ['subway', 565_093],
    ['lirr', 22_730],
  ] as const) {
    const path = join(REAL_FEEDS, `nyc-${name}.zip`);
    if (!existsSync(path)) continue;
    inner[`${name}/google_transit.zip`] = readFileSync(path);
    left -= count;
  }
  // Six boroughs of buses: about 153 stop times a stop on the synthetic grid.
  const side = Math.round(Math.sqrt(left / 6 / 153));
  for (const borough of ['bx', 'b', 'm', 'q', 'si', 'bus']) {
    const feed = syntheticFeed({ side, headwayMin: 15, tz: 'America/New_York', longIds: true });
    inner[`${borough}/google_transit.zip`] = storedZip(feed, { deflate: true });
  }
  const path = join(dir, 'nyc-size.zip');
  writeFileSync(path, storedZip(inner));
  return path;
}

function feedPath(arg: string, dir: string): string {
  if (arg === 'nyc-size') return nycSizeFeed(dir);
  if (arg !== 'synthetic') return resolve(arg);
  const path = join(dir, 'synthetic.zip');
  writeFileSync(path, storedZip(syntheticFeed({ side: 141, headwayMin: 15 })));
  return path;
}

function main() {
  const args = process.argv.slice(2);
  if (args[0] === '--child') {
    void measureLoad(args[1], args[2] === '--live').then((m) =>
      process.stdout.write(JSON.stringify(m)),
    );
    return;
  }
  const live = args.includes('--live');
  const feeds = args.filter((a) => a !== '--live');
  if (!feeds.length) throw new Error('give a feed path, synthetic or nyc-size');
  const dir = mkdtempSync(join(tmpdir(), 'nuvaro-load-'));
  for (const arg of feeds) {
    const path = feedPath(arg, dir);
    const m = measureLoadAlone(path, live);
    console.log(
      `${arg}: ${m.stopTimes} stop times in ${m.seconds.toFixed(1)} s; ${loadMemoryLine(m)}`,
    );
  }
}

main();

// npm run bench:transfers -- <feed> [<feed> …]: /plan latency on real feeds, each asked the same
// seeded station pairs, depart-at and arrive-by; the journeys go to BENCH_OUT (JSON) so that
// two runs, or two feeds (one with its transfers.txt, one without), can be compared query by
// query. The first feed is the one the ratios are taken against.
import { writeFileSync } from 'node:fs';
import { basename } from 'node:path';
import { loadFeedPath } from '../src/gtfs/load';
import { Planner, type Journey } from '../src/plan/planner';
import type { Timetable } from '../src/timetable/timetable';

const QUERIES = Number(process.env.BENCH_QUERIES ?? 36);
const N = Number(process.env.BENCH_N ?? 5);
/** Epoch seconds the queries spread over the day from: 08:00 New York time by default. */
const FROM = Date.parse(process.env.BENCH_AT ?? '2026-10-07T12:00:00Z') / 1000;
const MODES = (process.env.BENCH_MODES ?? 'depart,arrive').split(',');
/** Where the queries start: stops whose id begins so ("mnr:" in a feed of several parts). */
const FROM_PREFIX = process.env.BENCH_FROM ?? '';

const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];
const fmt = (x: number) => x.toFixed(1);

// A seeded generator, so that every run asks the same questions.
let seed = 4242;
const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;

/** Stops a rider would ask for: served stops that belong to no station, and stations. */
function askable(tt: Timetable): string[] {
  const out: string[] = [];
  for (let s = 0; s < tt.stopCount; s++) {
    if (tt.d.stopParent[s] >= 0) continue;
    if (tt.d.stopIsStation[s] || tt.d.stopPatOff[s + 1] > tt.d.stopPatOff[s]) {
      out.push(tt.d.stopId[s]);
    }
  }
  return out.sort();
}

/** A journey as a whole, for comparing answers. */
const shape = (j: Journey) => JSON.stringify(j);

async function main() {
  const paths = process.argv.slice(2);
  if (!paths.length) throw new Error('Give one or more feed paths');
  const results: Record<string, Record<string, string[][]>> = {};
  const medians: Record<string, Record<string, number>> = {};
  let queries: { from: string; to: string; at: number }[] | null = null;
  for (const path of paths) {
    const t0 = performance.now();
    const tt = await loadFeedPath(path);
    const planner = new Planner(tt);
    console.log(
      `${basename(path)}: loaded in ${fmt((performance.now() - t0) / 1000)} s, ` +
        `${tt.d.betweenSec.length} rules between trips or routes`,
    );
    if (!queries) {
      const stops = askable(tt);
      const starts = stops.filter((s) => s.startsWith(FROM_PREFIX));
      queries = Array.from({ length: QUERIES }, () => {
        const from = starts[Math.floor(rand() * starts.length)];
        let to = stops[Math.floor(rand() * stops.length)];
        if (to === from) to = stops[(stops.indexOf(from) + 1) % stops.length];
        return { from, to, at: FROM + Math.floor(rand() * 10 * 3600) };
      });
    }
    results[path] = {};
    medians[path] = {};
    // Untimed first asks, so that neither feed pays for compiling the planner.
    for (const q of queries.slice(0, 3)) planner.plan({ ...q, n: N });
    for (const mode of MODES) {
      const ms: number[] = [];
      const answers: string[][] = [];
      for (const q of queries) {
        const t = performance.now();
        const a =
          mode === 'arrive'
            ? planner.plan({ from: q.from, to: q.to, n: N, arriveBy: q.at, timeChosen: true })
            : planner.plan({ from: q.from, to: q.to, n: N, at: q.at, timeChosen: true });
        ms.push(performance.now() - t);
        answers.push(a.journeys.map(shape));
      }
      results[path][mode] = answers;
      medians[path][mode] = pct(ms, 0.5);
      const found = answers.filter((a) => a.length).length;
      console.log(
        `  ${mode} n=${N}: p50 ${fmt(pct(ms, 0.5))} ms, p95 ${fmt(pct(ms, 0.95))} ms, ` +
          `max ${fmt(Math.max(...ms))} ms; ${found}/${ms.length} answered`,
      );
    }
  }
  const [first, ...rest] = paths;
  for (const path of rest) {
    for (const mode of MODES) {
      const same = results[path][mode].filter(
        (a, i) => a.join('|') === results[first][mode][i].join('|'),
      ).length;
      console.log(
        `${basename(path)} / ${basename(first)} ${mode}: ratio of medians ` +
          `${(medians[path][mode] / medians[first][mode]).toFixed(2)}, ` +
          `same journeys ${same}/${QUERIES}`,
      );
    }
  }
  if (process.env.BENCH_OUT) {
    writeFileSync(process.env.BENCH_OUT, JSON.stringify({ queries, results }, null, 1));
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

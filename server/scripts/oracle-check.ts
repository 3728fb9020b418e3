// The planner against the independent earliest-arrival scan on the real feeds, in full:
// `npm run oracle -w server [-- <count per feed> <seed>]` prints the disagreements by kind.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { storedZip } from '../bench/zip';
import { loadFeedPath } from '../src/gtfs/load';
import { appFor } from '../test/fixtures';
import { OracleNetwork } from '../test/oracle/connectionScan';
import { compare, dayOf, seededQueries, summary, type Finding } from '../test/oracle/oracleCompare';
import { REAL_FEEDS, hasRealFeeds } from '../test/support/realFeeds';

/** The subway has expired: plans are asked on a day it still ran (08:00 New York). */
const ASKED = Date.parse('2026-10-07T12:00:00Z') / 1000;

/**
 * Without the feeds it returns early and the exit code stays 0, so a machine that lacks them does
 * not count as a failure.
 */
async function main() {
  if (!hasRealFeeds) {
    console.log(`No real feeds at ${REAL_FEEDS}: nothing to compare.`);
    return;
  }
  const count = Number(process.argv[2] ?? 300);
  const seed = Number(process.argv[3] ?? 1);
  // The combined feed is written to a temporary folder because both loaders below take a path.
  const dir = mkdtempSync(join(tmpdir(), 'oracle-'));
  const several = join(dir, 'several.zip');
  const inner = (f: string) => readFileSync(join(REAL_FEEDS, f));
  // A zip of zips, each inner feed in a numbered folder; they go in as they are, since storedZip
  // does not deflate unless asked.
  writeFileSync(
    several,
    storedZip({
      '1/google_transit.zip': inner('nyc-subway.zip'),
      '2/google_transit.zip': inner('nyc-lirr.zip'),
      '3/google_transit.zip': inner('nyc-mnr.zip'),
    }),
  );
  const feeds: [string, string][] = [
    ['subway', join(REAL_FEEDS, 'nyc-subway.zip')],
    ['LIRR', join(REAL_FEEDS, 'nyc-lirr.zip')],
    ['Metro-North', join(REAL_FEEDS, 'nyc-mnr.zip')],
    ['Bronx buses', join(REAL_FEEDS, 'nyc-bus_bx.zip')],
    ['subway, LIRR and Metro-North as one feed of several parts', several],
  ];
  const all: Finding[] = [];
  try {
    for (const [label, path] of feeds) {
      const started = Date.now();
      // Planner and oracle each read the same file for themselves, so neither depends on the
      // other's reading of it.
      const [tt, net] = await Promise.all([loadFeedPath(path), OracleNetwork.open(path)]);
      const app = appFor(tt, ASKED);
      // The queries come from the oracle's network and the seed: the same count and seed repeat a
      // run, and a disagreement can be looked at again.
      const tally = await compare(app, net, seededQueries(net, count, seed, dayOf(net, ASKED)));
      await app.close();
      console.log(
        `\n${label} (${((Date.now() - started) / 1000).toFixed(0)} s)\n${summary(tally)}`,
      );
      // Every finding counts towards the total and the exit code, though only the first five of a
      // feed are printed.
      all.push(...tally.findings);
      for (const f of tally.findings.slice(0, 5))
        console.log(`  ${f.kind} ${JSON.stringify(f.query)}: ${f.detail}`);
    }
  } finally {
    // Runs even when a load or a comparison throws, so the combined zip is not left behind.
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`\n${all.length} disagreements in all`);
  // Setting exitCode, rather than calling exit, lets pending output finish.
  process.exitCode = all.length ? 1 : 0;
}

void main();

// /plan against an earliest-arrival scan written apart from the planner, on real feeds: a
// sample small enough for every run, more from `npm run test:feeds -w server` (and
// `npm run oracle -w server` asks a few hundred per feed).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { storedZip } from '../../bench/zip';
import { loadFeedPath } from '../../src/gtfs/load';
import { appFor } from '../fixtures';
import { REAL_FEEDS, feedCases, hasRealFeeds } from '../support/realFeeds';
import { OracleNetwork } from './connectionScan';
import { compare, dayOf, seededQueries, summary } from './oracleCompare';

const ASKED = Date.parse('2026-10-07T12:00:00Z') / 1000;
const real = hasRealFeeds ? describe : describe.skip;
if (!hasRealFeeds) console.warn(`Skipping the earliest-arrival check: ${REAL_FEEDS} is absent.`);

const dir = mkdtempSync(join(tmpdir(), 'oracle-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The LIRR and the subway as one zip holding a zip for each: a feed of several parts. */
function severalParts(): string {
  const path = join(dir, 'several.zip');
  const inner = (f: string) => readFileSync(join(REAL_FEEDS, f));
  writeFileSync(
    path,
    storedZip({
      '1/google_transit.zip': inner('nyc-lirr.zip'),
      '2/google_transit.zip': inner('nyc-subway.zip'),
    }),
  );
  return path;
}

real('journeys against an independent earliest-arrival scan', () => {
  test.each([
    ['the LIRR', () => join(REAL_FEEDS, 'nyc-lirr.zip'), feedCases(60, 20)],
    ['the LIRR and the subway as parts of one feed', severalParts, feedCases(30, 10)],
  ])(
    '%s: no journey dropped or missed, arrive-by lists in order',
    async (_label, pathOf, count) => {
      const path = pathOf();
      const [tt, net] = await Promise.all([loadFeedPath(path), OracleNetwork.open(path)]);
      const app = appFor(tt, ASKED);
      const tally = await compare(app, net, seededQueries(net, count, 7, dayOf(net, ASKED)));
      await app.close();
      expect(tally.queries).toBeGreaterThan(count / 2);
      expect(tally.journeys).toBeGreaterThan(tally.queries);
      const shown = tally.findings.map((f) => `${f.kind} ${JSON.stringify(f.query)}: ${f.detail}`);
      expect({ summary: summary(tally), findings: shown }).toEqual({
        summary: expect.any(String),
        findings: [],
      });
    },
    120_000,
  );
});

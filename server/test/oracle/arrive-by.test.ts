// Arrive-by plans on real feeds against the backward connection scan written apart from the
// planner: a sample small enough for every run, more from `npm run test:feeds -w server`.
import { join } from 'node:path';
import { loadFeedPath } from '../../src/gtfs/load';
import { appFor } from '../fixtures';
import { REAL_FEEDS, feedCases, hasRealFeeds } from '../support/realFeeds';
import { OracleNetwork } from './connectionScan';
import { compare, dayOf, seededQueries, summary } from './oracleCompare';

/**
 * This is 08:00 in New York, on a Wednesday.
 */
const ASKED = Date.parse('2026-10-07T12:00:00Z') / 1000;
/**
 * Without the feeds on disk the suite is reported as skipped instead of failing.
 */
const real = hasRealFeeds ? describe : describe.skip;
if (!hasRealFeeds) console.warn(`Skipping the arrive-by check: ${REAL_FEEDS} is absent.`);

real('arrive-by journeys against an independent backward scan', () => {
  test.each([
    ['the subway', 'nyc-subway.zip', feedCases(100, 12)],
    ['Metro-North, with its rules between trips', 'nyc-mnr.zip', feedCases(100, 12)],
  ])(
    '%s: each the latest to leave of those arriving sooner than the one before',
    async (_label, file, count) => {
      const path = join(REAL_FEEDS, file);
      // Each side parses the zip with its own reader, so a loading mistake in one is not shared by
      // the other.
      const [tt, net] = await Promise.all([loadFeedPath(path), OracleNetwork.open(path)]);
      const app = appFor(tt, ASKED);
      // The arriveBy flag comes after the spread, so it overrides any value the query carries.
      const queries = seededQueries(net, count, 23, dayOf(net, ASKED)).map((q) => ({
        ...q,
        arriveBy: true,
      }));
      const tally = await compare(app, net, queries);
      await app.close();
      // An empty list of findings proves little if few queries were compared: of 100 asked, at
      // least 51 must count, and they must yield more than one journey each on average.
      expect(tally.queries).toBeGreaterThan(count / 2);
      expect(tally.journeys).toBeGreaterThan(tally.queries);
      const shown = tally.findings.map((f) => `${f.kind} ${JSON.stringify(f.query)}: ${f.detail}`);
      // The summary matches any string; it is there so that a failure prints it beside the
      // findings.
      expect({ summary: summary(tally), findings: shown }).toEqual({
        summary: expect.any(String),
        findings: [],
      });
    },
    300_000,
  );
});

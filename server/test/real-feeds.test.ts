// Checks on timetables as operators publish them (see the feeds folder's README); skipped
// where that folder is not beside the project.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadFeedPath } from '../src/gtfs/load';
import { Columns, field } from '../src/gtfs/csv';
import { openFeed } from '../src/gtfs/source';
import { PlaceSearch } from '../src/places/search';
import { Planner } from '../src/plan/planner';
import type { Timetable } from '../src/timetable/timetable';
import { storedZip } from '../bench/zip';
import { appFor, getJson } from './fixtures';
import { hasRealFeeds, REAL_FEEDS } from './support/realFeeds';

/**
 * Left undefined without the folder, which turns each `real` block below into a skipped one.
 */
const feeds = hasRealFeeds ? REAL_FEEDS : undefined;
// Real feeds take seconds to load, more while other test files run beside these.
jest.setTimeout(60_000);
if (!feeds) console.log('Real feeds not found beside the project: their checks are skipped.');
const real = feeds ? describe : describe.skip;

/** The feed's own change rules by stop pair: minimum seconds, or -1 for forbidden. */
async function feedRules(path: string): Promise<Map<string, number>> {
  // Takes the rules from transfers.txt itself rather than from the built timetable, so a rule lost
  // while building cannot hide from the check.
  const src = await openFeed(path);
  const out = new Map<string, number>();
  let cols: Columns | null = null;
  // Reads the first part only, so this suits a feed that is a single zip.
  for await (const batch of src.parts[0].rows('transfers.txt')) {
    for (const row of batch) {
      // The header is the first row of the whole file, not of each batch, so `cols` lives outside
      // both loops.
      if (!cols) {
        cols = new Columns(row);
        continue;
      }
      // The map is keyed by stop pair alone and cannot hold a rule that applies to certain trips
      // or routes.
      if (field(row, cols.col('from_trip_id')) || field(row, cols.col('from_route_id'))) continue;
      const type = field(row, cols.col('transfer_type'));
      const key = `${field(row, cols.col('from_stop_id'))}>${field(row, cols.col('to_stop_id'))}`;
      // Other transfer types leave no entry, which `badChanges` reads as no rule. A pair listed
      // twice keeps its last rule.
      if (type === '3') out.set(key, -1);
      if (type === '2') out.set(key, Number(field(row, cols.col('min_transfer_time'))));
    }
  }
  src.close();
  return out;
}

/**
 * The part of a planned leg that the checks read. Legs are cast to it before they are filtered, so
 * rely on these fields only where `type` is 'ride'.
 */
interface RideLeg {
  type: string;
  fromStop: string;
  toStop: string;
  dep: number;
  arr: number;
}

/** Changes between rides that the feed's rules do not allow: too short, or forbidden. */
function badChanges(tt: Timetable, rules: Map<string, number>, legs: RideLeg[]): string[] {
  // A rule may name a stop's place instead of the stop itself, so this gives the place's id.
  const up = (id: string) => {
    const s = tt.stopIndex.get(id)!;
    return tt.d.stopId[tt.placeOf(s)];
  };
  // Walks are dropped, so each ride is compared with the next one and the gap includes any walking
  // between them.
  const rides = legs.filter((l) => l.type === 'ride');
  const out: string[] = [];
  for (let i = 1; i < rides.length; i++) {
    const a = rides[i - 1];
    const b = rides[i];
    // The closest rule wins: stop to stop first, then a place on one side, last a place on both.
    // The test is against undefined because 0 is a rule as well.
    const need = [
      `${a.toStop}>${b.fromStop}`,
      `${a.toStop}>${up(b.fromStop)}`,
      `${up(a.toStop)}>${b.fromStop}`,
      `${up(a.toStop)}>${up(b.fromStop)}`,
    ]
      .map((k) => rules.get(k))
      .find((v) => v !== undefined);
    if (need === undefined) continue;
    const gap = b.dep - a.arr;
    // A forbidden change is listed however long the gap. With a minimum of 180 s, arriving at
    // 12:00:00 and leaving at 12:02:00 gives 120 s and is listed too.
    if (need < 0 || gap < need) out.push(`${a.toStop}→${b.fromStop}: ${gap} s, needs ${need}`);
  }
  return out;
}

real('the New York subway', () => {
  // Jest runs the body of a skipped `describe` to collect its tests, and `join` throws on
  // undefined, hence the empty string.
  const path = join(feeds ?? '', 'nyc-subway.zip');
  let tt: Timetable;
  let rules: Map<string, number>;
  beforeAll(async () => {
    tt = await loadFeedPath(path);
    rules = await feedRules(path);
  });

  test('no planned change is shorter than the minimum the feed gives', () => {
    const planner = new Planner(tt);
    const stations = tt.d.stopId.filter((_, s) => tt.d.stopIsStation[s] === 1);
    let seed = 7;
    // A small seeded generator, so the same stations are picked on every run of the same feed. The
    // product stays far below 2^53, so the remainder is exact.
    const pick = () => stations[(seed = (seed * 48271) % 2147483647) % stations.length];
    // 08:00 in New York on Wednesday 7 October 2026.
    const at = Date.parse('2026-10-07T12:00:00Z') / 1000;
    const bad: string[] = [];
    let changes = 0;
    for (let q = 0; q < 60; q++) {
      const answer = planner.plan({ from: pick(), to: pick(), n: 3, at });
      for (const j of answer.journeys) {
        const legs = j.legs as unknown as RideLeg[];
        // Three rides make two changes; a journey with no ride would give -1, so it is held at
        // zero.
        changes += Math.max(0, legs.filter((l) => l.type === 'ride').length - 1);
        bad.push(...badChanges(tt, rules, legs));
      }
    }
    // Without enough changes planned, an empty `bad` would prove nothing.
    expect(changes).toBeGreaterThan(20);
    expect(bad).toEqual([]);
  });

  test('a station shows the routes that call there when its name is shared', () => {
    const places = new PlaceSearch(tt).search('times sq 42 st', 12);
    const same = places.filter((p) => p.name === 'Times Sq-42 St');
    expect(same.length).toBeGreaterThan(1);
    // As many different `sub` texts as places means that no two places of this name look alike.
    expect(new Set(same.map((p) => p.sub)).size).toBe(same.length);
  });
});

/** Folders the checks wrote, removed once they are done. */
const written: string[] = [];
afterAll(() => written.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** The subway and the LIRR as one zip holding a zip for each, as some operators ship them. */
function bothAsZipOfZips(): string {
  // Each call makes a folder of its own and lists it in `written`, so two tests can build the zip
  // without sharing it.
  const dir = mkdtempSync(join(tmpdir(), 'nyc-'));
  written.push(dir);
  const path = join(dir, 'nyc.zip');
  const inner = (name: string) => readFileSync(join(feeds ?? '', name));
  // The folder names inside the zip matter: the route ids tested at the end begin with `subway:`
  // or `lirr:`.
  writeFileSync(
    path,
    storedZip({
      'subway/google_transit.zip': inner('nyc-subway.zip'),
      'lirr/google_transit.zip': inner('nyc-lirr.zip'),
    }),
  );
  return path;
}

real('loading', () => {
  // Feeds are given as functions so that the large zip is written when its test runs, not while
  // tests are collected.
  test.each([
    ['the subway', () => join(feeds ?? '', 'nyc-subway.zip')],
    ['the subway and the LIRR as a zip of zips', bothAsZipOfZips],
  ])(
    '%s holds little more than the timetable it builds, even at its fullest',
    async (_what, feed) => {
      // A process of its own keeps the memory of Jest and of earlier loads out of the figures.
      // `--expose-gc` lets the script collect garbage on demand, and its standard output must be
      // nothing but the JSON parsed below.
      const out = execFileSync(
        process.execPath,
        ['--expose-gc', '--import', 'tsx', join(__dirname, 'support', 'loadPeak.ts'), feed()],
        { encoding: 'utf8' },
      );
      const { stops, ratio } = JSON.parse(out) as { stops: number; ratio: number };
      expect(stops).toBeGreaterThan(0);
      expect(ratio).toBeLessThan(1.5);
    },
  );
});

real('the Long Island Rail Road', () => {
  test('loads from calendar_dates alone, its branches named by their long names', async () => {
    const tt = await loadFeedPath(join(feeds ?? '', 'nyc-lirr.zip'));
    expect(tt.d.tz).toBe('America/New_York');
    expect(tt.d.routeCode).toContain('Babylon Branch');
    // Its timed changes between particular trips are all kept, none left out.
    expect(tt.d.problems.join('\n')).not.toMatch(/transfers/);
  });

  test('a timed connection at Jamaica is planned though shorter than the station minimum', async () => {
    const tt = await loadFeedPath(join(feeds ?? '', 'nyc-lirr.zip'));
    // 00:45 in New York on Tuesday 22 September 2026: the 01:01 into Jamaica (stop 102, 300 s
    // to change) is met by the 01:05 to Babylon (stop 27).
    const at = Date.parse('2026-09-22T04:45:00Z') / 1000;
    // From 01:01 to 01:05 is 240 s, less than the 300 s of the station, so the station's minimum
    // alone would rule this change out.
    const answer = new Planner(tt).plan({ from: '214', to: '27', n: 1, at });
    const rides = (answer.journeys[0].legs as unknown as (RideLeg & { tripId: string })[])
      .filter((l) => l.type === 'ride')
      .map((l) => l.tripId);
    expect(rides).toEqual(['GO202_26_1902', 'GO202_26_2']);
  });

  test('keeps the journey with fewer changes that leaves after a gap and arrives past 5 hours', async () => {
    const tt = await loadFeedPath(join(feeds ?? '', 'nyc-lirr.zip'));
    // 18:19 in New York on Wednesday 7 October 2026: nothing leaves stop 164 before midnight;
    // then 3 changes get to stop 163 at 23:06, 2 changes at 00:06, 4 h 06 after they leave.
    const at = Date.parse('2026-10-07T22:19:00Z') / 1000;
    const app = appFor(tt, at);
    const { body } = await getJson(app, `/api/plan?from=164&to=163&n=3&at=${at}`);
    await app.close();
    const journeys = (body as { journeys: { leave: number; arrive: number; transfers: number }[] })
      .journeys;
    // The second journey arrives 20820 s (5 h 47) after the time asked but 14760 s (4 h 06) after
    // it leaves. A five-hour limit counted from the time asked would lose it.
    expect(journeys.slice(0, 2).map((j) => [j.leave - at, j.arrive - at, j.transfers])).toEqual([
      [6060, 17220, 3],
      [6060, 20820, 2],
    ]);
  });
});

real('route ids in a zip of zips', () => {
  test('each carries its part, and the route keys are those of the part loaded alone', async () => {
    const both = await loadFeedPath(bothAsZipOfZips());
    const subway = await loadFeedPath(join(feeds ?? '', 'nyc-subway.zip'));
    // Route id to route key. For the zip of zips the map is built from `routeFeedId`, the id
    // without its part's prefix, so that both maps have the same keys.
    const byFeedId = (tt: Timetable, ids: string[]) =>
      new Map(ids.map((id, r) => [id, tt.d.routeKey[r]]));
    const inBoth = both.d.routeId.flatMap((id, r) =>
      id.startsWith('subway:') ? [[both.d.routeFeedId[r], both.d.routeKey[r]] as const] : [],
    );
    expect(both.d.routeId.every((id) => /^(subway|lirr):/.test(id))).toBe(true);
    expect(new Map(inBoth)).toEqual(byFeedId(subway, subway.d.routeId));
  });
});

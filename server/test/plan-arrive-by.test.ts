// Arrive-by plans: judged by the backward connection scan written apart from the planner, and
// on small feeds where change rules between trips decide which journey leaves latest.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { syntheticFeed } from '../bench/synthetic';
import { storedZip } from '../bench/zip';
import { loadFeedPath } from '../src/gtfs/load';
import { appFor, csv, getJson, melb, tinyFeed, tinyTables, type TinyFeed } from './fixtures';
import { OracleNetwork } from './oracle/connectionScan';
import { compare, dayOf, seededQueries, summary } from './oracle/oracleCompare';

/**
 * Made while the module loads, before a test runs, because zipOf writes its zips into it; force
 * keeps the removal from failing if the directory is already gone.
 */
const dir = mkdtempSync(join(tmpdir(), 'arrive-by-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const ASKED = melb('2026-03-11T12:00');

/** A line A–B–C every 20 minutes and a cross line X–B–Y every 15: one change at B. */
const CROSS: TinyFeed = {
  stops: [
    ['A', 'Alpha', -37.8, 144.9],
    ['B', 'Bravo', -37.8, 144.93],
    ['C', 'Charlie', -37.8, 144.96],
    ['X', 'Xray', -37.77, 144.93],
    ['Y', 'Yankee', -37.83, 144.93],
    ['Y2', 'Yankee East', -37.83, 144.9325],
  ],
  routes: [
    ['R1', '1', 'One', 2],
    ['R2', '2', 'Two', 3],
  ],
  trips: [
    ...Array.from({ length: 40 }, (_, i): TinyFeed['trips'][number] => {
      // Minutes after midnight: trip 0 leaves A at 360, 06:00, and trip 39 at 1140, 19:00, so no
      // time passes 24:00 and hm needs no wrap.
      const t = 6 * 60 + 20 * i;
      const hm = (m: number) =>
        `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}:00`;
      return [
        `L${i}`,
        'R1',
        'ALL',
        [
          ['A', hm(t)],
          ['B', hm(t + 7)],
          ['C', hm(t + 15)],
        ],
      ];
    }),
    ...Array.from({ length: 56 }, (_, i): TinyFeed['trips'][number] => {
      // The 4-minute offset makes the waits at B uneven. Line one reaches B at 7, 27 and 47 past
      // the hour and this line leaves it at 10, 25, 40 and 55, so changing onto it waits 3, 13 or
      // 8 minutes.
      const t = 6 * 60 + 15 * i + 4;
      const hm = (m: number) =>
        `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}:00`;
      return [
        `X${i}`,
        'R2',
        'ALL',
        [
          ['X', hm(t)],
          ['B', hm(t + 6)],
          ['Y', hm(t + 14)],
        ],
      ];
    }),
  ],
};

/**
 * The name must differ between feeds, since writing the same one again replaces the earlier zip.
 */
function zipOf(name: string, files: Record<string, string | Buffer | Buffer[]>): string {
  const path = join(dir, `${name}.zip`);
  writeFileSync(path, storedZip(files));
  return path;
}

describe('arrive-by against the backward connection scan', () => {
  test.each([
    ['a grid of bus lines', () => zipOf('grid', syntheticFeed({ side: 12, headwayMin: 12 }))],
    ['two lines crossing', () => zipOf('cross', tinyTables(CROSS))],
  ])(
    '%s: each journey the latest to leave of those arriving sooner than the one before',
    async (_label, pathOf) => {
      const path = pathOf();
      // Planner and oracle open the same zip, so a difference between their answers cannot come
      // from different input.
      const [tt, net] = await Promise.all([loadFeedPath(path), OracleNetwork.open(path)]);
      const app = appFor(tt, ASKED);
      const queries = seededQueries(net, 60, 11, dayOf(net, ASKED)).map((q) => ({
        ...q,
        arriveBy: true,
      }));
      const tally = await compare(app, net, queries);
      await app.close();
      // Findings would also be empty if the planner returned nothing to compare. More journeys
      // than queries rules that out, and means at least one query has two journeys whose order is
      // judged.
      expect(tally.journeys).toBeGreaterThan(tally.queries);
      const shown = tally.findings.map((f) => `${f.kind} ${JSON.stringify(f.query)}: ${f.detail}`);
      // The summary matches as any string; it is in the object so that a failing comparison prints
      // the totals beside the findings.
      expect({ summary: summary(tally), findings: shown }).toEqual({
        summary: expect.any(String),
        findings: [],
      });
    },
    60_000,
  );
});

/** A station S with platforms P1 and P2: line one reaches P1 from A, line two leaves P2 for D. */
const STATION: TinyFeed = {
  stops: [
    ['A', 'Alpha', -37.8, 144.9],
    ['S', 'Central', -37.8, 144.93, '', 1],
    ['P1', 'Central', -37.8, 144.93, 'S'],
    ['P2', 'Central', -37.8001, 144.93, 'S'],
    ['D', 'Delta', -37.8, 144.97],
  ],
  routes: [
    ['R1', '1', 'One', 2],
    ['R2', '2', 'Two', 2],
    ['R3', '3', 'Three', 2],
  ],
  trips: [
    [
      'IN_0740',
      'R1',
      'ALL',
      [
        ['A', '07:30:00'],
        ['P1', '07:40:00'],
      ],
    ],
    [
      'IN_0800',
      'R1',
      'ALL',
      [
        ['A', '07:50:00'],
        ['P1', '08:00:00'],
      ],
    ],
    ...['08:00', '08:10', '08:20'].map((t): TinyFeed['trips'][number] => [
      `OUT_${t.replace(':', '')}`,
      'R2',
      'ALL',
      [
        ['P2', `${t}:00`],
        ['D', `${t.slice(0, 3)}${String(+t.slice(3) + 8).padStart(2, '0')}:00`],
      ],
    ]),
  ],
};

/**
 * Each row gives its eight values in header order, with '' where the rule names no route, trip or
 * time.
 */
const between = (rows: (string | number)[][]) => ({
  'transfers.txt': csv(
    'from_stop_id,to_stop_id,from_route_id,to_route_id,from_trip_id,to_trip_id,transfer_type,min_transfer_time',
    rows,
  ),
});

describe('arriving by a time where rules between trips or routes hold', () => {
  const station = (rows: (string | number)[][]) => ({ ...STATION, extra: between(rows) });

  // OUT_0800 reaches D at 08:08 and OUT_0810 at 08:18, so the limit decides which trips of line
  // two are in reach. With the 1200-second minimum, IN_0800 is ready only at 08:20 and misses
  // both, while IN_0740 is ready at exactly 08:00 and catches OUT_0800. Where the rule names
  // another trip or route, IN_0800 cannot make OUT_0800 at the same minute, and the rider has to
  // leave A at 07:30.
  test.each([
    ['no rule: the change takes the station its usual time', [], '08:18', ['IN_0800>OUT_0810']],
    [
      'a timed change between two trips lets the later one be caught at once',
      [['S', 'S', '', '', 'IN_0800', 'OUT_0800', 1, '']],
      '08:08',
      ['IN_0800>OUT_0800'],
    ],
    [
      'a timed change named for another trip does not hold for this one',
      [['S', 'S', '', '', 'IN_0740', 'OUT_0800', 1, '']],
      '08:08',
      ['IN_0740>OUT_0800'],
    ],
    [
      'a timed change between other routes does not hold for these',
      [['S', 'S', 'R3', 'R2', '', '', 1, '']],
      '08:08',
      ['IN_0740>OUT_0800'],
    ],
    [
      'a minimum between two routes holds in place of the usual change',
      [['S', 'S', 'R1', 'R2', '', '', 2, 1200]],
      '08:18',
      ['IN_0740>OUT_0800'],
    ],
    [
      'a forbidden change between two trips leaves the next one',
      [['S', 'S', '', '', 'IN_0800', 'OUT_0810', 3, '']],
      '08:18',
      ['IN_0740>OUT_0800'],
    ],
  ])('%s', async (_what, rows, by, first) => {
    const tt = await tinyFeed(station(rows));
    const res = await getJson(
      appFor(tt, ASKED),
      `/api/plan?from=A&to=D&n=1&arriveBy=${melb(`2026-03-11T${by}`)}`,
    );
    expect(res.status).toBe(200);
    // Legs that are not rides are dropped, so a journey reads as its trip ids in riding order.
    const rides = res.body.journeys.map((j: { legs: { type: string; tripId?: string }[] }) =>
      j.legs
        .filter((l) => l.type === 'ride')
        .map((l) => l.tripId)
        .join('>'),
    );
    expect(rides).toEqual(first);
  });
});

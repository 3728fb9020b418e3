// Depart-at plans where a rule between trips or routes makes a change on foot quicker than the
// walk: the bounds that prune the search must not take the walk's full time there.
import { Raptor } from '../src/plan/raptor';
import { Backward } from '../src/plan/backward';
import { appFor, csv, getJson, melb, tinyFeed, type TinyFeed } from './fixtures';

const ASKED = melb('2026-03-11T07:55');

/**
 * Line one reaches A at 08:10; line two leaves B, a walk of some 14 minutes on (a rule between
 * them makes the footpath), at 08:12 and reaches D at 08:20. Line three goes straight from O
 * to D by 08:26. Only a rule letting the change from A to B take a minute makes line two.
 */
const RULED: TinyFeed = {
  stops: [
    ['O', 'Origin', -37.8, 144.9],
    ['A', 'Alpha', -37.8, 144.93],
    ['B', 'Bravo', -37.8, 144.94],
    ['D', 'Delta', -37.8, 144.97],
  ],
  routes: [
    ['R1', '1', 'One', 2],
    ['R2', '2', 'Two', 2],
    ['R3', '3', 'Three', 2],
  ],
  trips: [
    [
      'X',
      'R1',
      'ALL',
      [
        ['O', '08:00:00'],
        ['A', '08:10:00'],
      ],
    ],
    [
      'Y',
      'R2',
      'ALL',
      [
        ['B', '08:12:00'],
        ['D', '08:20:00'],
      ],
    ],
    [
      'Z',
      'R3',
      'ALL',
      [
        ['O', '08:05:00'],
        ['D', '08:26:00'],
      ],
    ],
  ],
};

const withRule = (row: (string | number)[]): TinyFeed => ({
  ...RULED,
  extra: {
    'transfers.txt': csv(
      'from_stop_id,to_stop_id,from_route_id,to_route_id,from_trip_id,to_trip_id,transfer_type,min_transfer_time',
      [row],
    ),
  },
});

const ridesOf = (body: { journeys: { legs: { type: string; tripId?: string }[] }[] }) =>
  body.journeys.map((j) =>
    j.legs
      .filter((l) => l.type === 'ride')
      .map((l) => l.tripId)
      .join('>'),
  );

describe('leaving at a time where a rule makes a change on foot quicker than the walk', () => {
  test.each([
    ['no rule: the walk is too long for line two', null, ['Z']],
    ['a minimum between two trips', ['A', 'B', '', '', 'X', 'Y', 2, 60], ['X>Y', 'Z']],
    ['a minimum between two routes', ['A', 'B', 'R1', 'R2', '', '', 2, 60], ['X>Y', 'Z']],
    ['a timed change between two trips', ['A', 'B', '', '', 'X', 'Y', 1, ''], ['X>Y', 'Z']],
    ['a rule for other trips does not hold', ['A', 'B', '', '', 'Z', 'Y', 2, 60], ['Z']],
  ])('%s', async (_what, row, expected) => {
    const tt = await tinyFeed(row ? withRule(row) : RULED);
    const app = appFor(tt, ASKED);
    const res = await getJson(app, `/api/plan?from=O&to=D&n=2`);
    await app.close();
    expect(res.status).toBe(200);
    expect(ridesOf(res.body)).toEqual(expected);
  });

  test('the bounds at the stop left for the rule are no more than the journey by it', async () => {
    const tt = await tinyFeed(withRule(['A', 'B', '', '', 'X', 'Y', 2, 60]));
    const stop = (id: string) => tt.d.stopId.indexOf(id);
    const targets = [{ stop: stop('D'), sec: 0 }];
    const forward = new Raptor(tt).toTargets(targets, 5 * 3600);
    const backward = new Backward(tt).toTargets(targets, 5 * 3600);
    // From A: a minute's change and the ride from B, 8 minutes.
    expect(forward[stop('A')]).toBeLessThanOrEqual(60 + 480);
    expect(forward).toEqual(backward);
  });

  test('a search bounded by the arrival line three makes still finds the change by the rule', async () => {
    const tt = await tinyFeed(withRule(['A', 'B', 'R1', 'R2', '', '', 2, 60]));
    const stop = (id: string) => tt.d.stopId.indexOf(id);
    const raptor = new Raptor(tt);
    const q = {
      origins: [{ stop: stop('O'), sec: 0 }],
      targets: [{ stop: stop('D'), sec: 0 }],
      depart: ASKED,
      latest: ASKED + 3 * 3600,
      maxRides: 4,
    };
    const remaining = raptor.toTargets(q.targets, 5 * 3600);
    const byLineThree = melb('2026-03-11T08:26');
    const found = raptor.search({ ...q, remaining, arriveBy: [byLineThree, byLineThree] });
    expect(found.map((it) => [it.rides, it.arrive])).toEqual([
      [1, byLineThree],
      [2, melb('2026-03-11T08:20')],
    ]);
  });
});

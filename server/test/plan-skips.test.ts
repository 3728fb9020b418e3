/*
 * Checks that /plan heeds live word that a trip skips a stop: nobody may board or get off there,
 * though riders may stay aboard through it. `planWith` turns pairs of trip and stop into live trip
 * updates, builds an app over the feed with them, and hands back a function that asks it a URL.
 * `tripsOf` then reduces the answer to trip ids, which the tests compare with the order expected.
 * Feed, live store and app share the one moment `AT`, so which services are still to come does not
 * depend on when the tests run.
 */
import { loadFeed } from '../src/gtfs/load';
import { memoryFeed } from '../src/gtfs/source';
import {
  appFor,
  getJson,
  LINE,
  liveStore,
  melb,
  tinyFeed,
  tinyTables,
  type TinyFeed,
} from './fixtures';
import { stu, tripUpdate } from './live/liveFixtures';

// The quick train X1 runs between the slow tram W1 (leaves sooner, arrives later) and train X2.
const FEED: TinyFeed = {
  stops: LINE,
  routes: [
    ['R1', '1', 'One', 2],
    ['T5', '5', 'Five', 0],
  ],
  trips: [
    [
      'W1',
      'T5',
      'ALL',
      [
        ['A', '07:58:00'],
        ['B', '08:12:00'],
        ['C', '08:25:00'],
      ],
    ],
    [
      'X1',
      'R1',
      'ALL',
      [
        ['A', '08:00:00'],
        ['B', '08:05:00'],
        ['C', '08:10:00'],
      ],
    ],
    [
      'X2',
      'R1',
      'ALL',
      [
        ['A', '08:40:00'],
        ['B', '08:45:00'],
        ['C', '08:50:00'],
      ],
    ],
  ],
};

const AT = melb('2026-03-10T07:50');
/**
 * Late enough for W1 (08:25) and X1 (08:10) to reach C, too early for X2, which leaves A at 08:40.
 */
const BY = melb('2026-03-10T08:30');

interface Answer {
  error?: string;
  journeys: { legs: { type: string; tripId?: string; fromStop?: string; toStop?: string }[] }[];
}

/** Each journey as its trips, "+" between rides. */
const tripsOf = (a: Answer) =>
  a.journeys.map((j) =>
    j.legs
      .filter((l) => l.type === 'ride')
      .map((l) => l.tripId)
      .join('+'),
  );

/** Each stop skipped is given by its stop sequence, or by its stop id alone. */
async function planWith(skips: [trip: string, stop: number | string][], load = tinyFeed(FEED)) {
  const tt = await load;
  // Each trip once, so that several skips of one trip go into a single update rather than rival
  // ones.
  const trips = [...new Set(skips.map(([t]) => t))];
  const live = liveStore(() => AT, {
    train: {
      tripUpdates: trips.map((t) =>
        tripUpdate(
          t,
          skips
            .filter(([x]) => x === t)
            .map(([, stop]) =>
              typeof stop === 'number'
                ? stu(stop, { scheduleRelationship: 'SKIPPED' })
                : stu(null, { stopId: stop, scheduleRelationship: 'SKIPPED' }),
            ),
        ),
      ),
    },
  });
  const app = appFor(tt, AT, { live });
  return async (url: string) => (await getJson(app, url)).body as Answer;
}

describe('/plan with stops that live data says a service skips', () => {
  // The stop X1 skips, by stop sequence or id; the trips of the journeys for n = 3 at 07:50.
  test.each<[string, number | string, string, string, string[]]>([
    ['the quick train skips the start', 1, 'A', 'C', ['W1', 'X2']],
    ['the quick train skips the start, named by stop id', 'A', 'A', 'C', ['W1', 'X2']],
    ['the quick train skips the destination', 3, 'A', 'C', ['W1', 'X2']],
    ['a skipped stop between is ridden through', 2, 'A', 'C', ['X1', 'X2']],
    ['the quick train skips where the rider gets off', 2, 'A', 'B', ['W1', 'X2']],
    ['the quick train skips where the rider gets on', 2, 'B', 'C', ['W1', 'X2']],
  ])('%s', async (_what, skip, from, to, want) => {
    const ask = await planWith([['X1', skip]]);
    const url = (n: number) => `/api/plan?from=${from}&to=${to}&n=${n}&at=${AT}`;
    // With A skipped, X1 cannot be boarded, so W1 (arrives 08:25) comes before X2 (08:50). With
    // only B skipped, X1 still arrives at 08:10, and W1, which leaves sooner and arrives later,
    // drops out.
    expect(tripsOf(await ask(url(3)))).toEqual(want);
    expect(tripsOf(await ask(url(1)))).toEqual(want.slice(0, 1));
  });

  // The latest to leave wins here. With C skipped, X1 leaves A at 08:00 and reaches B at 08:05, in
  // time for W1 at 08:12, which beats boarding W1 at A at 07:58.
  test.each<[string, number, string[]]>([
    ['a train that skips the start gives way to the tram', 1, ['W1']],
    ['a train that skips the destination is left before it, for the tram', 3, ['X1+W1']],
    ['a train that only passes a stop between is still taken', 2, ['X1']],
  ])('arriving by 08:30, %s', async (_what, skip, want) => {
    const ask = await planWith([['X1', skip]]);
    const answer = await ask(`/api/plan?from=A&to=C&n=1&arriveBy=${BY}`);
    expect(tripsOf(answer)).toEqual(want);
  });

  test.each([1, 'A'])(
    "in a feed of several parts, a skip naming the operator's trip and its stop %s is heeded",
    async (skip) => {
      // A part of its own elsewhere: the feed's ids then carry their part's name.
      const other = tinyTables({
        stops: [
          ['Q', 'Quebec', -37.9, 145.1],
          ['R', 'Romeo', -37.9, 145.12],
        ],
        routes: [['B9', '9', 'Nine', 3]],
        trips: [
          [
            'Q1',
            'B9',
            'ALL',
            [
              ['Q', '08:00:00'],
              ['R', '08:10:00'],
            ],
          ],
        ],
      });
      const parts = loadFeed(memoryFeed('parts', { '1': other, '3': tinyTables(FEED) }));
      const ask = await planWith([['X1', skip]], parts);
      // The rider asks with the part's prefix ("3:A", its colon encoded), while the live update
      // says plain X1 and A.
      const answer = await ask(`/api/plan?from=3%3AA&to=3%3AC&n=3&at=${AT}`);
      expect(tripsOf(answer)).toEqual(['3:W1', '3:X2']);
    },
  );

  test('no journey is offered when every service skips the start', async () => {
    // Sequence 1 is A for all three trips, so none can be boarded there.
    const ask = await planWith([
      ['W1', 1],
      ['X1', 1],
      ['X2', 1],
    ]);
    const answer = await ask(`/api/plan?from=A&to=C&n=3&at=${AT}`);
    expect(answer.journeys).toEqual([]);
    expect(answer.error).toMatch(/^No public transport found/);
  });
});

import { appFor, getJson, LINE, liveStore, melb, tinyFeed, type TinyFeed } from './fixtures';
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

async function planWith(skips: [trip: string, seq: number][]) {
  const tt = await tinyFeed(FEED);
  const trips = [...new Set(skips.map(([t]) => t))];
  const live = liveStore(() => AT, {
    train: {
      tripUpdates: trips.map((t) =>
        tripUpdate(
          t,
          skips
            .filter(([x]) => x === t)
            .map(([, seq]) => stu(seq, { scheduleRelationship: 'SKIPPED' })),
        ),
      ),
    },
  });
  const app = appFor(tt, AT, { live });
  return async (url: string) => (await getJson(app, url)).body as Answer;
}

describe('/plan with stops that live data says a service skips', () => {
  test.each([
    { what: 'the quick train skips the start', skip: 1, from: 'A', to: 'C', want: ['W1', 'X2'] },
    {
      what: 'the quick train skips the destination',
      skip: 3,
      from: 'A',
      to: 'C',
      want: ['W1', 'X2'],
    },
    {
      what: 'a skipped stop between is ridden through',
      skip: 2,
      from: 'A',
      to: 'C',
      want: ['X1', 'X2'],
    },
    {
      what: 'the quick train skips where the rider gets off',
      skip: 2,
      from: 'A',
      to: 'B',
      want: ['W1', 'X2'],
    },
    {
      what: 'the quick train skips where the rider gets on',
      skip: 2,
      from: 'B',
      to: 'C',
      want: ['W1', 'X2'],
    },
  ])('$what', async ({ skip, from, to, want }) => {
    const ask = await planWith([['X1', skip]]);
    const url = (n: number) => `/api/plan?from=${from}&to=${to}&n=${n}&at=${AT}`;
    expect(tripsOf(await ask(url(3)))).toEqual(want);
    expect(tripsOf(await ask(url(1)))).toEqual(want.slice(0, 1));
  });

  test.each([
    { what: 'a train that skips the start gives way to the tram', skip: 1, want: ['W1'] },
    {
      what: 'a train that skips the destination is left before it, for the tram',
      skip: 3,
      want: ['X1+W1'],
    },
    { what: 'a train that only passes a stop between is still taken', skip: 2, want: ['X1'] },
  ])('arriving by a time, $what', async ({ skip, want }) => {
    const ask = await planWith([['X1', skip]]);
    const answer = await ask(`/api/plan?from=A&to=C&n=1&arriveBy=${BY}`);
    expect(tripsOf(answer)).toEqual(want);
  });

  test('no journey is offered when every service skips the start', async () => {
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

// Which journeys /plan keeps and in what order: changes that save 5 minutes each, gaps in
// service, arrive-by order, and never a ride leaving before the time asked.
import { appFor, getJson, LINE, liveStore, melb, tinyFeed, type TinyFeed } from './fixtures';
import { stu, tripUpdate } from './live/liveFixtures';

interface Answer {
  error?: string;
  journeys: { leave: number; arrive: number; legs: { type: string; tripId?: string }[] }[];
}

/** Each journey as its trips, "+" between rides. */
const tripsOf = (a: Answer) =>
  a.journeys.map((j) =>
    j.legs
      .filter((l) => l.type === 'ride')
      .map((l) => l.tripId)
      .join('+'),
  );

type Trip = TinyFeed['trips'][number];
const trip = (id: string, route: string, times: [string, string][]): Trip => [
  id,
  route,
  'ALL',
  times,
];
const ROUTES: TinyFeed['routes'] = [
  ['R1', '1', 'One', 2],
  ['T5', '5', 'Five', 3],
];
// E is far enough that walking takes longer than the longest journey.
const STOPS: TinyFeed['stops'] = [...LINE, ['E', 'Echo', -37.8, 145.2]];
const feedOf = (trips: Trip[]) => tinyFeed({ stops: STOPS, routes: ROUTES, trips });

async function ask(trips: Trip[], url: string, at = melb('2026-03-10T07:50'), more = {}) {
  const app = appFor(await feedOf(trips), at, more);
  return (await getJson(app, url)).body as Answer;
}

describe('/plan keeps a journey whose changes save 5 minutes each', () => {
  // A bus and a train that leave half an hour before the direct train and get there 10 minutes
  // sooner: the change pays off, though the journey takes longer than the direct train's ride.
  const trips = [
    trip('X', 'R1', [
      ['A', '08:30:00'],
      ['C', '09:00:00'],
    ]),
    trip('P', 'T5', [
      ['A', '08:00:00'],
      ['B', '08:30:00'],
    ]),
    trip('Q', 'R1', [
      ['B', '08:35:00'],
      ['C', '08:50:00'],
    ]),
  ];
  const at = melb('2026-03-10T07:50');

  test.each([1, 2, 5])('first the one that gets there first, for n = %i', async (n) => {
    const a = await ask(trips, `/api/plan?from=A&to=C&n=${n}&at=${at}`);
    expect(tripsOf(a)).toEqual(['P+Q', 'X'].slice(0, n));
  });

  test('a change that saves less than 5 minutes is left out', async () => {
    // The same bus and train, now only 3 minutes sooner than the direct train.
    const close = [
      trips[0],
      trips[1],
      trip('Q', 'R1', [
        ['B', '08:35:00'],
        ['C', '08:57:00'],
      ]),
    ];
    const a = await ask(close, `/api/plan?from=A&to=C&n=5&at=${at}`);
    expect(tripsOf(a)).toEqual(['X']);
  });
});

describe('/plan after a gap in service', () => {
  test('finds the journey leaving within the hour after a search that found nothing', async () => {
    // Nothing arrives within 5 hours of 07:50; a long ride leaving at 08:20 does, within 5 of
    // its own start.
    const trips = [
      trip('L', 'R1', [
        ['A', '08:20:00'],
        ['E', '13:10:00'],
      ]),
    ];
    const at = melb('2026-03-10T07:50');
    const a = await ask(trips, `/api/plan?from=A&to=E&n=3&at=${at}`);
    expect(a.error).toBeUndefined();
    expect(tripsOf(a)).toEqual(['L']);
    expect(a.journeys[0].leave).toBe(melb('2026-03-10T08:20'));
  });

  test('keeps a journey with fewer changes that takes under 5 hours from its own start', async () => {
    // Nothing leaves A before 08:00. From then, a bus and a train arrive 10:00 and a direct
    // train at 12:30: 4 1/2 hours after it leaves, though more than 5 after the time asked.
    const trips = [
      trip('P', 'T5', [
        ['A', '08:00:00'],
        ['B', '09:00:00'],
      ]),
      trip('Q', 'R1', [
        ['B', '09:05:00'],
        ['E', '10:00:00'],
      ]),
      trip('L', 'R1', [
        ['A', '08:00:00'],
        ['E', '12:30:00'],
      ]),
    ];
    const at = melb('2026-03-10T06:00');
    const a = await ask(trips, `/api/plan?from=A&to=E&n=3&at=${at}`, at);
    expect(tripsOf(a)).toEqual(['P+Q', 'L']);
  });
});

describe('/plan arriving by a time', () => {
  // Leaving A at 08:00: a direct train (08:50) or a bus and a train (08:30); earlier, a train
  // arriving 08:40 and one arriving 08:20.
  const trips = [
    trip('X', 'R1', [
      ['A', '08:00:00'],
      ['C', '08:50:00'],
    ]),
    trip('P', 'T5', [
      ['A', '08:00:00'],
      ['B', '08:10:00'],
    ]),
    trip('Q', 'R1', [
      ['B', '08:15:00'],
      ['C', '08:30:00'],
    ]),
    trip('V', 'R1', [
      ['A', '07:45:00'],
      ['C', '08:40:00'],
    ]),
    trip('W', 'R1', [
      ['A', '07:40:00'],
      ['C', '08:20:00'],
    ]),
  ];
  const by = melb('2026-03-10T09:00');

  test.each([1, 2, 3, 5])(
    'lists the latest to leave, then each leaving earlier and arriving sooner (n = %i)',
    async (n) => {
      const a = await ask(trips, `/api/plan?from=A&to=C&n=${n}&arriveBy=${by}`);
      expect(tripsOf(a)).toEqual(['P+Q', 'W'].slice(0, n));
      for (let i = 1; i < a.journeys.length; i++) {
        expect(a.journeys[i].leave).toBeLessThan(a.journeys[i - 1].leave);
        expect(a.journeys[i].arrive).toBeLessThan(a.journeys[i - 1].arrive);
      }
    },
  );

  test('does not pass over the latest one that arrives sooner than the one before', async () => {
    // Leaving at 08:00, the bus and train arrive 08:45 and the direct train 08:50: only the
    // sooner is listed, then U, which leaves earlier and arrives a minute before it.
    const more = [
      trips[0],
      trip('P', 'T5', [
        ['A', '08:00:00'],
        ['B', '08:10:00'],
      ]),
      trip('Q', 'R1', [
        ['B', '08:15:00'],
        ['C', '08:45:00'],
      ]),
      trip('U', 'R1', [
        ['A', '07:50:00'],
        ['C', '08:44:00'],
      ]),
      trips[4],
    ];
    const a = await ask(more, `/api/plan?from=A&to=C&n=5&arriveBy=${by}`);
    expect(tripsOf(a)).toEqual(['P+Q', 'U', 'W']);
  });
});

describe('/plan never offers a ride leaving before the time asked', () => {
  test('a train running early is not offered to a rider who cannot be there', async () => {
    const trips = [
      trip('T1', 'R1', [
        ['A', '08:00:00'],
        ['C', '08:30:00'],
      ]),
      trip('T2', 'R1', [
        ['A', '08:40:00'],
        ['C', '09:10:00'],
      ]),
    ];
    const at = melb('2026-03-10T07:59') + 50;
    const live = liveStore(() => at, {
      train: { tripUpdates: [tripUpdate('T1', [stu(1, { departure: { delay: -17 } })])] },
    });
    const a = await ask(trips, `/api/plan?from=A&to=C&n=3&at=${at}`, at, { live });
    expect(tripsOf(a)[0]).toBe('T2');
    for (const j of a.journeys) expect(j.leave).toBeGreaterThanOrEqual(at);
  });
});

/*
 * Checks that journey search, the /trip/live route and the departure board take up realtime data
 * for the right trip, run and stop. Each test hands raw feed entities to appWith, which puts them
 * in a live store with a fixed clock and mounts an app on it; no poller takes part. The JSON
 * answers are then compared with times worked out from small timetables. Small helpers build the
 * updates and reduce a journey to its trips or to the seconds left at each change.
 */
import { loadFeed } from '../src/gtfs/load';
import { memoryFeed } from '../src/gtfs/source';
import type { FeedKey } from '../src/live/feeds';
import type { Timetable } from '../src/timetable/timetable';
import {
  appFor,
  getJson,
  LINE,
  liveStore,
  melb,
  tinyFeed,
  tinyTables,
  TRAIN_TRAM_BUS,
  type Entities,
  type TinyFeed,
} from './fixtures';
import { stu, tripUpdate, vehicle } from './live/liveFixtures';

let tt: Timetable;
const AT = melb('2026-03-10T07:55');
/**
 * Gives seconds, so delays can be added to the result directly. Without a date it means 10 March,
 * the day of AT.
 */
const t = (hhmm: string, date = '2026-03-10') => melb(`${date}T${hhmm}`);
/**
 * The legs parameter carries JSON, whose quotes and brackets must be percent-encoded to survive in
 * a URL.
 */
const q = (v: unknown) => encodeURIComponent(JSON.stringify(v));

beforeAll(async () => {
  tt = await tinyFeed(TRAIN_TRAM_BUS);
});

/**
 * The app and the store get the same fixed time, so the age of the data cannot drift while a test
 * runs. The default for the timetable is read at each call, after beforeAll has filled tt.
 */
const appWith = (now: number, feeds: Partial<Record<FeedKey, Entities>>, on = tt) =>
  appFor(on, now, { live: liveStore(() => now, feeds) });
/**
 * The delay is in seconds, negative for early, and is given at the first stop only; the tests rely
 * on it carrying on to the later stops. The last argument adds fields such as startDate, which
 * ties the update to one day's run.
 */
const delayed = (trip: string, s: number, trip_: object = {}) =>
  tripUpdate(trip, [stu(1, { departure: { delay: s } })], trip_);

/**
 * These shapes name just the fields the tests read. The JSON is cast to them without a check, so a
 * wrong field would show up as undefined, not as a type error.
 */
interface Ride {
  type: 'ride';
  tripId: string;
  dep: number;
  arr: number;
  live: boolean;
  vehicle?: object;
}
interface Walk {
  type: 'walk';
  min: number;
}
interface Journey {
  arrive: number;
  warning?: string;
  legs: (Ride | Walk)[];
}

/** Seconds to spare at each change of a journey, by the times its legs show. */
function spares(j: Journey): number[] {
  const out: number[] = [];
  let prev: Ride | null = null;
  let walk = 0;
  for (const l of j.legs) {
    if (l.type === 'walk') walk += l.min * 60;
    else {
      // One number for each pair of rides that follow each other; a walk before the first ride or
      // after the last adds none. With an arrival at 8:13:10, a minute's walk and a bus at 8:15 it
      // gives 50. A broken change gives a negative number.
      if (prev) out.push(l.dep - prev.arr - walk);
      prev = l;
      walk = 0;
    }
  }
  return out;
}
const tripsOf = (j: Journey) =>
  j.legs.filter((l): l is Ride => l.type === 'ride').map((l) => l.tripId);

describe('the search meets live times', () => {
  // Train T1 A 8:00 → C 8:10, a minute's walk to Charlie Bus, bus B1 at 8:15 (B2 8:45); the
  // tram W1 A 8:02 → C 8:20; train T2 A 8:30 → C 8:40.
  const plan = async (updates: object[]) =>
    (
      await getJson(
        appWith(AT, { train: { tripUpdates: updates }, bus: {} }),
        '/api/plan?from=A&to=D&n=3',
      )
    ).body.journeys as Journey[];

  test('a change a late train breaks is not offered; the next one that works is', async () => {
    // T1 reaches C at 8:15:30: the 8:15 bus has gone.
    const journeys = await plan([delayed('T1', 330)]);
    // Without this the loop below would pass on an empty answer.
    expect(journeys.length).toBeGreaterThan(0);
    for (const j of journeys) for (const s of spares(j)) expect(s).toBeGreaterThanOrEqual(0);
    expect(journeys.some((j) => tripsOf(j).join() === 'T1,B1')).toBe(false);
    // T1 late, W1 at 8:20 and T2 at 8:40 all reach C after the 8:15 bus and in time for B2 at
    // 8:45, so B2's arrival is the earliest left.
    expect(journeys[0].arrive).toBe(t('09:05'));
  });

  test.each<[string, { train?: object[]; bus?: object[] }, number]>([
    ['a late train', { train: [delayed('T1', 190)] }, 50],
    ['an early bus', { bus: [delayed('B1', -180)] }, 60],
  ])('%s makes the change tight: warned, by its true spare time', async (_n, feeds, spare) => {
    const app = appWith(AT, {
      train: { tripUpdates: feeds.train ?? [] },
      bus: { tripUpdates: feeds.bus ?? [] },
    });
    const [j] = (await getJson(app, '/api/plan?from=A&to=D&n=1')).body.journeys as Journey[];
    expect(tripsOf(j)).toEqual(['T1', 'B1']);
    // On time there are 240 seconds: 8:10 to 8:15 less a minute's walk. A train 190 seconds late
    // leaves 50, and a bus 180 seconds early leaves 60. Both are under the two minutes of the
    // warning.
    expect(spares(j)).toEqual([spare]);
    expect(j.warning).toBe('Tight change: less than 2 minutes to spare.');
  });

  test('a train so late the next overtakes it: the one that leaves first comes first', async () => {
    // 2400 seconds move T1 from 8:00 to 8:40, behind T2 at 8:30. T2 has no update of its own, so
    // it must show timetable times and live false.
    const app = appWith(AT, { train: { tripUpdates: [delayed('T1', 2400)] } });
    const [first] = (await getJson(app, '/api/plan?from=A&to=B&n=2')).body.journeys as Journey[];
    expect(first.legs).toEqual([
      expect.objectContaining({ tripId: 'T2', dep: t('08:30'), arr: t('08:35'), live: false }),
    ]);
  });

  test('on time: no warning, timetable times', async () => {
    const [j] = await plan([]);
    expect(tripsOf(j)).toEqual(['T1', 'B1']);
    expect(spares(j)).toEqual([240]);
    expect(j.warning).toBeUndefined();
  });
});

describe('live data belongs to one run of a trip', () => {
  // T1 runs every day; the update speaks of one of its runs.
  const TODAY = '20260310';
  const TOMORROW = '20260311';
  // The scheduled departure is what tells the runs apart: the trip id is the same every day, while
  // 8:00 on the 10th and on the 11th are different seconds.
  const ride = (date: string) => ({ r: 'T1', f: 'A', t: 'C', s: t('08:00', date) });

  test.each([
    ["dated today's", { startDate: TODAY }, true, false],
    ['undated (the run nearest now)', {}, true, false],
    ["dated tomorrow's", { startDate: TOMORROW }, false, true],
  ])(
    'an update %s makes that run live and leaves the other alone',
    async (_n, trip, today, tomorrow) => {
      // The vehicle carries the same start date as the trip update, so both speak of one run.
      // Spreading is shallow, so the inner vehicle is spread again; otherwise replacing its trip
      // would lose the position and the time.
      const app = appWith(AT, {
        train: {
          tripUpdates: [delayed('T1', 120, trip)],
          vehiclePositions: [
            {
              ...vehicle('T1', -37.8, 144.9, AT - 10),
              vehicle: {
                ...vehicle('T1', -37.8, 144.9, AT - 10).vehicle,
                trip: { tripId: 'T1', routeId: 'R1', ...trip },
              },
            },
          ],
        },
      });
      const legOf = async (url: string) =>
        ((await getJson(app, url)).body.journeys as Journey[])[0].legs[0] as Ride;
      const todays = await legOf(`/api/plan?from=A&to=B&n=1`);
      // Arriving by 8:20 on the 11th brings up the 8:00 run of that day, while the search without
      // a time finds today's.
      const tomorrows = await legOf(
        `/api/plan?from=A&to=B&n=1&arriveBy=${t('08:20', '2026-03-11')}`,
      );
      // The 120 seconds must show on the named run and on no other. An undated update goes to
      // today's run, five minutes away, and not to tomorrow's, more than a day away.
      expect(todays.dep).toBe(t('08:00') + (today ? 120 : 0));
      expect(tomorrows.dep).toBe(t('08:00', '2026-03-11') + (tomorrow ? 120 : 0));
      expect([todays.live, tomorrows.live]).toEqual([today, tomorrow]);
      expect([!!todays.vehicle, !!tomorrows.vehicle]).toEqual([today, tomorrow]);

      const trip_ = async (date: string) =>
        (await getJson(app, `/api/trip/live?legs=${q([ride(date)])}&to=Home`)).body.legs[0];
      expect((await trip_('2026-03-10')).live).toBe(today);
      expect((await trip_('2026-03-11')).live).toBe(tomorrow);

      const board = (await getJson(app, '/api/departures?stop=A')).body.departures;
      // The first T1 on the board is today's run, so it is live just when the update speaks of
      // today.
      expect(board.find((d: { tripId: string }) => d.tripId === 'T1')).toMatchObject({
        live: today,
      });
    },
  );

  // Each row cancels one day's run and asks for the other day's, which must still be offered. A
  // cancellation matched by trip id alone would take away both.
  test.each([
    [
      "tomorrow's run cancelled: today's is boarded",
      { startDate: TOMORROW },
      '/api/plan?from=A&to=B&n=1',
      '2026-03-10',
    ],
    [
      "today's run cancelled (undated): tomorrow's is boarded",
      {},
      `/api/plan?from=A&to=B&n=1&arriveBy=${t('08:20', '2026-03-11')}`,
      '2026-03-11',
    ],
    [
      "today's run cancelled (dated): tomorrow's is boarded",
      { startDate: TODAY },
      `/api/plan?from=A&to=B&n=1&arriveBy=${t('08:20', '2026-03-11')}`,
      '2026-03-11',
    ],
  ])('%s', async (_n, trip, url, date) => {
    const app = appWith(AT, {
      train: { tripUpdates: [tripUpdate('T1', [], { scheduleRelationship: 'CANCELED', ...trip })] },
    });
    const [j] = (await getJson(app, url)).body.journeys as Journey[];
    // The departure is the plain timetable time, as a cancellation of another day brings no delay
    // with it.
    expect(j.legs[0]).toMatchObject({ tripId: 'T1', dep: t('08:00', date) });
    const live = (await getJson(app, `/api/trip/live?legs=${q([ride(date)])}&to=Home`)).body;
    expect(live.legs[0].cancelled).toBe(false);
  });
});

describe('a cancellation or a skipped stop holds for its own service day in the search', () => {
  // V runs all day, every day: A 01:55, B 02:00, far-off E 22:30. Planned late on the 10th, the
  // train V at 01:55 is the 11th's run, though the 10th's ended nearer the time asked.
  const LONG: TinyFeed = {
    stops: [...LINE, ['E', 'Echo', -36.5, 146.5]],
    routes: [['R1', '1', 'One', 2]],
    trips: [
      [
        'V',
        'R1',
        'ALL',
        [
          ['A', '01:55:00'],
          ['B', '02:00:00'],
          ['E', '22:30:00'],
        ],
      ],
      [
        'W',
        'R1',
        'ALL',
        [
          ['A', '02:40:00'],
          ['B', '02:45:00'],
        ],
      ],
    ],
  };
  // Both times fall on the 10th. EARLY is 55 minutes before that day's V. LATE is 85 minutes after
  // the same run ended at 22:30 but two hours before the next one starts, so choosing the nearer
  // run would pick the wrong day.
  const [EARLY, LATE] = [t('01:00'), t('23:55')];

  // The run is cancelled, or skips A, where the rider would board it.
  const updates = {
    // Each entry takes the service day as YYYYMMDD. Skipping only the first stop leaves the run
    // going, but nobody can board it at A.
    cancelled: (startDate: string) =>
      tripUpdate('V', [], { scheduleRelationship: 'CANCELED', startDate }),
    'skipping A': (startDate: string) =>
      tripUpdate('V', [stu(1, { scheduleRelationship: 'SKIPPED' })], { startDate }),
  };
  // A row gives the day whose run is hit, the planning time in words, the first trip expected, the
  // planning time and that trip's departure. W, 45 minutes behind V, is expected only where the
  // day hit is the day of travel: at 23:55 on the 10th the next V belongs to the 11th, so a
  // cancellation for the 10th leaves it standing.
  const cases = [
    ['10th', '01:00 on the 10th', 'W', EARLY, t('02:40')],
    ['10th', '23:55 on the 10th', 'V', LATE, t('01:55', '2026-03-11')],
    ['11th', '01:00 on the 10th', 'V', EARLY, t('01:55')],
    ['11th', '23:55 on the 10th', 'W', LATE, t('02:40', '2026-03-11')],
  ] as const;

  type Kind = keyof typeof updates;
  // Two kinds of update times four cases give eight rows. Day, kind, label and trip come first
  // because the test title fills its placeholders in that order.
  const rows = (Object.keys(updates) as Kind[]).flatMap((kind) =>
    cases.map(([day, label, trip, at, dep]) => [day, kind, label, trip, at, dep] as const),
  );

  test.each(rows)(
    "the %s's run %s, planned at %s: first %s",
    async (day, kind, _l, trip, at, dep) => {
      // Takes the day number from the label, so '10th' becomes 20260310. This needs labels that
      // start with two digits.
      const update = updates[kind](`202603${day.slice(0, 2)}`);
      const app = appWith(at, { train: { tripUpdates: [update] } }, await tinyFeed(LONG));
      const [j] = (await getJson(app, `/api/plan?from=A&to=B&n=1&at=${at}`)).body
        .journeys as Journey[];
      expect(j.legs[0]).toMatchObject({ tripId: trip, dep });
    },
  );
});

describe('live data in a feed of several parts', () => {
  // Part "3" is the train A → C; realtime names its trip T1 and its stops as its operator does.
  const parts = {
    '1': tinyTables({
      stops: [
        ['X', 'Xray', -37.7, 144.8],
        ['Y', 'Yankee', -37.7, 144.82],
      ],
      routes: [['R9', '9', 'Nine', 3]],
      trips: [
        [
          'T9',
          'R9',
          'ALL',
          [
            ['X', '08:00:00'],
            ['Y', '08:10:00'],
          ],
        ],
      ],
    }),
    '3': tinyTables({
      stops: LINE.slice(0, 3),
      routes: [['R1', '1', 'One', 2]],
      trips: [
        [
          'T1',
          'R1',
          'ALL',
          [
            ['A', '08:00:00'],
            ['B', '08:05:00'],
            ['C', '08:10:00'],
          ],
        ],
      ],
    }),
  };

  test('/trip/live gives the live times /plan gives', async () => {
    const multi = await loadFeed(memoryFeed('parts', parts));
    const app = appWith(
      AT,
      {
        train: {
          tripUpdates: [delayed('T1', 120)],
          vehiclePositions: [vehicle('T1', -37.8, 144.9, AT - 5)],
        },
      },
      multi,
    );
    // The search takes stop ids with their part, here 3:A and 3:C with the colon encoded, though
    // the update names the trip plainly as T1.
    const [j] = (await getJson(app, '/api/plan?from=3%3AA&to=3%3AC&n=1')).body.journeys;
    const r = j.legs[0];
    expect(r).toMatchObject({ tripId: '3:T1', live: true, delay: 120, vehicle: { ageS: 5 } });
    // The leg is built from the answer of /plan and sends the scheduled departure, not dep, which
    // already includes the 120 seconds of delay.
    const legs = [{ r: r.tripId, f: r.fromStop, t: r.toStop, s: r.schedDep }];
    const live = (await getJson(app, `/api/trip/live?legs=${q(legs)}&to=Home`)).body;
    // Both routes must agree to the second, or a rider would see the times jump between the search
    // and the trip being followed.
    expect(live.legs[0]).toMatchObject({ live: true, delay: 120, dep: r.dep, arr: r.arr });
    expect(live.status.text).not.toMatch(/Timetable times/);
  });
});

/*
 * Runs `/api/plan` from request to response body on tiny timetables, with the clock passed to
 * `appFor` standing for now. Each test builds its own feed, so trips in one cannot affect another,
 * and `plan` writes the query. The cases go from service days and daylight saving to walking,
 * changes and empty answers, and end with live updates laid over the timetable. For the live cases
 * the store and the app must be given the same moment, since vehicle ages are measured against it.
 */
import { appFor, getJson, LINE, liveStore, melb, tinyFeed, type TinyFeed } from './fixtures';
import { stu, tripUpdate, vehicle } from './live/liveFixtures';

const routes: TinyFeed['routes'] = [
  ['R1', '1', 'One', 2],
  ['R2', '9', 'Nine', 3],
];
/**
 * Positions such as `geo:-37.80200,144.90000` contain a colon and a comma, hence the encoding.
 */
const plan = (from: string, to: string, n = 4) =>
  `/api/plan?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}&n=${n}`;

describe('/plan', () => {
  test('a trip past midnight runs on the service day it started', async () => {
    // Only Mondays; the Monday trip ends at 24:20, on Tuesday's calendar date.
    const tt = await tinyFeed({
      stops: LINE,
      routes,
      calendar: [['MON', '1000000', '20260101', '20261231']],
      trips: [
        [
          'LATE',
          'R1',
          'MON',
          [
            ['A', '23:50:00'],
            ['B', '24:05:00'],
            ['C', '24:20:00'],
          ],
        ],
      ],
    });
    const monday = await getJson(appFor(tt, melb('2026-03-09T23:40')), plan('A', 'C'));
    expect(monday.body.journeys).toHaveLength(1);
    const ride = monday.body.journeys[0].legs[0];
    // `stops` counts the calls after boarding, so A to C through B is 2.
    expect(ride).toMatchObject({
      type: 'ride',
      tripId: 'LATE',
      fromStop: 'A',
      toStop: 'C',
      stops: 2,
    });
    expect(ride.dep).toBe(melb('2026-03-09T23:50'));
    expect(ride.arr).toBe(melb('2026-03-10T00:20'));
    // At 00:01 on Tuesday the same trip is still on its way from B.
    const tuesday = await getJson(appFor(tt, melb('2026-03-10T00:01')), plan('B', 'C'));
    // Tuesday is not in this calendar, so the trip is found only if the planner also looks at the
    // service day before: 24:05 on Monday is 00:05 on Tuesday.
    expect(tuesday.body.journeys[0].legs[0].dep).toBe(melb('2026-03-10T00:05'));
    // A Tuesday night has no such trip.
    const later = await getJson(appFor(tt, melb('2026-03-10T23:40')), plan('A', 'C'));
    expect(later.body.journeys).toEqual([]);
    expect(later.body.error).toMatch(/No public transport/);
  });

  test('calendar_dates remove and add service days', async () => {
    // In GTFS calendar_dates, 2 removes a service on a date and 1 adds it. HOL has no weekdays at
    // all, so it runs just on the date added.
    const tt = await tinyFeed({
      stops: LINE,
      routes,
      calendar: [
        ['WD', '1111100', '20260101', '20261231'],
        ['HOL', '0000000', '20260101', '20261231'],
      ],
      dates: [
        ['WD', '20260126', 2],
        ['HOL', '20260126', 1],
      ],
      trips: [
        [
          'WEEKDAY',
          'R1',
          'WD',
          [
            ['A', '09:00:00'],
            ['C', '09:10:00'],
          ],
        ],
        [
          'HOLIDAY',
          'R1',
          'HOL',
          [
            ['A', '10:00:00'],
            ['C', '10:10:00'],
          ],
        ],
      ],
    });
    const trips = async (local: string) =>
      (await getJson(appFor(tt, melb(local)), plan('A', 'C'))).body.journeys.map(
        (j: { legs: { tripId: string }[] }) => j.legs[0].tripId,
      );
    // 27 January is an ordinary Tuesday, the 26th is the Monday that was swapped, and the 25th is
    // a Sunday on which neither service runs. Monday's holiday train is then 26 hours away and
    // must not be offered.
    expect(await trips('2026-01-27T08:00')).toEqual(['WEEKDAY']);
    expect(await trips('2026-01-26T08:00')).toEqual(['HOLIDAY']);
    expect(await trips('2026-01-25T08:00')).toEqual([]);
  });

  test.each([
    // Stop times count from noon minus 12 h: 01:00 AEDT on the first day, 23:00 AEST before the second.
    ['the day daylight saving ends', '2026-04-05', '2026-04-04T15:30:00Z'],
    ['the day daylight saving starts', '2026-10-04', '2026-10-03T14:30:00Z'],
  ])('times come out right on %s', async (_what, date, earlyIso) => {
    const tt = await tinyFeed({
      stops: LINE,
      routes,
      trips: [
        [
          'EARLY',
          'R1',
          'ALL',
          [
            ['A', '01:30:00'],
            ['D', '02:30:00'],
          ],
        ],
        [
          'DAY',
          'R1',
          'ALL',
          [
            ['A', '10:00:00'],
            ['D', '10:30:00'],
          ],
        ],
      ],
    });
    const day = await getJson(appFor(tt, melb(`${date}T08:00`)), plan('A', 'D', 1));
    const ride = day.body.journeys[0].legs[0];
    // After the change the wall clock and the stop times agree again, because both are tied to
    // noon.
    expect([ride.dep, ride.arr]).toEqual([melb(`${date}T10:00`), melb(`${date}T10:30`)]);
    // The early trip is given in UTC because its local time can be ambiguous: on 5 April 02:30
    // happens twice, at 15:30Z and at 16:30Z. The search starts half an hour before it leaves.
    const night = await getJson(appFor(tt, Date.parse(earlyIso) / 1000 - 1800), plan('A', 'D', 1));
    const early = night.body.journeys[0].legs[0];
    expect(early.tripId).toBe('EARLY');
    // The ride lasts a full 3600 s whatever the clocks do. On 5 April it leaves at 02:30 AEDT and
    // arrives at 02:30 AEST, so a length worked out from local times would be zero.
    expect([early.dep, early.arr - early.dep]).toEqual([Date.parse(earlyIso) / 1000, 3600]);
  });

  test('journeys from a position walk to nearby stops and report what was compared', async () => {
    // Eight trains five minutes apart, A from 08:00 to 08:35; the last reaches C at 08:43, so the
    // minutes never pass 59. That is more than the five journeys asked for.
    const tt = await tinyFeed({
      stops: LINE,
      routes,
      trips: Array.from({ length: 8 }, (_, i) => [
        `T${i}`,
        'R1',
        'ALL',
        [
          ['A', `08:${String(i * 5).padStart(2, '0')}:00`],
          ['B', `08:${String(i * 5 + 4).padStart(2, '0')}:00`],
          ['C', `08:${String(i * 5 + 8).padStart(2, '0')}:00`],
        ],
      ]) as TinyFeed['trips'],
    });
    const at = melb('2026-03-10T07:50');
    const { body } = await getJson(appFor(tt, at), plan('geo:-37.80200,144.90000', 'C', 5));
    expect(body.journeys).toHaveLength(5);
    expect(body.access).toEqual({ candidates: 1, stations: 1, radiusM: 1500 });
    const [first] = body.journeys;
    // The 222 m in a straight line becomes 289 m walked, and its 217 s is shown as 4 minutes.
    expect(first.legs[0]).toEqual({
      type: 'walk',
      min: 4,
      m: 289,
      toName: 'Alpha',
      toMode: 'train',
    });
    // 222 m × 1.3 at 4.8 km/h is 217 s: leave that long before the train.
    expect(first.depart - first.leave).toBe(217);
    // The first train is at 08:00, so leaving is at 07:56:23, after the 07:50 asked for. The wait
    // is spent before setting out, not at the stop.
    expect(first.leave).toBeGreaterThanOrEqual(at);
    const leaves = body.journeys.map((j: { leave: number }) => j.leave);
    // The copy matters: `sort` works in place, and sorting `leaves` itself would make this
    // comparison pass in any order.
    expect(leaves).toEqual([...leaves].sort((a, b) => a - b));
    // `tags` is missing on journeys that have none, hence the empty default.
    expect(body.journeys.flatMap((j: { tags?: string[] }) => j.tags ?? [])).toContain('Fastest');
    expect(body.timetable.daysLeft).toBeGreaterThan(1000);
    // The time taken varies from run to run, so just its type is checked.
    expect(typeof body.ms).toBe('number');
  });

  test('changes between nearby stops are walked, and the quickest pair of rides wins', async () => {
    const tt = await tinyFeed({
      stops: LINE,
      routes,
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
        [
          'BUS',
          'R2',
          'ALL',
          [
            ['C2', '08:14:00'],
            ['D', '08:40:00'],
          ],
        ],
        [
          'BUS2',
          'R2',
          'ALL',
          [
            ['C2', '08:44:00'],
            ['D', '09:10:00'],
          ],
        ],
      ],
    });
    // T1 reaches C at 08:10, which leaves four minutes to walk to C2 for the 08:14. Missing that
    // bus would mean BUS2 and an arrival at 09:10 instead of 08:40.
    const { body } = await getJson(appFor(tt, melb('2026-03-10T07:55')), plan('A', 'D', 1));
    const [j] = body.journeys;
    // Rides are named by trip and walks by where they lead, so one list checks both the kind and
    // the order of the legs.
    expect(
      j.legs.map(
        (l: { type: string; tripId?: string; toName?: string }) =>
          l.tripId ?? `${l.type}→${l.toName}`,
      ),
    ).toEqual(['T1', 'walk→Charlie Bus', 'BUS']);
    // The change counts once and its walk adds nothing to `transfers`. The 40 minutes run from
    // leaving at 08:00, not from the 07:55 of the request.
    expect(j).toMatchObject({
      transfers: 1,
      durationMin: 40,
      leave: melb('2026-03-10T08:00'),
      arrive: melb('2026-03-10T08:40'),
    });
  });

  test('nothing found gives an empty plan with a sentence, and a walk when it is short', async () => {
    const tt = await tinyFeed({
      stops: LINE,
      routes,
      trips: [
        [
          'T1',
          'R1',
          'ALL',
          [
            ['A', '08:00:00'],
            ['B', '08:05:00'],
          ],
        ],
      ],
    });
    // T1 runs from A to B and nothing runs back, so only the walk is left.
    const none = await getJson(appFor(tt, melb('2026-03-10T07:00')), plan('B', 'A'));
    expect(none.body).toMatchObject({
      journeys: [],
      error: expect.stringMatching(/No public transport/),
    });
    // B to A is 1.757 km: 2.284 km walked at 4.8 km/h.
    expect(none.body.walkOnly).toEqual({ sec: 1713, m: 2284 });
    const far = await getJson(appFor(tt, melb('2026-03-10T07:00')), plan('A', 'D'));
    expect(far.body.walkOnly).toBeUndefined();
    expect(far.body.error).toMatch(/No public transport/);
  });

  test('a ride that is no quicker than walking is left out', async () => {
    const tt = await tinyFeed({
      stops: LINE,
      routes,
      trips: [
        [
          'SLOW',
          'R1',
          'ALL',
          [
            ['A', '08:30:00'],
            ['B', '09:30:00'],
          ],
        ],
      ],
    });
    // Walking from 08:25 takes 1713 s and ends before 08:54, while the train arrives at 09:30. The
    // error differs from the usual one because a service does exist.
    const { body } = await getJson(appFor(tt, melb('2026-03-10T08:25')), plan('A', 'B'));
    expect(body.journeys).toEqual([]);
    expect(body.walkOnly.sec).toBe(1713);
    expect(body.error).toBe('Walking is quicker than any service from here.');
  });

  test.each([
    ['an unknown start', 'nowhere', 'C', 'The start is not a stop or place we know.'],
    ['an unknown destination', 'A', 'nowhere', 'The destination is not a stop or place we know.'],
    ['the same place twice', 'A', 'A', 'The start and the destination are the same place.'],
  ])('%s gives an empty plan with an error', async (_what, from, to, error) => {
    const tt = await tinyFeed({
      stops: LINE,
      routes,
      trips: [
        [
          'T1',
          'R1',
          'ALL',
          [
            ['A', '08:00:00'],
            ['B', '08:05:00'],
          ],
        ],
      ],
    });
    const res = await getJson(appFor(tt, melb('2026-03-10T07:00')), plan(from, to));
    // An unknown place or a pointless trip is an answer, not a failed request: the status stays
    // 200 and the sentence is in the body.
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ journeys: [], error });
  });

  test('timetable data running out is reported', async () => {
    const tt = await tinyFeed({
      stops: LINE,
      routes,
      calendar: [['ALL', '1111111', '20260101', '20260312']],
      trips: [
        [
          'T1',
          'R1',
          'ALL',
          [
            ['A', '08:00:00'],
            ['B', '08:05:00'],
          ],
        ],
      ],
    });
    const soon = await getJson(appFor(tt, melb('2026-03-10T07:00')), plan('A', 'B'));
    // Days are counted to the last calendar date: 10 March to 12 March is 2.
    expect(soon.body.timetable).toEqual({ daysLeft: 2 });
    expect(soon.body.warnings).toEqual([{ text: 'Timetable data ends in 2 days.' }]);
    const gone = await getJson(appFor(tt, melb('2026-03-14T07:00')), plan('A', 'B'));
    // Past the end the count goes negative instead of stopping at zero, and the warning changes
    // from the days left to the dates the timetable covered.
    expect(gone.body.timetable).toEqual({ daysLeft: -2 });
    expect(gone.body.warnings).toEqual([
      { text: 'Timetable data has run out — update needed.' },
      { text: 'The timetable ran from 1 Jan 2026 to 12 Mar 2026.' },
    ]);
  });

  /** Two trains from A to C, at 8:00 and 8:20. */
  const twoTrainsAtoC = () =>
    tinyFeed({
      stops: LINE,
      routes,
      trips: [
        [
          'T1',
          'R1',
          'ALL',
          [
            ['A', '08:00:00'],
            ['C', '08:10:00'],
          ],
        ],
        [
          'T2',
          'R1',
          'ALL',
          [
            ['A', '08:20:00'],
            ['C', '08:30:00'],
          ],
        ],
      ],
    });

  test('live data moves times and drops cancelled trips', async () => {
    const tt = await twoTrainsAtoC();
    const at = melb('2026-03-10T07:55');
    // The store's clock is the request's moment, so a position stamped 12 s earlier comes out as
    // `ageS` 12.
    const live = liveStore(() => at, {
      train: {
        tripUpdates: [
          tripUpdate('T1', [], { scheduleRelationship: 'CANCELED' }),
          tripUpdate('T2', [stu(1, { departure: { delay: 120 } })]),
        ],
        vehiclePositions: [vehicle('T2', -37.8, 144.9, at - 12)],
      },
    });
    const { body } = await getJson(
      appFor(tt, melb('2026-03-10T07:55'), { live }),
      plan('A', 'C', 1),
    );
    // T1 would arrive first but is cancelled. The update for T2 names just its first stop, yet the
    // 120 s carry on to C: 08:30 becomes 08:32.
    expect(body.journeys[0]).toMatchObject({ live: true, arrive: melb('2026-03-10T08:32') });
    // `schedDep` keeps the timetable's 08:20 while `dep` has the delay added, so a client can show
    // both.
    expect(body.journeys[0].legs[0]).toMatchObject({
      tripId: 'T2',
      delay: 120,
      live: true,
      vehicle: { ageS: 12 },
      schedDep: melb('2026-03-10T08:20'),
      dep: melb('2026-03-10T08:22'),
    });
  });

  // The number is the stop's place in the trip, counted from 1: A is 1 and C is 2.
  test.each([
    ['the boarding stop', 1],
    ['the alighting stop', 2],
  ])('a service that skips %s is not offered', async (_name, seq) => {
    const tt = await twoTrainsAtoC();
    const at = melb('2026-03-10T07:55');
    const live = liveStore(() => at, {
      train: { tripUpdates: [tripUpdate('T1', [stu(seq, { scheduleRelationship: 'SKIPPED' })])] },
    });
    const { body } = await getJson(appFor(tt, at, { live }), plan('A', 'C', 1));
    // T1 still runs, but a trip is of no use if it skips either end of the ride, so the 08:20 is
    // offered in place of the 08:00.
    expect(body.journeys[0].legs[0]).toMatchObject({ tripId: 'T2' });
  });
});

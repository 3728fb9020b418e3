/*
 * Checks that a trip listed in frequencies.txt becomes separate runs, as seen through the board
 * and plan endpoints. Each test loads a timetable with one template trip, sets the app's clock
 * shortly before the runs of interest and compares times or trip ids. A run's id is the template's
 * id, an @ and the start time at the first stop. The template's own 08:00 gives just the gaps
 * between stops: 4 minutes to B and 9 to C.
 */
import { appFor, csv, getJson, LINE, melb, tinyFeed, type TinyFeed } from './fixtures';

/** A template trip at 08:00 that frequencies.txt runs every 10 minutes from 06:00 to 10:00. */
const everyTen = (exact: number, more: (string | number)[][] = []): TinyFeed => ({
  stops: LINE,
  routes: [['R1', '1', 'One', 3]],
  trips: [
    [
      'F',
      'R1',
      'ALL',
      [
        ['A', '08:00:00'],
        ['B', '08:04:00'],
        ['C', '08:09:00'],
      ],
    ],
  ],
  extra: {
    'frequencies.txt': csv('trip_id,start_time,end_time,headway_secs,exact_times', [
      ['F', '06:00:00', '10:00:00', 600, exact],
      ...more,
    ]),
  },
});

/**
 * The limit of 30 is above the 24 runs of the main row, so it cuts none of them off.
 */
const board = (stop: string) => `/api/departures?stop=${stop}&limit=30`;

describe('trips given by frequencies', () => {
  test.each([0, 1])('exact_times %s: every run is on the board', async (exact) => {
    const tt = await tinyFeed(everyTen(exact));
    const res = await getJson(appFor(tt, melb('2026-03-10T05:50')), board('B'));
    const deps = res.body.departures.filter(
      (d: { schedDep: number }) => d.schedDep < melb('2026-03-10T12:00'),
    );
    const times = deps.map((d: { schedDep: number }) => d.schedDep);
    // 24 runs: 06:04 at B, then every 10 minutes until 09:54.
    expect(times[0]).toBe(melb('2026-03-10T06:04'));
    expect(times.at(-1)).toBe(melb('2026-03-10T09:54'));
    // Dropping the first time makes times[i] the run before t, so each difference is one gap. A
    // set holding just 600 means evenly spaced runs.
    expect(new Set(times.slice(1).map((t: number, i: number) => t - times[i]))).toEqual(
      new Set([600]),
    );
    // Each run needs an id of its own, or two departures could not be told apart.
    expect(new Set(deps.map((d: { tripId: string }) => d.tripId)).size).toBe(times.length);
    // The run passes B at 06:04, yet its id carries the 06:00 start at A.
    expect(deps[0].tripId).toBe('F@06:00:00');
  });

  test('a plan takes the next run, with the ride times moved with it', async () => {
    const tt = await tinyFeed(everyTen(1));
    // At 07:02 the 07:00 run has left A, so the 07:10 is next, and nine minutes of riding bring it
    // to C at 07:19.
    const res = await getJson(appFor(tt, melb('2026-03-10T07:02')), '/api/plan?from=A&to=C&n=2');
    const rides = res.body.journeys.map(
      (j: { legs: { type: string; dep: number; arr: number }[] }) =>
        j.legs.find((l) => l.type === 'ride')!,
    );
    expect(rides.map((r: { dep: number; arr: number }) => [r.dep, r.arr])).toEqual([
      [melb('2026-03-10T07:10'), melb('2026-03-10T07:19')],
      [melb('2026-03-10T07:20'), melb('2026-03-10T07:29')],
    ]);
  });

  test('the end time is not a run of its own', async () => {
    const tt = await tinyFeed(everyTen(1));
    const res = await getJson(appFor(tt, melb('2026-03-10T09:45')), board('A'));
    // A run at 10:00 would be listed here too if the end time counted; the last start before it is
    // 09:50.
    expect(res.body.departures.map((d: { tripId: string }) => d.tripId)).toEqual(['F@09:50:00']);
  });

  test('rows that overlap give each run once; a row without a headway is left out', async () => {
    // Both good rows yield 09:30, 09:40 and 09:50, which must show once. The second row ends at
    // 10:30, so its last start is 10:20. The row with headway 0 adds no run and is counted among
    // the problems.
    const tt = await tinyFeed(
      everyTen(1, [
        ['F', '09:30:00', '10:30:00', 600, 1],
        ['F', '11:00:00', '12:00:00', 0, 1],
      ]),
    );
    const res = await getJson(appFor(tt, melb('2026-03-10T09:25')), board('A'));
    expect(
      res.body.departures
        .filter((d: { schedDep: number }) => d.schedDep < melb('2026-03-10T13:00'))
        .map((d: { tripId: string }) => d.tripId),
    ).toEqual(['F@09:30:00', 'F@09:40:00', 'F@09:50:00', 'F@10:00:00', 'F@10:10:00', 'F@10:20:00']);
    expect(tt.d.problems).toContain('1 frequencies with an unknown trip or unreadable times');
  });
});

/*
 * Checks the index that lists, for one service day, which trips of a pattern run, and the searches
 * that board by it. The small timetable has a single pattern with trips of four calendars, so a
 * day's list skips some of the pattern's slots. The first group reads the index itself: its
 * contents, its lookups and its copy in shared memory. The second runs whole searches around
 * midnight, weekends and a cancellation.
 */
import { Raptor } from '../src/plan/raptor';
import {
  firstRunningAt,
  runningDays,
  runningIndexOf,
  type RunningSlots,
  type Timetable,
} from '../src/timetable/timetable';
import { melb, tinyFeed } from './fixtures';

// One line A–B–C whose pattern holds the trips of several days, interleaved: 06:00 and 08:00
// every day, 08:10 at weekends, 08:20 on weekdays, 24:30 (past midnight) on Fridays.
const TRIPS: [id: string, service: string, atA: string][] = [
  ['T600', 'ALL', '06:00'],
  ['T800', 'ALL', '08:00'],
  ['T810', 'WKND', '08:10'],
  ['T820', 'WKDY', '08:20'],
  ['N2430', 'FRI', '24:30'],
];
/**
 * Hours may pass 24: "24:30" gives 88200 seconds.
 */
const sec = (hhmm: string) => Number(hhmm.slice(0, 2)) * 3600 + Number(hhmm.slice(3)) * 60;
/**
 * Undoes sec for times on whole minutes: 88200 + 240 gives "24:34:00", with the hours left above
 * 24 as GTFS writes them.
 */
const hms = (s: number) =>
  [s / 3600, (s / 60) % 60, 0].map((v) => String(Math.floor(v)).padStart(2, '0')).join(':');

let tt: Timetable;
beforeAll(async () => {
  // Trips leave each stop 240 seconds after the one before and share one speed, so none overtakes
  // another.
  tt = await tinyFeed({
    stops: [
      ['A', 'Alpha', -37.8, 144.9],
      ['B', 'Bravo', -37.8, 144.92],
      ['C', 'Charlie', -37.8, 144.94],
    ],
    routes: [['TR', '1', 'Train', 2]],
    calendar: [
      ['ALL', '1111111', '20240101', '20301231'],
      ['WKND', '0000011', '20240101', '20301231'],
      ['WKDY', '1111100', '20240101', '20301231'],
      ['FRI', '0000100', '20240101', '20301231'],
    ],
    trips: TRIPS.map(([id, service, atA]) => [
      id,
      'TR',
      service,
      ['A', 'B', 'C'].map((s, i): [string, string] => [s, hms(sec(atA) + i * 240)]),
    ]),
  });
});

const dayOf = (local: string) => tt.dayOf(melb(local));

/** The trips the index lists for pattern 0. */
function listed(r: RunningSlots): string[] {
  const d = tt.d;
  // A slot counts from the pattern's first trip, so patTripOff is added before patTrips can turn
  // it into a trip.
  return Array.from(r.runSlot.subarray(r.runOff[0], r.runOff[1])).map(
    (slot) => d.tripId[d.patTrips[d.patTripOff[0] + slot]],
  );
}

describe('the departure index of a service day', () => {
  test('holds one pattern, as the timetable has it', () => {
    // The tests below read pattern 0 alone, so a second pattern would hide trips from them.
    expect(tt.patternCount).toBe(1);
  });

  test.each([
    ['a Tuesday', '2026-03-10T12:00', ['T600', 'T800', 'T820']],
    [
      'a Friday, with its trip past midnight',
      '2026-03-13T12:00',
      ['T600', 'T800', 'T820', 'N2430'],
    ],
    ['a Saturday', '2026-03-14T12:00', ['T600', 'T800', 'T810']],
  ])('lists only the trips that run on %s, in order', (_w, at, trips) => {
    const r = tt.runningSlots(dayOf(at));
    expect(listed(r)).toEqual(trips);
    // The bounds cover departures at every stop of the running trips, not just at the first.
    const all = trips.flatMap((t) => tt.stopTimes(tt.tripIndex.get(t)!).map((s) => s.dep));
    expect([r.runDepMin[0], r.runDepMax[0]]).toEqual([Math.min(...all), Math.max(...all)]);
  });

  test.each([
    ['before the first', 0, '05:00', 0],
    ['at one, exactly', 0, '08:00', 1],
    ['between two', 0, '08:01', 2],
    ['at the second stop, after one leaves it', 1, '08:05', 2],
    ['past midnight, before the late trip', 0, '24:29', 3],
    ['past midnight, after the late trip', 0, '24:31', 4],
  ])('finds the first running trip leaving %s', (_w, pos, at, want) => {
    const r = tt.runningSlots(dayOf('2026-03-13T12:00'));
    // The result is a place in Friday's list T600, T800, T820, N2430, not a slot. At 08:01 it is
    // 2, past the weekend's T810. At B, T800 has left at 08:04, so 08:05 gives 2 as well. A result
    // of 4, the length of the list, means that no trip is left. The 3 is the number of stops.
    expect(firstRunningAt(r, tt.d.dep, 0, tt.d.patTimeOff[0], 3, pos, sec(at))).toBe(want);
  });

  test('finds each running slot where it is listed', () => {
    const r = tt.runningSlots(dayOf('2026-03-13T12:00'));
    // Places count running trips while slots count all trips of the pattern, so the two part after
    // the first trip that does not run.
    for (let i = 0; i < r.runOff[1]; i++) expect(runningIndexOf(r, 0, r.runSlot[i])).toBe(i);
  });

  test('is the same when built in shared memory for the plan workers', () => {
    const days = [dayOf('2026-03-13T12:00'), dayOf('2026-03-14T12:00')];
    // The result follows the order of the days asked for, so built[i] belongs to days[i].
    const built = runningDays(tt.d, days);
    for (const [i, day] of days.entries()) {
      const own = tt.runningSlots(day);
      for (const key of ['runOff', 'runSlot', 'runDepMin', 'runDepMax'] as const) {
        // Threads can read a SharedArrayBuffer together, where an ordinary buffer would be copied
        // to each.
        expect(built[i][key].buffer).toBeInstanceOf(SharedArrayBuffer);
        expect(Array.from(built[i][key])).toEqual(Array.from(own[key]));
      }
    }
  });
});

describe('a search boards only the trips that run on their service day', () => {
  // These are functions because the timetable is loaded in beforeAll, after this block has run.
  const a = () => tt.stopIndex.get('A')!;
  const b = () => tt.stopIndex.get('B')!;
  const c = () => tt.stopIndex.get('C')!;
  // Friday's 24:30 is 00:30 on Saturday, so a search at 00:10 on Saturday has to look at the
  // service day before, and one late on Sunday at the day after.
  test.each([
    ['a Tuesday morning', '2026-03-10T07:55', ['A'], null, 'T800', '2026-03-10T08:08'],
    [
      'past a weekend trip on a Tuesday',
      '2026-03-10T08:01',
      ['A'],
      null,
      'T820',
      '2026-03-10T08:28',
    ],
    ['a Saturday morning', '2026-03-14T08:01', ['A'], null, 'T810', '2026-03-14T08:18'],
    [
      'early Saturday, by Friday’s late trip',
      '2026-03-14T00:10',
      ['A'],
      null,
      'N2430',
      '2026-03-14T00:38',
    ],
    [
      'late Friday, by its own trip past midnight',
      '2026-03-13T23:59',
      ['A'],
      null,
      'N2430',
      '2026-03-14T00:38',
    ],
    ['late Sunday, by Monday’s first', '2026-03-15T23:59', ['A'], null, 'T600', '2026-03-16T06:08'],
    ['past a cancelled trip', '2026-03-10T07:55', ['A'], 'T800', 'T820', '2026-03-10T08:28'],
    // Boarded at A, the trip held leaves B long after the rider is there: an earlier one of its
    // day is found there, over the weekend trip between them.
    [
      'at a later stop, by an earlier trip of the same day',
      '2026-03-10T08:03',
      ['A', 'B'],
      null,
      'T800',
      '2026-03-10T08:08',
    ],
  ])('%s', (_w, at, from, cancel, trip, arrive) => {
    // With both A and B as starts at 08:03, T820 is the first to leave A, but T800 leaves B at
    // 08:04 and is at C by 08:08.
    const stops = { A: a(), B: b() } as Record<string, number>;
    // No trip has the number -1, so nothing counts as cancelled in the other cases.
    const cancelledTrip = cancel ? tt.tripIndex.get(cancel)! : -1;
    const its = new Raptor(tt).search({
      origins: from.map((s) => ({ stop: stops[s], sec: 0 })),
      targets: [{ stop: c(), sec: 0 }],
      depart: melb(at),
      latest: melb(at) + 36 * 3600,
      maxRides: 2,
      cancelled: (t) => t === cancelledTrip,
    });
    expect(its).toHaveLength(1);
    // Steps that are not rides are dropped, so the comparison sees the trips boarded and their
    // order.
    const rides = its[0].steps.flatMap((s) => (s.kind === 'ride' ? [tt.d.tripId[s.trip]] : []));
    expect(rides).toEqual([trip]);
    expect(its[0].arrive).toBe(melb(arrive));
  });
});

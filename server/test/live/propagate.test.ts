import type { TripUpdateRec, StopTimeUpdateRec } from '../../src/live/decode';
import { propagate } from '../../src/live/propagate';
import { STOPS, T0 } from './liveFixtures';

const u = (seq: number, f: Partial<StopTimeUpdateRec>): StopTimeUpdateRec => ({
  stopSequence: seq,
  stopId: null,
  arrDelay: null,
  arrTime: null,
  depDelay: null,
  depTime: null,
  relationship: 'SCHEDULED',
  ...f,
});
const trip = (stops: StopTimeUpdateRec[], delay: number | null = null): TripUpdateRec => ({
  entityId: 'e',
  tripId: 'T',
  routeId: null,
  startDate: null,
  startTime: null,
  relationship: 'SCHEDULED',
  delay,
  vehicleId: null,
  stops,
});
const arrDelays = (t: TripUpdateRec) => propagate(t, STOPS).map((s) => s.arrDelay);

describe('delay propagation along a trip', () => {
  test.each([
    [
      'one update carries to later stops and back to earlier ones',
      [u(3, { arrDelay: 120 })],
      [120, 120, 120, 120, 120],
    ],
    [
      'a later update takes over from where it applies',
      [u(2, { arrDelay: 60 }), u(4, { arrDelay: 300 })],
      [60, 60, 60, 300, 300],
    ],
    [
      'a departure delay is what travels on',
      [u(2, { arrDelay: 60, depDelay: 200 })],
      [60, 60, 200, 200, 200],
    ],
    [
      'absolute times count against the timetable',
      [u(2, { arrTime: T0 + 240 + 90 })],
      [90, 90, 90, 90, 90],
    ],
    [
      'a NO_DATA stop stops propagation',
      [u(1, { arrDelay: 30 }), u(3, { relationship: 'NO_DATA' })],
      [30, 30, null, null, null],
    ],
    [
      'a skipped stop passes the delay on',
      [u(2, { arrDelay: 45 }), u(3, { relationship: 'SKIPPED' })],
      [45, 45, 45, 45, 45],
    ],
    ['no update at all leaves the timetable', [], [null, null, null, null, null]],
  ])('%s', (_name, updates, expected) => {
    expect(arrDelays(trip(updates))).toEqual(expected);
  });

  test('a trip-wide delay applies where no stop is named', () => {
    expect(arrDelays(trip([], -40))).toEqual([-40, -40, -40, -40, -40]);
  });

  test('updates pair by stop id, in order, when they give no sequence', () => {
    const loop = [...STOPS, { stopSequence: 6, stopId: 'S1', arr: T0 + 720, dep: T0 + 750 }];
    const t = trip([
      u(0, { stopSequence: null, stopId: 'S1', arrDelay: 10 }),
      u(0, { stopSequence: null, stopId: 'S1', arrDelay: 99 }),
    ]);
    expect(propagate(t, loop).map((s) => s.arrDelay)).toEqual([10, 10, 10, 10, 10, 99]);
  });

  test('live times never leave before they arrive, and skipped stops are marked', () => {
    const times = propagate(
      trip([u(2, { arrDelay: 100, depDelay: 0 }), u(4, { relationship: 'SKIPPED' })]),
      STOPS,
    );
    expect(times[1].dep).toBe(times[1].arr);
    expect(times.map((s) => s.skipped)).toEqual([false, false, false, true, false]);
    expect(times[0]).toMatchObject({ live: true, arr: STOPS[0].arr + 100 });
  });
});

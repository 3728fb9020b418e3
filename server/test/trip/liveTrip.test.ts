/*
 * Checks what liveTrip makes of a five-leg journey at chosen moments: the current leg, the card's
 * title and progress, the status and the list of issues. One fixed set of leg requests is paired
 * by position with ride facts, and the tests vary the facts, the clock or both. The moment is
 * passed in as seconds on top of T0, so nothing depends on the real time.
 */
import type { LegRequest } from '@nuvaro/common/legRequest';
import { liveTrip, type RideFacts } from '../../src/trip/liveTrip';
import { T0 } from '../live/liveFixtures';

// 11:00am in Melbourne. Walk 5 min, tram 96 11:10–11:20, walk 2 min, train 11:25–11:40, walk 4 min home.
const SPECS: LegRequest[] = [
  { w: 5, n: 'Flinders Street' },
  { r: 'tram-trip', f: 'S1', t: 'S2', s: T0 + 600 },
  { w: 2, n: 'Richmond' },
  { r: 'train-trip', f: 'S3', t: 'S4', s: T0 + 1500 },
  { w: 4, n: null },
];
/**
 * A tram running to its timetable with live data. The overrides are spread last and nothing is
 * derived from them, so a late tram needs dep, arr and delay set together to stay consistent.
 */
const tram = (over: Partial<RideFacts> = {}): RideFacts => ({
  mode: 'tram',
  routeName: '96',
  fromName: 'Flinders Street Station/Swanston St',
  toName: 'Richmond Station',
  schedDep: T0 + 600,
  dep: T0 + 600,
  arr: T0 + 1200,
  delay: 0,
  live: true,
  cancelled: false,
  vehicle: { ageS: 12 },
  ...over,
});
/**
 * A ride known from the timetable alone: its delay is null, not 0, and it has no vehicle.
 */
const train = (over: Partial<RideFacts> = {}): RideFacts => ({
  mode: 'train',
  routeName: 'Sandringham',
  fromName: 'Richmond Station',
  toName: 'Sandringham Station',
  schedDep: T0 + 1500,
  dep: T0 + 1500,
  arr: T0 + 2400,
  delay: null,
  live: false,
  cancelled: false,
  vehicle: null,
  ...over,
});
/**
 * One entry per leg of SPECS in the same order, null for the walks. The default for r applies only
 * to undefined, so passing null gives a ride whose service is gone.
 */
const facts = (t = tram(), r: RideFacts | null = train()) => [null, t, null, r, null];
const at = (now: number, f = facts()) => liveTrip(SPECS, f, 'Home', now);

describe('a live trip through a whole journey', () => {
  // Each row is an offset from T0, the expected leg index and the title. A ride holds on for 30 s
  // past its arrival: the tram arrives at 1200, is still current at 1230 and gives way to the walk
  // at 1231. That walk ends at 1320, so at 1400 the train is current although it leaves only at
  // 1500.
  test.each([
    ['before leaving', 0, 0, 'Leave in 5 min · walk 5 min to Flinders Street'],
    ['on the first walk', 400, 0, 'Walk 5 min to Flinders Street'],
    ['on the tram', 700, 1, 'On Tram 96 · off at Richmond 11:20am'],
    ['still on the tram 30 s after it arrived', 1230, 1, 'On Tram 96 · off at Richmond 11:20am'],
    ['walking to the change', 1231, 2, 'Walk 2 min to Richmond'],
    ['waiting for the train at the change', 1400, 3, 'Sandringham line at 11:25am from Richmond'],
    ['on the train', 1600, 3, 'On Sandringham line · off at Sandringham 11:40am'],
    ['walking home', 2500, 4, 'Walk 4 min to Home'],
  ])('%s', (_n, offset, current, title) => {
    const live = at(T0 + offset);
    expect(live.current).toBe(current);
    expect(live.card.title).toBe(title);
    expect(live.done).toBe(false);
    expect(live.status).toEqual({ level: 'ok', text: 'On track · arrive 11:44am' });
    // The train arrives at 2400 and the last walk takes 240 s, which gives 2640, or 11:44am.
    expect(live.arrive).toBe(T0 + 2640);
  });

  test('lays the legs out in time, with the spare time of the change', () => {
    const live = at(T0);
    // The first walk is timed backwards from the tram's departure (600 - 300 = 300), the later
    // ones forwards from the arrival before them.
    expect(live.legs.map((l) => [l.type, l.type === 'walk' ? l.start : l.dep, l.end])).toEqual([
      ['walk', T0 + 300, T0 + 600],
      ['ride', T0 + 600, T0 + 1200],
      ['walk', T0 + 1200, T0 + 1320],
      ['ride', T0 + 1500, T0 + 2400],
      ['walk', T0 + 2400, T0 + 2640],
    ]);
    // Spare time is kept on the ride before the change: departure 1500, less arrival 1200, less
    // 120 s of walking, leaves 180.
    expect(live.legs[1]).toMatchObject({
      spareS: 180,
      vehicle: { ageS: 12 },
      live: true,
      missing: false,
    });
    // No ride follows the train, so it has no change to measure. Without a vehicle the key is left
    // out, not set to null.
    expect(live.legs[3]).toMatchObject({ spareS: null, live: false });
    expect(live.legs[3]).not.toHaveProperty('vehicle');
    expect(live.legs[4]).toMatchObject({ toName: 'Home', min: 4 });
    expect(live.card.segments.map((s) => s.kind)).toEqual([
      'walk',
      'tram',
      'walk',
      'train',
      'walk',
    ]);
    expect(live.card.segments.reduce((a, s) => a + s.frac, 0)).toBeCloseTo(1, 3);
    // Progress counts from leaving at 300, not from T0: (1470 - 300) / (2640 - 300) = 0.5.
    expect(at(T0 + 1470).card.progress).toBeCloseTo(0.5, 3);
  });

  test('arrives once the live arrival has come', () => {
    // Exactly at the arrival time the trip is done, and current stays on the last leg instead of
    // running past the end.
    const live = at(T0 + 2640);
    expect(live).toMatchObject({
      done: true,
      current: 4,
      status: { level: 'ok', text: 'Arrived 11:44am' },
      issues: [],
    });
    expect(live.card).toMatchObject({ title: 'Arrived at Home', progress: 1 });
  });

  // The change rows turn on spare time: an arrival at 1450 gives 1500 - 1450 - 120 = -70, a miss,
  // while 1300 leaves 80 s, which is tight and shown as 1 min. A delay of 90 s is shown as 2 min.
  test.each([
    [
      'a late tram that misses the change',
      facts(tram({ arr: T0 + 1450, dep: T0 + 850, delay: 250 })),
      700,
      { level: 'bad', text: "You'll miss your change at Richmond" },
    ],
    [
      'a tight change',
      facts(tram({ arr: T0 + 1300 })),
      700,
      { level: 'warn', text: 'Tight change at Richmond: 1 min' },
    ],
    [
      'a late tram',
      facts(tram({ dep: T0 + 690, arr: T0 + 1250, delay: 90 })),
      0,
      { level: 'warn', text: 'Tram 96 running 2 min late' },
    ],
    [
      'a cancelled train',
      facts(tram(), train({ cancelled: true })),
      700,
      { level: 'bad', text: 'Sandringham line at 11:25am is cancelled — plan again' },
    ],
    [
      'a skipped stop',
      facts(tram(), train({ skippedTo: true })),
      700,
      { level: 'bad', text: "Sandringham line won't stop at Sandringham — get off earlier" },
    ],
    [
      'a service that is gone',
      facts(tram(), null),
      700,
      { level: 'bad', text: 'A service on your trip has changed — plan again' },
    ],
  ])('%s sets the status', (_n, f, offset, status) => {
    const live = at(T0 + offset, f);
    expect(live.status).toEqual(status);
    expect(live.issues[0]).toEqual(status);
  });

  test('a missed change is reported with the lateness behind it, worst first', () => {
    const live = at(T0 + 700, facts(tram({ arr: T0 + 1450, dep: T0 + 850, delay: 250 })));
    expect(live.issues).toEqual([
      { level: 'bad', text: "You'll miss your change at Richmond" },
      { level: 'warn', text: 'Tram 96 running 4 min late' },
    ]);
    expect(live.legs[1]).toMatchObject({ spareS: -70 });
  });

  test('a ride that is gone reads as missing and leaves its planned time', () => {
    const live = at(T0 + 700, facts(tram(), null));
    // With no facts to go by, the requested start serves as both dep and end, so the leg takes up
    // no time.
    expect(live.legs[3]).toMatchObject({
      type: 'ride',
      missing: true,
      dep: T0 + 1500,
      end: T0 + 1500,
    });
    // A change onto a missing ride has no spare time, so it is null and not a figure based on the
    // planned departure.
    expect(live.legs[1]).toMatchObject({ spareS: null });
  });

  test('problems behind the traveller are no longer issues', () => {
    const live = at(T0 + 1600, facts(tram({ delay: 120, dep: T0 + 720, arr: T0 + 1260 })));
    // At 1600 the train is current. A tram delay of 90 s already warns while the tram lies ahead,
    // yet these 120 s are dropped once it is behind.
    expect(live.issues).toEqual([]);
  });
});

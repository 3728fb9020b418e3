/*
 * Feeds absurd but valid numbers to the functions that read server answers, and checks that none
 * of them reaches the screen. The fixtures build a good answer with one or more fields replaced,
 * the reader under test takes it in, and the test looks at what is left. How much is lost depends
 * on the field: a whole journey, a single leg, or just the value, which becomes null, absent or a
 * substitute.
 */
import { recordAt, recordLine } from '@nuvaro/common/serviceRecord';
import { hhmm } from '@nuvaro/common/formats';
import { readVehiclesAnswer } from '../../livemap/mapReaders';
import { liveTotal } from '../../livemap/mapData';
import { VEHICLES, vehicle } from '../../livemap/__fixtures__/liveMap';
import { readJourney, readPlanAnswer } from '../../planning/journey';
import { journey, ride, walk } from '../../planning/__fixtures__/journeys';
import { answer as board, dep } from '../../stops/__fixtures__/departures';
import { readBoard } from '../../stops/departures';
import { readLiveTrip } from '../../trip/live';
import { liveRide, liveTrip, NOW } from '../../trip/__fixtures__/trips';

// Values that are numbers but no time or amount an answer can mean: a Date's last second (and
// a clock written from it reads "NaN:NaNpm"), the largest double, and a time before 1970.
const LAST_DATE_S = 8.64e12;
const HUGE = 1e308;

describe('times out of any sane range are no times', () => {
  // The three values are too late even for a clock text, a valid Date but beyond the range kept,
  // and before 1970.
  test.each([LAST_DATE_S, 5e9, -1])('%p', (t) => {
    // A journey cannot do without its arrival or a leg's departure, so one bad time refuses all of
    // it. The live trip and the board below lose only the leg or departure concerned.
    expect(readJourney({ ...journey(), arrive: t })).toBeNull();
    expect(readJourney(journey({ legs: [ride({ dep: t })] }))).toBeNull();
    expect(readLiveTrip(liveTrip({ legs: [liveRide({ arr: t })] }), NOW)?.legs).toEqual([]);
    // A live trip with a bad arrival takes the clock it was given instead. That clock is NOW + 60
    // here, so the result can be told from plain NOW.
    expect(readLiveTrip({ ...liveTrip(), arrive: t }, NOW + 60)?.arrive).toBe(NOW + 60);
    expect(readBoard(board({ departures: [dep({ schedDep: t })] })).departures).toEqual([]);
    expect(readBoard(board({ lastPoll: t })).lastPoll).toBe(0);
    const vehicles = readVehiclesAnswer({ ...VEHICLES, lastPoll: t });
    expect(vehicles?.lastPoll).toBeUndefined();
  });

  test('the last time kept is still written as a clock time', () => {
    expect(readJourney({ ...journey(), arrive: 4102444800 })?.arrive).toBe(4102444800);
    // Three hours past the last time kept must still give digits, not NaN.
    expect(hhmm(4102444800 + 3 * 3600)).toMatch(/^\d{1,2}:\d\d(am|pm)$/);
  });
});

describe('counts, ages and spans too big to mean anything never reach a text', () => {
  test('in a plan', () => {
    const j = readJourney({
      ...journey({ legs: [walk(), ride({ vehicle: { ageS: HUGE }, delay: HUGE })] }),
      durationMin: HUGE,
      transfers: -HUGE,
      walkMin: HUGE,
    });
    // The journey's own figures get usable substitutes, so the journey survives. A leg's vehicle
    // and delay are simply left out, but a walk without a usable length, tried below, refuses the
    // whole journey.
    expect(j).toMatchObject({ durationMin: 25, transfers: 0, walkMin: 5 });
    expect(j?.legs[1]).not.toHaveProperty('vehicle');
    expect(j?.legs[1]).not.toHaveProperty('delay');
    expect(readJourney(journey({ legs: [walk({ min: HUGE })] }))).toBeNull();
    const plan = readPlanAnswer({
      journeys: [],
      walkOnly: { sec: HUGE, m: 10 },
      timetable: { daysLeft: HUGE },
      access: { candidates: 3, radiusM: HUGE },
    });
    // toHaveProperty throws on null or undefined even after not, so these lines also prove that
    // the plan itself was still read.
    expect(plan).not.toHaveProperty('walkOnly');
    expect(plan).not.toHaveProperty('timetable');
    expect(plan).not.toHaveProperty('access');
  });

  test('in a live trip, a board and the vehicles', () => {
    const live = readLiveTrip(
      liveTrip({ current: HUGE, legs: [liveRide({ delay: HUGE, spareS: HUGE })] }),
      NOW,
    );
    expect(live?.current).toBeNull();
    expect(live?.legs?.[0]).toMatchObject({ delay: null, spareS: null });
    expect(readBoard(board({ departures: [dep({ delay: HUGE })] })).departures[0].delay).toBeNull();
    expect(readBoard(board({ timetable: { daysLeft: HUGE } })).timetable).toBeNull();
    const v = readVehiclesAnswer({
      vehicles: [vehicle({ id: 'tram:1', delayS: HUGE, alerts: HUGE })],
      total: HUGE,
      counts: { 'tram:96': HUGE, SUY: 2 },
      live: { train: { positions: 'stale', lastUpdateS: HUGE } },
      lastPoll: NOW,
    });
    // With the total dropped, the result is 1, the length of the vehicle list, and not the 2 that
    // remains in counts.
    expect(v && liveTotal(v)).toBe(1);
    // Counts are judged entry by entry: the bad tram:96 goes and SUY stays.
    expect(v?.counts).toEqual({ SUY: 2 });
    expect(v?.vehicles[0]).toMatchObject({ delayS: null });
    expect(v?.vehicles[0]).not.toHaveProperty('alerts');
    expect(v?.live?.train).not.toHaveProperty('lastUpdateS');
  });

  test.each([
    ['more days than a record keeps', { days: HUGE, late: 0, cancelled: 0 }, null],
    ['the days a record keeps', { days: 20, late: 0, cancelled: 0 }, 'Usually on time · 20 '],
  ])('a service record of %s', (_, counts, line) => {
    const r = recordAt({ ...counts, typicalDelayS: 0, dayType: 'weekday' }, NOW);
    // Only the start of the line is compared, cut to the length of the expected text. Where null
    // is expected, a record that was read after all would give its full line and fail.
    expect(r ? recordLine(r).slice(0, line?.length) : null).toBe(line);
  });
});

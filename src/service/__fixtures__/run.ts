/*
 * Builds a fixed run answer for tests, its stop times counted in seconds from one constant NOW.
 * Each stop takes its timetable from a minute offset, and live times with their delay are laid
 * over that.
 */
import type { Run, RunCall } from '../readRun';

export const NOW = Date.UTC(2026, 10, 2, 22, 0, 0) / 1000; // 9:00am in Melbourne

const stop = (stopId: string, name: string, minutes: number, over: Partial<RunCall> = {}) => ({
  stopId,
  name,
  platform: null,
  schedArr: NOW + minutes * 60,
  schedDep: NOW + minutes * 60,
  arr: null,
  dep: null,
  delay: null,
  skipped: false,
  ...over,
});

/**
 * Takes the same offset as its stop, so the live times agree with the 120 s delay: offset 6 is
 * timetabled 9:06am and live 9:08am.
 */
const late = (minutes: number) => ({
  arr: NOW + (minutes + 2) * 60,
  dep: NOW + (minutes + 2) * 60,
  delay: 120,
});

/**
 * A Sunbury train two minutes late: left Footscray, now between North Melbourne and Southern
 * Cross, which it skips, then Flinders Street.
 */
export function runAnswer(over: Partial<Run> = {}): Run {
  // `over` replaces whole top-level fields; a new `vehicle` or `stops` is not merged with the one
  // here.
  return {
    tripId: '2:t1',
    feedTripId: 't1',
    date: '20261103',
    route: 'mtr:SUY',
    routeName: 'Sunbury',
    mode: 'train',
    color: '#FFBE00',
    headsign: 'Flinders Street',
    cancelled: false,
    stops: [
      stop('s1', 'Footscray Station', -6, late(-6)),
      stop('s3', 'North Melbourne Station', -2, late(-2)),
      stop('s4', 'Southern Cross Station', 3, { ...late(3), skipped: true }),
      stop('s2', 'Flinders Street Station', 6, late(6)),
    ],
    vehicle: { id: 'train:1001', lat: -37.81, lon: 144.95, bearing: 90, ageS: 20 },
    where: { kind: 'between', stop: 1 },
    lastPoll: NOW - 10,
    live: {},
    ...over,
  };
}

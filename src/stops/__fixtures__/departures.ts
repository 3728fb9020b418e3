/*
 * Builds departures and board answers for tests, all timed from one fixed moment in seconds.
 * Fields passed in replace the defaults.
 */
import type { Departure } from '@nuvaro/common/boardAnswer';

export const NOW = Date.UTC(2026, 10, 2, 22, 0, 0) / 1000; // 9:00am in Melbourne

/**
 * Counts across the whole test file, so each default trip id is unique.
 */
let trip = 0;

export function dep(over: Partial<Departure> = {}): Departure {
  trip += 1;
  return {
    tripId: `t${trip}`,
    route: 'mtr:SUY',
    routeName: 'Sunbury',
    mode: 'train',
    color: '#FFBE00',
    headsign: 'Sunbury',
    schedDep: NOW + 300,
    rtDep: null,
    delay: null,
    live: false,
    cancelled: false,
    scheduledOnly: false,
    ...over,
  };
}

/**
 * The last poll lies 20 s before NOW, hence "LIVE · 20s ago" on a fresh board.
 */
export function answer(over: Record<string, unknown> = {}) {
  return {
    stop: { name: 'Flinders Street Station', modes: ['train', 'vline', 'tram'] },
    departures: [dep()],
    alerts: [],
    lastPoll: NOW - 20,
    ...over,
  };
}

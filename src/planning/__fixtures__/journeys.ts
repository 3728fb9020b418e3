/*
 * Builds plan data for the tests around one fixed moment, with overrides spread last so that they
 * win over the defaults.
 */
import type { Journey, RideLeg, WalkLeg } from '@nuvaro/common/planAnswer';

export const NOW = Date.UTC(2026, 10, 2, 22, 0, 0) / 1000; // 9:00am in Melbourne

export function ride(over: Partial<RideLeg> = {}): RideLeg {
  return {
    type: 'ride',
    mode: 'train',
    route: 'SUY',
    routeName: 'Sunbury',
    color: '#FFBE00',
    headsign: 'Flinders Street',
    fromName: 'Footscray Station',
    toName: 'Flinders Street Station',
    fromStop: 's1',
    toStop: 's2',
    tripId: 't1',
    dep: NOW + 600,
    arr: NOW + 1500,
    schedDep: NOW + 600,
    delay: null,
    live: false,
    stops: 4,
    ...over,
  };
}

export const walk = (over: Partial<WalkLeg> = {}): WalkLeg => ({ type: 'walk', min: 5, ...over });

/**
 * The defaults agree with each other: leaving at NOW + 300 and arriving at NOW + 1800 is 25
 * minutes. An override of legs replaces the whole list.
 */
export function journey(over: Partial<Journey> = {}): Journey {
  return {
    leave: NOW + 300,
    depart: NOW + 300,
    arrive: NOW + 1800,
    durationMin: 25,
    transfers: 0,
    walkMin: 5,
    live: false,
    legs: [walk({ toName: 'Footscray Station', toMode: 'train', m: 400 }), ride()],
    ...over,
  };
}

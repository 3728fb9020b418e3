/*
 * Builds sample places, planned journeys, active trips and live answers for the trip tests, and
 * fakes the network that serves them. The builders spread `over` last, so a test names just the
 * fields it cares about. That spread is shallow: passing `card` or `legs` replaces the whole
 * value. Times are in seconds, as offsets from one fixed instant, which keeps planned and live
 * legs in step.
 */
import { fakeServer, type Reply } from '../../testing/fakeServer';
import type { Place } from '../../core/profile';
import type { Journey, RideLeg, WalkLeg } from '@nuvaro/common/planAnswer';
import type { LiveRide, LiveTrip, LiveWalk } from '@nuvaro/common/liveTrip';
import type { ActiveTrip } from '../types';

/** A fixed "now" for every trip test: 2026-11-03 08:00:00 in Melbourne (21:00 UTC the day before). */
export const NOW = Date.UTC(2026, 10, 2, 21, 0, 0) / 1000;

export const HOME: Place = { id: 'stop 9', name: 'Home' };
export const WORK: Place = { id: 'place:work', name: 'Work' };

export function walk(over: Partial<WalkLeg> = {}): WalkLeg {
  return { type: 'walk', min: 4, toName: 'Flinders Street Station', ...over };
}

/**
 * Leaves at 08:10 and arrives at 08:15. Overriding `dep` moves neither `schedDep` nor `delay`; a
 * late ride needs them set together.
 */
export function ride(over: Partial<RideLeg> = {}): RideLeg {
  return {
    type: 'ride',
    mode: 'train',
    route: 'SHM',
    routeName: 'Sandringham',
    color: '#F178AF',
    headsign: 'Sandringham',
    fromName: 'Flinders Street Station',
    toName: 'Richmond Station',
    fromStop: 'st:1071',
    toStop: 'st:1162',
    tripId: 'T1',
    dep: NOW + 600,
    arr: NOW + 900,
    schedDep: NOW + 600,
    delay: null,
    live: true,
    stops: 2,
    ...over,
  };
}

/**
 * Leaving at 08:05 and arriving at 08:25 gives 1200 seconds, the 20 in `durationMin`. That figure
 * is not recalculated when a time is overridden.
 */
export function journey(over: Partial<Journey> = {}): Journey {
  return {
    leave: NOW + 300,
    depart: NOW + 300,
    arrive: NOW + 1500,
    durationMin: 20,
    transfers: 0,
    walkMin: 4,
    live: true,
    legs: [walk(), ride()],
    ...over,
  };
}

export function activeTrip(over: Partial<ActiveTrip> = {}): ActiveTrip {
  return {
    target: 'home',
    toName: 'Home',
    fromName: 'Your location',
    path: '/trip/live?legs=x&to=Home',
    journey: journey(),
    startedAt: NOW - 60,
    ended: null,
    ...over,
  };
}

export function liveWalk(over: Partial<LiveWalk> = {}): LiveWalk {
  return {
    type: 'walk',
    start: NOW + 60,
    end: NOW + 300,
    min: 4,
    toName: 'Flinders Street Station',
    ...over,
  };
}

/**
 * `end` repeats `arr`, so a test that moves one has to move the other for them to agree.
 */
export function liveRide(over: Partial<LiveRide> = {}): LiveRide {
  return {
    type: 'ride',
    mode: 'train',
    routeName: 'Sandringham',
    fromName: 'Flinders Street Station',
    toName: 'Richmond Station',
    dep: NOW + 600,
    arr: NOW + 900,
    end: NOW + 900,
    schedDep: NOW + 600,
    delay: null,
    live: true,
    ...over,
  };
}

/**
 * The card's `next` is fixed text that matches the default ride's 08:10 departure; it doesn't
 * follow overridden legs.
 */
export function liveTrip(over: Partial<LiveTrip> = {}): LiveTrip {
  return {
    done: false,
    arrive: NOW + 1500,
    card: {
      title: 'Walk to Flinders Street',
      segments: [
        { frac: 0.2, kind: 'walk' },
        { frac: 0.8, kind: 'train' },
      ],
      progress: 0.25,
      next: 'Sandringham 8:10am',
    },
    status: { level: 'ok', text: 'On track' },
    issues: [],
    current: 0,
    legs: [liveWalk(), liveRide()],
    ...over,
  };
}

/** Fakes the network at fetch: each request URL is answered by `route`; every URL asked is kept. */
export function fakeFetch(route: (url: string) => Reply | Promise<Reply>): string[] {
  // The returned array is the one the server keeps pushing to, so later requests show up in it
  // too.
  return fakeServer((_path, url) => route(url)).urls;
}

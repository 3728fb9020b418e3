// How the bench asks each npm peer: built on our own timetable (`peerFeed`), asked for one
// earliest arrival or for the next five, its answers read back in our terms.
import { tzOffset } from '../src/timetable/clock';
import type { Timetable } from '../src/timetable/timetable';
import { peerFeed } from './peerFeed';

export const PEERS = ['raptor-journey-planner', 'connection-scan-algorithm'] as const;
export type PeerName = (typeof PEERS)[number];

/** A query as both sides get it: stations by id, and the time as seconds since the epoch. */
export interface PeerQuery {
  from: string;
  to: string;
  at: number;
}

/** The earliest arrival found, and by what, as the bench compares it with ours. */
export interface PeerAnswer {
  arrive: number;
  how: string;
}

/** One peer as the bench asks it. */
export interface PeerPlanner {
  earliest(q: PeerQuery): PeerAnswer | null;
  /** How many of the next five journeys leaving after q.at it found. */
  next5(q: PeerQuery): number;
}

interface Transfer {
  duration: number;
  destination: string;
}

/** A peer's journeys as the earliest arrival; of those, the one leaving last. */
interface PeerJourney {
  departureTime: number;
  arrivalTime: number;
  legs: ({ trip: { tripId: string }; origin: string; destination: string } | object)[];
}

type Plan = (q: PeerQuery, date: Date, time: number) => PeerJourney[];

/**
 * The peer on the same timetable: every trip on its days, our change time at every stop and our
 * footpaths, so that all sides walk and change by the same rules but where said. Queries name
 * stations, as riders ask. `say` is told what took how long.
 */
export async function buildPeer(
  tt: Timetable,
  name: PeerName,
  maxTripSec: number,
  say: (line: string) => void,
): Promise<PeerPlanner> {
  let t = performance.now();
  const feed = peerFeed(tt);
  const took = () => ((performance.now() - t) / 1000).toFixed(1);
  say(`${name}: the peers' feed, ${feed.trips.length} trips, built in ${took()} s`);
  t = performance.now();
  let plan: Plan;
  if (name === 'raptor-journey-planner') {
    const rjp = await import('raptor-journey-planner');
    const network = rjp.createNetwork(feed as never);
    const query = new rjp.DepartAfterQuery(network as never, new rjp.JourneyFactory());
    plan = (q, date, time) => query.plan(q.from, q.to, date, time);
  } else {
    const csa = await import('connection-scan-algorithm');
    const gtfs = csa.toGtfsData(feed);
    const scan = new csa.ConnectionScanAlgorithm(gtfs, new csa.ScanResultsFactory(gtfs));
    const query = new csa.DepartAfterQuery(scan, new csa.JourneyFactory(gtfs));
    plan = (q, date, time) => query.plan([q.from], [q.to], date, time);
  }
  say(`${name} built its network in ${took()} s`);
  return peerPlanner(tt.d.tz, name, plan, maxTripSec, say);
}

/**
 * A peer asked at seconds of a local date (its dates are read in the process's zone, so it gets
 * noon UTC of the local date); arrivals later than `maxTripSec` after the query count as none.
 */
function peerPlanner(
  tz: string,
  name: string,
  plan: Plan,
  maxTripSec: number,
  say: (line: string) => void,
): PeerPlanner {
  let failed = false;
  const local = (at: number) => {
    const l = at + tzOffset(tz, at);
    return {
      date: new Date((Math.floor(l / 86400) * 86400 + 12 * 3600) * 1000),
      time: l % 86400,
      midnight: at - (l % 86400),
    };
  };
  const first = (q: PeerQuery, at: number): (PeerAnswer & { leave: number }) | null => {
    const { date, time, midnight } = local(at);
    let js: PeerJourney[];
    try {
      js = plan(q, date, time);
    } catch (err) {
      // Counted as no answer; said once.
      if (!failed) say(`  ${name} failed: ${(err as Error).message}`);
      failed = true;
      return null;
    }
    if (!js.length) return null;
    const best = js.reduce((x, y) =>
      y.arrivalTime < x.arrivalTime ||
      (y.arrivalTime === x.arrivalTime && y.departureTime > x.departureTime)
        ? y
        : x,
    );
    const arrive = midnight + best.arrivalTime;
    if (arrive > at + maxTripSec) return null;
    const how = best.legs
      .map((l) =>
        'trip' in l
          ? `${l.trip.tripId} ${l.origin}→${l.destination}`
          : `walk ${(l as Transfer).duration} s to ${(l as Transfer).destination}`,
      )
      .join(', ');
    return { arrive, leave: midnight + best.departureTime, how };
  };
  return {
    earliest: (q) => {
      const found = first(q, q.at);
      return found && { arrive: found.arrive, how: found.how };
    },
    // Like for like with our next five: earliest arrival again, a second after the last one
    // left, until five (or none more).
    next5: (q) => {
      let n = 0;
      for (let at = q.at; n < 5; n++) {
        const j = first(q, at);
        if (!j) break;
        at = Math.max(at, j.leave) + 1;
      }
      return n;
    },
  };
}

// What riders meet on the demo network with its simulator on: journeys /plan offers between
// featured stops whose changes their own live times cannot make, and rides /plan marks live
// that /trip/live does not. Shared by the demo test and `npm run bench:live-scan`.
import type { FastifyInstance } from 'fastify';

interface Ride {
  type: 'ride';
  tripId: string;
  fromStop: string;
  toStop: string;
  schedDep: number;
  dep: number;
  arr: number;
  live: boolean;
}
interface Walk {
  type: 'walk';
  min: number;
}
interface Journey {
  warning?: string;
  legs: (Ride | Walk)[];
}

export interface LiveScan {
  pairs: number;
  journeys: number;
  /** Journeys with at least one change. */
  withChanges: number;
  /**
   * Journeys holding a change that its live times cannot make: the next ride leaves before
   * the one before arrives and the walk between is done (a walk shown as m minutes takes at
   * least m − ½ of them; one shown as 1 minute, any time up to it).
   */
  broken: number;
  /** Of those, how many carry no warning. */
  brokenUnwarned: number;
  /** Journeys with a change whose next ride leaves before the one before arrives, walk or not. */
  leavesFirst: number;
  /** Journeys whose shown margin (departure − arrival − minutes walked) is below zero. */
  shownNegative: number;
  /** Distinct rides /plan marks live, and those /trip/live gives as live. */
  liveRides: number;
  liveOnTrip: number;
  /** A few of the broken journeys and the rides /trip/live missed, to look at. */
  examples: string[];
}

const get = async (app: FastifyInstance, url: string) => {
  const res = await app.inject({ method: 'GET', url });
  if (res.statusCode !== 200) throw new Error(`${url}: HTTP ${res.statusCode}`);
  return JSON.parse(res.body);
};

/** Each change: seconds from arriving to leaving, and the minutes shown walking between. */
export function changes(j: Journey): { gap: number; walkMin: number }[] {
  const out: { gap: number; walkMin: number }[] = [];
  let prev: Ride | null = null;
  let walkMin = 0;
  for (const l of j.legs) {
    if (l.type === 'walk') walkMin += l.min;
    else {
      if (prev) out.push({ gap: l.dep - prev.arr, walkMin });
      prev = l;
      walkMin = 0;
    }
  }
  return out;
}

/** The least seconds a walk shown as `min` whole minutes can take. */
const leastWalk = (min: number) => (min <= 1 ? 0 : (min - 0.5) * 60);

/** Featured stop ids of the app, as the live map lists them. */
export async function featuredStops(app: FastifyInstance): Promise<string[]> {
  const body = await get(app, '/api/stops/featured');
  return (body.stops as { id: string }[]).map((s) => s.id);
}

export async function scanLive(
  app: FastifyInstance,
  pairs: [string, string][],
  n = 5,
): Promise<LiveScan> {
  const out: LiveScan = {
    pairs: pairs.length,
    journeys: 0,
    withChanges: 0,
    broken: 0,
    brokenUnwarned: 0,
    leavesFirst: 0,
    shownNegative: 0,
    liveRides: 0,
    liveOnTrip: 0,
    examples: [],
  };
  const seen = new Set<string>();
  for (const [from, to] of pairs) {
    const plan = await get(
      app,
      `/api/plan?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}&n=${n}`,
    );
    for (const j of plan.journeys as Journey[]) {
      out.journeys++;
      const cs = changes(j);
      if (cs.length) out.withChanges++;
      if (cs.some((c) => c.gap < 0)) out.leavesFirst++;
      if (cs.some((c) => c.gap - c.walkMin * 60 < 0)) out.shownNegative++;
      if (cs.some((c) => c.gap - leastWalk(c.walkMin) < 0)) {
        out.broken++;
        if (!j.warning) out.brokenUnwarned++;
        if (out.examples.length < 5) {
          const text = cs.map((c) => `${c.gap} s with ${c.walkMin} min walk`).join(', ');
          out.examples.push(`${from} → ${to}: ${text}`);
        }
      }
      for (const r of j.legs) {
        if (r.type !== 'ride' || !r.live) continue;
        const key = `${r.tripId}|${r.fromStop}|${r.toStop}|${r.schedDep}`;
        if (seen.has(key)) continue;
        seen.add(key);
        out.liveRides++;
        const legs = [{ r: r.tripId, f: r.fromStop, t: r.toStop, s: r.schedDep }];
        const trip = await get(
          app,
          `/api/trip/live?legs=${encodeURIComponent(JSON.stringify(legs))}&to=Home`,
        );
        if (trip.legs[0]?.live) out.liveOnTrip++;
        else if (out.examples.length < 10) out.examples.push(`not live on /trip/live: ${key}`);
      }
    }
  }
  return out;
}

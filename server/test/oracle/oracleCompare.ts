// Compares /plan's journeys, asked in-process, with the independent earliest-arrival scan: for
// seeded questions, whether the server drops or misses a journey its own rules keep.
import type { FastifyInstance } from 'fastify';
import { seeded } from '../support/seeded';
import {
  MAX_JOURNEY_SEC,
  MAX_RIDES,
  WINDOW_SEC,
  distanceM,
  zoneOffset,
  walkSec,
  type End,
  type OracleNetwork,
} from './connectionScan';

/** One more change must save this much to be worth it. */
const CHANGE_SAVES_SEC = 5 * 60;
const N = 5;

export interface Query {
  from: string;
  to: string;
  /** Epoch seconds: leave at or after it, or with `arriveBy`, arrive by it. */
  at: number;
  arriveBy: boolean;
}

export type Kind =
  /** The first journey arrives later than one the rules keep. */
  | 'later'
  /** An answer without journeys though one within the limits exists. */
  | 'none'
  /** A journey the rules keep is among none of the first n, nor beaten by one that is. */
  | 'missed'
  /** A journey leaves before the time asked. */
  | 'leavesEarly'
  /** Arrive-by: two journeys that leave at the same moment. */
  | 'sameLeave'
  /** Arrive-by: the next one does not leave earlier and arrive sooner. */
  | 'order'
  /** Arrive-by: the next one leaves before the latest one arriving sooner than the one before. */
  | 'skip';

export const FAULTS: Kind[] = [
  'later',
  'none',
  'missed',
  'leavesEarly',
  'sameLeave',
  'order',
  'skip',
];

export interface Finding {
  kind: Kind;
  query: Query;
  detail: string;
  /** Minutes, where the finding has a size. */
  min?: number;
}

export interface Tally {
  queries: number;
  journeys: number;
  findings: Finding[];
  /** The server does better than the scan: the scan leaves out some rules that only allow more. */
  serverSooner: number;
  /** Questions the scan could not judge (a journey beyond the limits, or slower than walking). */
  unjudged: number;
}

interface WireJourney {
  leave: number;
  arrive: number;
  transfers: number;
}

/** The seeded questions: stations and lone stops, a fifth as positions near one. */
export function seededQueries(
  net: OracleNetwork,
  count: number,
  seed: number,
  day: number,
): Query[] {
  const rand = seeded(seed);
  const places = net.stops.flatMap((s, k) =>
    s.parent < 0 && net.platformsOf(k).length ? [k] : [],
  );
  const id = (s: number) => {
    const x = net.stops[s];
    if (rand() >= 0.2) return x.id;
    const lat = x.lat + (rand() - 0.5) * 0.005;
    const lon = x.lon + (rand() - 0.5) * 0.006;
    return `geo:${lat.toFixed(5)},${lon.toFixed(5)}`;
  };
  return Array.from({ length: count }, () => {
    const a = places[Math.floor(rand() * places.length)];
    const b = places[Math.floor(rand() * places.length)];
    // From 05:00 to 23:00 local time, to the second.
    const at = day + 5 * 3600 + Math.floor(rand() * 18 * 3600);
    return { from: id(a), to: id(b), at, arriveBy: rand() < 0.3 };
  });
}

function endsOf(net: OracleNetwork, id: string): { ends: End[]; lat: number; lon: number } | null {
  const geo = /^geo:(-?[\d.]+),(-?[\d.]+)$/.exec(id);
  if (geo) return { ends: net.near(+geo[1], +geo[2]), lat: +geo[1], lon: +geo[2] };
  const s = net.stopOf(id);
  if (s === undefined) return null;
  const x = net.stops[s];
  return { ends: net.platformsOf(s).map((stop) => ({ stop, sec: 0 })), lat: x.lat, lon: x.lon };
}

/** Every question asked of the server and judged by the scan. */
export async function compare(
  app: FastifyInstance,
  net: OracleNetwork,
  queries: Query[],
): Promise<Tally> {
  const tally: Tally = { queries: 0, journeys: 0, findings: [], serverSooner: 0, unjudged: 0 };
  for (const q of queries) {
    const a = endsOf(net, q.from);
    const b = endsOf(net, q.to);
    if (!a || !b || !a.ends.length || !b.ends.length) continue;
    const straight = distanceM(a.lat, a.lon, b.lat, b.lon);
    if (q.from === q.to || straight < 30) continue;
    if (a.ends.some((x) => b.ends.some((y) => x.stop === y.stop))) continue;
    const walkAll = walkSec(straight);
    const url =
      `/api/plan?from=${encodeURIComponent(q.from)}&to=${encodeURIComponent(q.to)}&n=${N}` +
      `&${q.arriveBy ? 'arriveBy' : 'at'}=${q.at}`;
    const res = await app.inject({ method: 'GET', url });
    if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}: ${res.body}`);
    const answer = JSON.parse(res.body) as { journeys: WireJourney[]; error?: string };
    tally.queries++;
    tally.journeys += answer.journeys.length;
    const found = (kind: Kind, detail: string, min?: number) =>
      tally.findings.push({ kind, query: q, detail, ...(min === undefined ? {} : { min }) });
    const judge = q.arriveBy ? judgeArriving : judgeLeaving;
    judge(net, a.ends, b.ends, q, walkAll, answer, found, tally);
  }
  return tally;
}

type Found = (kind: Kind, detail: string, min?: number) => void;
const clock = (t: number) => new Date(t * 1000).toISOString().slice(11, 19);

function judgeLeaving(
  net: OracleNetwork,
  from: End[],
  to: End[],
  q: Query,
  walkAll: number,
  answer: { journeys: WireJourney[]; error?: string },
  found: Found,
  tally: Tally,
): void {
  const js = answer.journeys;
  for (const j of js) if (j.leave < q.at) found('leavesEarly', `leaves ${q.at - j.leave} s early`);
  const arr = net.earliest(from, to, q.at);
  // The journeys the rules keep: within the limits, quicker than walking, and each extra change
  // saving 5 minutes on every journey with fewer changes kept before it.
  const kept: { rides: number; arrive: number }[] = [];
  let judged = true;
  for (let k = 1; k <= MAX_RIDES; k++) {
    if (!(arr[k] < arr[k - 1])) continue;
    const leave = net.latestLeave(from, to, arr[k], q.at, k);
    const ok =
      leave <= q.at + WINDOW_SEC && arr[k] - leave <= MAX_JOURNEY_SEC && arr[k] - leave < walkAll;
    if (!ok) {
      judged = false;
      continue;
    }
    if (kept.every((x) => x.arrive - arr[k] >= CHANGE_SAVES_SEC * (k - x.rides)))
      kept.push({ rides: k, arrive: arr[k] });
  }
  if (!judged) tally.unjudged++;
  if (js.length && js[0].arrive < arr[MAX_RIDES]) tally.serverSooner++;
  // One the server offers with fewer changes, which the scan may not know of (a change rule
  // it leaves out), excuses a journey whose extra changes do not save enough on it.
  const due = kept.filter(
    (x) =>
      !js.some(
        (j) =>
          j.transfers + 1 < x.rides &&
          j.arrive - x.arrive < CHANGE_SAVES_SEC * (x.rides - j.transfers - 1),
      ),
  );
  if (!due.length) return;
  const best = due[due.length - 1];
  if (!js.length) {
    found('none', `"${answer.error}" but one arrives ${clock(best.arrive)}`);
    return;
  }
  if (js[0].arrive > best.arrive) {
    const min = (js[0].arrive - best.arrive) / 60;
    found(
      'later',
      `first arrives ${clock(js[0].arrive)}, ${clock(best.arrive)} with ${best.rides} rides`,
      min,
    );
  }
  for (const x of due) {
    const covered = js.some((j) => j.arrive <= x.arrive && j.transfers + 1 <= x.rides);
    const crowdedOut = js.length >= N && js[N - 1].arrive <= x.arrive;
    if (!covered && !crowdedOut) {
      found('missed', `${x.rides} rides arriving ${clock(x.arrive)} not among ${js.length}`);
      break;
    }
  }
}

function judgeArriving(
  net: OracleNetwork,
  from: End[],
  to: End[],
  q: Query,
  walkAll: number,
  answer: { journeys: WireJourney[] },
  found: Found,
  tally: Tally,
): void {
  const js = answer.journeys;
  for (let i = 0; i + 1 < js.length; i++) {
    const [a, b] = [js[i], js[i + 1]];
    if (b.leave === a.leave) found('sameLeave', `#${i + 2} leaves with #${i + 1}`);
    else if (!(b.leave < a.leave && b.arrive < a.arrive))
      found(
        'order',
        `#${i + 2} (${clock(b.leave)}–${clock(b.arrive)}) after ${clock(a.leave)}–${clock(a.arrive)}`,
      );
  }
  // Each next journey is the latest to leave of those arriving sooner than the one before.
  let before = q.at + 1;
  for (let i = 0; i <= Math.min(js.length, N - 1); i++) {
    const leave = net.latestLeave(from, to, before - 1, q.at - MAX_JOURNEY_SEC);
    if (leave === -Infinity) return;
    const arrive = net.earliest(from, to, leave)[MAX_RIDES];
    if (arrive - leave >= walkAll || arrive - leave > MAX_JOURNEY_SEC) {
      tally.unjudged++;
      return;
    }
    const j = js[i];
    if (!j) {
      found(
        'skip',
        `none after #${i}, though one leaves ${clock(leave)} arriving ${clock(arrive)}`,
      );
      return;
    }
    if (j.leave < leave) {
      found(
        'skip',
        `#${i + 1} leaves ${clock(j.leave)}, one leaves ${clock(leave)}`,
        (leave - j.leave) / 60,
      );
    } else if (j.leave > leave) tally.serverSooner++;
    if (j.arrive >= before) return;
    before = j.arrive;
  }
}

/** Counts by kind, with the median and largest size where findings have one. */
export function summary(t: Tally): string {
  const lines = [
    `${t.queries} questions, ${t.journeys} journeys; ${t.unjudged} not judged; ${t.serverSooner} where the server does better than the scan`,
  ];
  for (const kind of FAULTS) {
    const f = t.findings.filter((x) => x.kind === kind);
    const queries = new Set(f.map((x) => x.query)).size;
    const sizes = f.flatMap((x) => (x.min === undefined ? [] : [x.min])).sort((a, b) => a - b);
    const size = sizes.length
      ? ` (median ${sizes[Math.floor(sizes.length / 2)].toFixed(1)} min, max ${sizes[sizes.length - 1].toFixed(1)} min)`
      : '';
    lines.push(`${kind}: ${f.length} in ${queries} questions${size}`);
  }
  return lines.join('\n');
}

/** Local midnight of the day of a moment, in the feed's zone. */
export function dayOf(net: OracleNetwork, at: number): number {
  return at - ((((at + zoneOffset(at, net.zone)) % 86400) + 86400) % 86400);
}

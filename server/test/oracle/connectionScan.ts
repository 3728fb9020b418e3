// An earliest-arrival check written from the GTFS reference alone, under the planner's published
// rules: a Connection Scan by rounds (round k: at most k rides) over the raw tables, and the same
// scan backwards for the latest departure that still makes a given arrival.
import { eachRow, readGtfsZip, type PartTables } from './gtfsTables';

const WALK_MPS = 4.8 / 3.6;
const DETOUR = 1.3;
/** Walks between stops are offered up to this straight-line distance. */
export const FOOT_RADIUS_M = 400;
const DEFAULT_CHANGE_SEC = 60;
export const MAX_RIDES = 6;
export const WINDOW_SEC = 6 * 3600;
export const MAX_JOURNEY_SEC = 5 * 3600;
const PICKUP = 1;
const DROPOFF = 2;
const FORBIDDEN = -1;

const TABLES = [
  'agency.txt',
  'stops.txt',
  'routes.txt',
  'trips.txt',
  'stop_times.txt',
  'calendar.txt',
  'calendar_dates.txt',
  'transfers.txt',
];

export function distanceM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Seconds to walk between two points: the straight line × 1.3 at 4.8 km/h. */
export const walkSec = (straightM: number): number => Math.round((straightM * DETOUR) / WALK_MPS);

/** A stop reached on foot from the start (or left on foot for the destination). */
export interface End {
  stop: number;
  sec: number;
}

/** "HH:MM:SS" (hours may pass 24) as seconds, NaN when blank or unreadable. */
function gtfsTime(s: string): number {
  const m = /^(\d+):(\d\d):(\d\d)$/.exec(s);
  return m ? +m[1] * 3600 + +m[2] * 60 + +m[3] : NaN;
}

/** The zone's offset from UTC in seconds at an instant. */
export function zoneOffset(epochSec: number, zone: string): number {
  const f = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  const p = Object.fromEntries(
    f.formatToParts(new Date(epochSec * 1000)).map((x) => [x.type, x.value]),
  );
  const asUtc = Date.UTC(+p.year, +p.month - 1, +p.day, +p.hour, +p.minute, +p.second) / 1000;
  return asUtc - epochSec;
}

/** A service day's times count from noon minus 12 h, local time: right across clock changes. */
function dayStart(ymd: number, zone: string): number {
  const y = Math.floor(ymd / 10000);
  const mo = Math.floor(ymd / 100) % 100;
  const d = ymd % 100;
  const noonUtc = Date.UTC(y, mo - 1, d, 12) / 1000;
  const noon = noonUtc - zoneOffset(noonUtc - zoneOffset(noonUtc, zone), zone);
  return noon - 12 * 3600;
}

/** The local date (yyyymmdd) of an instant. */
export function localDate(epochSec: number, zone: string): number {
  const t = new Date((epochSec + zoneOffset(epochSec, zone)) * 1000);
  return t.getUTCFullYear() * 10000 + (t.getUTCMonth() + 1) * 100 + t.getUTCDate();
}

function addDays(ymd: number, k: number): number {
  const t = new Date(
    Date.UTC(Math.floor(ymd / 10000), (Math.floor(ymd / 100) % 100) - 1, (ymd % 100) + k),
  );
  return t.getUTCFullYear() * 10000 + (t.getUTCMonth() + 1) * 100 + t.getUTCDate();
}

const weekdayCol = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

/** Connections of one service day, by departure (then by trip and stop order). */
interface DayConnections {
  dep: Int32Array;
  arr: Int32Array;
  from: Int32Array;
  to: Int32Array;
  trip: Int32Array;
  flags: Uint8Array;
}

/** The merged connections of the days a search spans, each with its run (day slot × trip). */
interface Window {
  dep: Int32Array;
  arr: Int32Array;
  from: Int32Array;
  to: Int32Array;
  run: Int32Array;
  flags: Uint8Array;
  runs: number;
}

export interface OracleStop {
  /** The id the server gives it: the operator's, or "{part}:{id}" in a feed of several parts. */
  id: string;
  name: string;
  lat: number;
  lon: number;
  parent: number;
  isStation: boolean;
  served: boolean;
}

export class OracleNetwork {
  readonly stops: OracleStop[] = [];
  readonly zone: string;
  private readonly byPartId = new Map<string, number>();
  private tripService: string[] = [];
  private tripZone: string[] = [];
  private tripOff: number[] = [0];
  private stStop: Int32Array = new Int32Array(0);
  private stArr: Int32Array = new Int32Array(0);
  private stDep: Int32Array = new Int32Array(0);
  private stFlags: Uint8Array = new Uint8Array(0);
  private readonly calendar = new Map<string, { start: number; end: number; days: boolean[] }>();
  private readonly exceptions = new Map<string, number>();
  /** Per stop: seconds to change there, FORBIDDEN where one may not. */
  private change: Int32Array = new Int32Array(0);
  private fpOff: Int32Array = new Int32Array(1);
  private fpTo: Int32Array = new Int32Array(0);
  private fpSec: Int32Array = new Int32Array(0);
  private readonly days = new Map<number, DayConnections>();

  private constructor(parts: Map<string, PartTables>) {
    const several = parts.size > 1;
    let zone = '';
    const rules = new Map<string, { type: string; min: string }>();
    const sts: {
      trip: number;
      seq: number;
      stop: number;
      arr: number;
      dep: number;
      flags: number;
    }[][] = [];
    const merged = new Map<string, number>();
    for (const [part, tables] of parts) {
      let partZone = '';
      eachRow(tables.get('agency.txt'), (get) => {
        partZone ||= get('agency_timezone');
      });
      zone ||= partZone;
      const key = (id: string) => `${part}|${id}`;
      const parentOf: [number, string][] = [];
      eachRow(tables.get('stops.txt'), (get) => {
        const id = get('stop_id');
        const loc = get('location_type') || '0';
        if (loc !== '0' && loc !== '1') return;
        const name = get('stop_name');
        const lat = +get('stop_lat');
        const lon = +get('stop_lon');
        // One stop listed by several parts with the same id, name and place is one stop.
        const same = `${id}|${name}|${lat}|${lon}`;
        let s = merged.get(same);
        if (s === undefined) {
          s = this.stops.length;
          merged.set(same, s);
          this.stops.push({
            id: several ? `${part}:${id}` : id,
            name,
            lat,
            lon,
            parent: -1,
            isStation: loc === '1',
            served: false,
          });
        }
        this.byPartId.set(key(id), s);
        if (get('parent_station')) parentOf.push([s, get('parent_station')]);
      });
      for (const [s, p] of parentOf) this.stops[s].parent = this.byPartId.get(key(p)) ?? -1;
      eachRow(tables.get('calendar.txt'), (get) => {
        this.calendar.set(key(get('service_id')), {
          start: +get('start_date'),
          end: +get('end_date'),
          days: weekdayCol.map((d) => get(d) === '1'),
        });
      });
      eachRow(tables.get('calendar_dates.txt'), (get) => {
        this.exceptions.set(`${key(get('service_id'))}|${get('date')}`, +get('exception_type'));
      });
      eachRow(tables.get('transfers.txt'), (get) => {
        // Rules naming trips or routes are left out: without them a change only takes longer.
        if (get('from_trip_id') || get('to_trip_id') || get('from_route_id') || get('to_route_id'))
          return;
        const a = this.byPartId.get(key(get('from_stop_id')));
        const b = this.byPartId.get(key(get('to_stop_id')));
        if (a === undefined || b === undefined) return;
        rules.set(`${a}|${b}`, {
          type: get('transfer_type') || '0',
          min: get('min_transfer_time'),
        });
      });
      const tripIndex = new Map<string, number>();
      eachRow(tables.get('trips.txt'), (get) => {
        tripIndex.set(get('trip_id'), this.tripService.length);
        this.tripService.push(key(get('service_id')));
        this.tripZone.push(partZone);
        sts.push([]);
      });
      eachRow(tables.get('stop_times.txt'), (get) => {
        const trip = tripIndex.get(get('trip_id'));
        const stop = this.byPartId.get(key(get('stop_id')));
        if (trip === undefined || stop === undefined) return;
        let arr = gtfsTime(get('arrival_time'));
        let dep = gtfsTime(get('departure_time'));
        if (Number.isNaN(arr)) arr = dep;
        if (Number.isNaN(dep)) dep = arr;
        // Stops without times are ridden through: no boarding or leaving there is assumed.
        if (Number.isNaN(arr)) return;
        const pu = get('pickup_type') || '0';
        const dr = get('drop_off_type') || '0';
        const flags = (pu === '0' ? PICKUP : 0) | (dr === '0' ? DROPOFF : 0);
        sts[trip].push({ trip, seq: +get('stop_sequence'), stop, arr, dep, flags });
      });
    }
    this.zone = zone;
    let total = 0;
    for (const list of sts) total += list.length;
    this.stStop = new Int32Array(total);
    this.stArr = new Int32Array(total);
    this.stDep = new Int32Array(total);
    this.stFlags = new Uint8Array(total);
    let k = 0;
    for (const list of sts) {
      list.sort((a, b) => a.seq - b.seq);
      for (const x of list) {
        this.stStop[k] = x.stop;
        this.stArr[k] = x.arr;
        this.stDep[k] = x.dep;
        this.stFlags[k] = x.flags;
        this.stops[x.stop].served = true;
        k++;
      }
      this.tripOff.push(k);
    }
    this.buildChanges(rules);
  }

  static async open(path: string): Promise<OracleNetwork> {
    return new OracleNetwork(await readGtfsZip(path, TABLES));
  }

  /** A stop by the id the server answers with, or the part and operator id. */
  stopOf(id: string): number | undefined {
    const s = this.stops.findIndex((x) => x.id === id);
    return s < 0 ? undefined : s;
  }

  /** The served stops a stop stands for: a station's platforms, else the stop itself. */
  platformsOf(s: number): number[] {
    const kids = this.stops.flatMap((x, k) => (x.parent === s && x.served ? [k] : []));
    return this.stops[s].served ? [s, ...kids] : kids;
  }

  /** Served stops within the walking radius of a point, with their walk. */
  near(lat: number, lon: number, radiusM = FOOT_RADIUS_M): End[] {
    const out: End[] = [];
    this.stops.forEach((x, s) => {
      if (!x.served) return;
      const m = distanceM(lat, lon, x.lat, x.lon);
      if (m <= radiusM) out.push({ stop: s, sec: walkSec(m) });
    });
    return out;
  }

  /**
   * Change times from transfers.txt, stop pair first, then the stations holding them, as the
   * GTFS reference has a station's rule hold for its platforms; footpaths to stops within
   * walking range and to those a rule names.
   */
  private buildChanges(rules: Map<string, { type: string; min: string }>): void {
    const n = this.stops.length;
    const parent = (s: number) => this.stops[s].parent;
    const rule = (a: number, b: number) => {
      const pa = parent(a);
      const pb = parent(b);
      return (
        rules.get(`${a}|${b}`) ??
        (pb >= 0 ? rules.get(`${a}|${pb}`) : undefined) ??
        (pa >= 0 ? rules.get(`${pa}|${b}`) : undefined) ??
        (pa >= 0 && pb >= 0 ? rules.get(`${pa}|${pb}`) : undefined)
      );
    };
    const secOf = (r: { type: string; min: string } | undefined, usual: number): number => {
      if (!r) return usual;
      if (r.type === '3') return FORBIDDEN;
      if (r.type === '2' && r.min !== '' && Number.isFinite(+r.min)) return Math.round(+r.min);
      return usual;
    };
    this.change = new Int32Array(n);
    for (let s = 0; s < n; s++) this.change[s] = secOf(rule(s, s), DEFAULT_CHANGE_SEC);
    // A grid of about the walking radius finds the stops near each one.
    const cell = (lat: number, lon: number) =>
      `${Math.floor(lat / 0.004)}|${Math.floor(lon / 0.005)}`;
    const grid = new Map<string, number[]>();
    this.stops.forEach((x, s) => {
      if (!x.served) return;
      const c = cell(x.lat, x.lon);
      if (!grid.has(c)) grid.set(c, []);
      grid.get(c)!.push(s);
    });
    const children = new Map<number, number[]>();
    this.stops.forEach((x, s) => {
      if (x.parent >= 0 && x.served) {
        if (!children.has(x.parent)) children.set(x.parent, []);
        children.get(x.parent)!.push(s);
      }
    });
    const named = new Map<number, Set<number>>();
    const expand = (s: number) => (this.stops[s].isStation ? (children.get(s) ?? []) : [s]);
    for (const key of rules.keys()) {
      const [a, b] = key.split('|').map(Number);
      for (const x of expand(a))
        for (const y of expand(b)) {
          if (x === y) continue;
          if (!named.has(x)) named.set(x, new Set());
          named.get(x)!.add(y);
        }
    }
    const off = [0];
    const to: number[] = [];
    const sec: number[] = [];
    for (let s = 0; s < n; s++) {
      const x = this.stops[s];
      if (x.served) {
        const cands = new Set<number>(named.get(s) ?? []);
        const la = Math.floor(x.lat / 0.004);
        const lo = Math.floor(x.lon / 0.005);
        for (let i = -1; i <= 1; i++)
          for (let j = -1; j <= 1; j++)
            for (const t of grid.get(`${la + i}|${lo + j}`) ?? []) cands.add(t);
        for (const t of cands) {
          if (t === s || !this.stops[t].served) continue;
          const m = distanceM(x.lat, x.lon, this.stops[t].lat, this.stops[t].lon);
          const r = rule(s, t);
          if (m > FOOT_RADIUS_M && !r) continue;
          const v = secOf(r, Math.max(DEFAULT_CHANGE_SEC, walkSec(m)));
          if (v === FORBIDDEN) continue;
          to.push(t);
          sec.push(v);
        }
      }
      off.push(to.length);
    }
    this.fpOff = Int32Array.from(off);
    this.fpTo = Int32Array.from(to);
    this.fpSec = Int32Array.from(sec);
  }

  private runsOn(service: string, ymd: number): boolean {
    const ex = this.exceptions.get(`${service}|${ymd}`);
    if (ex === 1) return true;
    if (ex === 2) return false;
    const c = this.calendar.get(service);
    if (!c || ymd < c.start || ymd > c.end) return false;
    const wd = new Date(
      Date.UTC(Math.floor(ymd / 10000), (Math.floor(ymd / 100) % 100) - 1, ymd % 100),
    ).getUTCDay();
    return c.days[wd];
  }

  private dayConnections(ymd: number): DayConnections {
    const cached = this.days.get(ymd);
    if (cached) return cached;
    const dep: number[] = [];
    const arr: number[] = [];
    const from: number[] = [];
    const to: number[] = [];
    const trip: number[] = [];
    const flags: number[] = [];
    const starts = new Map<string, number>();
    for (let t = 0; t < this.tripService.length; t++) {
      if (!this.runsOn(this.tripService[t], ymd)) continue;
      const z = this.tripZone[t];
      let base = starts.get(z);
      if (base === undefined) starts.set(z, (base = dayStart(ymd, z)));
      for (let i = this.tripOff[t]; i + 1 < this.tripOff[t + 1]; i++) {
        dep.push(base + this.stDep[i]);
        arr.push(base + this.stArr[i + 1]);
        from.push(this.stStop[i]);
        to.push(this.stStop[i + 1]);
        trip.push(t);
        flags.push((this.stFlags[i] & PICKUP) | (this.stFlags[i + 1] & DROPOFF));
      }
    }
    const order = Array.from(dep.keys()).sort((a, b) => dep[a] - dep[b] || a - b);
    const pick = <T extends Int32Array | Uint8Array>(
      Kind: new (n: number) => T,
      src: number[],
    ): T => {
      const out = new Kind(order.length);
      order.forEach((k, i) => (out[i] = src[k]));
      return out;
    };
    const day: DayConnections = {
      dep: pick(Int32Array, dep),
      arr: pick(Int32Array, arr),
      from: pick(Int32Array, from),
      to: pick(Int32Array, to),
      trip: pick(Int32Array, trip),
      flags: pick(Uint8Array, flags),
    };
    this.days.set(ymd, day);
    return day;
  }

  /** Every connection leaving in [lo, hi], by departure, over the service days that can hold one. */
  private window(lo: number, hi: number): Window {
    const first = addDays(localDate(lo, this.zone), -2);
    const last = localDate(hi, this.zone);
    const lists: DayConnections[] = [];
    for (let d = first; d <= last; d = addDays(d, 1)) lists.push(this.dayConnections(d));
    const nTrips = this.tripService.length;
    const lower = (a: Int32Array, v: number) => {
      let x = 0;
      let y = a.length;
      while (x < y) {
        const m = (x + y) >> 1;
        if (a[m] < v) x = m + 1;
        else y = m;
      }
      return x;
    };
    const at = lists.map((l) => lower(l.dep, lo));
    const end = lists.map((l) => lower(l.dep, hi + 1));
    const size = end.reduce((m, e, k) => m + e - at[k], 0);
    const w: Window = {
      dep: new Int32Array(size),
      arr: new Int32Array(size),
      from: new Int32Array(size),
      to: new Int32Array(size),
      run: new Int32Array(size),
      flags: new Uint8Array(size),
      runs: lists.length * nTrips,
    };
    for (let i = 0; i < size; i++) {
      let k = -1;
      for (let j = 0; j < lists.length; j++) {
        if (at[j] < end[j] && (k < 0 || lists[j].dep[at[j]] < lists[k].dep[at[k]])) k = j;
      }
      const l = lists[k];
      const c = at[k]++;
      w.dep[i] = l.dep[c];
      w.arr[i] = l.arr[c];
      w.from[i] = l.from[c];
      w.to[i] = l.to[c];
      w.run[i] = k * nTrips + l.trip[c];
      w.flags[i] = l.flags[c];
    }
    return w;
  }

  /**
   * By rides (index k: at most k rides), the earliest arrival at the destination leaving the
   * start at `at` or later, over departures of the next 6 hours and journeys of up to 5.
   */
  earliest(origins: End[], targets: End[], at: number, maxRides = MAX_RIDES): number[] {
    const n = this.stops.length;
    const w = this.window(at, at + WINDOW_SEC + MAX_JOURNEY_SEC);
    let ready = new Float64Array(n).fill(Infinity);
    for (const o of origins) ready[o.stop] = Math.min(ready[o.stop], at + o.sec);
    const out = [Infinity];
    for (let k = 1; k <= maxRides; k++) {
      const on = new Uint8Array(w.runs);
      const ride = new Float64Array(n).fill(Infinity);
      for (let c = 0; c < w.dep.length; c++) {
        const r = w.run[c];
        if (!on[r]) {
          if (!(w.flags[c] & PICKUP) || ready[w.from[c]] > w.dep[c]) continue;
          on[r] = 1;
        }
        if (w.flags[c] & DROPOFF && w.arr[c] < ride[w.to[c]]) ride[w.to[c]] = w.arr[c];
      }
      let best = out[k - 1];
      for (const t of targets) best = Math.min(best, ride[t.stop] + t.sec);
      out.push(best);
      const next = ready.slice();
      for (let s = 0; s < n; s++) {
        const a = ride[s];
        if (a === Infinity) continue;
        if (this.change[s] >= 0) next[s] = Math.min(next[s], a + this.change[s]);
        for (let f = this.fpOff[s]; f < this.fpOff[s + 1]; f++) {
          next[this.fpTo[f]] = Math.min(next[this.fpTo[f]], a + this.fpSec[f]);
        }
      }
      ready = next;
    }
    return out;
  }

  /**
   * The latest moment (at the start, walk included) from which the destination is reached by
   * `arriveBy` with at most `maxRides` rides, leaving no earlier than `notBefore`; -Infinity
   * when there is none.
   */
  latestLeave(
    origins: End[],
    targets: End[],
    arriveBy: number,
    notBefore: number,
    maxRides = MAX_RIDES,
  ): number {
    const n = this.stops.length;
    const w = this.window(notBefore, arriveBy);
    let tail = new Float64Array(n).fill(-Infinity);
    let best = -Infinity;
    for (let k = 1; k <= maxRides; k++) {
      // The latest arrival by a ride at each stop that still makes it from there.
      const alight = new Float64Array(n).fill(-Infinity);
      for (const t of targets) alight[t.stop] = Math.max(alight[t.stop], arriveBy - t.sec);
      for (let s = 0; s < n; s++) {
        if (this.change[s] >= 0 && tail[s] > -Infinity)
          alight[s] = Math.max(alight[s], tail[s] - this.change[s]);
        for (let f = this.fpOff[s]; f < this.fpOff[s + 1]; f++) {
          const b = tail[this.fpTo[f]];
          if (b > -Infinity) alight[s] = Math.max(alight[s], b - this.fpSec[f]);
        }
      }
      const on = new Uint8Array(w.runs);
      const next = tail.slice();
      for (let c = w.dep.length - 1; c >= 0; c--) {
        const r = w.run[c];
        if (!on[r]) {
          if (!(w.flags[c] & DROPOFF) || w.arr[c] > alight[w.to[c]]) continue;
          on[r] = 1;
        }
        if (w.flags[c] & PICKUP && w.dep[c] > next[w.from[c]]) next[w.from[c]] = w.dep[c];
      }
      tail = next;
      for (const o of origins) {
        const leave = tail[o.stop] - o.sec;
        if (leave >= notBefore) best = Math.max(best, leave);
      }
    }
    return best;
  }
}

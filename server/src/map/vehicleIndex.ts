import { VEHICLE_GONE_S } from '../live/health';
import type { VehicleLive } from '../live/queries';
import type { Timetable } from '../timetable/timetable';
import { PointGrid } from './pointGrid';

/** A vehicle as the store holds it, without its age. */
export type HeldVehicle = Omit<VehicleLive, 'ageS'>;

/** The map's order of vehicles: busiest route first, then route key, then id. */
export interface MapOrder {
  /** Vehicles counted per route key, keys in order of their first counted vehicle. */
  counts: Record<string, number>;
  total: number;
  /** Each group's tier: groups of one tier mix, ordered by id; -1 for a group with none. */
  tier: Int32Array;
  /** The groups of each tier, tiers in order. */
  tierGroups: number[][];
}

/** The route keys of a timetable ranked by `localeCompare`, equal keys sharing a rank. */
const keyRanks = new WeakMap<Timetable, Map<string, number>>();

function rankOfKeys(tt: Timetable): Map<string, number> {
  let ranks = keyRanks.get(tt);
  if (ranks) return ranks;
  const keys = [...new Set(tt.d.routeKey)].sort((a, b) => a.localeCompare(b));
  ranks = new Map();
  let rank = -1;
  keys.forEach((k, i) => {
    if (i === 0 || keys[i - 1].localeCompare(k) !== 0) rank++;
    ranks!.set(k, rank);
  });
  keyRanks.set(tt, ranks);
  return ranks;
}

const byId = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The route a vehicle runs on, by its trip or else its route; undefined where none is known. */
export function placedOn(tt: Timetable, tripId: string | null, routeId: string | null) {
  const trip = tripId === null ? undefined : tt.tripIndex.get(tripId);
  if (trip !== undefined) return tt.d.tripRoute[trip];
  return routeId ? tt.routeIndex.get(routeId) : undefined;
}

/**
 * The vehicles the timetable can place, made once per vehicle message: columns in message
 * order, a group per route key, and a grid by position, so that a request costs what its
 * area and routes touch rather than the whole fleet.
 */
export class VehicleIndex {
  readonly n: number;
  readonly held: readonly HeldVehicle[];
  readonly route: Int32Array;
  /** The timetable's trip, or -1. */
  readonly trip: Int32Array;
  readonly group: Int32Array;
  /** Shown while now ≤ this. */
  readonly until: Float64Array;
  /** Route key of each group, groups in order of their first vehicle. */
  readonly keys: string[];
  /** Each group's vehicles, in message order. */
  readonly members: Int32Array[];
  readonly groupOf = new Map<string, number>();
  private readonly rank: Int32Array;
  private readonly grid: PointGrid;
  /** Vehicles with a position a box can hold: the grid's points. */
  private readonly placed: Int32Array;
  private readonly ids: (string | undefined)[];
  private order: (MapOrder & { after: number; upTo: number }) | null = null;

  constructor(tt: Timetable, vehicles: Iterable<HeldVehicle>) {
    const d = tt.d;
    const held: HeldVehicle[] = [];
    const routes: number[] = [];
    const trips: number[] = [];
    for (const v of vehicles) {
      const trip = v.tripId === null ? undefined : tt.tripIndex.get(v.tripId);
      const route = placedOn(tt, v.tripId, v.routeId);
      // A vehicle on a route the timetable does not know cannot be named or coloured.
      if (route === undefined) continue;
      held.push(v);
      routes.push(route);
      trips.push(trip ?? -1);
    }
    const n = held.length;
    this.n = n;
    this.held = held;
    this.route = Int32Array.from(routes);
    this.trip = Int32Array.from(trips);
    this.group = new Int32Array(n);
    this.until = new Float64Array(n);
    this.ids = new Array(n);
    const groupOf = this.groupOf;
    const sizes: number[] = [];
    this.keys = [];
    let placed = 0;
    for (let i = 0; i < n; i++) {
      const key = d.routeKey[this.route[i]];
      let g = groupOf.get(key);
      if (g === undefined) {
        g = this.keys.length;
        groupOf.set(key, g);
        this.keys.push(key);
        sizes.push(0);
      }
      this.group[i] = g;
      sizes[g]++;
      this.until[i] = held[i].ts + VEHICLE_GONE_S;
      if (Number.isFinite(held[i].lat) && Number.isFinite(held[i].lon)) placed++;
    }
    this.members = sizes.map((s) => new Int32Array(s));
    const fill = new Int32Array(sizes.length);
    for (let i = 0; i < n; i++) this.members[this.group[i]][fill[this.group[i]]++] = i;
    const ranks = rankOfKeys(tt);
    this.rank = Int32Array.from(this.keys, (k) => ranks.get(k)!);
    this.placed = new Int32Array(placed);
    const xs = new Float64Array(placed);
    const ys = new Float64Array(placed);
    for (let i = 0, k = 0; i < n; i++) {
      if (!Number.isFinite(held[i].lat) || !Number.isFinite(held[i].lon)) continue;
      this.placed[k] = i;
      xs[k] = held[i].lon;
      ys[k++] = held[i].lat;
    }
    this.grid = new PointGrid(xs, ys);
  }

  /** The answer's id of a vehicle, made when first asked. */
  id(i: number): string {
    let s = this.ids[i];
    if (s === undefined) {
      const v = this.held[i];
      s = `${v.feed}:${v.id}`;
      this.ids[i] = s;
    }
    return s;
  }

  /** Shown vehicles in the box: west, south, east, north, edges included. */
  inBox(box: readonly [number, number, number, number], now: number): number[] {
    const out: number[] = [];
    this.grid.range(box[0], box[1], box[2], box[3], (k) => {
      const i = this.placed[k];
      if (now <= this.until[i]) out.push(i);
    });
    return out;
  }

  /** The counts and the order at `now`; kept while no vehicle comes to or goes out of view. */
  orderAt(now: number): MapOrder {
    const o = this.order;
    if (o && now > o.after && now <= o.upTo) return o;
    const groups = this.keys.length;
    const count = new Int32Array(groups);
    const first = new Int32Array(groups).fill(-1);
    // The shown set stays the same from just after the last vehicle gone to the first one going.
    let after = -Infinity;
    let upTo = Infinity;
    let total = 0;
    for (let i = 0; i < this.n; i++) {
      const u = this.until[i];
      if (now > u) {
        if (u > after) after = u;
        continue;
      }
      if (u < upTo) upTo = u;
      const g = this.group[i];
      if (first[g] < 0) first[g] = i;
      count[g]++;
      total++;
    }
    const counted: number[] = [];
    for (let g = 0; g < groups; g++) if (count[g] > 0) counted.push(g);
    const counts: Record<string, number> = {};
    for (const g of [...counted].sort((a, b) => first[a] - first[b]))
      counts[this.keys[g]] = count[g];
    counted.sort((a, b) => count[b] - count[a] || this.rank[a] - this.rank[b]);
    const tier = new Int32Array(groups).fill(-1);
    const tierGroups: number[][] = [];
    counted.forEach((g, k) => {
      const prev = counted[k - 1];
      if (k > 0 && count[prev] === count[g] && this.rank[prev] === this.rank[g]) {
        tier[g] = tier[prev];
        tierGroups[tier[g]].push(g);
      } else {
        tier[g] = tierGroups.length;
        tierGroups.push([g]);
      }
    });
    this.order = { counts, total, tier, tierGroups, after, upTo };
    return this.order;
  }

  /**
   * The first `cap` of these vehicles (null: every one shown) in the map's order (busiest route,
   * key, id; message order among equals): a counting pass over tiers, then a sort of only the
   * tiers that go out.
   */
  firstInOrder(
    matched: readonly number[] | null,
    order: MapOrder,
    now: number,
    cap: number,
  ): number[] {
    const tiers = order.tierGroups.length;
    const out: number[] = [];
    const take = (slice: number[]) => {
      slice.sort((a, b) => byId(this.id(a), this.id(b)) || a - b);
      for (const i of slice) {
        if (out.length === cap) break;
        out.push(i);
      }
    };
    if (matched === null) {
      for (let t = 0; t < tiers && out.length < cap; t++) {
        const slice: number[] = [];
        for (const g of order.tierGroups[t])
          for (const i of this.members[g]) if (now <= this.until[i]) slice.push(i);
        take(slice);
      }
      return out;
    }
    const start = new Int32Array(tiers + 1);
    for (const i of matched) start[order.tier[this.group[i]] + 1]++;
    for (let t = 0; t < tiers; t++) start[t + 1] += start[t];
    const fill = start.slice(0, tiers);
    const byTier = new Int32Array(matched.length);
    for (const i of matched) byTier[fill[order.tier[this.group[i]]]++] = i;
    for (let t = 0; t < tiers && out.length < cap; t++)
      take(Array.from(byTier.subarray(start[t], start[t + 1])));
    return out;
  }
}

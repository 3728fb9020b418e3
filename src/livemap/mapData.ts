import { roundHalfUp } from '@nuvaro/common/rounding';
import { legLabel } from '@nuvaro/common/modeNames';
import type {
  FeaturedStop,
  MapRoute,
  RoutesAnswer,
  RouteShape,
  ShapesAnswer,
  StopsAnswer,
  Vehicle,
  VehiclesAnswer,
} from '@nuvaro/common/mapAnswers';
import type { MapInit } from './mapTypes';

export const ROUTES_PATH = '/routes';
export const FEATURED_STOPS_PATH = '/stops/featured';
export const SLOW_POLL_MS = 21600000;
export const VEHICLES_POLL_MS = 15000;
export const MAX_SHAPE_KEYS = 30;
export const MAX_SEARCH_ROUTES = 80;

export const MODE_ORDER: Record<string, number> = {
  train: 0,
  vline: 1,
  tram: 2,
  skybus: 3,
  bus: 4,
  replacement: 6,
  coach: 7,
};
const UNKNOWN_MODE_ORDER = 5;

/** The modes a user may narrow the map to. */
export type FilterMode = 'train' | 'tram' | 'bus' | 'vline';

export type RouteIndex = ReadonlyMap<string, MapRoute>;

function twoDecimals(n: number): string {
  // Twelve digits drop the binary noise, so that 1.005 rounds as the decimal it reads as.
  const v = roundHalfUp(Number((n * 100).toPrecision(12))) / 100;
  return (Object.is(v, -0) ? 0 : v).toFixed(2);
}

/** The visible area as the request carries it; equal boxes at two decimals give equal text. */
export function boxText(bbox: readonly number[]): string {
  return bbox.map(twoDecimals).join(',');
}

export function vehiclesPath(area: string | null, routes: readonly string[]): string {
  const parts: string[] = [];
  if (area) parts.push(`bbox=${area}`);
  if (routes.length > 0) parts.push(`routes=${encodeURIComponent(routes.join(','))}`);
  return parts.length > 0 ? `/vehicles?${parts.join('&')}` : '/vehicles';
}

/** The chosen routes the /routes answer draws no line for, as one stable request, or null. */
export function missingShapesPath(
  chosen: readonly string[],
  routes: RoutesAnswer | undefined,
): string | null {
  const covered = new Set((routes?.shapes ?? []).map((s) => s.route));
  const missing = chosen.filter((k) => !covered.has(k)).slice(0, MAX_SHAPE_KEYS);
  if (missing.length === 0) return null;
  missing.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return `/shapes?keys=${encodeURIComponent(missing.join(','))}`;
}

/** The number a route key begins with once its feed prefix is off, or 9999. */
function routeNumber(key: string): number {
  const m = /^(?:[a-z]+:)?(\d+)/.exec(key);
  return m ? Number(m[1]) : 9999;
}

export function routeRank(key: string, mode: string | undefined): number {
  const order =
    mode !== undefined && Object.hasOwn(MODE_ORDER, mode) ? MODE_ORDER[mode] : UNKNOWN_MODE_ORDER;
  return order * 100000 + (key.startsWith('bus:') ? 50000 : 0) + routeNumber(key);
}

/** Stable sort by route rank. */
export function byRank<T>(items: readonly T[], rankOf: (item: T) => number): T[] {
  return items
    .map((item, i) => ({ item, i, rank: rankOf(item) }))
    .sort((a, b) => a.rank - b.rank || a.i - b.i)
    .map((x) => x.item);
}

export function sortRoutes(routes: readonly MapRoute[]): MapRoute[] {
  return byRank(routes, (r) => routeRank(r.key, r.mode));
}

export function indexRoutes(routes: readonly MapRoute[] | undefined): RouteIndex {
  return new Map((routes ?? []).map((r) => [r.key, r]));
}

/** A chosen mode also covers its stand-ins: replacement buses for buses, coaches for V/Line. */
export function modeMatches(chosen: string, mode: string | undefined): boolean {
  return (
    mode === chosen ||
    (chosen === 'bus' && mode === 'replacement') ||
    (chosen === 'vline' && mode === 'coach')
  );
}

export function modePasses(mode: string | undefined, chosenModes: readonly string[]): boolean {
  return chosenModes.length === 0 || chosenModes.some((c) => modeMatches(c, mode));
}

export interface Choice {
  routes: readonly string[];
  modes: readonly string[];
}

export function routePasses(key: string, choice: Choice, index: RouteIndex): boolean {
  if (choice.routes.length > 0 && !choice.routes.includes(key)) return false;
  const route = index.get(key);
  return !route || modePasses(route.mode, choice.modes);
}

export function vehiclePasses(v: Vehicle, choice: Choice, index: RouteIndex): boolean {
  return routePasses(v.route, choice, index) && modePasses(v.mode, choice.modes);
}

export function buildInit(
  routes: RoutesAnswer | undefined,
  stops: StopsAnswer | undefined,
  extra: ShapesAnswer | undefined,
  choice: Choice,
): MapInit | undefined {
  if (!routes) return undefined;
  const list = routes.routes ?? [];
  const index = indexRoutes(list);
  const colors: Record<string, string> = {};
  const modes: MapInit['modes'] = {};
  for (const r of list) {
    colors[r.key] = r.color;
    modes[r.key] = r.mode;
  }
  const shapes: RouteShape[] = [...(routes.shapes ?? []), ...(extra?.shapes ?? [])].filter((s) =>
    routePasses(s.route, choice, index),
  );
  const featured: FeaturedStop[] = (stops?.stops ?? []).map(({ id, name, lat, lon }) => ({
    id,
    name,
    lat,
    lon,
  }));
  return { colors, modes, shapes, stops: featured };
}

export function visibleVehicles(
  answer: VehiclesAnswer | undefined,
  choice: Choice,
  index: RouteIndex,
): Vehicle[] {
  const passing = (answer?.vehicles ?? []).filter((v) => vehiclePasses(v, choice, index));
  return byRank(passing, (v) => routeRank(v.route, v.mode));
}

/** Live vehicles per route: the server's counts, else the answer's own vehicles, unfiltered. */
export function routeCounts(answer: VehiclesAnswer | undefined): Record<string, number> {
  if (!answer) return {};
  if (answer.counts) return answer.counts;
  const counts: Record<string, number> = {};
  for (const v of answer.vehicles ?? []) counts[v.route] = (counts[v.route] ?? 0) + 1;
  return counts;
}

export function modeCount(
  mode: string,
  counts: Readonly<Record<string, number>>,
  index: RouteIndex,
): number {
  let sum = 0;
  for (const [key, n] of Object.entries(counts)) {
    const route = index.get(key);
    if (route && modeMatches(mode, route.mode)) sum += n;
  }
  return sum;
}

export function liveTotal(answer: VehiclesAnswer): number {
  return answer.total ?? (answer.vehicles ?? []).length;
}

export function vehiclesOfIds(
  answer: VehiclesAnswer | undefined,
  ids: readonly unknown[],
): Vehicle[] {
  const byId = new Map((answer?.vehicles ?? []).map((v) => [String(v.id), v]));
  // Each vehicle once, so a long or repeating list of ids never outgrows the answer.
  const out = new Set<Vehicle>();
  for (let i = 0; i < ids.length && out.size < byId.size; i++) {
    const v = byId.get(String(ids[i]));
    if (v) out.add(v);
  }
  return [...out];
}

/** The rank-ordered routes of the chosen modes whose names hold the search text; 80 at most. */
export function searchRoutes(
  sorted: readonly MapRoute[],
  text: string,
  chosenModes: readonly string[],
): MapRoute[] {
  const needle = text.trim().toLowerCase();
  const out: MapRoute[] = [];
  for (const r of sorted) {
    if (out.length >= MAX_SEARCH_ROUTES) break;
    if (!modePasses(r.mode, chosenModes)) continue;
    if (needle !== '') {
      const hay = `${r.short} ${r.long} ${legLabel(r.mode ?? '', r.short)}`.toLowerCase();
      if (!hay.includes(needle)) continue;
    }
    out.push(r);
  }
  return out;
}

/** A route's name on its chip: V/Line lines lose " line", others read as a leg would. */
export function routeChipLabel(route: MapRoute): string {
  if (route.mode === 'vline') return route.short.replace(' line', '');
  return legLabel(route.mode ?? '', route.short).replace(/ line$/, '');
}

export function toggled<T>(list: readonly T[], item: T): T[] {
  return list.includes(item) ? list.filter((x) => x !== item) : [...list, item];
}

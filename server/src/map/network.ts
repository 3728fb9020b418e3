import { FEED_OF_MODE } from '@nuvaro/common/liveFeeds';
import { Flat } from '../timetable/geo';
import { STATION_MODES, type Mode } from '../timetable/modes';
import type { Timetable } from '../timetable/timetable';
import { routeShape, type RouteShape } from './polyline';
import type * as Wire from '@nuvaro/common/mapAnswers';

// The answers' shapes are the app's; the server narrows what it always fills in.
export interface MapRoute extends Wire.MapRoute {
  mode: Mode;
  scheduledOnly: boolean;
}

export interface FeaturedStop extends Wire.FeaturedStop {
  modes: Mode[];
}

type Path = [number, number][];

/** Lines of these modes come with /routes; the others on demand through /shapes. */
const BACKBONE = new Set<Mode>(['train', 'vline', 'tram', 'skybus']);
/** Busiest stops beyond the stations that the map features. */
const FEATURED_OTHERS = 120;
/** Lines are drawn to about this many metres. */
const SIMPLIFY_M = 5;
/** A path that runs within this of lines already kept adds nothing there. */
const COVER_M = 40;
/** A path adding less new line than this is left out. */
const NEW_LINE_M = 200;

/** Douglas–Peucker on a flat projection. */
function simplify(path: Path, flat: Flat, tol: number): Path {
  if (path.length <= 2) return path;
  const xy = path.map(([lat, lon]) => [flat.x(lon), flat.y(lat)]);
  const keep = new Uint8Array(path.length);
  keep[0] = keep[path.length - 1] = 1;
  const stack: [number, number][] = [[0, path.length - 1]];
  while (stack.length) {
    const [a, b] = stack.pop()!;
    const [ax, ay] = xy[a];
    const [bx, by] = xy[b];
    const len = Math.hypot(bx - ax, by - ay);
    let worst = -1;
    let at = -1;
    for (let i = a + 1; i < b; i++) {
      const [px, py] = xy[i];
      const dist =
        len === 0
          ? Math.hypot(px - ax, py - ay)
          : Math.abs((bx - ax) * (ay - py) - (ax - px) * (by - ay)) / len;
      if (dist > worst) [worst, at] = [dist, i];
    }
    if (worst > tol) {
      keep[at] = 1;
      stack.push([a, at], [at, b]);
    }
  }
  return path.filter((_, i) => keep[i]);
}

/** Grid cells a set of lines passes through, to tell when a further path adds nothing. */
class Cover {
  private readonly cells = new Set<string>();
  constructor(private readonly flat: Flat) {}

  private *walk(path: Path): Generator<string> {
    for (let i = 0; i < path.length; i++) {
      const [lat, lon] = path[i];
      const [nlat, nlon] = path[i + 1] ?? path[i];
      const x0 = this.flat.x(lon);
      const y0 = this.flat.y(lat);
      const steps = Math.max(
        1,
        Math.ceil(Math.hypot(this.flat.x(nlon) - x0, this.flat.y(nlat) - y0) / (COVER_M / 2)),
      );
      for (let k = 0; k < steps; k++) {
        const f = k / steps;
        const x = x0 + (this.flat.x(nlon) - x0) * f;
        const y = y0 + (this.flat.y(nlat) - y0) * f;
        yield `${Math.floor(x / COVER_M)},${Math.floor(y / COVER_M)}`;
      }
    }
  }

  /** Whether all but a short stretch of the path lies on or beside cells already covered. */
  covers(path: Path): boolean {
    let outside = 0;
    for (const c of this.walk(path)) {
      const [cx, cy] = c.split(',').map(Number);
      let near = false;
      for (let dx = -1; dx <= 1 && !near; dx++)
        for (let dy = -1; dy <= 1 && !near; dy++) near = this.cells.has(`${cx + dx},${cy + dy}`);
      if (!near) outside++;
    }
    return (outside * COVER_M) / 2 < NEW_LINE_M;
  }

  add(path: Path): void {
    for (const c of this.walk(path)) this.cells.add(c);
  }
}

/** What the live map draws of the timetable: routes, their lines and the featured stops. */
export class MapNetwork {
  private readonly flat: Flat;
  private routeList: MapRoute[] | null = null;
  private readonly lines = new Map<string, RouteShape | null>();
  private featuredList: FeaturedStop[] | null = null;
  private pathSources: Map<string, { shapes: Set<number>; patterns: Set<number> }> | null = null;

  constructor(private readonly tt: Timetable) {
    const d = tt.d;
    let lat = 0;
    for (let s = 0; s < tt.stopCount; s++) lat += d.stopLat[s];
    this.flat = new Flat(tt.stopCount ? lat / tt.stopCount : 0);
  }

  /** Every route once per key, in the timetable's order. */
  routes(): MapRoute[] {
    if (this.routeList) return this.routeList;
    const d = this.tt.d;
    const seen = new Set<string>();
    const out: MapRoute[] = [];
    d.routeKey.forEach((key, r) => {
      if (seen.has(key)) return;
      seen.add(key);
      const mode = d.routeMode[r];
      out.push({
        key,
        mode,
        color: d.routeColor[r],
        short: d.routeName[r],
        long: d.routeLongName[r] || d.routeName[r],
        scheduledOnly: FEED_OF_MODE[mode] === null,
      });
    });
    this.routeList = out;
    return out;
  }

  /** The lines that /routes sends along: trains, V/Line, trams and SkyBus. */
  backboneShapes(): RouteShape[] {
    return this.routes()
      .filter((r) => BACKBONE.has(r.mode))
      .flatMap((r) => {
        const s = this.shape(r.key);
        return s ? [s] : [];
      });
  }

  /** A route's line, or null for a key the timetable lacks or a route with no path. */
  shape(key: string): RouteShape | null {
    if (this.lines.has(key)) return this.lines.get(key)!;
    const src = this.sources().get(key);
    let shape: RouteShape | null = null;
    if (src) {
      const tt = this.tt;
      const d = tt.d;
      const paths: Path[] = [];
      for (const s of src.shapes) {
        const path: Path = [];
        for (let i = d.shapeOff[s]; i < d.shapeOff[s + 1]; i++)
          path.push([d.shapeLatLon[2 * i], d.shapeLatLon[2 * i + 1]]);
        paths.push(path);
      }
      for (const p of src.patterns) {
        const path: Path = [];
        for (let k = d.patStopOff[p]; k < d.patStopOff[p + 1]; k++)
          path.push([d.stopLat[d.patStops[k]], d.stopLon[d.patStops[k]]]);
        paths.push(path);
      }
      // Longest first; a path that runs along lines already kept (the way back, a short
      // working) is left out.
      paths.sort((a, b) => b.length - a.length);
      const cover = new Cover(this.flat);
      const kept: Path[] = [];
      for (const path of paths) {
        if (path.length < 2 || (kept.length > 0 && cover.covers(path))) continue;
        cover.add(path);
        kept.push(simplify(path, this.flat, SIMPLIFY_M));
      }
      shape = kept.length ? routeShape(key, kept) : null;
    }
    this.lines.set(key, shape);
    return shape;
  }

  /** Which shapes (or, for trips without one, which stop patterns) each route key runs. */
  private sources() {
    if (this.pathSources) return this.pathSources;
    const d = this.tt.d;
    const out = new Map<string, { shapes: Set<number>; patterns: Set<number> }>();
    for (let t = 0; t < d.tripId.length; t++) {
      const key = d.routeKey[d.tripRoute[t]];
      let src = out.get(key);
      if (!src) out.set(key, (src = { shapes: new Set(), patterns: new Set() }));
      if (d.tripShape[t] >= 0) src.shapes.add(d.tripShape[t]);
      else src.patterns.add(d.tripPattern[t]);
    }
    this.pathSources = out;
    return out;
  }

  /** Every station, then the busiest other stops. */
  featured(): FeaturedStop[] {
    if (this.featuredList) return this.featuredList;
    const tt = this.tt;
    const d = tt.d;
    const places = new Set<number>();
    for (let s = 0; s < tt.stopCount; s++) if (tt.stopModes[s].length) places.add(tt.placeOf(s));
    const stations: number[] = [];
    const others: number[] = [];
    for (const p of places) {
      (tt.stopModes[p].some((m) => STATION_MODES.has(m)) ? stations : others).push(p);
    }
    others.sort((a, b) => tt.stopWeight[b] - tt.stopWeight[a]);
    this.featuredList = [...stations, ...others.slice(0, FEATURED_OTHERS)].map((s) => ({
      id: d.stopId[s],
      name: d.stopName[s],
      lat: d.stopLat[s],
      lon: d.stopLon[s],
      modes: tt.stopModes[s],
    }));
    return this.featuredList;
  }
}

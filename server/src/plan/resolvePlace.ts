import type { Timetable } from '../timetable/timetable';
import { nameKey } from '../places/names';
import { distanceM } from '../timetable/geo';

export type ResolvedPlace =
  | {
      kind: 'stop';
      key: string;
      name: string;
      lat: number;
      lon: number;
      stops: number[];
      warning?: string;
    }
  | { kind: 'geo'; key: string; lat: number; lon: number; warning?: string };

const GEO = /^geo:(-?\d{1,3}(?:\.\d+)?),(-?\d{1,3}(?:\.\d+)?)$/;

/** Reads "geo:{lat},{lon}"; null when it is not one or out of range. */
export function parseGeo(id: string): { lat: number; lon: number } | null {
  const m = GEO.exec(id.trim());
  if (!m) return null;
  const lat = Number(m[1]);
  const lon = Number(m[2]);
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  return { lat, lon };
}

/** Stations of one name closer than this are one place to a rider (one complex). */
const SAME_STATION_M = 400;

/**
 * Stops of a name: the stations of that name at the busiest one (a complex that the feed
 * splits into several stations), busiest first; else the busiest group of stops with it.
 */
export function stopsByName(tt: Timetable, name: string): number[] {
  const key = nameKey(name);
  if (!key) return [];
  const d = tt.d;
  const hits: number[] = [];
  for (let s = 0; s < tt.stopCount; s++) if (nameKey(d.stopName[s]) === key) hits.push(s);
  return stopsOfSameName(tt, hits);
}

/** Of the stops that share a name (in index order), the ones that name stands for. */
export function stopsOfSameName(tt: Timetable, hits: readonly number[]): number[] {
  if (!hits.length) return [];
  const d = tt.d;
  const stations = hits.filter((s) => d.stopIsStation[s]);
  if (stations.length) {
    const main = stations.reduce((a, b) => (tt.stopWeight[b] > tt.stopWeight[a] ? b : a));
    return [
      main,
      ...stations.filter(
        (s) =>
          s !== main &&
          distanceM(d.stopLat[s], d.stopLon[s], d.stopLat[main], d.stopLon[main]) < SAME_STATION_M,
      ),
    ];
  }
  // Same-named stops in other suburbs are left out: keep those near the busiest.
  const top = hits.reduce((a, b) => (tt.stopWeight[b] > tt.stopWeight[a] ? b : a));
  const parent = d.stopParent[top];
  if (parent >= 0) return [parent];
  const lat = d.stopLat[top];
  const lon = d.stopLon[top];
  return hits.filter(
    (s) => Math.abs(d.stopLat[s] - lat) < 0.005 && Math.abs(d.stopLon[s] - lon) < 0.006,
  );
}

/** Turns a stop id, "name:{stop name}" or "geo:{lat},{lon}" into what a plan starts from. */
export function resolvePlace(tt: Timetable, id: string): ResolvedPlace | null {
  const geo = parseGeo(id);
  if (geo) {
    const near = tt.stopsNear(geo.lat, geo.lon, 50000);
    return {
      kind: 'geo',
      key: `geo:${geo.lat.toFixed(5)},${geo.lon.toFixed(5)}`,
      ...geo,
      warning: near.length ? undefined : 'This position is far from the area our timetable covers.',
    };
  }
  let stops: number[];
  if (id.startsWith('name:')) stops = stopsByName(tt, id.slice(5));
  else {
    const s = tt.stopIndex.get(id);
    stops = s === undefined ? [] : [s];
  }
  if (!stops.length) return null;
  const d = tt.d;
  const main = stops[0];
  const platforms = [...new Set(stops.flatMap((s) => tt.platformsOf(s)))];
  if (!platforms.length) return null;
  return {
    kind: 'stop',
    key: `stop:${tt.placeOf(main)}`,
    name: d.stopName[main],
    lat: d.stopLat[main],
    lon: d.stopLon[main],
    stops: platforms,
  };
}

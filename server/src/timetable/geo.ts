/** Walking and distances on the scale of a city. */

/** Walking speed, 4.8 km/h, along the straight line lengthened by a detour factor of 1.3. */
export const WALK_MPS = 4.8 / 3.6;
export const DETOUR = 1.3;

export function distanceM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Metres walked between two points: the straight line × 1.3. */
export const walkMetres = (straightM: number): number => straightM * DETOUR;
export const walkSeconds = (straightM: number): number =>
  Math.round(walkMetres(straightM) / WALK_MPS);

/** A flat projection in metres, good to a fraction of a percent across a metropolitan area. */
export class Flat {
  private readonly kx: number;
  private readonly ky = 111132.954;
  constructor(lat0: number) {
    this.kx = 111319.49 * Math.cos((lat0 * Math.PI) / 180);
  }
  x(lon: number): number {
    return lon * this.kx;
  }
  y(lat: number): number {
    return lat * this.ky;
  }
}

/** Small spherical helpers on [lat, lon] points in degrees. */
export type LatLon = [number, number];

const R = 6371000;
const rad = (d: number) => (d * Math.PI) / 180;

export function distanceM(a: LatLon, b: LatLon): number {
  const dLat = rad(b[0] - a[0]);
  const dLon = rad(b[1] - a[1]);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a[0])) * Math.cos(rad(b[0])) * Math.sin(dLon / 2) ** 2;
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Initial bearing from a to b, degrees clockwise from north in [0, 360). */
export function bearing(a: LatLon, b: LatLon): number {
  const y = Math.sin(rad(b[1] - a[1])) * Math.cos(rad(b[0]));
  const x =
    Math.cos(rad(a[0])) * Math.sin(rad(b[0])) -
    Math.sin(rad(a[0])) * Math.cos(rad(b[0])) * Math.cos(rad(b[1] - a[1]));
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

const lerp = (a: LatLon, b: LatLon, f: number): LatLon => [
  a[0] + (b[0] - a[0]) * f,
  a[1] + (b[1] - a[1]) * f,
];

/** A polyline with the distance along it of every point. */
export class Line {
  readonly cum: number[];
  constructor(readonly pts: LatLon[]) {
    this.cum = [0];
    for (let i = 1; i < pts.length; i++)
      this.cum.push(this.cum[i - 1] + distanceM(pts[i - 1], pts[i]));
  }

  get length(): number {
    return this.cum[this.cum.length - 1];
  }

  /** Distance along the line of the vertex nearest p, searching from `fromM` on. */
  locate(p: LatLon, fromM = 0): number {
    let best = Infinity;
    let at = fromM;
    for (let i = 0; i < this.pts.length; i++) {
      if (this.cum[i] < fromM) continue;
      const d = distanceM(p, this.pts[i]);
      if (d < best) {
        best = d;
        at = this.cum[i];
      }
    }
    return at;
  }

  /** The point at distance m along the line, and the heading there. */
  at(m: number): { p: LatLon; bearing: number | null } {
    const n = this.pts.length;
    if (n === 1) return { p: this.pts[0], bearing: null };
    const d = Math.max(0, Math.min(this.length, m));
    let i = 1;
    while (i < n - 1 && this.cum[i] < d) i++;
    const seg = this.cum[i] - this.cum[i - 1];
    const f = seg > 0 ? (d - this.cum[i - 1]) / seg : 0;
    const a = this.pts[i - 1];
    const b = this.pts[i];
    return { p: lerp(a, b, f), bearing: seg > 0 ? bearing(a, b) : null };
  }
}

import type * as Wire from '@nuvaro/common/mapAnswers';
/** Google's encoded polyline at five decimals: the route line format the map page reads. */
export function encodePolyline(points: readonly (readonly [number, number])[]): string {
  let out = '';
  let lastLat = 0;
  let lastLon = 0;
  const put = (v: number) => {
    let n = v < 0 ? ~(v << 1) : v << 1;
    while (n >= 0x20) {
      out += String.fromCharCode((0x20 | (n & 0x1f)) + 63);
      n >>= 5;
    }
    out += String.fromCharCode(n + 63);
  };
  for (const [lat, lon] of points) {
    const a = Math.round(lat * 1e5);
    const b = Math.round(lon * 1e5);
    put(a - lastLat);
    put(b - lastLon);
    lastLat = a;
    lastLon = b;
  }
  return out;
}

/** A route line as /routes and /shapes carry it and the map page draws it. */
export interface RouteShape extends Wire.RouteShape {
  /** One encoded polyline per distinct path of the route. */
  lines: string[];
}

export const routeShape = (
  route: string,
  paths: readonly (readonly [number, number])[][],
): RouteShape => ({
  route,
  lines: paths.filter((p) => p.length > 1).map(encodePolyline),
});

export { mapPage } from './plugin';
export { encodePolyline, routeShape, type RouteShape } from './polyline';

// MapLibre GL ships only as an ES module: expose it the way the Leaflet binding expects.
// The server serves the library next to this file.
// eslint-disable-next-line import/no-unresolved
import * as maplibregl from './maplibre-gl.mjs';

window.maplibregl = maplibregl;
if (typeof window.nuvaroBaseMap === 'function') window.nuvaroBaseMap();

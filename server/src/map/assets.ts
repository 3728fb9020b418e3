import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export interface Asset {
  body: Buffer;
  type: string;
  etag: string;
  /** Library files never change under a name; the page's own files may. */
  immutable: boolean;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
};

const pkgDir = (name: string) => dirname(require.resolve(`${name}/package.json`));

/** Every file the page may load, by the name it has under /map/: nothing else is served. */
function sources(): Record<string, { file: string; immutable: boolean }> {
  const leaflet = join(pkgDir('leaflet'), 'dist');
  const gl = join(pkgDir('maplibre-gl'), 'dist');
  const binding = join(pkgDir('@maplibre/maplibre-gl-leaflet'), 'dist');
  const own = join(__dirname, 'page');
  const lib = (file: string) => ({ file, immutable: true });
  const page = (file: string) => ({ file: join(own, file), immutable: false });
  return {
    'leaflet.js': lib(join(leaflet, 'leaflet.js')),
    'leaflet.css': lib(join(leaflet, 'leaflet.css')),
    ...Object.fromEntries(
      [
        'layers.png',
        'layers-2x.png',
        'marker-icon.png',
        'marker-icon-2x.png',
        'marker-shadow.png',
      ].map((f) => [`images/${f}`, lib(join(leaflet, 'images', f))]),
    ),
    'maplibre-gl.mjs': lib(join(gl, 'maplibre-gl.mjs')),
    'maplibre-gl-worker.mjs': lib(join(gl, 'maplibre-gl-worker.mjs')),
    'maplibre-gl.css': lib(join(gl, 'maplibre-gl.css')),
    'leaflet-maplibre-gl.js': lib(join(binding, 'leaflet-maplibre-gl.js')),
    'map.js': page('map.js'),
    'map.css': page('map.css'),
    'basemap.mjs': page('basemap.mjs'),
    'map.html': page('map.html'),
  };
}

const ext = (name: string) => name.slice(name.lastIndexOf('.'));

/** A content type without its parameters. */
export const mediaType = (type: string): string => type.split(';')[0].trim();

/** The media types of the files under /map/, as the API document gives them. */
export const fileTypes = (): string[] =>
  [
    ...new Set(
      Object.keys(sources())
        .filter((name) => name !== 'map.html')
        .map((name) => mediaType(TYPES[ext(name)] ?? 'application/octet-stream')),
    ),
  ].sort();

/** Reads the page and its libraries into memory once. */
export function loadAssets(): Map<string, Asset> {
  const out = new Map<string, Asset>();
  for (const [name, { file, immutable }] of Object.entries(sources())) {
    const body = readFileSync(file);
    const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
    out.set(name, { body, type: TYPES[ext(name)] ?? 'application/octet-stream', etag, immutable });
  }
  return out;
}

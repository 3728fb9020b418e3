import { createReadStream, existsSync, readdirSync, realpathSync, statSync } from 'node:fs';
import { basename, dirname, extname, join, normalize, resolve, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { etagMatches } from './mapPage';
import { pickEncoding, varyByEncoding } from './encoding';
import { PrecompressedFiles } from './precompressed';
import { byteRange, rangeStillApplies } from './ranges';
import { framedBy, WEB_BUILD_CSP } from './security';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/** The file's real path when it is a file inside the folder, links followed; else null. */
function fileInside(realRoot: string, path: string): string | null {
  try {
    const real = realpathSync(path);
    return real.startsWith(realRoot + sep) && statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

/** A `.br` or `.gz` file beside the file it holds compressed: the server's, not the app's. */
function isCompressedCopy(realRoot: string, path: string): boolean {
  const own = path.replace(/\.(br|gz)$/i, '');
  return own !== path && fileInside(realRoot, own) !== null;
}

/** Names that carry their content's hash never change: the bundler's scripts, fonts, images. */
const HASHED_NAME = /\.[0-9a-f]{20,}\.[a-z0-9]+$/i;

export function isImmutable(file: string): boolean {
  return file.includes(`${sep}_expo${sep}`) || HASHED_NAME.test(file);
}

const FONT = /\.(ttf|otf|woff2?)$/i;

/**
 * A Link header that has the browser fetch the app's text faces alongside its script: the
 * shell waits for them before its first screen, and found only once the script has run they
 * would cost a round trip and the script's download time more. Icon fonts are left to load
 * when an icon first shows, and faces the build marks `.deferred.` once the first screen has.
 */
export function fontPreloads(root: string): string | undefined {
  let files: string[];
  try {
    files = readdirSync(root, { recursive: true, encoding: 'utf8' });
  } catch {
    return undefined;
  }
  const links = files
    .map((f) => f.split(sep).join('/'))
    .filter((f) => FONT.test(f) && !f.includes('vector-icons/') && !f.includes('.deferred.'))
    .sort()
    .map((f) => `</${encodeURI(f)}>; rel=preload; as=font; crossorigin`);
  return links.length ? links.join(', ') : undefined;
}

/**
 * Serves the app's web build; paths without a file fall back to index.html. Its files are
 * compressed once before the server takes requests and sent by Accept-Encoding.
 */
export function serveWebBuild(app: FastifyInstance, webRoot: string): void {
  const root = resolve(webRoot);
  // A link may lead anywhere: only what really lies in the folder is served, by its real path.
  const rootReal = existsSync(root) ? realpathSync(root) : root;
  const packed = new PrecompressedFiles();
  const compressed = packed.addFolder(rootReal);
  app.addHook('onReady', () => compressed);
  // Worked out again when the build is: its fonts' names change with their content.
  let preloads = { built: NaN, link: undefined as string | undefined };
  app.get('/*', async (req, reply) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    } catch {
      return reply.code(400).send({ error: 'Malformed path' });
    }
    if (path.includes('\0')) return reply.code(400).send({ error: 'Malformed path' });
    const file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep))
      return reply.code(404).send({ error: 'Not found' });
    let target = fileInside(rootReal, file);
    // The copies compressed ahead are sent in place of their file, never by their own name.
    if (target !== null && isCompressedCopy(rootReal, target)) target = null;
    if (target === null) {
      if (extname(path)) return reply.code(404).send({ error: 'Not found' });
      target = fileInside(rootReal, join(root, 'index.html'));
      if (target === null) return reply.code(404).send({ error: 'The web app is not built' });
    }
    const type = TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream';
    // A file's size and time of change tell whether the browser's copy is still current; each
    // encoding is a representation of its own, with a tag of its own.
    const { size, mtimeMs } = statSync(target);
    const compressible = PrecompressedFiles.compressible(target);
    const base = `${size.toString(36)}-${Math.floor(mtimeMs).toString(36)}`;
    // A part of the file is a part of its bytes as they are, never of an encoding of them.
    const range = rangeStillApplies(req.headers['if-range'], `"${base}"`)
      ? byteRange(req.headers.range, size)
      : null;
    const encoding =
      compressible && range === null ? pickEncoding(req.headers['accept-encoding']) : null;
    const body = encoding ? packed.get(target, size, mtimeMs, encoding) : undefined;
    const etag = body ? `"${base}-${encoding}"` : `"${base}"`;
    reply.header('etag', etag);
    framedBy(reply, WEB_BUILD_CSP, 'none');
    if (compressible) varyByEncoding(reply);
    const cache = isImmutable(target) ? 'public, max-age=31536000, immutable' : 'no-cache';
    reply.header('cache-control', cache);
    reply.header('accept-ranges', 'bytes');
    if (etagMatches(req.headers['if-none-match'], etag)) return reply.code(304).send();
    if (range === 'unsatisfiable') {
      return reply
        .code(416)
        .header('content-range', `bytes */${size}`)
        .send({ error: 'Range not satisfiable' });
    }
    reply.type(type);
    if (basename(target) === 'index.html' && [root, rootReal].includes(dirname(target))) {
      if (preloads.built !== mtimeMs) preloads = { built: mtimeMs, link: fontPreloads(root) };
      if (preloads.link) reply.header('link', preloads.link);
    }
    if (body) return reply.header('content-encoding', encoding).send(body);
    if (range) {
      return reply
        .code(206)
        .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
        .send(createReadStream(target, range));
    }
    return reply.send(createReadStream(target));
  });
}

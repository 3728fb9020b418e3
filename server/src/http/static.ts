import { createReadStream, existsSync, realpathSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { etagMatches } from '../map/plugin';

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

/** Serves the app's web build; paths without a file fall back to index.html. */
export function serveWebBuild(app: FastifyInstance, webRoot: string): void {
  const root = resolve(webRoot);
  // A link may lead anywhere: only what really lies in the folder is served.
  const realRoot = existsSync(root) ? realpathSync(root) : root;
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
    let target = fileInside(realRoot, file);
    if (target === null) {
      if (extname(path)) return reply.code(404).send({ error: 'Not found' });
      target = fileInside(realRoot, join(root, 'index.html'));
      if (target === null) return reply.code(404).send({ error: 'The web app is not built' });
    }
    const type = TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream';
    // A file's size and time of change tell whether the browser's copy is still current.
    const { size, mtimeMs } = statSync(target);
    const etag = `"${size.toString(36)}-${Math.floor(mtimeMs).toString(36)}"`;
    reply.header('etag', etag);
    if (etagMatches(req.headers['if-none-match'], etag)) return reply.code(304).send();
    const cache = target.includes(`${sep}_expo${sep}`)
      ? 'public, max-age=31536000, immutable'
      : 'no-cache';
    return reply.type(type).header('cache-control', cache).send(createReadStream(target));
  });
}

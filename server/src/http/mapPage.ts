import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { files } from './openapi';
import { fileTypes, loadAssets, mediaType, type Asset } from '../map/assets';
import { MAP_PAGE_CSP } from '../map/csp';

/** True when an If-None-Match header names this ETag (or is "*"). */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === '*' || t === etag);
}

function send(req: FastifyRequest, reply: FastifyReply, asset: Asset) {
  reply
    .header('etag', asset.etag)
    .header('x-content-type-options', 'nosniff')
    // On the libraries too: the map's worker script takes its policy from its own answer.
    .header('content-security-policy', MAP_PAGE_CSP)
    .header('x-frame-options', 'SAMEORIGIN')
    .header('cache-control', asset.immutable ? 'public, max-age=86400' : 'no-cache');
  if (etagMatches(req.headers['if-none-match'], asset.etag)) return reply.code(304).send();
  return reply.type(asset.type).send(asset.body);
}

/**
 * The live map page: GET /map.html and the files it loads under /map/, below
 * the prefix it is registered with: `app.register(mapPage, { prefix: '/api' })`.
 * Only the listed files exist; any other name is a 404.
 */
export async function mapPage(app: FastifyInstance): Promise<void> {
  const assets = loadAssets();
  const page = assets.get('map.html')!;
  app.get(
    '/map.html',
    {
      schema: {
        summary: 'The live map page.',
        querystring: { type: 'object', properties: {} },
        response: files(mediaType(page.type)),
      },
    },
    (req, reply) => send(req, reply, page),
  );
  const file = {
    schema: {
      summary: 'A file the map page loads.',
      params: {
        type: 'object',
        properties: { '*': { type: 'string', description: 'The file name.' } },
      },
      response: files(fileTypes()),
    },
  };
  app.get('/map/*', file, (req, reply) => {
    const name = (req.params as { '*': string })['*'];
    const asset = name === 'map.html' ? undefined : assets.get(name);
    if (!asset) return reply.code(404).send({ error: 'Not found' });
    return send(req, reply, asset);
  });
}

import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** How long a browser may keep a preflight answer, in seconds. */
const PREFLIGHT_MAX_AGE_S = 86_400;

/** What lets any origin read an answer, its ETag and server time included. */
const ANY_ORIGIN: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'ETag, X-Server-Time',
};

/** The API's addresses: every answer to one, an error too, is readable from any origin. */
export const isApiPath = (url: string | undefined): boolean => !!url?.startsWith('/api/');

/** An answer any origin may read, its ETag and server time included. */
export function allowAnyOrigin(reply: FastifyReply): FastifyReply {
  return reply.headers(ANY_ORIGIN);
}

/** The same on Node's own response, for the answers the framework writes without any hook. */
export function allowAnyOriginOn(res: ServerResponse): void {
  for (const [name, value] of Object.entries(ANY_ORIGIN)) res.setHeader(name, value);
}

/**
 * Lets a web build on another origin read the answers and poll with If-None-Match: every
 * answer allows any origin and exposes its ETag, and a preflight for one of the GET routes
 * is answered. Call it before the routes are added, so that it sees them.
 */
export function crossOrigin(api: FastifyInstance): void {
  const gets = new Set<string>();
  api.addHook('onRoute', (route) => {
    const methods = ([] as string[]).concat(route.method);
    if (methods.includes('GET') && !route.url.includes('*')) gets.add(route.url);
  });
  api.addHook('onRequest', async (_req, reply) => {
    allowAnyOrigin(reply);
  });
  api.options('/*', async (req, reply) => {
    const path = req.url.split('?')[0];
    if (!gets.has(path)) return reply.code(404).send({ error: 'No such endpoint.' });
    return reply
      .code(204)
      .header('access-control-allow-methods', 'GET, HEAD')
      .header('access-control-allow-headers', 'Accept, If-None-Match')
      .header('access-control-max-age', String(PREFLIGHT_MAX_AGE_S))
      .send();
  });
}

import type { FastifyInstance } from 'fastify';
import { LIMITS, parseBbox, parseKeys } from './liveParams';
import { MapNetwork } from '../map/network';
import { vehiclesAnswer } from '../map/vehicles';
import { optStr, valueOf } from './checks';
import type { ApiContext } from './context';

const keysLen = (max: number) => max * (LIMITS.keyLen + 1);

/** The live map's answers: /routes, /stops/featured, /shapes and /vehicles. */
export function mapRoutes(api: FastifyInstance, { tt, queries, now }: ApiContext): void {
  const net = new MapNetwork(tt);

  api.get('/routes', async () => ({ routes: net.routes(), shapes: net.backboneShapes() }));

  api.get('/stops/featured', async () => ({ stops: net.featured() }));

  api.get<{ Querystring: { keys?: string } }>(
    '/shapes',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { keys: optStr(keysLen(LIMITS.shapeKeys)) },
        },
      },
    },
    async (req) => {
      const keys = valueOf(parseKeys(req.query.keys, 'keys', LIMITS.shapeKeys));
      return { shapes: keys.flatMap((k) => net.shape(k) ?? []) };
    },
  );

  api.get<{ Querystring: { bbox?: string; routes?: string } }>(
    '/vehicles',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { bbox: optStr(100), routes: optStr(keysLen(LIMITS.routeKeys)) },
        },
      },
    },
    async (req) => {
      const bbox = valueOf(parseBbox(req.query.bbox));
      const routes = valueOf(parseKeys(req.query.routes, 'routes', LIMITS.routeKeys));
      return vehiclesAnswer(tt, queries, now(), { bbox, routes });
    },
  );
}

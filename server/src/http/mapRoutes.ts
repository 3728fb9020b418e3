/*
 * Registers the map's data routes. /routes, /stops/featured and /shapes read one MapNetwork built
 * from the timetable, while /vehicles asks the live store on each request. Only /vehicles sets its
 * own tag text; the others are tagged by their bodies. Key lists and the area go through the
 * liveParams parsers, and a bad one is a 400.
 */
import {
  ROUTES_ANSWER,
  SHAPES_ANSWER,
  STOPS_ANSWER,
  VEHICLES_ANSWER,
} from '@nuvaro/common/mapAnswers';
import type { FastifyInstance } from 'fastify';
import { LIMITS, parseBbox, parseKeys } from './liveParams';
import { MapNetwork } from '../map/network';
import { vehiclesAnswer } from '../map/vehicles';
import { optStr, valueOf } from './checks';
import { reportsText } from '../wire/tags';
import { tagBy } from './etag';
import type { ApiContext } from './context';
import { answers, NO_QUERY } from './openapi';

/**
 * The same bound parseKeys applies, so schema and parser agree: 200 keys allow 200 * 65 = 13000
 * characters.
 */
const keysLen = (max: number) => max * (LIMITS.keyLen + 1);

/** The live map's answers: /routes, /stops/featured, /shapes and /vehicles. */
export function mapRoutes(api: FastifyInstance, { tt, queries, now }: ApiContext): void {
  // Built once at registration, so requests share it and do not repeat the work.
  const net = new MapNetwork(tt);

  api.get(
    '/routes',
    {
      schema: {
        summary: 'Every route, and the lines of the train and tram network.',
        querystring: NO_QUERY,
        response: answers(ROUTES_ANSWER),
      },
    },
    async () => ({ routes: net.routes(), shapes: net.backboneShapes() }),
  );

  api.get(
    '/stops/featured',
    {
      schema: {
        summary: 'The stations the map names.',
        querystring: NO_QUERY,
        response: answers(STOPS_ANSWER),
      },
    },
    async () => ({ stops: net.featured() }),
  );

  api.get<{ Querystring: { keys?: string } }>(
    '/shapes',
    {
      schema: {
        summary: 'The lines of these routes.',
        querystring: {
          type: 'object',
          properties: {
            keys: optStr(
              keysLen(LIMITS.shapeKeys),
              `Route keys joined by ",", at most ${LIMITS.shapeKeys}.`,
            ),
          },
        },
        response: answers(SHAPES_ANSWER),
      },
    },
    async (req) => {
      const keys = valueOf(parseKeys(req.query.keys, 'keys', LIMITS.shapeKeys));
      // A key without a shape is skipped, not an error, so the list can be shorter than the keys
      // and must not be matched to them by position.
      return { shapes: keys.flatMap((k) => net.shape(k) ?? []) };
    },
  );

  api.get<{ Querystring: { bbox?: string; routes?: string } }>(
    '/vehicles',
    {
      schema: {
        summary: 'Live vehicles in an area and on chosen routes; counts of the whole network.',
        querystring: {
          type: 'object',
          properties: {
            bbox: optStr(100, 'The area: west,south,east,north in degrees.'),
            routes: optStr(
              keysLen(LIMITS.routeKeys),
              `Route keys joined by ",", at most ${LIMITS.routeKeys}; all when left out.`,
            ),
          },
        },
        response: answers(VEHICLES_ANSWER),
      },
    },
    async (req, reply) => {
      const bbox = valueOf(parseBbox(req.query.bbox));
      // Left out, this is an empty list, which the schema describes as all routes; vehiclesAnswer
      // has to keep reading it as no filter. A missing bbox is null.
      const routes = valueOf(parseKeys(req.query.routes, 'routes', LIMITS.routeKeys));
      const current = now();
      const answer = vehiclesAnswer(tt, queries, current, { bbox, routes });
      // The vehicles give no ages, so only the rest needs the slower text that tags by reports.
      const { vehicles, ...rest } = answer;
      // The vehicles enter the tag as plain JSON, so any change in one gives a new tag. This text
      // is only hashed; the client gets the whole answer.
      tagBy(reply, `${JSON.stringify(vehicles)}${reportsText(rest, current)}`);
      return answer;
    },
  );
}

import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { departures, findStop } from '../departures/board';
import type { Facilities } from '../facilities/facilities';
import { stepFreeStops } from '../facilities/stepFreeStops';
import type { Geocoder } from '../geocode/geocoder';
import { LIMITS as STATUS_LIMITS } from './liveParams';
import type { LiveQueries } from '../live/queries';
import { LiveStore } from '../live/liveStore';
import { mapPage } from '../map/plugin';
import { PlaceSearch } from '../places/search';
import { parseGeo } from '../plan/resolvePlace';
import { Planner } from '../plan/planner';
import { inProcessPlans, PlansBusy, type PlanService } from '../pool/plans';
import { dateOfDay } from '../timetable/clock';
import type { Timetable } from '../timetable/timetable';
import { liveOverlay } from '../overlay/storeOverlay';
import { timetableWarnings } from '../timetable/validity';
import type { ServiceRecords } from '../record';
import { BadRequest, str } from './checks';
import { allowAnyOrigin, crossOrigin } from './cors';
import { DEPARTURES, FACILITY_NAMES, HEALTH, JOURNEYS, PLACES } from './answers';
import { clientErrorHandler, frameworkErrors } from './errors';
import type { ApiContext } from './context';
import { compressJson, pickEncoding } from './encoding';
import { addEtags, sendWire, taggedByReports } from './etag';
import { liveRoutes } from './liveRoutes';
import { runRoutes } from './runRoutes';
import { mapRoutes } from './mapRoutes';
import { NO_QUERY, serveOpenApi } from './openapi';
import { securityHeaders } from './security';
import { serveWebBuild } from './static';

export interface AppOptions {
  feed: Timetable;
  geocoder: Geocoder;
  facilities: Facilities;
  /** The app's web build, served at "/". */
  webRoot?: string;
  /** Live data; without it every answer is the timetable's. */
  live?: LiveQueries;
  /** Added to plan warnings: the demo network says it is not a real timetable. */
  notice?: string;
  /** Epoch seconds of "now", for tests. */
  clock?: () => number;
  logger?: FastifyServerOptions['logger'];
  /** Seconds the feed took to load, for /health. */
  loadSeconds?: number;
  /** Where plans are searched (the worker pool); by default on this thread. */
  plans?: PlanService;
  /** How services ran on past days, added to ride legs and board rows. */
  records?: ServiceRecords;
}

/** The server's version, as the API document gives it. */
const VERSION = '0.1.0';

const PLACE_ID = 'A stop id, a place id or geo:{lat},{lon}.';

export const LIMITS = {
  place: 120,
  query: 100,
  stop: 200,
  maxN: 10,
  maxDeparturesLimit: 60,
};

function placeId(name: string, v: string): string {
  const t = v.trim();
  if (!t) throw new BadRequest(`${name} is empty`);
  if (t.startsWith('geo:') && !parseGeo(t)) {
    throw new BadRequest(`${name} must be a stop id, a place id or geo:{lat},{lon}`);
  }
  return t;
}

function wholeNumber(
  name: string,
  v: string | undefined,
  dflt: number,
  min: number,
  max: number,
): number {
  if (v === undefined) return dflt;
  if (!/^\d{1,4}$/.test(v.trim())) throw new BadRequest(`${name} must be a whole number`);
  const n = Number(v);
  if (n < min || n > max) throw new BadRequest(`${name} must be between ${min} and ${max}`);
  return n;
}

/** Plans are asked at most this far from now, either way. */
const PLAN_SPAN_SEC = 366 * 86400;

/** An optional moment in epoch seconds, near enough to `now` to be a plan's. */
function momentOf(name: string, v: string | undefined, now: number): number | undefined {
  if (v === undefined) return undefined;
  if (!/^\d{1,11}(\.\d{1,3})?$/.test(v.trim())) {
    throw new BadRequest(`${name} must be a time in epoch seconds`);
  }
  const t = Number(v);
  if (Math.abs(t - now) > PLAN_SPAN_SEC) {
    throw new BadRequest(`${name} must be within a year of now`);
  }
  return t;
}

/** A character of a query value takes at most nine bytes on the wire: three, each escaped. */
const MAX_ESCAPED_BYTES = 9;
const MAX_HEADER_BYTES = MAX_ESCAPED_BYTES * STATUS_LIMITS.statusLen + 8192;

/** The Transit server: the JSON answers under /api, and the web build at "/". */
export function buildApp(o: AppOptions): FastifyInstance {
  const app = Fastify({
    logger: o.logger ?? false,
    requestTimeout: 20_000,
    connectionTimeout: 30_000,
    keepAliveTimeout: 10_000,
    bodyLimit: 1024,
    // The route checks send every watched route in the query, percent-encoded as UTF-8: room
    // for the largest request they may make, every character of it outside ASCII.
    http: { maxHeaderSize: MAX_HEADER_BYTES },
    routerOptions: { maxParamLength: 200 },
    return503OnClosing: true,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    clientErrorHandler,
    frameworkErrors,
  });
  app.server.headersTimeout = 10_000;

  const tt = o.feed;
  const now = o.clock ?? (() => Date.now() / 1000);
  // A store that expects no feed: nothing live, nothing lagging.
  const queries = o.live ?? new LiveStore({ expected: {}, now });
  const live = liveOverlay(tt, queries, now);
  const planner = new Planner(tt, tt.d.stopStepFree ?? stepFreeStops(tt, o.facilities));
  const plans = o.plans ?? inProcessPlans(planner, live, o.records, now);
  const ctx: ApiContext = { tt, planner, plans, queries, overlay: live, now };
  const places = new PlaceSearch(tt);
  const loadedAt = Math.round(Date.now() / 1000);

  app.setErrorHandler((err, req, reply) => {
    const e = err as Error & {
      validation?: { instancePath?: string; message?: string; params?: Record<string, unknown> }[];
      validationContext?: string;
      statusCode?: number;
    };
    if (e instanceof BadRequest) return reply.code(400).send({ error: e.message });
    if (e instanceof PlansBusy)
      return reply
        .code(503)
        .header('retry-after', String(e.retryAfterS))
        .send({ error: e.message });
    if (e.validation) {
      const v = e.validation[0] ?? {};
      const name =
        String(v.instancePath || '').replace(/^\//, '') ||
        String(v.params?.missingProperty ?? 'query');
      const what = v.params?.missingProperty
        ? `${v.params.missingProperty} is missing`
        : `${name} ${v.message ?? 'is not valid'}`;
      return reply.code(400).send({ error: what });
    }
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
      return reply.code(e.statusCode).send({ error: 'Bad request' });
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ error: 'Internal server error' });
  });

  securityHeaders(app);
  addEtags(app);
  compressJson(app);
  // The app counts every "in N min" on this clock, which a demo may start on another day.
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-server-time', String(now()));
    return payload;
  });

  app.register(
    async (api) => {
      crossOrigin(api);
      serveOpenApi(api, VERSION);

      api.get<{
        Querystring: {
          from: string;
          to: string;
          n?: string;
          at?: string;
          arriveBy?: string;
          stepFree?: string;
        };
      }>(
        '/plan',
        {
          schema: {
            summary:
              'Journeys from one place to another, leaving now, at a time or arriving by one.',
            querystring: {
              type: 'object',
              required: ['from', 'to'],
              properties: {
                from: str(LIMITS.place, PLACE_ID),
                to: str(LIMITS.place, PLACE_ID),
                n: str(4, `How many journeys: 1 to ${LIMITS.maxN}, 4 when left out.`),
                at: str(20, 'Epoch seconds: journeys leaving at or after it (now when left out).'),
                arriveBy: str(
                  20,
                  'Epoch seconds: the journeys that leave latest and still arrive by it.',
                ),
                stepFree: {
                  type: 'string',
                  enum: ['0', '1'],
                  description:
                    '1: only journeys without steps (stops and vehicles not known to have any); ordinary ones, said so, when there is none.',
                },
              },
            },
          },
          config: { answer: JOURNEYS },
        },
        async (req, reply) => {
          const from = placeId('from', req.query.from);
          const to = placeId('to', req.query.to);
          const n = wholeNumber('n', req.query.n, 4, 1, LIMITS.maxN);
          const current = now();
          const at = momentOf('at', req.query.at, current);
          const arriveBy = momentOf('arriveBy', req.query.arriveBy, current);
          if (at !== undefined && arriveBy !== undefined) {
            throw new BadRequest('give at or arriveBy, not both');
          }
          // Serialised, tagged and compressed where it was searched.
          const encoding = pickEncoding(req.headers['accept-encoding']);
          const wire = await plans.planWire(
            {
              from,
              to,
              n,
              at: at ?? current,
              ...(arriveBy !== undefined ? { arriveBy } : {}),
              timeChosen: at !== undefined || arriveBy !== undefined,
              ...(req.query.stepFree === '1' ? { stepFree: true } : {}),
              notice: o.notice,
            },
            encoding,
          );
          return sendWire(reply, wire);
        },
      );

      api.get<{ Querystring: { stop: string; limit?: string } }>(
        '/departures',
        {
          schema: {
            summary: 'The departure board of a stop or station, with live times.',
            querystring: {
              type: 'object',
              required: ['stop'],
              properties: {
                stop: str(LIMITS.stop, 'A stop id, or "name:" and a stop name.'),
                limit: str(
                  4,
                  `How many departures: 1 to ${LIMITS.maxDeparturesLimit}, 30 when left out.`,
                ),
              },
            },
          },
          config: { answer: DEPARTURES },
        },
        async (req, reply) => {
          const id = req.query.stop.trim();
          if (!id || id === 'name:') throw new BadRequest('stop is empty');
          const limit = wholeNumber('limit', req.query.limit, 30, 1, LIMITS.maxDeparturesLimit);
          const stop = findStop(tt, id);
          if (stop === null)
            return reply.code(404).send({ error: 'No stop with this id or name.' });
          const current = now();
          const board = departures(tt, stop, limit, current, live, o.facilities);
          o.records?.attachToDepartures(board.departures);
          return taggedByReports(reply, current, board);
        },
      );

      api.get<{ Querystring: { q: string } }>(
        '/places',
        {
          schema: {
            summary: 'Stops and places whose names match, for search as you type.',
            querystring: {
              type: 'object',
              required: ['q'],
              properties: {
                q: str(LIMITS.query, 'The text typed; under 2 characters finds none.'),
              },
            },
          },
          config: { answer: PLACES },
        },
        async (req) => {
          const q = req.query.q.trim();
          return { places: q.length < 2 ? [] : places.search(q) };
        },
      );

      api.get<{ Querystring: { q: string } }>(
        '/geocode',
        {
          schema: {
            summary: 'Street addresses that match, from the address search service.',
            querystring: {
              type: 'object',
              required: ['q'],
              properties: { q: str(LIMITS.query, 'An address, at least 3 characters.') },
            },
          },
          // 502 when the address search service fails.
          config: { answer: PLACES, errors: [502] },
        },
        async (req, reply) => {
          const q = req.query.q.trim();
          if (q.length < 3) throw new BadRequest('q must have at least 3 characters');
          try {
            return { places: await o.geocoder.search(q) };
          } catch (err) {
            req.log.warn({ err }, 'address search failed');
            return reply.code(502).send({ error: 'Address search is unavailable.' });
          }
        },
      );

      api.get(
        '/facilities/names',
        {
          schema: { summary: 'Stop names with known facilities.', querystring: NO_QUERY },
          config: { answer: FACILITY_NAMES },
        },
        async () => ({ names: o.facilities.names(tt) }),
      );

      const healthRoute = {
        schema: {
          summary: 'The timetable, the live feeds and their health.',
          querystring: NO_QUERY,
        },
        config: { answer: HEALTH },
      };
      const healthAnswer = () => ({
        ok: true,
        warnings: timetableWarnings(tt, now()),
        feed: {
          name: tt.d.name,
          source: tt.d.label,
          validFrom: iso(dateOfDay(tt.d.firstDay)),
          validTo: iso(dateOfDay(tt.d.lastDay)),
          daysLeft: tt.daysLeft(now()),
          stops: tt.stopCount,
          trips: tt.d.tripId.length,
          stopTimes: tt.d.stopTimeCount,
          problems: tt.d.problems,
        },
        loadedAt,
        loadSeconds: o.loadSeconds ?? null,
        geocoder: o.geocoder.name,
        lastPoll: live.lastPoll(),
        live: live.feedHealth(),
        realtime: queries.stats(),
        ...(o.records ? { record: o.records.health() } : {}),
      });
      api.get('/health', healthRoute, async (_req, reply) =>
        taggedByReports(reply, now(), healthAnswer()),
      );

      mapRoutes(api, ctx);
      liveRoutes(api, ctx);
      runRoutes(api, ctx);
      await api.register(mapPage);

      api.get('/*', async (_req, reply) => reply.code(404).send({ error: 'No such endpoint.' }));
    },
    { prefix: '/api' },
  );

  app.setNotFoundHandler((req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      // Readable from another origin like every other API answer, so a client learns why.
      if (req.url.startsWith('/api/')) allowAnyOrigin(reply);
      return reply.code(405).header('allow', 'GET, HEAD').send({ error: 'Only GET is served.' });
    }
    return reply.code(404).send({ error: 'Not found' });
  });
  if (o.webRoot) serveWebBuild(app, o.webRoot);
  return app;
}

const iso = (yyyymmdd: string) =>
  `${yyyymmdd.slice(0, 4)}-${yyyymmdd.slice(4, 6)}-${yyyymmdd.slice(6)}`;

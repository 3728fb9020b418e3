import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { departuresRoute } from './departuresRoute';
import { facilitiesRoute } from './facilitiesRoute';
import type { Facilities } from '../facilities/facilities';
import { stepFreeStops } from '../facilities/stepFreeStops';
import type { Geocoder } from '../geocode/geocoder';
import { LIMITS as STATUS_LIMITS } from './liveParams';
import type { LiveQueries } from '../live/queries';
import { LiveStore } from '../live/liveStore';
import { geocodeRoute } from './geocodeRoute';
import { mapPage } from './mapPage';
import { placesRoute } from './placesRoute';
import { Planner } from '../plan/planner';
import { planRoute } from './planRoute';
import { inProcessPlans, PlansBusy, type PlanService } from '../pool/plans';
import type { Timetable } from '../timetable/timetable';
import { liveOverlay } from '../overlay/storeOverlay';
import type { ServiceRecords } from '../record/createRecords';
import { BadRequest } from './checks';
import { allowAnyOrigin, allowAnyOriginOn, crossOrigin, isApiPath } from './cors';
import { clientErrorHandler, frameworkErrors } from './errors';
import type { ApiContext } from './context';
import { compressJson } from './encoding';
import { addEtags } from './etag';
import { healthRoute } from './healthRoute';
import { liveRoutes } from './liveRoutes';
import { runRoutes } from './runRoutes';
import { mapRoutes } from './mapRoutes';
import { serveOpenApi } from './openapi';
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
  // Answers the framework writes on its own (the 503 of a server that is closing) skip every
  // hook, yet Node still dates them by the wall clock, which a demo's clock is not, and a web
  // app on another origin could not read them: each answer is stamped on arrival, and the
  // hooks below stamp it again as it leaves.
  app.server.prependListener('request', (req, res) => {
    res.setHeader('x-server-time', String(now()));
    if (isApiPath(req.url)) allowAnyOriginOn(res);
  });
  // A store that expects no feed: nothing live, nothing lagging.
  const queries = o.live ?? new LiveStore({ expected: {}, now });
  const live = liveOverlay(tt, queries, now);
  const planner = new Planner(tt, tt.d.stopStepFree ?? stepFreeStops(tt, o.facilities));
  const plans = o.plans ?? inProcessPlans(planner, live, o.records, now);
  const ctx: ApiContext = {
    tt,
    planner,
    plans,
    queries,
    overlay: live,
    now,
    facilities: o.facilities,
    geocoder: o.geocoder,
    records: o.records,
    notice: o.notice,
    loadSeconds: o.loadSeconds,
    loadedAt: Math.round(Date.now() / 1000),
  };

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

  // An answer goes out as built: the response schemas write the API document, and a field it
  // lacks shows in the document's test rather than being dropped from the wire.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));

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
      await serveOpenApi(api, VERSION);

      planRoute(api, ctx);
      departuresRoute(api, ctx);
      placesRoute(api, ctx);
      geocodeRoute(api, ctx);
      facilitiesRoute(api, ctx);
      healthRoute(api, ctx);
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
      if (isApiPath(req.url)) allowAnyOrigin(reply);
      return reply.code(405).header('allow', 'GET, HEAD').send({ error: 'Only GET is served.' });
    }
    return reply.code(404).send({ error: 'Not found' });
  });
  if (o.webRoot) serveWebBuild(app, o.webRoot);
  return app;
}

/*
 * Registers /status and /trip/live, which both take a JSON list in the query and read it with the
 * parsers of liveParams. /status hands its searches to the plan service and puts the results back
 * in the order asked. /trip/live works its answer out directly from the shared live runs. Both are
 * tagged by report times, so that ages growing with the clock alone do not defeat a 304.
 */
import { LIVE_TRIP } from '@nuvaro/common/liveTrip';
import { STATUS_ANSWER } from '@nuvaro/common/statusAnswer';
import type { FastifyInstance } from 'fastify';
import { LIMITS, parseLegs, parseStatusRoutes } from './liveParams';
import { parseGeo } from '../plan/resolvePlace';
import { distinctRoutes, type StatusAnswer } from '../status/statusEntry';
import { LiveRuns } from '../overlay/liveRuns';
import { tripLiveAnswer } from '../trip/liveTripAnswer';
import { answers } from './openapi';
import { BadRequest, str, valueOf } from './checks';
import { tagBy, taggedByReports } from './etag';
import type { ApiContext } from './context';

/** The home screen's route checks (/status) and the trip in progress (/trip/live). */
export function liveRoutes(api: FastifyInstance, ctx: ApiContext): void {
  // Made once when the routes are added and shared by all /trip/live requests.
  const runs = new LiveRuns(ctx.tt, ctx.queries, ctx.now);
  api.get<{ Querystring: { routes: string } }>(
    '/status',
    {
      schema: {
        summary: 'How the watched routes run now: alerts and the next journey of each.',
        querystring: {
          type: 'object',
          required: ['routes'],
          properties: {
            routes: str(
              LIMITS.statusLen,
              `JSON list of at most ${LIMITS.statusRoutes} routes [from id, to id, pattern or null], ` +
                'with true after them for a route planned step-free; ' +
                `${LIMITS.statusLen} characters at most.`,
            ),
          },
        },
        response: answers(STATUS_ANSWER),
      },
    },
    async (req, reply) => {
      const triples = valueOf(parseStatusRoutes(req.query.routes));
      // Runs on the list as sent, before duplicates are merged, so the number in the message is
      // the client's own position. One bad place refuses the whole request before a search starts.
      triples.forEach(([from, to], i) => {
        if ([from, to].some((id) => id.startsWith('geo:') && !parseGeo(id)))
          throw new BadRequest(`route ${i} has a bad geo: place`);
      });
      const now = ctx.now();
      // Each route once; the searches run where /plan's do, off the thread that answers /health.
      const { distinct, at } = distinctRoutes(triples);
      const checked = await ctx.plans.statuses(distinct, now);
      // Gives every asked route its result again: if routes A, B, A have at as [0, 1, 0], the two
      // checked results become three, in the order asked.
      const results = at.map((i) => checked[i]);
      // Tagged by the report times behind the ages, worked out where each status was made.
      tagBy(reply, results.map((r) => r.reports).join('\n'));
      // Only the status is sent; the report texts serve the tag and stay here.
      const answer: StatusAnswer = { routes: results.map((r) => r.status) };
      return answer;
    },
  );

  api.get<{ Querystring: { legs: string; to?: string } }>(
    '/trip/live',
    {
      schema: {
        summary: 'The trip in progress with live times: where the rider is and what changed.',
        querystring: {
          type: 'object',
          required: ['legs'],
          properties: {
            legs: str(
              LIMITS.legsLen,
              `JSON list of at most ${LIMITS.legs} legs: walks {w: minutes, n: name} and ` +
                'rides {r: trip id, f: from stop, t: to stop, s: scheduled departure}.',
            ),
            to: str(LIMITS.textLen, 'The destination as the rider named it.'),
          },
        },
        response: answers(LIVE_TRIP),
      },
    },
    async (req, reply) => {
      const legs = valueOf(parseLegs(req.query.legs));
      // Uses || and not ??, so that a name of blanks, empty after the trim, also gets the default
      // words.
      const to = req.query.to?.trim() || 'your destination';
      const now = ctx.now();
      return taggedByReports(reply, now, tripLiveAnswer(runs, legs, to, now));
    },
  );
}

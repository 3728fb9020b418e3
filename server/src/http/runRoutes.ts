/*
 * Registers two GET routes, /run and /departures/next, and the parser for the latter's list of
 * stops. Both check their query, read the clock once, and use that moment for the lookup and for
 * taggedByReports, which sends the answer. /run looks runs up through a LiveRuns shared by its
 * requests, while /departures/next reads the context's overlay directly.
 */
import type { FastifyInstance } from 'fastify';
import { MAX_NEXT_STOPS, NEXT_DEPARTURES_ANSWER } from '@nuvaro/common/nextDeparturesAnswer';
import { RUN_ANSWER } from '@nuvaro/common/runAnswer';
import { answers } from './openapi';
import { BadRequest, str } from './checks';
import type { ApiContext } from './context';
import { taggedByReports } from './etag';
import { LiveRuns } from '../overlay/liveRuns';
import { NEXT_WITHIN_S, nextAtStops } from '../run/nextAtStops';
import { serviceRun } from '../run/serviceRun';

export const RUN_LIMITS = {
  trip: 200,
  stop: 200,
  /** A JSON list of stop ids: room for the most stops at a length ids really have. */
  stopsLen: 8000,
};

/** The stop ids of a /departures/next request: a JSON list of at most MAX_NEXT_STOPS texts. */
export function parseStopIds(raw: string): string[] {
  // Kept as unknown because JSON.parse may give any kind of value: "5" is valid JSON and is
  // refused only by the list check.
  let list: unknown;
  try {
    list = JSON.parse(raw);
  } catch {
    throw new BadRequest('stops is not JSON');
  }
  if (!Array.isArray(list)) throw new BadRequest('stops must be a list');
  // Counted before the entries are looked at. An empty list passes, and duplicates are kept and
  // count towards the limit.
  if (list.length > MAX_NEXT_STOPS)
    throw new BadRequest(`stops holds more than ${MAX_NEXT_STOPS} stops`);
  return list.map((v, i) => {
    const id = typeof v === 'string' ? v.trim() : '';
    // One bad entry refuses the whole request. The index in the message counts from 0, so ["a", 5]
    // reports stop 1; a bare "name:" is refused because no stop name follows it.
    if (!id || id.length > RUN_LIMITS.stop || id === 'name:')
      throw new BadRequest(`stop ${i} is not a stop id`);
    return id;
  });
}

/** One run of a trip (/run) and the next departures of favourite stops (/departures/next). */
export function runRoutes(api: FastifyInstance, ctx: ApiContext): void {
  const runs = new LiveRuns(ctx.tt, ctx.queries, ctx.now);

  api.get<{ Querystring: { trip: string; date?: string; at?: string } }>(
    '/run',
    {
      schema: {
        summary:
          'One run of a trip on one service day: every stop with live times, skips, ' +
          'cancellation, and where its vehicle is.',
        querystring: {
          type: 'object',
          required: ['trip'],
          properties: {
            trip: str(RUN_LIMITS.trip, "The server's trip id or the operator's."),
            date: str(8, 'The service day, YYYYMMDD.'),
            at: str(
              20,
              'Epoch seconds: without a date, the run nearest this moment (such as a departure ' +
                'the rider saw); the run nearest now when both are left out.',
            ),
          },
        },
        response: answers(RUN_ANSWER),
      },
    },
    async (req, reply) => {
      const now = ctx.now();
      const { date, at } = req.query;
      // Without this test a blank `at` would become 0 in the Number call below, a moment in 1970,
      // instead of an error.
      if (at !== undefined && !/^\d{1,11}(\.\d{1,3})?$/.test(at.trim()))
        throw new BadRequest('at must be a time in epoch seconds');
      // The date is only trimmed here, its form is not checked; `at` stays undefined when left
      // out, so that it differs from a given time.
      const asked = { date: date?.trim(), at: at === undefined ? undefined : Number(at) };
      const answer = serviceRun(runs, req.query.trip.trim(), asked, now);
      if ('error' in answer) {
        // serviceRun returns failures as values: status 400 is thrown as BadRequest, any other is
        // answered as 404 with its message.
        if (answer.status === 400) throw new BadRequest(answer.error);
        return reply.code(404).send({ error: answer.error });
      }
      return taggedByReports(reply, now, answer);
    },
  );

  api.get<{ Querystring: { stops: string } }>(
    '/departures/next',
    {
      schema: {
        summary: `The next departures of each stop asked, within ${NEXT_WITHIN_S / 60} minutes.`,
        querystring: {
          type: 'object',
          required: ['stops'],
          properties: {
            stops: str(
              RUN_LIMITS.stopsLen,
              `JSON list of at most ${MAX_NEXT_STOPS} stop ids (or "name:" and a stop name), ` +
                `${RUN_LIMITS.stopsLen} characters at most.`,
            ),
          },
        },
        response: answers(NEXT_DEPARTURES_ANSWER),
      },
    },
    async (req, reply) => {
      // Parsed before the clock is read, so a malformed list fails without any lookup.
      const ids = parseStopIds(req.query.stops);
      const now = ctx.now();
      return taggedByReports(reply, now, nextAtStops(ctx.tt, ids, now, ctx.overlay));
    },
  );
}

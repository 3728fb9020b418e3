/*
 * Registers GET /plan, which turns query texts into one request for `plans.planWire`. Places,
 * count and times are checked first, so bad input ends in BadRequest before a search starts. The
 * encoding is picked before the search as well, because planWire returns an answer already encoded
 * for it and sendWire only passes that on.
 */
import { PLAN_ANSWER } from '@nuvaro/common/planAnswer';
import type { FastifyInstance } from 'fastify';
import { BadRequest, str, wholeNumber } from './checks';
import type { ApiContext } from './context';
import { pickEncoding } from './encoding';
import { answers } from './openapi';
import { sendWire } from './etag';
import { parseGeo } from '../plan/resolvePlace';

export const LIMITS = { place: 120, maxN: 10 };

const PLACE_ID = 'A stop id, a place id or geo:{lat},{lon}.';

function placeId(name: string, v: string): string {
  const t = v.trim();
  if (!t) throw new BadRequest(`${name} is empty`);
  // parseGeo serves only as a check here: the text itself is returned, and a text without the geo:
  // prefix passes with no check that such a place exists.
  if (t.startsWith('geo:') && !parseGeo(t)) {
    throw new BadRequest(`${name} must be a stop id, a place id or geo:{lat},{lon}`);
  }
  return t;
}

/** Plans are asked at most this far from now, either way. */
const PLAN_SPAN_SEC = 366 * 86400;

/** An optional moment in epoch seconds, near enough to `now` to be a plan's. */
function momentOf(name: string, v: string | undefined, now: number): number | undefined {
  if (v === undefined) return undefined;
  // Tested as text first, since Number would read a blank as 0 and accept signs and exponents:
  // "1e9" and "-5" are refused here, "1700000000.5" passes.
  if (!/^\d{1,11}(\.\d{1,3})?$/.test(v.trim())) {
    throw new BadRequest(`${name} must be a time in epoch seconds`);
  }
  const t = Number(v);
  // The limit itself still passes: 366 days are 31,622,400 seconds, and one second more is
  // refused.
  if (Math.abs(t - now) > PLAN_SPAN_SEC) {
    throw new BadRequest(`${name} must be within a year of now`);
  }
  return t;
}

/** /plan: journeys from one place to another. */
export function planRoute(api: FastifyInstance, { plans, now, notice }: ApiContext): void {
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
        summary: 'Journeys from one place to another, leaving now, at a time or arriving by one.',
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
        response: answers(PLAN_ANSWER),
      },
    },
    async (req, reply) => {
      const from = placeId('from', req.query.from);
      const to = placeId('to', req.query.to);
      const n = wholeNumber('n', req.query.n, 4, 1, LIMITS.maxN);
      // Read once, so both range checks and the default departure time use the same moment.
      const current = now();
      const at = momentOf('at', req.query.at, current);
      const arriveBy = momentOf('arriveBy', req.query.arriveBy, current);
      if (at !== undefined && arriveBy !== undefined) {
        throw new BadRequest('give at or arriveBy, not both');
      }
      // Serialised, tagged and compressed where it was searched.
      const encoding = pickEncoding(req.headers['accept-encoding']);
      // `at` is filled with the current time even when only arriveBy was given, so `timeChosen` is
      // what tells a chosen time from the default. arriveBy and stepFree are left out altogether
      // when not asked for; a stepFree of "0" counts as not asked.
      const wire = await plans.planWire(
        {
          from,
          to,
          n,
          at: at ?? current,
          ...(arriveBy !== undefined ? { arriveBy } : {}),
          timeChosen: at !== undefined || arriveBy !== undefined,
          ...(req.query.stepFree === '1' ? { stepFree: true } : {}),
          notice,
        },
        encoding,
      );
      return sendWire(reply, wire);
    },
  );
}

/*
 * Registers GET /departures. The handler checks the query, looks the stop up by id or name, builds
 * the board from the timetable with the live overlay, and adds past service records when the
 * context has them. The answer is tagged by its report times instead of its body.
 */
import { BOARD_ANSWER } from '@nuvaro/common/boardAnswer';
import type { FastifyInstance } from 'fastify';
import { BadRequest, str, wholeNumber } from './checks';
import type { ApiContext } from './context';
import { taggedByReports } from './etag';
import { answers } from './openapi';
import { departures, findStop } from '../departures/board';

export const LIMITS = { stop: 200, maxDeparturesLimit: 60 };

/** /departures: a stop's board. */
export function departuresRoute(api: FastifyInstance, ctx: ApiContext): void {
  const { tt, overlay, facilities, records, now } = ctx;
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
        response: answers(BOARD_ANSWER),
      },
    },
    async (req, reply) => {
      const id = req.query.stop.trim();
      // The schema counts blanks as characters, so a value of spaces passes it and is caught only
      // here, after the trim.
      if (!id || id === 'name:') throw new BadRequest('stop is empty');
      const limit = wholeNumber('limit', req.query.limit, 30, 1, LIMITS.maxDeparturesLimit);
      const stop = findStop(tt, id);
      if (stop === null) return reply.code(404).send({ error: 'No stop with this id or name.' });
      // One clock reading serves both the board and its tag, as the tag needs the time the answer
      // was made at.
      const current = now();
      const board = departures(tt, stop, limit, current, overlay, facilities);
      // Changes the rows in place, so it must run before the tag is worked out from the board.
      records?.attachToDepartures(board.departures);
      return taggedByReports(reply, current, board);
    },
  );
}

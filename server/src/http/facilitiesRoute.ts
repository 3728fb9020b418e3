/*
 * Registers GET /facilities/names, which takes no query values and answers the names found for
 * this timetable; without a tag text of its own, its ETag comes from the JSON body.
 */
import { FACILITY_NAMES_ANSWER } from '@nuvaro/common/boardAnswer';
import type { FastifyInstance } from 'fastify';
import type { ApiContext } from './context';
import { answers, NO_QUERY } from './openapi';

/** /facilities/names: the stop names with known facilities. */
export function facilitiesRoute(api: FastifyInstance, { tt, facilities }: ApiContext): void {
  api.get(
    '/facilities/names',
    {
      schema: {
        summary: 'Stop names with known facilities.',
        querystring: NO_QUERY,
        response: answers(FACILITY_NAMES_ANSWER),
      },
    },
    async () => ({ names: facilities.names(tt) }),
  );
}

/*
 * Registers GET /geocode, which hands a trimmed address text to the geocoder and answers the
 * places it finds. Text that is too short is a 400 before the geocoder is asked, and a failed
 * search is logged and becomes a 502.
 */
import { PLACES_ANSWER } from '@nuvaro/common/placesAnswer';
import type { FastifyInstance } from 'fastify';
import { BadRequest, str } from './checks';
import type { ApiContext } from './context';
import { answers } from './openapi';
import { QUERY_LEN } from './placesRoute';

/** /geocode: street addresses, from the address search service. */
export function geocodeRoute(api: FastifyInstance, { geocoder }: ApiContext): void {
  api.get<{ Querystring: { q: string } }>(
    '/geocode',
    {
      schema: {
        summary: 'Street addresses that match, from the address search service.',
        querystring: {
          type: 'object',
          required: ['q'],
          properties: { q: str(QUERY_LEN, 'An address, at least 3 characters.') },
        },
        // 502 when the address search service fails.
        response: answers(PLACES_ANSWER, { errors: [502] }),
      },
    },
    async (req, reply) => {
      const q = req.query.q.trim();
      // Checked after the trim because the schema only asks for one character: " ab " is four
      // characters long but leaves two, and is refused.
      if (q.length < 3) throw new BadRequest('q must have at least 3 characters');
      try {
        // The await has to stay inside the try: a bare returned promise would reject past the
        // catch and lose the 502.
        return { places: await geocoder.search(q) };
      } catch (err) {
        req.log.warn({ err }, 'address search failed');
        return reply.code(502).send({ error: 'Address search is unavailable.' });
      }
    },
  );
}

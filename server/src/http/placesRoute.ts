/*
 * Registers GET /places on the given Fastify instance. One PlaceSearch is built when the route is
 * registered and reused by its requests, so a request only trims its text and searches.
 */
import { PLACES_ANSWER } from '@nuvaro/common/placesAnswer';
import type { FastifyInstance } from 'fastify';
import { str } from './checks';
import type { ApiContext } from './context';
import { answers } from './openapi';
import { PlaceSearch } from '../places/search';

export const QUERY_LEN = 100;

/** /places: stops and places by name. */
export function placesRoute(api: FastifyInstance, { tt }: ApiContext): void {
  const places = new PlaceSearch(tt);
  api.get<{ Querystring: { q: string } }>(
    '/places',
    {
      schema: {
        summary: 'Stops and places whose names match, for search as you type.',
        querystring: {
          type: 'object',
          required: ['q'],
          properties: { q: str(QUERY_LEN, 'The text typed; under 2 characters finds none.') },
        },
        response: answers(PLACES_ANSWER),
      },
    },
    async (req) => {
      // Trimmed before it is counted: " a " has length 1 and answers an empty list without a
      // search.
      const q = req.query.q.trim();
      return { places: q.length < 2 ? [] : places.search(q) };
    },
  );
}

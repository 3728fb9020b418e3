import type { FastifyInstance } from 'fastify';

type Schema = Record<string, unknown>;

declare module 'fastify' {
  interface FastifySchema {
    /** One line on what the route answers, for the API document. */
    summary?: string;
  }
  interface FastifyContextConfig {
    /** The answer's shape, or the media types of an answer that is not JSON. */
    answer?: Record<string, unknown> | string | readonly string[];
    /** Error statuses the route may answer beyond those every route may. */
    errors?: readonly number[];
  }
}

/** What a route tells the document: its query (fastify's own schema) and its answer. */
export interface RouteDoc {
  url: string;
  summary?: string;
  query?: { properties?: Record<string, Schema>; required?: string[] };
  params?: { properties?: Record<string, Schema>; required?: string[] };
  /** The JSON answer's shape, or the media types of answers that are not JSON. */
  answer?: Schema | string | readonly string[];
  errors?: readonly number[];
}

const ERROR: Schema = {
  type: 'object',
  required: ['error'],
  properties: { error: { type: 'string', description: 'Why, in a short sentence.' } },
  additionalProperties: false,
};

/** A route path with fastify's `*` written as an OpenAPI path parameter. */
const openApiPath = (url: string) => url.replace(/\*$/, '{file}');

function parameters(where: 'query' | 'path', part: RouteDoc['query']): Schema[] {
  return Object.entries(part?.properties ?? {}).map(([name, schema]) => {
    const { description, ...rest } = schema;
    return {
      name: where === 'path' && name === '*' ? 'file' : name,
      in: where,
      required: where === 'path' || (part?.required ?? []).includes(name),
      ...(description ? { description } : {}),
      schema: rest,
    };
  });
}

/** The OpenAPI document of these GET routes. */
export function openApiDocument(routes: RouteDoc[], version: string): Schema {
  const paths: Record<string, Schema> = {};
  for (const r of [...routes].sort((a, b) => a.url.localeCompare(b.url))) {
    const media = typeof r.answer === 'string' ? [r.answer] : r.answer;
    const answer = Array.isArray(media)
      ? { description: 'The file.', content: Object.fromEntries(media.map((m) => [m, {}])) }
      : {
          description: 'The answer.',
          content: { 'application/json': { schema: (r.answer as Schema) ?? { type: 'object' } } },
        };
    paths[openApiPath(r.url)] = {
      get: {
        ...(r.summary ? { summary: r.summary } : {}),
        parameters: [...parameters('path', r.params), ...parameters('query', r.query)],
        responses: {
          200: answer,
          304: { description: 'Unchanged since the ETag sent in If-None-Match.' },
          400: { $ref: '#/components/responses/Error' },
          404: { $ref: '#/components/responses/Error' },
          500: { $ref: '#/components/responses/Error' },
          503: { $ref: '#/components/responses/Busy' },
          ...Object.fromEntries(
            (r.errors ?? []).map((status) => [status, { $ref: '#/components/responses/Error' }]),
          ),
        },
      },
    };
  }
  return {
    openapi: '3.0.3',
    info: {
      title: 'Nuvaro Transit server',
      version,
      description:
        'Timetable and live answers for Melbourne and Geelong. Times are epoch seconds; every ' +
        'JSON answer carries an ETag; every error is {error}.',
    },
    paths,
    components: {
      schemas: { Error: ERROR },
      responses: {
        Error: {
          description: 'The request was refused or failed.',
          content: { 'application/json': { schema: { $ref: '#/components/schemas/Error' } } },
        },
        Busy: {
          description: 'Too busy to plan now, or the server is closing.',
          headers: {
            'Retry-After': {
              description: 'Seconds to wait before asking again.',
              schema: { type: 'integer' },
            },
          },
          content: { 'application/json': { schema: { $ref: '#/components/schemas/Error' } } },
        },
      },
    },
  };
}

/**
 * Serves /openapi.json, built from the schemas of the GET routes added after this call in
 * the same plugin (or its children). Routes with a wildcard other than a trailing file name
 * are left out.
 */
export function serveOpenApi(api: FastifyInstance, version: string): void {
  const routes: RouteDoc[] = [];
  api.addHook('onRoute', (route) => {
    const methods = ([] as string[]).concat(route.method);
    const schema = (route.schema ?? {}) as Schema;
    // The catch-all 404 is no endpoint.
    if (!methods.includes('GET') || (route.url.endsWith('*') && !schema.params)) return;
    routes.push({
      url: route.url,
      summary: route.schema?.summary,
      query: schema.querystring as RouteDoc['query'],
      params: schema.params as RouteDoc['params'],
      answer: route.config?.answer,
      errors: route.config?.errors,
    });
  });
  let doc: string | null = null;
  api.get(
    '/openapi.json',
    {
      schema: { summary: 'This document.', querystring: NO_QUERY },
      config: {
        answer: {
          type: 'object',
          additionalProperties: true,
          description: 'An OpenAPI 3 document.',
        },
      },
    },
    async (_req, reply) => {
      doc ??= JSON.stringify(openApiDocument(routes, version));
      return reply.type('application/json; charset=utf-8').send(doc);
    },
  );
}

/** The query schema of a route that takes no query values (others are ignored, as ever). */
export const NO_QUERY = { type: 'object', properties: {} } as const;

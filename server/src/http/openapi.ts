import swagger from '@fastify/swagger';
import { documentedAs, isAbsentAsNull, isSent } from '@nuvaro/common/wireSchema';
import { toJsonSchema } from '@valibot/to-json-schema';
import type { FastifyInstance } from 'fastify';
import type { GenericSchema } from 'valibot';

// The API document: each route's answer is its schema in common, turned into JSON Schema for
// fastify's `schema.response`, and @fastify/swagger writes the document from the routes.

type Schema = Record<string, unknown>;

/** The JSON Schema of an answer, as the document shows it: every object closed. */
export function jsonSchemaOf(answer: GenericSchema): Schema {
  return toJsonSchema(answer, {
    target: 'openapi-3.0',
    overrideSchema: ({ valibotSchema, jsonSchema }) => {
      const shown = documentedAs(valibotSchema);
      if (shown) return jsonSchemaOf(shown);
      if (isAbsentAsNull(valibotSchema)) {
        // The wrapped schema says whether the server itself sends null.
        const { nullable: _readersOnly, ...rest } = jsonSchema;
        return 'wrapped' in valibotSchema &&
          (valibotSchema.wrapped as { type?: string }).type === 'nullable'
          ? jsonSchema
          : rest;
      }
      if (valibotSchema.type === 'literal' && jsonSchema.enum?.every((w) => typeof w === 'string'))
        return { type: 'string', ...jsonSchema };
      if (jsonSchema.type !== 'object' || !('entries' in valibotSchema)) return undefined;
      const entries = valibotSchema.entries as Record<string, object>;
      const required = Object.keys(entries).filter(
        (k) => (jsonSchema.required ?? []).includes(k) || isSent(entries[k]),
      );
      const { required: _, ...rest } = jsonSchema;
      // Readers pass later fields through; the document lists what this server sends.
      return { ...rest, ...(required.length ? { required } : {}), additionalProperties: false };
    },
  }) as Schema;
}

const ERROR: Schema = {
  type: 'object',
  required: ['error'],
  properties: { error: { type: 'string', description: 'Why, in a short sentence.' } },
  additionalProperties: false,
};

const REFUSED = 'The request was refused or failed.';
const BUSY = 'Too busy to plan now, or the server is closing.';

const refused = { 'x-response-description': REFUSED, ...ERROR };

/** Answers every route may give besides its own. */
const EVERY_ROUTE = {
  304: { description: 'Unchanged since the ETag sent in If-None-Match.', type: 'null' },
  400: refused,
  404: refused,
  500: refused,
  503: {
    'x-response-description': BUSY,
    headers: {
      'Retry-After': { type: 'integer', description: 'Seconds to wait before asking again.' },
    },
    ...ERROR,
  },
};

interface AnswerOptions {
  /** Error statuses the route may answer beyond those every route may. */
  errors?: readonly number[];
}

/** `schema.response` of a route whose answer is this JSON. */
export function answers(answer: GenericSchema | Schema, o: AnswerOptions = {}): Schema {
  const json = '~standard' in answer ? jsonSchemaOf(answer as GenericSchema) : answer;
  return {
    200: { 'x-response-description': 'The answer.', ...json },
    ...EVERY_ROUTE,
    ...Object.fromEntries((o.errors ?? []).map((status) => [status, refused])),
  };
}

/** `schema.response` of a route that answers a file of one of these media types. */
export function files(media: string | readonly string[]): Schema {
  const types = typeof media === 'string' ? [media] : media;
  return {
    200: {
      description: 'The file.',
      content: Object.fromEntries(types.map((m) => [m, { schema: {} }])),
    },
    ...EVERY_ROUTE,
  };
}

type Doc = {
  paths: Record<
    string,
    Record<string, { parameters?: unknown[]; responses?: Record<string, { description?: string }> }>
  >;
  components?: Schema;
};

/**
 * The error answers written once under components, as every route shares them; and every
 * operation's parameters listed, none as an empty list.
 */
function finish(doc: Doc): Doc {
  const shared: Record<string, string> = { [REFUSED]: 'Error', [BUSY]: 'Busy' };
  const components: Record<string, unknown> = {};
  for (const ops of Object.values(doc.paths))
    for (const op of Object.values(ops)) {
      op.parameters ??= [];
      for (const [status, r] of Object.entries(op.responses ?? {})) {
        const name = r.description && shared[r.description];
        if (!name) continue;
        components[name] ??= r;
        op.responses![status] = { $ref: `#/components/responses/${name}` } as never;
      }
    }
  return { ...doc, components: { ...doc.components, responses: components } };
}

/** A route path with fastify's `*` written as an OpenAPI path parameter. */
const openApiPath = (url: string) => url.replace(/\*$/, '{file}');

/**
 * Serves /openapi.json, written from the schemas of the routes added after this call in the
 * same plugin (or its children). A route without a response schema (the catch-all 404) is no
 * endpoint.
 */
export async function serveOpenApi(api: FastifyInstance, version: string): Promise<void> {
  await api.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Nuvaro Transit server',
        version,
        description:
          'Timetable and live answers for Melbourne and Geelong. Times are epoch seconds; every ' +
          'JSON answer carries an ETag; every error is {error}.',
      },
    },
    transform: ({ schema, url }) => {
      const s = (schema ?? {}) as Schema & { params?: { properties?: Schema } };
      if (!s.response) return { schema: { ...s, hide: true }, url };
      const star = s.params?.properties?.['*'];
      if (!star) return { schema: s, url };
      // The file name of a wildcard route, named as a path parameter.
      const { '*': _, ...others } = s.params!.properties!;
      const params = { ...s.params, properties: { ...others, file: star }, required: ['file'] };
      return { schema: { ...s, params }, url: openApiPath(url) };
    },
  });
  // An endpoint left without its answer's schema would drop out of the document unseen.
  api.addHook('onRoute', (route) => {
    const catchAll = route.url.endsWith('/*') && !route.schema?.params;
    if (!catchAll && !route.schema?.response)
      throw new Error(`${route.url} has no response schema for the API document`);
  });
  let doc: string | null = null;
  api.get(
    '/openapi.json',
    {
      schema: {
        summary: 'This document.',
        querystring: NO_QUERY,
        response: answers({
          type: 'object',
          additionalProperties: true,
          description: 'An OpenAPI 3 document.',
        }),
      },
    },
    async (_req, reply) => {
      doc ??= JSON.stringify(finish(api.swagger() as unknown as Doc));
      return reply.type('application/json; charset=utf-8').send(doc);
    },
  );
}

/** The query schema of a route that takes no query values (others are ignored, as ever). */
export const NO_QUERY = { type: 'object', properties: {} } as const;

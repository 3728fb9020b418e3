import type { FastifyInstance, FastifyReply } from 'fastify';
import { etagMatches } from './mapPage';
import type { WireAnswer } from '../pool/wire';
import { etagOf, reportsText } from '../wire/tags';

const basis = new WeakMap<FastifyReply, string>();
const given = new WeakMap<FastifyReply, string>();

/** Tags an answer by this text instead of its body: for fields that change without news. */
export function tagBy(reply: FastifyReply, text: string): void {
  basis.set(reply, text);
}

/** An answer whose tag was worked out elsewhere (by a plan worker), and may be sent encoded. */
export function tagAs(reply: FastifyReply, etag: string): void {
  given.set(reply, etag);
}

/**
 * Every JSON answer carries an ETag; a request whose If-None-Match names it gets a 304
 * without a body, so that polls cost little while nothing changes.
 */
export function addEtags(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    const preset = given.get(reply);
    if (req.method !== 'GET' || reply.statusCode !== 200) return payload;
    if (typeof payload !== 'string' && preset === undefined) return payload;
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json'))
      return payload;
    const tag = preset ?? etagOf(basis.get(reply) ?? (payload as string));
    reply.header('etag', tag);
    reply.header('cache-control', 'no-cache');
    if (etagMatches(req.headers['if-none-match'], tag.slice(2))) {
      reply.code(304);
      reply.removeHeader('content-encoding');
      return '';
    }
    return payload;
  });
}

/** Tags the answer made at `now` by `reportsText`, and gives it back to be sent. */
export function taggedByReports<T>(reply: FastifyReply, now: number, answer: T): T {
  tagBy(reply, reportsText(answer, now));
  return answer;
}

/** Sends an answer a plan worker made ready: its tag, its text, its encoding. */
export function sendWire(reply: FastifyReply, w: WireAnswer): FastifyReply {
  tagAs(reply, w.etag);
  reply.type('application/json; charset=utf-8');
  if (w.encoding) reply.header('content-encoding', w.encoding);
  return reply.send(
    typeof w.body === 'string'
      ? w.body
      : Buffer.from(w.body.buffer, w.body.byteOffset, w.body.byteLength),
  );
}

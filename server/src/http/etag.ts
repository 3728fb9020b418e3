import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { etagMatches } from '../map/plugin';
import { AGE_FROM } from '../overlay/liveOverlay';

const basis = new WeakMap<FastifyReply, string>();
const given = new WeakMap<FastifyReply, string>();

/** Tags an answer by this text instead of its body: for fields that change without news. */
export function tagBy(reply: FastifyReply, text: string): void {
  basis.set(reply, text);
}

/** The tag of an answer by its text; weak, so one tag serves every encoding of the answer. */
export const etagOf = (text: string): string =>
  `W/"${createHash('sha1').update(text).digest('base64url').slice(0, 22)}"`;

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

/** Fields that give an age: seconds before the moment the answer was made. */
const AGE_KEYS = new Set(['ageS', 'lastUpdateS']);

/**
 * The text to tag an answer made at `now` by: the moments its ages tell of rather than the ages
 * themselves, so that the tag changes with a new report, not with each second that the same
 * report grows older. The body still carries the ages as of `now`; the app ages them on.
 * An age that was rounded a moment after `now` would come out a second off now and then: the
 * moment it counts from, where its object keeps it, is taken instead.
 */
export function reportsText(answer: unknown, now: number): string {
  return JSON.stringify(answer, function (this: { [AGE_FROM]?: unknown }, key, v: unknown) {
    if (!AGE_KEYS.has(key) || typeof v !== 'number') return v;
    const from = this[AGE_FROM];
    return typeof from === 'number' ? from : Math.round(now - v);
  });
}

/** Tags the answer made at `now` by `reportsText`, and gives it back to be sent. */
export function taggedByReports<T>(reply: FastifyReply, now: number, answer: T): T {
  tagBy(reply, reportsText(answer, now));
  return answer;
}

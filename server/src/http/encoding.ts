import type { FastifyInstance, FastifyReply } from 'fastify';
import { compress, MIN_COMPRESS_BYTES, type Encoding } from '../wire/compression';

/**
 * The encoding to send for an Accept-Encoding header: brotli before gzip, either only when
 * the client takes it (q above 0, or "*" does), null for the bytes as they are.
 */
export function pickEncoding(header: string | string[] | undefined): Encoding | null {
  if (!header) return null;
  const q = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const v = qp ? Number(qp.slice(2)) : 1;
    q.set(name, Number.isFinite(v) ? v : 0);
  }
  const weight = (e: Encoding): number => q.get(e) ?? q.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).filter((e) => weight(e) > 0);
  if (!best.length) return null;
  return weight('gzip') > weight('br') ? 'gzip' : best[0];
}

/** Adds Accept-Encoding to the reply's Vary, keeping what other hooks put there. */
export function varyByEncoding(reply: FastifyReply): void {
  const had = reply.getHeader('vary');
  const list = (Array.isArray(had) ? had.join(',') : String(had ?? ''))
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
  if (list.some((v) => v === '*' || v.toLowerCase() === 'accept-encoding')) return;
  reply.header('vary', [...list, 'accept-encoding'].join(', '));
}

/**
 * JSON answers go out compressed by Accept-Encoding. Runs after the ETag hook: the tag is the
 * answer's, weak, and so the same for every encoding of it.
 */
export function compressJson(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json'))
      return payload;
    varyByEncoding(reply);
    if (req.method !== 'GET' || reply.getHeader('content-encoding')) return payload;
    const body =
      typeof payload === 'string'
        ? Buffer.from(payload)
        : Buffer.isBuffer(payload)
          ? payload
          : null;
    if (!body || body.length < MIN_COMPRESS_BYTES) return payload;
    const encoding = pickEncoding(req.headers['accept-encoding']);
    if (!encoding) return payload;
    const out = await compress(body, encoding);
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return out;
  });
}

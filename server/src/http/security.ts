import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * What the browser may do with any answer: never guess a type, never tell where a rider
 * came from, and no powerful feature but the position, which the app asks for itself.
 */
const EVERY_ANSWER: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'permissions-policy':
    'geolocation=(self), camera=(), microphone=(), payment=(), usb=(), serial=(), midi=(), ' +
    'display-capture=()',
};

/** JSON answers load nothing and are never framed. */
export const API_CSP = "default-src 'none'; frame-ancestors 'none'";

/**
 * The web build: its own script and styles, inline styles (the UI toolkit writes its styles
 * into the page), its fonts and pictures, the map page framed from this server. Requests may
 * go to any server, since the rider may point the app at another one in Settings.
 */
export const WEB_BUILD_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self' https: http:",
  "frame-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** How an answer may be framed: not at all, or by pages of this server (the map page). */
export type Framing = 'none' | 'self';

/** Sets the policy of one answer, replacing the API's default. */
export function framedBy(reply: FastifyReply, csp: string, framing: Framing): FastifyReply {
  return reply
    .header('content-security-policy', csp)
    .header('x-frame-options', framing === 'self' ? 'SAMEORIGIN' : 'DENY');
}

/**
 * Every answer starts with the API's headers; the web build and the map page set their own
 * policy where they answer.
 */
export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (_req, reply) => {
    reply.headers(EVERY_ANSWER);
    framedBy(reply, API_CSP, 'none');
  });
}

import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { API_CSP } from './security';

/** The short texts of the errors the framework and Node raise before a route runs. */
const CLIENT_ERRORS: Record<string, [status: number, text: string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request too large.'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request timed out.'],
};

/** What every answer says, here too: readable from any origin (the path is unknown), not sniffed. */
const RAW_HEADERS =
  'Access-Control-Allow-Origin: *\r\nX-Content-Type-Options: nosniff\r\n' +
  `Content-Security-Policy: ${API_CSP}\r\n`;

/**
 * Requests Node cannot even read (too long, malformed, too slow) get the same `{error}`
 * JSON as every other error, without anything of what was sent.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text] = CLIENT_ERRORS[err.code ?? ''] ?? [400, 'Bad request.'];
  const body = JSON.stringify({ error: text });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\n${RAW_HEADERS}Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** An address the router cannot read (bad percent-encoding): a 400 that does not echo it. */
export function frameworkErrors(_err: Error, _req: FastifyRequest, reply: FastifyReply): void {
  void reply.code(400).send({ error: 'Malformed address.' });
}

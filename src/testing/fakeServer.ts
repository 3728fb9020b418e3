import { API } from '../core/connection';

export type Reply =
  | {
      status?: number;
      body?: unknown;
      raw?: string;
      etag?: string;
      headers?: Record<string, string>;
    }
  | Error;

export interface FakeServer {
  /** Every path asked, in order, without the server base. */
  paths: string[];
  /** The same requests as full addresses. */
  urls: string[];
  count(prefix: string): number;
  /** How requests are answered; a test may swap it at any time. */
  answer: (path: string, url: string) => Reply | Promise<Reply>;
}

/** A server at the fetch boundary that answers each request by its path. */
export function fakeServer(
  answer: (path: string, url: string) => Reply | Promise<Reply>,
): FakeServer {
  const paths: string[] = [];
  const urls: string[] = [];
  const server: FakeServer = {
    paths,
    urls,
    answer,
    count: (prefix) => paths.filter((p) => p.startsWith(prefix)).length,
  };
  global.fetch = jest.fn(async (input: RequestInfo | URL) => {
    const url = String(input);
    const path = url.startsWith(API) ? url.slice(API.length) : url;
    paths.push(path);
    urls.push(url);
    const reply = await server.answer(path, url);
    if (reply instanceof Error) throw reply;
    const status = reply.status ?? 200;
    const headers = { ...reply.headers, ...(reply.etag ? { ETag: reply.etag } : {}) };
    const text = reply.raw ?? JSON.stringify(reply.body ?? null);
    return new Response(status === 304 || status === 204 ? null : text, { status, headers });
  }) as typeof fetch;
  return server;
}

/** A promise that the test settles by hand, for replies that arrive late. */
export function later<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

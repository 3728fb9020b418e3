// A scriptable server at the fetch boundary for screen tests.
import { API } from '../../core/connection';

export type Reply =
  | { status?: number; body?: unknown; raw?: string }
  | Error
  | Promise<{ status?: number; body?: unknown; raw?: string }>;

export interface FakeServer {
  /** Every path asked, in order, without the base. */
  paths: string[];
  count(prefix: string): number;
}

export function fakeFetch(answer: (path: string) => Reply): FakeServer {
  const paths: string[] = [];
  global.fetch = jest.fn(async (input: RequestInfo | URL) => {
    const url = String(input);
    const path = url.startsWith(API) ? url.slice(API.length) : url;
    paths.push(path);
    const reply = await answer(path);
    if (reply instanceof Error) throw reply;
    const status = reply.status ?? 200;
    const text = reply.raw ?? JSON.stringify(reply.body ?? {});
    return {
      status,
      ok: status >= 200 && status < 300,
      headers: { get: () => null },
      text: async () => text,
    } as unknown as Response;
  }) as typeof fetch;
  return { paths, count: (prefix) => paths.filter((p) => p.startsWith(prefix)).length };
}

/** A promise that the test settles by hand, for replies that arrive late. */
export function later<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

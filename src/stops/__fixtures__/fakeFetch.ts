import { API } from '../../core/connection';

// Fakes the network at fetch: each answer is looked up by the path under the server base.
export type Answer = { status?: number; body?: unknown } | Error;
export type Responder = (path: string) => Answer | Promise<Answer>;

export interface FakeFetch {
  calls: string[];
  answer: Responder;
}

export function installFetch(answer: Responder): FakeFetch {
  const fake: FakeFetch = { calls: [], answer };
  global.fetch = jest.fn(async (input: unknown) => {
    const url = String(input);
    const path = url.startsWith(API) ? url.slice(API.length) : url;
    fake.calls.push(path);
    const a = await fake.answer(path);
    if (a instanceof Error) throw a;
    const text = JSON.stringify(a.body ?? {});
    return {
      status: a.status ?? 200,
      headers: { get: () => null },
      text: async () => text,
    };
  }) as unknown as typeof fetch;
  return fake;
}

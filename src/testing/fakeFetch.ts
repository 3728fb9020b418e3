// A scriptable stand-in for global fetch: each route answers with a status, body and headers,
// or hangs until aborted; every request is recorded.

export interface FakeAnswer {
  status?: number;
  body?: unknown;
  /** Raw text instead of JSON. */
  text?: string;
  headers?: Record<string, string>;
  /** Never answers (until the request is aborted). */
  hang?: boolean;
  /** Fails as a refused connection would. */
  refuse?: boolean;
}

export interface SeenRequest {
  url: string;
  headers: Record<string, string>;
}

type Responder = FakeAnswer | ((url: string, req: SeenRequest) => FakeAnswer);

export interface FakeFetch {
  requests: SeenRequest[];
  /** Answers for URLs containing the key; later calls take precedence. */
  on(match: string, answer: Responder): void;
  restore(): void;
}

export function installFakeFetch(): FakeFetch {
  const original = global.fetch;
  const routes: [string, Responder][] = [];
  const requests: SeenRequest[] = [];

  const fake = (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    const headers = { ...((init?.headers as Record<string, string>) ?? {}) };
    const req = { url, headers };
    requests.push(req);
    const route = [...routes].reverse().find(([m]) => url.includes(m));
    const responder = route?.[1] ?? { status: 404, body: { error: 'not found' } };
    const answer = typeof responder === 'function' ? responder(url, req) : responder;
    return new Promise((resolve, reject) => {
      const signal = init?.signal;
      const abort = () => reject(signal?.reason ?? new Error('Aborted'));
      if (signal?.aborted) return abort();
      signal?.addEventListener('abort', abort);
      if (answer.hang) return;
      if (answer.refuse) return reject(new TypeError('Network request failed'));
      const text = answer.text ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
      const status = answer.status ?? 200;
      resolve(
        new Response(status === 304 || status === 204 ? null : text, {
          status,
          headers: answer.headers,
        }),
      );
    });
  };

  global.fetch = fake as typeof fetch;
  return {
    requests,
    on: (match, answer) => {
      routes.push([match, answer]);
    },
    restore: () => {
      global.fetch = original;
    },
  };
}

// The one HTTP client: a GET with headers and abort. Tests fake `fetch` itself.
export interface HttpResponse {
  status: number;
  header(name: string): string | null;
  /** The body as text; past the request's byte limit it fails with `AnswerTooBig`. */
  text(): Promise<string>;
}

/** A body longer than the request allows: read no further, and use none of it. */
export class AnswerTooBig extends Error {}

export async function httpGet(
  url: string,
  headers: Record<string, string>,
  signal?: AbortSignal,
  maxBytes = Infinity,
): Promise<HttpResponse> {
  const res = await fetch(url, { method: 'GET', headers, signal });
  return {
    status: res.status,
    header: (name) => res.headers.get(name),
    text: () => readText(res, maxBytes),
  };
}

const tooBig = (max: number) => new AnswerTooBig(`Answer longer than ${max} bytes`);

/**
 * The body up to `max` bytes, read as it arrives: parsing a huge answer in one go would hold
 * the screen for longer than a rider waits, so one past the limit is cut off unread.
 */
export async function readText(res: Response, max: number): Promise<string> {
  // A compressed length past the limit is a longer body still.
  const declared = Number(res.headers.get('Content-Length') ?? NaN);
  const reader = res.body && typeof res.body.getReader === 'function' ? res.body.getReader() : null;
  if (declared > max) {
    void reader?.cancel().catch(() => {});
    throw tooBig(max);
  }
  if (!reader) {
    // Phone builds give no stream: the whole body, refused after the fact.
    const text = await res.text();
    if (text.length > max) throw tooBig(max);
    return text;
  }
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.byteLength;
    if (bytes > max) {
      void reader.cancel().catch(() => {});
      throw tooBig(max);
    }
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

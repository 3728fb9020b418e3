/** Redirects followed before a poll gives up: feeds move once, rarely twice. */
export const MAX_REDIRECTS = 5;

const REDIRECT = new Set([301, 302, 303, 307, 308]);

export class RedirectError extends Error {}

export interface KeyedRequest {
  /** Headers sent on every hop. */
  headers: Record<string, string>;
  /** The key's header and value: sent only to the configured address's own origin. */
  key: { header: string; value: string } | null;
  signal?: AbortSignal;
  maxRedirects?: number;
}

/**
 * Fetches an address following redirects by hand, so that the key goes only where it was
 * configured to go: to another origin the request travels without it, and a redirect from
 * https down to http (or to any other scheme) is refused outright.
 */
export async function fetchKeepingKey(
  doFetch: typeof fetch,
  url: string,
  req: KeyedRequest,
): Promise<Response> {
  const home = new URL(url).origin;
  const most = req.maxRedirects ?? MAX_REDIRECTS;
  let at = new URL(url);
  for (let hop = 0; ; hop++) {
    const headers = { ...req.headers };
    if (req.key && at.origin === home) headers[req.key.header] = req.key.value;
    const res = await doFetch(at.href, { headers, signal: req.signal, redirect: 'manual' });
    const location = REDIRECT.has(res.status) ? res.headers.get('location') : null;
    if (location === null) return res;
    // The redirect's own body is never read: free its connection.
    await res.body?.cancel().catch(() => undefined);
    if (hop >= most) throw new RedirectError(`more than ${most} redirects`);
    let next: URL;
    try {
      next = new URL(location, at);
    } catch {
      throw new RedirectError('redirected to an unreadable address');
    }
    if (next.protocol !== 'https:' && next.protocol !== 'http:')
      throw new RedirectError(`refused a redirect to ${next.protocol}`);
    if (at.protocol === 'https:' && next.protocol === 'http:')
      throw new RedirectError('refused a redirect from https to http');
    at = next;
  }
}

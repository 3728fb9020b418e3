// The one HTTP client: a GET with headers and abort. Tests fake `fetch` itself.
export interface HttpResponse {
  status: number;
  header(name: string): string | null;
  text(): Promise<string>;
}

export async function httpGet(
  url: string,
  headers: Record<string, string>,
  signal?: AbortSignal,
): Promise<HttpResponse> {
  const res = await fetch(url, { method: 'GET', headers, signal });
  return {
    status: res.status,
    header: (name) => res.headers.get(name),
    text: () => res.text(),
  };
}

/** The start line: the address the server binds, and where a browser on this machine finds it. */
export function listeningLine(host: string, port: number): string {
  if (host === '0.0.0.0' || host === '::') {
    return `Nuvaro Transit server listening on http://localhost:${port} and on every other address of this machine (HOST=${host})`;
  }
  const shown = host.includes(':') ? `[${host}]` : host;
  return `Nuvaro Transit server listening on http://${shown}:${port}`;
}

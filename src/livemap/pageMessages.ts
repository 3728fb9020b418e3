import type { StopRef } from '../stops';
import type { PageMessage } from './mapTypes';

export const MAP_PAGE = '/map.html';

/** What the bridge does with one message of the page. */
export type Handling =
  | { kind: 'drop' }
  | { kind: 'fail'; error: string }
  | { kind: 'pass'; message: PageMessage; openUrl?: string; stop?: StopRef };

function hostOf(api: string): string {
  const m = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]+)/i.exec(api);
  return m ? m[1] : api;
}

/** The error screen's text for a probe that found the page's scripts missing. */
export function diagError(leaflet: unknown, gl: unknown, api: string): string {
  return (
    `Map page loaded but its scripts didn't run (leaflet: ${String(leaflet)}, maplibre: ${String(gl)}). ` +
    `The page loads its map libraries from ${hostOf(api)}, which may be blocked or offline.`
  );
}

export function loadErrorText(description: string | undefined, code: number | undefined): string {
  const text = description || 'Network error';
  return code != null ? `${text} (code ${code})` : text;
}

export const CRASH_ERROR = "The map's WebView crashed";

/** Only the page itself counts: other addresses' HTTP errors are the page's to handle. */
export function httpErrorText(url: string, status: number): string | null {
  return url.includes(MAP_PAGE) ? `Server answered HTTP ${status}` : null;
}

function parse(raw: unknown): PageMessage | null {
  let value = raw;
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw);
    } catch {
      return null;
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const type = (value as { type?: unknown }).type;
  if (typeof type !== 'string' || type === '') return null;
  return value as PageMessage;
}

const asText = (v: unknown): string => (v == null ? '' : String(v));

/** Decides what one message does; pure, so that every rule can be checked alone. */
export function handlePageMessage(raw: unknown, api: string): Handling {
  const message = parse(raw);
  if (!message) return { kind: 'drop' };
  if (message.type === 'diag') {
    return message.ok === false
      ? { kind: 'fail', error: diagError(message.leaflet, message.gl, api) }
      : { kind: 'drop' };
  }
  const out: Handling = { kind: 'pass', message };
  if (message.type === 'link' && typeof message.url === 'string') {
    if (message.url.startsWith('https://')) out.openUrl = message.url;
  }
  if (message.type === 'stop') {
    const id = asText(message.id);
    if (id !== '') out.stop = { id, name: asText(message.name) };
  }
  return out;
}

export type NavigationVerdict = 'load' | 'browser' | 'refuse';

/** Keeps the view on the map page: https elsewhere goes to the browser, the rest nowhere. */
export function navigationVerdict(url: string, api: string): NavigationVerdict {
  const page = api + MAP_PAGE;
  if (url === 'about:blank') return 'load';
  if (url.startsWith(page) && /^([?#]|$)/.test(url.slice(page.length))) return 'load';
  if (url.startsWith('https://')) return 'browser';
  return 'refuse';
}

import { readBuildConfig, type BuildConfig } from '../platform/buildConfig';
import { httpGet } from '../platform/http';
import { storage } from '../platform/storage';
import { KEYS } from './storageKeys';

const PRODUCT_API = 'https://api.nuvaro.app/api';

// Host names of public tunnels, which only answer over https.
const TUNNEL_MARKERS = ['exp.direct', 'ngrok', 'loca.lt'];

const stripSlash = (s: string) => (s.endsWith('/') ? s.slice(0, -1) : s);

/** The base the app uses when the user has set none. */
export function builtInBase(cfg: BuildConfig, defaultApi: string): string {
  if (cfg.devHost) {
    const host = cfg.devHost.split('/')[0];
    const scheme = TUNNEL_MARKERS.some((m) => host.includes(m)) ? 'https' : 'http';
    return `${scheme}://${host}/api`;
  }
  if (cfg.apiBase) return stripSlash(cfg.apiBase);
  if (cfg.webOrigin) return `${cfg.webOrigin}/api`;
  return stripSlash(defaultApi);
}

export function runtimeName(cfg: BuildConfig): string {
  if (cfg.inDevClient) return 'Expo Go';
  return cfg.webOrigin ? 'web' : 'installed app';
}

const config = readBuildConfig();

export const DEFAULT_API: string = config.defaultApi ?? PRODUCT_API;
export const BUILT_IN_API: string = builtInBase(config, DEFAULT_API);
export const runtime: string = runtimeName(config);
export const buildLabel = `Nuvaro build ${config.buildLabel ?? 'dev'} · ${runtime}`;

/** The base in use; every request reads it when it is made. */
export let API: string = BUILT_IN_API;

async function readStoredBase(): Promise<void> {
  try {
    const stored = await storage.get(KEYS.apiBase);
    if (stored) API = stored;
  } catch {
    // The built-in base stands.
  }
}

export const apiReady: Promise<void> = readStoredBase();

/** Turns what a user typed into a base ending in "/api". */
export function normApi(text: string): string {
  let s = text.trim().replace(/\/+$/, '');
  if (!s.startsWith('http://') && !s.startsWith('https://')) s = `https://${s}`;
  if (!s.endsWith('/api')) s = `${s}/api`;
  return s;
}

export async function setApiBase(text?: string | null): Promise<void> {
  try {
    if (text) {
      API = normApi(text);
      await storage.set(KEYS.apiBase, API);
    } else {
      API = BUILT_IN_API;
      await storage.remove(KEYS.apiBase);
    }
  } catch {
    // A failed write leaves the base in memory as set.
  }
}

/** One GET of API + path; a status outside 2xx fails with "HTTP {status}". */
export async function get<T = unknown>(path: string): Promise<T> {
  const res = await httpGet(API + path, { Accept: 'application/json' });
  if (res.status < 200 || res.status > 299) throw new Error(`HTTP ${res.status}`);
  return JSON.parse(await res.text()) as T;
}

export interface PlaceRef {
  id: string;
}

/** Query values are escaped but for letters, digits and - _ . ! ~ * ' ( ). */
export const encodeQuery = encodeURIComponent;

export function planPath(from: PlaceRef, to: PlaceRef, n = 4): string {
  return `/plan?from=${encodeQuery(from.id)}&to=${encodeQuery(to.id)}&n=${Math.round(n)}`;
}

export type RouteTriple = [string, string, string | null | undefined];

export function statusPath(routes: readonly RouteTriple[]): string {
  const json = JSON.stringify(routes.map(([a, b, pattern]) => [a, b, pattern ? pattern : null]));
  return `/status?routes=${encodeQuery(json)}`;
}

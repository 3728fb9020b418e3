import { answerLimit } from './answerLimits';
import { readBuildConfig, type BuildConfig } from '../platform/buildConfig';
import { httpGet, type HttpResponse } from '../platform/http';
import { storage } from '../platform/storage';
import { deviceMs, noteServerTime, resetServerClock } from './clock';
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

const baseListeners = new Set<() => void>();

/** Tells the listener of every later change of the base in use; returns the unsubscribe. */
export function onApiChange(listener: () => void): () => void {
  baseListeners.add(listener);
  return () => {
    baseListeners.delete(listener);
  };
}

function switchBase(base: string): void {
  if (base === API) return;
  API = base;
  // Another server keeps its own clock.
  resetServerClock();
  for (const l of [...baseListeners]) l();
}

// Phone keyboards capitalise the first letter, so "Http://" is a scheme too.
const SCHEME = /^https?:\/\//i;

async function readStoredBase(): Promise<void> {
  try {
    const stored = await storage.get(KEYS.apiBase);
    // Only an address can be a base; anything else stored is left for the next change.
    if (stored && SCHEME.test(stored)) switchBase(stored);
  } catch {
    // The built-in base stands.
  }
}

export const apiReady: Promise<void> = readStoredBase();

/** Turns what a user typed into a base ending in "/api". */
export function normApi(text: string): string {
  let s = text.trim().replace(/\/+$/, '');
  // The scheme is written in lower case, so the base compares equal to the built-in one.
  const scheme = SCHEME.exec(s);
  s = scheme ? scheme[0].toLowerCase() + s.slice(scheme[0].length) : `https://${s}`;
  if (!s.endsWith('/api')) s = `${s}/api`;
  return s;
}

/** Sets the user's base; a text of nothing but white space returns to the built-in one. */
export async function setApiBase(text?: string | null): Promise<void> {
  try {
    if (text && text.trim()) {
      const base = normApi(text);
      switchBase(base);
      await storage.set(KEYS.apiBase, base);
    } else {
      switchBase(BUILT_IN_API);
      await storage.remove(KEYS.apiBase);
    }
  } catch {
    // A failed write leaves the base in memory as set.
  }
}

/** A GET to the server whose answer, whatever its status, sets the app's clock by the server's. */
export async function askServer(
  url: string,
  headers: Record<string, string>,
  signal?: AbortSignal,
  maxBytes?: number,
): Promise<HttpResponse> {
  const sent = deviceMs();
  const res = await httpGet(url, headers, signal, maxBytes);
  noteServerTime(res.header, sent, deviceMs());
  return res;
}

/** A request that got no answer at all: the platform's message, marked so a screen can say so. */
export class Unreachable extends Error {}

/**
 * One GET of API + path; a status outside 2xx fails with "HTTP {status}", no answer at all
 * with `Unreachable` holding the platform's message; a body past the path's limit fails with
 * `AnswerTooBig`, as one that is not JSON fails.
 */
export async function get<T = unknown>(path: string): Promise<T> {
  let res: HttpResponse;
  try {
    res = await askServer(API + path, { Accept: 'application/json' }, undefined, answerLimit(path));
  } catch (e) {
    throw new Unreachable(e instanceof Error ? e.message : String(e));
  }
  if (res.status < 200 || res.status > 299) throw new Error(`HTTP ${res.status}`);
  return JSON.parse(await res.text()) as T;
}

export interface PlaceRef {
  id: string;
}

/** Query values are escaped but for letters, digits and - _ . ! ~ * ' ( ). */
export const encodeQuery = encodeURIComponent;

export function planPath(from: PlaceRef, to: PlaceRef, n = 4, stepFree = false): string {
  const path = `/plan?from=${encodeQuery(from.id)}&to=${encodeQuery(to.id)}&n=${Math.round(n)}`;
  return stepFree ? `${path}&stepFree=1` : path;
}

/** From, to, the routes ridden (none for any), and whether it is checked step-free. */
export type RouteTriple = [string, string, string | null | undefined, boolean?];

export function statusPath(routes: readonly RouteTriple[]): string {
  const json = JSON.stringify(
    routes.map(([a, b, pattern, stepFree]) =>
      stepFree ? [a, b, pattern || null, true] : [a, b, pattern || null],
    ),
  );
  return `/status?routes=${encodeQuery(json)}`;
}

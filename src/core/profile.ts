import { useSyncExternalStore } from 'react';
import { storage } from '../platform/storage';
import { clearPollCache } from './poll';
import { isObj, isText, listOf, objOr, parseOr, textOr } from './readJson';
import { KEYS } from './storageKeys';

export interface Place {
  id: string;
  name: string;
  sub?: string;
  lat?: number;
  lon?: number;
  [extra: string]: unknown;
}

export interface SavedRoute {
  id: string;
  name: string;
  from: Place;
  to: Place;
  pref: string | null;
  /** Planned and checked with step-free journeys only. */
  stepFree?: boolean;
}

export interface FavStop {
  id: string;
  name: string;
}

export interface Profile {
  home: Place | null;
  work: Place | null;
  daily: SavedRoute | null;
  custom: SavedRoute[];
  favStops: FavStop[];
}

export const DEFAULT_PROFILE: Profile = {
  home: null,
  work: null,
  daily: null,
  custom: [],
  favStops: [],
};

interface State {
  p: Profile;
  ready: boolean;
}

let state: State = { p: DEFAULT_PROFILE, ready: false };
const listeners = new Set<() => void>();

function publish(next: State): void {
  state = next;
  for (const l of [...listeners]) l();
}

function commit(p: Profile): void {
  publish({ p, ready: state.ready });
  storage.set(KEYS.profile, JSON.stringify(p)).catch(() => {});
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const readPlace = (v: unknown): Place | null =>
  isObj(v) && isText(v.id) && isText(v.name) ? (v as Place) : null;

function readRoute(v: unknown, fallbackName: string): SavedRoute | null {
  const o = objOr(v);
  const from = readPlace(o?.from);
  const to = readPlace(o?.to);
  if (!o || !isText(o.id) || !from || !to) return null;
  const route: SavedRoute = {
    ...o,
    id: o.id,
    name: textOr(o.name, fallbackName),
    from,
    to,
    pref: textOr(o.pref, null),
  };
  // Routes stored before the choice existed are ordinary ones; only true makes one step-free.
  if (o.stepFree !== true) delete route.stepFree;
  return route;
}

const readFav = (v: unknown): FavStop | null =>
  isObj(v) && isText(v.id) && isText(v.name) ? { id: v.id, name: v.name } : null;

/**
 * A stored profile, field by field: a field that cannot be read takes its default, a saved
 * route or favourite that cannot be read is left out, and the rest is kept as stored.
 */
export function readProfile(stored: unknown): Profile {
  const o = objOr(stored);
  if (!o) return DEFAULT_PROFILE;
  const daily = readRoute(o.daily, 'Daily route');
  // Fields a later build may add are kept as stored.
  return {
    ...o,
    home: readPlace(o.home),
    work: readPlace(o.work),
    daily: daily && { ...daily, id: 'daily' },
    custom: listOf(o.custom, (r) => readRoute(r, 'My route')),
    favStops: listOf(o.favStops, readFav),
  };
}

/** Reads the stored profile; the store is ready afterwards whatever the read gave. */
export async function loadProfile(): Promise<void> {
  let p = state.p;
  try {
    const raw = await storage.get(KEYS.profile);
    if (raw) p = readProfile(parseOr(raw));
  } catch {
    // An unreadable record leaves the default.
  }
  publish({ p, ready: true });
}

export const profileLoaded: Promise<void> = loadProfile();

export function getProfile(): Profile {
  return state.p;
}

export function isProfileReady(): boolean {
  return state.ready;
}

const ID_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz';

function newId(): string {
  let id = '';
  for (let i = 0; i < 7; i++) id += ID_CHARS[Math.floor(Math.random() * ID_CHARS.length)];
  return id;
}

export const actions = {
  setHome(place: Place): void {
    commit({ ...state.p, home: place, daily: null });
  },
  setWork(place: Place): void {
    commit({ ...state.p, work: place, daily: null });
  },
  setDaily(pattern: string | null, stepFree = false): void {
    const { home, work, daily } = state.p;
    if (!home || !work) return;
    commit({
      ...state.p,
      daily: {
        id: 'daily',
        name: daily?.name ?? 'Daily route',
        from: home,
        to: work,
        pref: pattern,
        ...(stepFree ? { stepFree } : {}),
      },
    });
  },
  addCustom(
    name: string,
    from: Place,
    to: Place,
    pattern: string | null,
    stepFree = false,
  ): string {
    const id = newId();
    const route: SavedRoute = {
      id,
      name: name.trim() || 'My route',
      from,
      to,
      pref: pattern ? pattern : null,
      ...(stepFree ? { stepFree } : {}),
    };
    commit({ ...state.p, custom: [...state.p.custom, route] });
    return id;
  },
  rename(id: string, name: string): void {
    const trimmed = name.trim();
    const p = state.p;
    if (id === 'daily') {
      if (p.daily) commit({ ...p, daily: { ...p.daily, name: trimmed || 'Daily route' } });
      return;
    }
    if (!p.custom.some((r) => r.id === id)) return;
    commit({
      ...p,
      custom: p.custom.map((r) => (r.id === id ? { ...r, name: trimmed || r.name } : r)),
    });
  },
  remove(id: string): void {
    const p = state.p;
    if (id === 'daily') commit({ ...p, daily: null });
    else commit({ ...p, custom: p.custom.filter((r) => r.id !== id) });
  },
  move(id: string, step: number): void {
    const custom = state.p.custom;
    const i = custom.findIndex((r) => r.id === id);
    const j = i + step;
    if (i < 0 || j < 0 || j >= custom.length) return;
    const next = [...custom];
    [next[i], next[j]] = [next[j], next[i]];
    commit({ ...state.p, custom: next });
  },
  toggleFav(stop: FavStop): void {
    const favs = state.p.favStops ?? [];
    const has = favs.some((f) => f.id === stop.id);
    commit({
      ...state.p,
      favStops: has
        ? favs.filter((f) => f.id !== stop.id)
        : [...favs, { id: stop.id, name: stop.name }],
    });
  },
  async reset(): Promise<void> {
    try {
      await storage.clear();
    } catch {
      // The profile in memory is reset all the same.
    }
    clearPollCache();
    publish({ p: DEFAULT_PROFILE, ready: state.ready });
  },
};

export type ProfileActions = typeof actions;

export function useProfile(): State & ProfileActions {
  const s = useSyncExternalStore(subscribe, () => state);
  return { ...s, ...actions };
}

export function reversePattern(pattern: string | null | undefined): string | null {
  if (!pattern) return null;
  return pattern.split(',').reverse().join(',');
}

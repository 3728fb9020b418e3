import { useSyncExternalStore } from 'react';
import { storage } from '../platform/storage';
import { clearPollCache } from './poll';
import { clipText, isObj, isText, listOf, objOr, parseStored, textOr } from './readJson';
import { KEYS } from './storageKeys';
import { readBounded, writeRecord } from './boundedRecord';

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

// What a profile may hold, read or written: many times what a rider keeps, and few enough that
// Home draws every saved route and the whole record reads in an instant.
export const PROFILE_BOUNDS = {
  savedRoutes: 100,
  favStops: 100,
  /** An id longer than this is not one the app wrote: the item is left out. */
  idChars: 300,
  /** Names are cut to this. */
  nameChars: 200,
  /** A place's fields past its id and name are kept while its record is no longer than this. */
  placeChars: 2000,
  /** A route pattern longer than this is dropped. */
  patternChars: 2000,
  /** Fields a later build may add are kept while together no longer than this. */
  extraChars: 20000,
  /** More than any store keeps under one key: a longer record is not read at all, and is kept aside. */
  storedChars: 5_000_000,
} as const;

const B = PROFILE_BOUNDS;

function commit(wanted: Profile): void {
  // Every write goes through the reader, so nothing past the bounds is ever stored.
  const p = readProfile(wanted);
  publish({ p, ready: state.ready });
  writeRecord(KEYS.profile, JSON.stringify(p));
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const isId = (v: unknown): v is string => isText(v) && v.length <= B.idChars;

/** Whether the JSON of `v` is at most `max` characters long. */
function fitsIn(v: unknown, max: number): boolean {
  try {
    return (JSON.stringify(v) ?? '').length <= max;
  } catch {
    return false;
  }
}

/** A place as stored; when its record is too long, only what the app itself writes of it. */
function readPlace(v: unknown): Place | null {
  if (!isObj(v) || !isId(v.id) || !isText(v.name)) return null;
  const name = clipText(v.name, B.nameChars);
  if (name === v.name && fitsIn(v, B.placeChars)) return v as Place;
  const place: Place = { id: v.id, name };
  if (isText(v.sub)) place.sub = clipText(v.sub, B.nameChars);
  if (typeof v.lat === 'number' && Number.isFinite(v.lat)) place.lat = v.lat;
  if (typeof v.lon === 'number' && Number.isFinite(v.lon)) place.lon = v.lon;
  return place;
}

function readRoute(v: unknown, fallbackName: string): SavedRoute | null {
  const o = objOr(v);
  const from = readPlace(o?.from);
  const to = readPlace(o?.to);
  if (!o || !isId(o.id) || !from || !to) return null;
  const pref = textOr(o.pref, null);
  const route: SavedRoute = {
    ...keptExtras(o, ['id', 'name', 'from', 'to', 'pref', 'stepFree'], B.placeChars),
    id: o.id,
    name: clipText(textOr(o.name, fallbackName), B.nameChars),
    from,
    to,
    pref: pref !== null && pref.length <= B.patternChars ? pref : null,
  };
  // Routes stored before the choice existed are ordinary ones; only true makes one step-free.
  if (o.stepFree === true) route.stepFree = true;
  return route;
}

const readFav = (v: unknown): FavStop | null =>
  isObj(v) && isId(v.id) && isText(v.name)
    ? { id: v.id, name: clipText(v.name, B.nameChars) }
    : null;

/** The fields of `o` other than `known`, while together their JSON is at most `max` long. */
function keptExtras(o: Record<string, unknown>, known: readonly string[], max: number) {
  const extras: Record<string, unknown> = {};
  let left = max;
  for (const key of Object.keys(o)) {
    if (known.includes(key)) continue;
    let size = Infinity;
    try {
      size = key.length + (JSON.stringify(o[key]) ?? '').length;
    } catch {
      // A value that cannot be written is not kept.
    }
    if (size > left) continue;
    extras[key] = o[key];
    left -= size;
  }
  return extras;
}

/**
 * A stored profile, field by field: a field that cannot be read takes its default, a saved
 * route or favourite that cannot be read is left out, and the rest is kept as stored.
 */
export function readProfile(stored: unknown): Profile {
  const o = objOr(stored);
  if (!o) return DEFAULT_PROFILE;
  const daily = readRoute(o.daily, 'Daily route');
  // Fields a later build may add are kept as stored, within bounds.
  return {
    ...keptExtras(o, Object.keys(DEFAULT_PROFILE), B.extraChars),
    home: readPlace(o.home),
    work: readPlace(o.work),
    daily: daily && { ...daily, id: 'daily' },
    custom: listOf(o.custom, (r) => readRoute(r, 'My route'), B.savedRoutes),
    favStops: listOf(o.favStops, readFav, B.favStops),
  };
}

/** Reads the stored profile; the store is ready afterwards whatever the read gave. */
export async function loadProfile(): Promise<void> {
  let p = state.p;
  try {
    const raw = await readBounded(KEYS.profile, B.storedChars);
    if (raw) p = readProfile(parseStored(raw, B.storedChars));
  } catch {
    // An unreadable record leaves the default.
  }
  publish({ p, ready: true });
}

export const profileLoaded: Promise<void> = loadProfile();

/**
 * Whoever keeps a step-free daily route goes home and to work step-free: the daily card, the
 * trips started to home or work and the home-screen widget all plan so.
 */
export const travelsStepFree = (p: Profile): boolean => p.daily?.stepFree === true;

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
  /** Saves a route and gives its id; null when the rider already has as many as a profile holds. */
  addCustom(
    name: string,
    from: Place,
    to: Place,
    pattern: string | null,
    stepFree = false,
  ): string | null {
    if (state.p.custom.length >= B.savedRoutes) return null;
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

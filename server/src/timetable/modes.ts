// Modes are the app's own seven.
import type { Mode } from '@nuvaro/common/modeNames';

export type { Mode };

/** The lower-case feed prefix of route keys. */
export const KEY_PREFIX: Record<Mode, string> = {
  train: 'mtr',
  vline: 'vline',
  tram: 'tram',
  bus: 'bus',
  coach: 'coach',
  skybus: 'skybus',
  replacement: 'rep',
};

const DEFAULT_COLOR: Record<Mode, string> = {
  train: '#0072CE',
  vline: '#8F1A95',
  tram: '#78BE20',
  bus: '#FF8200',
  coach: '#A05EB5',
  skybus: '#E4202F',
  replacement: '#FF8A65',
};

/** Which modes count as stations when stops near a position are compared. */
export const STATION_MODES = new Set<Mode>(['train', 'vline']);

/** Folder numbers of Transport Victoria's multi-mode zip. */
const PART_MODE: Record<string, Mode> = {
  '1': 'vline',
  '2': 'train',
  '3': 'tram',
  '4': 'bus',
  '5': 'coach',
  '6': 'bus',
  '7': 'bus',
  '8': 'bus',
  '10': 'coach',
  '11': 'skybus',
};

export interface RouteFacts {
  partName: string;
  routeId: string;
  routeType: number;
  shortName: string;
  longName: string;
  agencyName: string;
}

export function modeOf(r: RouteFacts): Mode {
  const t = r.routeType;
  const names = `${r.shortName} ${r.longName}`;
  const rail = t === 2 || t === 1 || (t >= 100 && t < 200) || (t >= 400 && t < 500);
  const busLike = t === 3 || (t >= 200 && t < 300) || (t >= 700 && t < 800);
  if (t === 714 || (busLike && /replacement/i.test(names))) return 'replacement';
  if (/skybus/i.test(`${names} ${r.agencyName}`)) return 'skybus';
  if (t === 0 || (t >= 900 && t < 1000)) return 'tram';
  const partMode = PART_MODE[r.partName.split('/')[0]];
  const vlineAgency = /v\s*\/?\s*line/i.test(r.agencyName);
  if (rail) return partMode === 'vline' || vlineAgency ? 'vline' : 'train';
  if (busLike) {
    if (partMode === 'coach' || vlineAgency || (t >= 200 && t < 300)) return 'coach';
    if (partMode === 'skybus') return 'skybus';
    return 'bus';
  }
  return partMode ?? 'bus';
}

/**
 * The code in the route's key: Transport Victoria's ids carry it ("aus:vic:vic-01-GEL:"),
 * else a short name that fits, else the route's id, so that keys stay apart.
 */
export function routeKeyCode(r: RouteFacts): string {
  const m = /vic-\d+-([A-Za-z0-9]+)/.exec(r.routeId);
  const short = r.shortName.trim();
  const code = m ? m[1] : short && short.length <= 8 && !/\s/.test(short) ? short : r.routeId;
  return code.replace(/,/g, ' ').trim() || r.routeId.replace(/,/g, ' ');
}

/** The route's code as riders see it: as in its key, but a route without a short name shows its long name. */
export function routeCode(r: RouteFacts): string {
  const long = r.longName.trim();
  if (!r.shortName.trim() && long && !/vic-\d+-/.test(r.routeId)) return long;
  return routeKeyCode(r);
}

export function routeName(mode: Mode, r: RouteFacts): string {
  const short = r.shortName.trim();
  const long = r.longName.trim();
  switch (mode) {
    case 'tram':
    case 'bus':
      return short || long;
    case 'train':
      return short && !/^\d+$/.test(short) ? short : long || short;
    default:
      return long || short;
  }
}

export function routeColor(mode: Mode, raw: string): string {
  const c = raw.trim().replace(/^#/, '');
  return /^[0-9a-fA-F]{6}$/.test(c) ? `#${c.toUpperCase()}` : DEFAULT_COLOR[mode];
}

export const routeKey = (mode: Mode, code: string): string => `${KEY_PREFIX[mode]}:${code}`;

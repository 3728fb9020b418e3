/*
 * Holds the set of transport modes with a label, sign, colour and noun for each, and words a ride
 * from its mode and route name. The tables are keyed by Mode, so adding a mode to the type makes
 * the compiler ask for an entry in each of them. The two functions take any string instead, and
 * treat a mode they do not know as a bus.
 */
import { C } from './theme';

export type Mode = 'train' | 'tram' | 'bus' | 'vline' | 'coach' | 'skybus' | 'replacement';

/**
 * A plain list for use at run time, where the type is gone; the compiler does not notice if a mode
 * is left out here.
 */
export const MODES: readonly Mode[] = [
  'train',
  'tram',
  'bus',
  'vline',
  'coach',
  'skybus',
  'replacement',
];

export const MODE_LABEL: Record<Mode, string> = {
  bus: 'Bus',
  vline: 'V/Line',
  train: 'Train',
  tram: 'Tram',
  coach: 'V/Line coach',
  skybus: 'SkyBus',
  replacement: 'Replacement bus',
};

export const MODE_ICON: Record<Mode, string> = {
  train: '\u{1F686}',
  tram: '\u{1F68B}',
  bus: '\u{1F68C}',
  vline: '\u{1F684}',
  coach: '\u{1F68D}',
  skybus: '\u2708',
  replacement: '\u{1F68C}',
};

export const MODE_DOT: Record<Mode, string> = {
  vline: C.lime,
  train: C.peri,
  tram: C.mint,
  bus: '#FF8200',
  coach: '#FF8A65',
  skybus: '#4FC3F7',
  replacement: '#FF8A65',
};

export const VEHICLE_NOUN: Record<Mode, string> = {
  vline: 'train',
  train: 'train',
  tram: 'tram',
  bus: 'bus',
  coach: 'coach',
  skybus: 'bus',
  replacement: 'bus',
};

/** How a ride is named where it stands alone. */
export function legLabel(mode: string, routeName: string): string {
  switch (mode) {
    case 'vline':
    case 'skybus':
    case 'replacement':
      // These route names stand as they are: "Geelong" gets no word added.
      return routeName;
    case 'train':
      return `${routeName} line`;
    case 'tram':
      return `Tram ${routeName}`;
    case 'coach':
      return 'V/Line coach';
    // Reached by bus and by unknown modes: "ferry" with "X1" gives "Bus X1".
    default:
      return `Bus ${routeName}`;
  }
}

/** How a ride is named inside a sentence. */
export function legNoun(mode: string, routeName: string): string {
  switch (mode) {
    case 'vline':
      return 'train';
    case 'train':
      return `${routeName} train`;
    case 'tram':
      return `tram ${routeName}`;
    case 'coach':
      return 'coach';
    case 'skybus':
      // Keeps the route's own name, unlike the noun table, which has "bus" for this mode.
      return routeName;
    case 'replacement':
      return 'replacement bus';
    default:
      return `bus ${routeName}`;
  }
}

// Mode names as riders read them, in the app and in the server's own texts.
export type Mode = 'train' | 'tram' | 'bus' | 'vline' | 'coach' | 'skybus' | 'replacement';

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
      return routeName;
    case 'train':
      return `${routeName} line`;
    case 'tram':
      return `Tram ${routeName}`;
    case 'coach':
      return 'V/Line coach';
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
      return routeName;
    case 'replacement':
      return 'replacement bus';
    default:
      return `bus ${routeName}`;
  }
}

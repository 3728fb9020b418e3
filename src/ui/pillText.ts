/*
 * Picks the words inside a route pill: some modes show a fixed name, the others the route's own,
 * with or without a sign.
 */
import { MODE_ICON } from './theme';

/** The text a route pill shows. */
export function pillText(name: string, mode: string): string {
  switch (mode) {
    case 'vline':
      return 'V/Line';
    case 'coach':
      return `${MODE_ICON.coach} Coach`;
    case 'skybus':
      return `${MODE_ICON.skybus} SkyBus`;
    case 'train':
      return `${MODE_ICON.train} ${name}`;
    case 'tram':
      return `${MODE_ICON.tram} ${name}`;
    case 'replacement':
      return `${MODE_ICON.replacement} Replacement`;
    // A bus, or a mode not listed above, shows its bare name, such as "901".
    default:
      return name;
  }
}

/**
 * Compares in capitals, so "#ffffff" matches too.
 */
export const isPureWhite = (color: string) => color.toUpperCase() === '#FFFFFF';

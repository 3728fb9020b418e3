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
    default:
      return name;
  }
}

const LIGHT_GROUNDS = ['#5FE0A8', '#8FE3C7', '#EAF6F5', '#FFFFFF', '#FF8200', '#FFC000', '#A9C9FF'];

/** Navy text on the light route colours, white on the rest. */
export function pillTextColor(color: string, navy: string, white: string): string {
  return LIGHT_GROUNDS.includes(color.toUpperCase()) ? navy : white;
}

export const isPureWhite = (color: string) => color.toUpperCase() === '#FFFFFF';

// The house style of the texts that the server writes into its answers.

const CLOCK = new Intl.DateTimeFormat('en-AU', {
  timeZone: 'Australia/Melbourne',
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
});

/** Melbourne clock time, "9:13am". */
export function hhmm(t: number): string {
  const parts = CLOCK.formatToParts(new Date(Math.floor(t) * 1000));
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${Number(get('hour'))}:${get('minute')}${get('dayPeriod').toLowerCase().replace(/\./g, '')}`;
}

/** Whole minutes, halves upwards. */
export const minutes = (s: number): number => Math.floor(s / 60 + 0.5);

export function shortName(name: string): string {
  const base = name.endsWith(' Station') ? name.slice(0, -' Station'.length) : name;
  return base.split('/')[0].trim();
}

/** A ride named where it stands alone: "Tram 96", "Sandringham line". */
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

/** A ride named inside a sentence: "the 8:02am tram 96". */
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

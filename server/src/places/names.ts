import type { Mode } from '../timetable/modes';
import { STOP_KIND_NAME } from '@nuvaro/common/stopKind';

const SHORT: Record<string, string> = {
  street: 'st',
  road: 'rd',
  station: 'stn',
  avenue: 'ave',
  parade: 'pde',
  highway: 'hwy',
  mount: 'mt',
  south: 'sth',
  north: 'nth',
  east: 'e',
  west: 'w',
  saint: 'st',
  terrace: 'tce',
  crescent: 'cres',
  drive: 'dr',
  place: 'pl',
  court: 'ct',
  university: 'uni',
  railway: 'rly',
};

/** Lower case, no accents, punctuation as spaces. */
export function normalise(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/['’]/g, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** Words of a name in a common form: "Flinders Street" and "Flinders St." give the same. */
export const words = (text: string): string[] =>
  normalise(text)
    .split(' ')
    .filter(Boolean)
    .map((w) => SHORT[w] ?? w);

/** A name compared without the usual station suffix: "Geelong Railway Station" ~ "Geelong". */
export function nameKey(text: string): string {
  const w = words(text);
  while (w.length > 1 && (w[w.length - 1] === 'stn' || w[w.length - 1] === 'rly')) w.pop();
  return w.join(' ');
}

export function kindText(modes: Mode[]): string {
  if (!modes.length) return 'Stop';
  if (modes[0] === 'train' && modes.includes('vline')) return 'Train & V/Line station';
  return STOP_KIND_NAME[modes[0]];
}

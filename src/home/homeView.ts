import { shortName } from '@nuvaro/common/formats';
import type { Place, Profile } from '../core/profile';
import { MY_LOCATION } from '../planning/placeSearch';

export type HomeView = 'main' | 'pickHome' | 'pickWork' | 'daily' | 'settings';

/** What the home screen draws: a view of its own, or one of the two main views. */
export type Shown = 'busy' | 'pickHome' | 'pickWork' | 'daily' | 'settings' | 'card' | 'setup';

export function shownFor(view: HomeView, p: Profile, ready: boolean): Shown {
  if (!ready) return 'busy';
  if (view === 'pickHome' || view === 'pickWork' || view === 'settings') return view;
  if (view === 'daily' && p.home && p.work) return 'daily';
  return p.daily ? 'card' : 'setup';
}

export const isMainView = (s: Shown) => s === 'card' || s === 'setup';

export type PickTarget = 'home' | 'work';

/** The picked place as stored: the current position takes the name of what it stands for. */
export function namedPick(place: Place, target: PickTarget): Place {
  if (place.name !== MY_LOCATION) return place;
  return { ...place, name: target === 'home' ? 'Home' : 'Work' };
}

/** With both ends set after a pick, the daily route is chosen next. */
export function viewAfterPick(p: Profile): HomeView {
  return p.home && p.work ? 'daily' : 'main';
}

export interface StepRow {
  n: number;
  title: string;
  value: string | null;
  cta: string;
  disabled: boolean;
  sub: string | null;
  to: HomeView;
}

const placeValue = (place: Place | null) => (place ? shortName(place.name) : null);

export function setupSteps(p: Profile): StepRow[] {
  const both = !!(p.home && p.work);
  return [
    {
      n: 1,
      title: 'Home address',
      value: placeValue(p.home),
      cta: 'Set home',
      disabled: false,
      sub: null,
      to: 'pickHome',
    },
    {
      n: 2,
      title: 'Work address',
      value: placeValue(p.work),
      cta: 'Set work',
      disabled: false,
      sub: null,
      to: 'pickWork',
    },
    {
      n: 3,
      title: 'Daily route',
      value: null,
      cta: both ? 'Choose route' : 'After steps 1 & 2',
      disabled: !both,
      sub: 'Home → work in the morning, the return trip after midday — automatically.',
      to: 'daily',
    },
  ];
}

/** A saved way as Settings reads it: V/Line routes by name, every other route as a bus. */
export function patternText(pattern: string): string {
  return pattern
    .replace(/GEL|WBL/g, 'V/Line')
    .split(',')
    .map((item) => (item === 'V/Line' ? item : `bus ${item}`))
    .join(' → ');
}

export function settingsSteps(p: Profile): StepRow[] {
  const [home, work] = setupSteps(p);
  const both = !!(p.home && p.work);
  let daily: string | null = null;
  if (p.daily) daily = p.daily.pref ? patternText(p.daily.pref) : 'Fastest each time';
  return [
    home,
    work,
    {
      n: 3,
      title: 'Daily route',
      value: daily,
      cta: both ? 'Choose' : 'Set home & work',
      disabled: !both,
      sub: null,
      to: 'daily',
    },
  ];
}

import { shortName } from '@nuvaro/common/formats';
import type { Place, Profile } from '../core/profile';
import { MY_LOCATION } from '../planning/placeSearch';
import { isRide } from '../planning/journey';
import type { Journey, RideLeg } from '@nuvaro/common/planAnswer';
import { rideName } from './dailyCard';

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

/** The rides the app has seen, by route: what names each route of a saved way by its mode. */
export type KnownRides = ReadonlyMap<string, RideLeg>;

/** Every ride of the journeys given, first seen first kept, by route. */
export function ridesByRoute(journeys: readonly Journey[]): KnownRides {
  const out = new Map<string, RideLeg>();
  for (const j of journeys)
    for (const leg of j.legs) if (isRide(leg) && !out.has(leg.route)) out.set(leg.route, leg);
  return out;
}

const V_LINE_ROUTES = ['GEL', 'WBL'];

/**
 * A saved way as Settings reads it: each ride named by its mode as the daily card names it
 * ("V/Line → Werribee line"), where a journey seen has told the route's mode; a route not
 * seen yet by its id, the V/Line lines GEL and WBL as "V/Line".
 */
export function patternText(pattern: string, rides: KnownRides = new Map()): string {
  return pattern
    .split(',')
    .map((item) => {
      const ride = rides.get(item);
      if (ride) return rideName(ride);
      return V_LINE_ROUTES.includes(item) ? 'V/Line' : item;
    })
    .join(' → ');
}

export function settingsSteps(p: Profile, rides?: KnownRides): StepRow[] {
  const [home, work] = setupSteps(p);
  const both = !!(p.home && p.work);
  let daily: string | null = null;
  if (p.daily) daily = p.daily.pref ? patternText(p.daily.pref, rides) : 'Fastest each time';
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

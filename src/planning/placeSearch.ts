import { encodeQuery } from '../core/connection';
import type { Place } from '../core/profile';
import { PLACES_ANSWER } from '@nuvaro/common/placesAnswer';
import { readBySchema } from '../core/readBySchema';

/** Stop search starts from this many characters of the query. */
export const MIN_STOP_QUERY = 2;
/** An address search needs at least this many characters. */
export const MIN_ADDRESS_TEXT = 3;
export const QUERY_SETTLE_MS = 250;
export const PLACES_INTERVAL_MS = 3600000;

export const PICKER_TEXT = {
  tooShort: 'Type a bit more of the address first.',
  searching: 'Searching addresses…',
  notFound: 'Address not found around Melbourne–Geelong. Try adding the suburb.',
  unavailable: 'Address search unavailable — try a stop name.',
  finding: 'Finding you…',
  denied: 'Location permission not given — search instead.',
  noFix: "Couldn't get your location — search instead.",
  slowFix: 'Your phone took too long to find you — search instead.',
} as const;

export const MY_LOCATION = 'My location';

/** The plan screen's name for the rider's position: a saved route keeps it as a moving end. */
export const CURRENT_LOCATION = 'Current location';

/** A saved end that stands for wherever the rider is, not the spot where it was saved. */
export const isMovingPlace = (p: Pick<Place, 'id' | 'name'>): boolean =>
  p.name === CURRENT_LOCATION && p.id.startsWith('geo:');

export function placesPath(query: string): string | null {
  return query.length >= MIN_STOP_QUERY ? `/places?q=${encodeQuery(query)}` : null;
}

export const geocodePath = (text: string) => `/geocode?q=${encodeQuery(text)}`;

/** The server's own most places of one search; the list has room for no more. */
export const PLACES_KEPT = 12;

const CAPS = new Map([[PLACES_ANSWER.entries.places, PLACES_KEPT]]);

// A place is kept whole, as pickers store it; the few fields shown must be what they say.
const placesOf = (answer: unknown): Place[] | null =>
  readBySchema(PLACES_ANSWER, answer, { caps: CAPS })?.places ?? null;

/** The stops of a /places answer; an answer without places has none. */
export function stopResults(answer: unknown): Place[] {
  return placesOf(answer) ?? [];
}

/** The addresses of a /geocode answer; an answer without places is a failed search. */
export function geocodePlaces(answer: unknown): Place[] {
  const places = placesOf(answer);
  if (!places) throw new Error('No places in the answer');
  return places;
}

/** One list in the order given, leaving out a place whose name and sub an earlier one has. */
export function mergePlaces(...lists: readonly (readonly Place[])[]): Place[] {
  const seen = new Set<string>();
  const out: Place[] = [];
  for (const place of lists.flat()) {
    const key = JSON.stringify([place.name, place.sub ?? null]);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(place);
  }
  return out;
}

/** The place made from the phone's position. */
export function positionPick(lat: number, lon: number): Place {
  return {
    id: `geo:${lat.toFixed(5)},${lon.toFixed(5)}`,
    name: MY_LOCATION,
    sub: `${lat.toFixed(4)}, ${lon.toFixed(4)}`,
    lat,
    lon,
  };
}

/** The message after an address search answered: none when it found something. */
export function addressAnswerMessage(places: readonly Place[]): string | null {
  return places.length > 0 ? null : PICKER_TEXT.notFound;
}

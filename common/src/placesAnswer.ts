import * as v from 'valibot';
import { num, text } from './wireSchema';

// The /places and /geocode answers: what the API document declares, the types both sides use,
// and what the app's reader reads by.

export const PLACE = v.object({
  id: text,
  name: text,
  sub: v.optional(text),
  lat: v.optional(num),
  lon: v.optional(num),
  modes: v.optional(v.array(text)),
});

export const PLACES_ANSWER = v.object({ places: v.array(PLACE) });

export type Place = v.InferOutput<typeof PLACE>;
export type PlacesAnswer = v.InferOutput<typeof PLACES_ANSWER>;

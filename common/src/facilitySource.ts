import * as v from 'valibot';

/** Where a facility fact comes from, as the facilities file and the board answer give it. */
export const FACILITY_SOURCE = v.object({
  src: v.string(),
  note: v.string(),
  name: v.string(),
  conf: v.string(),
});

export type FacilitySource = v.InferOutput<typeof FACILITY_SOURCE>;

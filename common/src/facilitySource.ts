/** Where a facility fact comes from, as the facilities file and the board answer give it. */
export interface FacilitySource {
  src: string;
  note: string;
  name: string;
  conf: string;
}

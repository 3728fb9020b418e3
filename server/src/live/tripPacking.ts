import type { DecodedFeed } from './decode';
import { sanitize } from './sanity';
import { packTrips } from './tripTable';

/**
 * A decoded message with its trip updates checked (as the store checks them, at `at`) and
 * packed into shared memory. Done where the message was decoded, so that the store's thread
 * takes in one block of memory, the same that every plan worker reads, instead of every update.
 */
export function withPackedTrips(msg: DecodedFeed, at: number): DecodedFeed {
  const { msg: checked, drops } = sanitize({ ...msg, vehicles: [], alerts: [] }, at, null);
  return {
    ...msg,
    tripUpdates: [],
    packedTrips: packTrips(checked.tripUpdates, at),
    tripDrops: { delays: drops.delays, times: drops.times },
  };
}

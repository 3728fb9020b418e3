import type { DecodedFeed } from './decode';
import type { FeedKey } from './feeds';
import { type Area, sanitize } from './sanity';
import { packVehicles } from './vehicleTable';

/**
 * A decoded message with its vehicles checked (as the store checks them, at `at`, within
 * `area`) and packed into shared memory, in place of `vehicles`. Done where the message was
 * decoded, so that the store's thread takes in one block of memory, the one every plan worker
 * reads, instead of every vehicle. Reports without a stamp are packed without one: the store
 * gives them the message's time.
 */
export function withPackedVehicles(
  msg: DecodedFeed,
  feed: FeedKey,
  at: number,
  area: Area | null,
): DecodedFeed {
  const { msg: checked, drops } = sanitize({ ...msg, tripUpdates: [], alerts: [] }, at, area);
  return {
    ...msg,
    vehicles: [],
    packedVehicles: packVehicles(
      feed,
      checked.vehicles.map((v) => ({ ...v, feed })),
      at,
    ),
    vehicleDrops: { positions: drops.positions },
  };
}

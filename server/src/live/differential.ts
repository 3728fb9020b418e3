import type { TripUpdateRec } from './decode';
import type { FeedKey } from './feeds';
import { ENTITY_GONE_S } from './health';
import { packTrips, type TripTable } from './tripTable';
import { packVehicles, type HeldVehicle, type VehicleTable } from './vehicleTable';

// A differential message merged into what a feed held, packed anew: on the decoding thread when
// it can, else on the store's. Entities a message names again keep their place in the order held;
// those no message has carried for ENTITY_GONE_S are forgotten.

export function mergeTrips(
  prev: TripTable | undefined,
  incoming: readonly TripUpdateRec[],
  deleted: readonly string[],
  at: number,
): SharedArrayBuffer {
  const held = new Map<string, { rec: TripUpdateRec; seen: number }>();
  prev?.all().forEach((rec, i) => held.set(rec.entityId, { rec, seen: prev.seenAt(i) }));
  for (const d of deleted) held.delete(d);
  for (const rec of incoming) held.set(rec.entityId, { rec, seen: at });
  const kept = [...held.values()].filter((h) => at - h.seen <= ENTITY_GONE_S);
  return packTrips(
    kept.map((h) => h.rec),
    kept.map((h) => h.seen),
  );
}

export function mergeVehicles(
  feed: FeedKey,
  prev: VehicleTable | undefined,
  incoming: readonly HeldVehicle[],
  deleted: readonly string[],
  at: number,
): SharedArrayBuffer {
  const held = new Map<string, HeldVehicle>();
  for (const h of prev?.held() ?? []) held.set(h.entityId, h);
  for (const d of deleted) held.delete(d);
  for (const h of incoming) held.set(h.entityId, { ...h, seen: at });
  const kept = [...held.values()].filter((h) => at - h.seen <= ENTITY_GONE_S);
  return packVehicles(
    feed,
    kept.map((h) => ({ ...h.vehicle, entityId: h.entityId })),
    kept.map((h) => h.seen),
  );
}

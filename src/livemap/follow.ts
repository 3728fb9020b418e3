import type { Journey, RideLeg } from '@nuvaro/common/planAnswer';
import type { Vehicle } from '@nuvaro/common/mapAnswers';
import { isRide } from '../planning/journey';

/** What "Follow live on map" asks the map to show: one ride's vehicle, or else its route. */
export interface MapFollow {
  tripId: string;
  /** The route key the map knows the ride's route by. */
  route: string;
}

/** The ride to follow: the first one not yet over, else the first. */
export function followOf(j: Journey, now: number): MapFollow | null {
  const rides = j.legs.filter(isRide);
  const ride = rides.find((r) => r.arr > now) ?? rides[0];
  if (!ride) return null;
  // The plan names the route by its map key too; older answers only by its code.
  const key = (ride as RideLeg & { routeKey?: unknown }).routeKey;
  return { tripId: ride.tripId, route: typeof key === 'string' && key ? key : ride.route };
}

/**
 * The vehicle running the followed trip. A feed of several parts prefixes the plan's trip ids
 * ("2:…") while a vehicle carries the operator's own, so either form matches.
 */
export function followedVehicle(vehicles: readonly Vehicle[], f: MapFollow): Vehicle | undefined {
  return vehicles.find((v) => {
    const trip = typeof v.tripId === 'string' ? v.tripId : null;
    return trip !== null && (trip === f.tripId || f.tripId.endsWith(`:${trip}`));
  });
}

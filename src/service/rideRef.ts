import { legLabel } from '@nuvaro/common/modeNames';
import type { Leg } from '@nuvaro/common/planAnswer';
import type { RunRef } from './readRun';

/** The run a journey's ride is on, with its boarding and alighting stops; null for a walk. */
export function rideRef(leg: Leg | undefined): RunRef | null {
  if (!leg || leg.type !== 'ride' || !leg.tripId) return null;
  return {
    tripId: leg.tripId,
    at: leg.schedDep,
    mine: [leg.fromStop, leg.toStop],
    title: `${legLabel(leg.mode, leg.routeName)}${leg.headsign ? ` to ${leg.headsign}` : ''}`,
  };
}

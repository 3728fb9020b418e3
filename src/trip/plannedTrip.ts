import type { Journey } from '@nuvaro/common/planAnswer';
import type { LiveLeg, LiveTrip } from '@nuvaro/common/liveTrip';

/**
 * The stored journey as the leg list reads it, with the times it was planned with and nothing
 * live: what the trip screen shows before the server has answered about it.
 */
export function plannedTrip(journey: Journey, now: number): LiveTrip {
  let at = journey.leave;
  const legs: LiveLeg[] = journey.legs.map((leg) => {
    if (leg.type === 'walk') {
      const start = at;
      at = start + (leg.min ?? 0) * 60;
      return { type: 'walk', start, end: at, min: leg.min, toName: leg.toName ?? null };
    }
    at = leg.arr;
    return {
      type: 'ride',
      end: leg.arr,
      toName: leg.toName,
      mode: leg.mode,
      routeName: leg.routeName,
      fromName: leg.fromName,
      dep: leg.dep,
      arr: leg.arr,
      schedDep: leg.schedDep,
      live: false,
    };
  });
  const current = legs.findIndex((leg) => leg.end >= now);
  return { done: false, arrive: journey.arrive, legs, current: current < 0 ? null : current };
}

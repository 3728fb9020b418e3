// The app reads these answers with its own types; a server type that drifts from them fails
// the typecheck here rather than on a rider's phone.
import type {
  Journey as AppJourney,
  PlanAnswer as AppPlanAnswer,
} from '../../src/planning/journey';
import type { LiveTrip as AppLiveTrip, TripCard as AppTripCard } from '../../src/trip/types';
import type { LiveTrip, TripCard } from './live/tripLive';
import type { Journey, PlanAnswer } from './plan/planner';

type Fits<T extends U, U> = T;

export type JourneyFitsApp = Fits<Journey, AppJourney>;
export type PlanAnswerFitsApp = Fits<PlanAnswer, AppPlanAnswer>;
export type LiveTripFitsApp = Fits<Omit<LiveTrip, 'card'>, Omit<AppLiveTrip, 'card'>>;
export type TripCardFitsApp = Fits<TripCard & Record<string, unknown>, AppTripCard>;

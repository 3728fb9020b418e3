import type { LiveQueries } from '../live/queries';
import type { LiveOverlay } from '../overlay/liveOverlay';
import type { Planner } from '../plan/planner';
import type { PlanService } from '../pool/plans';
import type { Timetable } from '../timetable/timetable';

/** What the route groups of the API share. */
export interface ApiContext {
  tt: Timetable;
  planner: Planner;
  /** Where searches run: this thread or the worker pool. */
  plans: PlanService;
  /** The live store. */
  queries: LiveQueries;
  /** The same data as the timetable answers ask for it. */
  overlay: LiveOverlay;
  /** Epoch seconds. */
  now: () => number;
}

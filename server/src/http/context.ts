import type { LiveQueries } from '../live/queries';
import type { LiveOverlay } from '../overlay/liveOverlay';
import type { Planner } from '../plan/planner';
import type { Timetable } from '../timetable/timetable';

/** What the route groups of the API share. */
export interface ApiContext {
  tt: Timetable;
  planner: Planner;
  /** The live store. */
  queries: LiveQueries;
  /** The same data as the timetable answers ask for it. */
  overlay: LiveOverlay;
  /** Epoch seconds. */
  now: () => number;
}

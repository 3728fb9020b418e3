import type { Facilities } from '../facilities/facilities';
import type { Geocoder } from '../geocode/geocoder';
import type { LiveQueries } from '../live/queries';
import type { LiveOverlay } from '../overlay/liveOverlay';
import type { Planner } from '../plan/planner';
import type { PlanService } from '../pool/plans';
import type { ServiceRecords } from '../record/createRecords';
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
  facilities: Facilities;
  geocoder: Geocoder;
  /** How services ran on past days, added to ride legs and board rows. */
  records?: ServiceRecords;
  /** Added to plan warnings: the demo network says it is not a real timetable. */
  notice?: string;
  /** Seconds the feed took to load, for /health. */
  loadSeconds?: number;
  /** When the server started answering, epoch seconds. */
  loadedAt: number;
}

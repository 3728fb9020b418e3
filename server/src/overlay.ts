/**
 * What live data may add to timetable answers. The routes ask it per trip; every method is
 * optional in effect, since `NO_LIVE` answers "nothing known" throughout.
 */
export interface FeedLag {
  positions?: 'delayed' | null;
  times?: 'scheduled' | null;
  lastUpdateS: number | null;
}

export interface LiveAlert {
  id: string;
  now: boolean;
  header: string;
  routes: string[];
  feed: string;
  [more: string]: unknown;
}

export interface LiveOverlay {
  /** Seconds late (negative: early) at a stop of the trip, or null when unknown. */
  tripDelay(tripId: string, stopSequence: number): number | null;
  isCancelled(tripId: string): boolean;
  /** The tracked vehicle of a trip, or null. */
  vehicleFor(tripId: string): { ageS: number; [more: string]: unknown } | null;
  /** Alerts that concern any of these stops or route keys. */
  alertsFor(q: { stopIds: string[]; routeKeys: string[] }): LiveAlert[];
  /** Feeds whose live data lags, by feed name ("train", "tram", "bus", "vline"). */
  feedHealth(): Record<string, FeedLag>;
  /** Epoch seconds of the last live data taken in, or 0. */
  lastPoll(): number;
  /** True when the mode or route has no live data at all (such as SkyBus). */
  scheduledOnly?(routeKey: string): boolean;
}

export const NO_LIVE: LiveOverlay = {
  tripDelay: () => null,
  isCancelled: () => false,
  vehicleFor: () => null,
  alertsFor: () => [],
  feedHealth: () => ({}),
  lastPoll: () => 0,
};

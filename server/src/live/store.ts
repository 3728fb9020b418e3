/*
 * Keeps the latest decoded trip updates, vehicles and alerts per feed in memory and answers
 * questions about them. Data enters through accept, which updates the feed's maps, records the
 * kind's state and rebuilds two lookup indexes spanning the feeds; markFailure touches only the
 * kind's state. Trip queries go through the trip index and a staleness check against the store's
 * own clock, while vehicle, alert and health queries take the moment from their caller. Alerts
 * have no index and are read straight from the feeds' maps.
 */
import { alertConcerns, inForce } from './alerts';
import type { AlertRec, DecodedFeed, TripUpdateRec, VehicleRec } from './decode';
import { FEED_KEYS, FEED_KINDS, type FeedKey, type FeedKind } from './feeds';
import { feedHealth, timesUsable, VEHICLE_GONE_S, type KindState } from './health';
import type {
  AlertContext,
  FeedHealth,
  ServiceAlert,
  LiveObject,
  LiveQueries,
  ScheduledStop,
  StopLive,
  VehicleLive,
} from './queries';
import { propagate } from './propagate';

interface FeedState {
  /**
   * A kind has no entry until its first message or failed poll.
   */
  kinds: Partial<Record<FeedKind, KindState>>;
  trips: Map<string, TripUpdateRec>;
  /**
   * Keyed by entity id like the other two maps; accept fills in ts, so age can be computed without
   * a null check.
   */
  vehicles: Map<string, VehicleRec & { ts: number }>;
  alerts: Map<string, AlertRec>;
}

export type ExpectedKinds = Partial<Record<FeedKey, readonly FeedKind[]>>;

const ALL_KINDS: ExpectedKinds = Object.fromEntries(FEED_KEYS.map((f) => [f, FEED_KINDS]));

/**
 * Holds the latest live data of every feed and answers the live queries.
 * Messages replace what a feed held of their kind (or merge into it when
 * differential); a failed poll keeps the data and only marks the kind failing.
 */
export class LiveStore implements LiveQueries {
  private feeds = new Map<FeedKey, FeedState>();
  /**
   * Both indexes are derived from the feeds' maps, so any change to those maps must be followed by
   * reindex.
   */
  private tripIndex = new Map<string, { feed: FeedKey; rec: TripUpdateRec }>();
  private vehicleIndex = new Map<string, Omit<VehicleLive, 'ageS'>>();
  private polledAt = 0;

  private readonly expected: ExpectedKinds;
  private readonly clock: () => number;

  /**
   * expected: which kinds each feed publishes (others never make it lag);
   * now: the clock that the trip queries judge staleness by.
   */
  constructor(opts: { expected?: ExpectedKinds; now?: () => number } = {}) {
    this.expected = opts.expected ?? ALL_KINDS;
    this.clock = opts.now ?? (() => Date.now() / 1000);
  }

  private state(feed: FeedKey): FeedState {
    let s = this.feeds.get(feed);
    if (!s) {
      s = { kinds: {}, trips: new Map(), vehicles: new Map(), alerts: new Map() };
      this.feeds.set(feed, s);
    }
    return s;
  }

  /** Takes in one decoded message of the given kind, received at `at`. */
  accept(feed: FeedKey, kind: FeedKind, msg: DecodedFeed, at: number): void {
    const s = this.state(feed);
    // A message without its own timestamp counts as being as old as its receipt.
    const dataTs = msg.timestamp ?? at;
    const merge = <T>(map: Map<string, T>, items: T[], id: (t: T) => string) => {
      // A full message starts from an empty map, a differential one from what is held. Deletions
      // come before insertions, so an id both deleted and sent in one message stays; of two items
      // with one id the later wins.
      if (!msg.differential) map.clear();
      for (const d of msg.deleted) map.delete(d);
      for (const it of items) map.set(id(it), it);
    };
    if (kind === 'tripUpdates') merge(s.trips, msg.tripUpdates, (t) => t.entityId);
    if (kind === 'vehiclePositions') {
      // A report without a time takes the message's: stamped 1000 and received at 1012, it gets ts
      // 1000.
      const stamped = msg.vehicles.map((v) => ({ ...v, ts: v.ts ?? dataTs }));
      merge(s.vehicles, stamped, (v) => v.entityId);
    }
    if (kind === 'alerts') merge(s.alerts, msg.alerts, (a) => a.entityId);
    s.kinds[kind] = { dataTs, failing: false };
    // Messages handed in out of order cannot move the last poll time backwards.
    this.polledAt = Math.max(this.polledAt, at);
    this.reindex();
  }

  /** A poll failed: the data stays, the kind counts as lagging until the next success. */
  markFailure(feed: FeedKey, kind: FeedKind): void {
    const s = this.state(feed);
    // Keeping the old dataTs lets age still be measured from the last good message; it is null if
    // none ever came.
    s.kinds[kind] = { dataTs: s.kinds[kind]?.dataTs ?? null, failing: true };
  }

  private reindex(): void {
    this.tripIndex.clear();
    this.vehicleIndex.clear();
    for (const [feed, s] of this.feeds) {
      // If several records name one trip, the last one walked wins, across feeds too.
      for (const rec of s.trips.values()) this.tripIndex.set(rec.tripId, { feed, rec });
      for (const { entityId, ...v } of s.vehicles.values()) {
        // The feed is part of the key because two feeds may use the same entity id.
        this.vehicleIndex.set(`${feed}\u0000${entityId}`, { feed, ...v });
      }
    }
  }

  /** The trip's update, when its feed's times are still usable at `now`. */
  private usableUpdate(tripId: string): TripUpdateRec | null {
    const hit = this.tripIndex.get(tripId);
    if (!hit) return null;
    return timesUsable(this.feeds.get(hit.feed)?.kinds.tripUpdates, this.clock()) ? hit.rec : null;
  }

  tripTimes(tripId: string, scheduledStops: ScheduledStop[]): StopLive[] | null {
    const rec = this.usableUpdate(tripId);
    // A cancelled trip gives null here, so callers tell it apart through isCancelled.
    if (!rec || rec.relationship === 'CANCELED') return null;
    return propagate(rec, scheduledStops);
  }

  tripDelayAt(
    tripId: string,
    stopSequence: number,
    scheduledStops: ScheduledStop[],
  ): StopLive | null {
    const i = scheduledStops.findIndex((s) => s.stopSequence === stopSequence);
    if (i < 0) return null;
    // The index i carries over because the live times come back in the order of the scheduled
    // stops.
    const here = this.tripTimes(tripId, scheduledStops)?.[i];
    // An entry that merely repeats the timetable becomes null; a skipped stop is kept even without
    // a live delay.
    return here && (here.live || here.skipped) ? here : null;
  }

  isCancelled(tripId: string): boolean {
    return this.usableUpdate(tripId)?.relationship === 'CANCELED';
  }

  isSkipped(tripId: string, stop: number | string): boolean {
    const rec = this.usableUpdate(tripId);
    if (!rec) return false;
    return rec.stops.some(
      (u) =>
        u.relationship === 'SKIPPED' &&
        (typeof stop === 'number' ? u.stopSequence === stop : u.stopId === stop),
    );
  }

  vehicles(now: number): VehicleLive[] {
    const out: VehicleLive[] = [];
    for (const v of this.vehicleIndex.values()) {
      // A report stamped ahead of now gets age 0: ts 1010 at now 1000 gives 0, not -10.
      const ageS = Math.max(0, now - v.ts);
      if (ageS <= VEHICLE_GONE_S) out.push({ ...v, ageS });
    }
    return out;
  }

  vehicleFor(tripId: string, now: number): VehicleLive | null {
    let best: VehicleLive | null = null;
    for (const v of this.vehicles(now)) {
      // Only vehicles recent enough to show compete; the newest report wins, and on a tie the
      // first found stays.
      if (v.tripId === tripId && (!best || v.ts > best.ts)) best = v;
    }
    return best;
  }

  allAlerts(): ServiceAlert[] {
    const out: ServiceAlert[] = [];
    for (const [feed, s] of this.feeds) {
      for (const a of s.alerts.values()) {
        const { entityId, ...rest } = a;
        out.push({ feed, id: entityId, ...rest });
      }
    }
    return out;
  }

  alertsFor(context: AlertContext, t: number): ServiceAlert[] {
    return this.allAlerts().filter((a) => inForce(a.periods, t) && alertConcerns(a, context));
  }

  health(feed: FeedKey, now: number): FeedHealth | null {
    // A feed missing from the expected kinds is judged against an empty list.
    return feedHealth(this.feeds.get(feed)?.kinds ?? {}, this.expected[feed] ?? [], now);
  }

  liveObject(feeds: readonly FeedKey[], now: number): LiveObject {
    const out: LiveObject = {};
    for (const f of feeds) {
      const h = this.health(f, now);
      if (h) out[f] = h;
    }
    return out;
  }

  lastPoll(): number {
    return this.polledAt;
  }
}

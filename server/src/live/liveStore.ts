import { alertConcerns, inForce } from './alerts';
import type { AlertRec, DecodedFeed, HeldPacked, TripUpdateRec } from './decode';
import { FEED_KEYS, FEED_KINDS, type FeedKey, type FeedKind } from './feeds';
import { ENTITY_GONE_S, feedHealth, timesUsable, VEHICLE_GONE_S, type KindState } from './health';
import type {
  AlertContext,
  FeedHealth,
  FeedStats,
  ServiceAlert,
  LiveObject,
  LiveQueries,
  RunOf,
  ScheduledStop,
  StopLive,
  UpdatedTrip,
  VehicleLive,
} from './queries';
import { propagate } from './propagate';
import { AlertTable, alertLookup, packAlerts, type AlertLookup } from './alertTable';
import { mergeTrips, mergeVehicles } from './differential';
import { packTrips, TripTable, updateList, type TripUpdateList } from './tripTable';
import {
  packVehicles,
  setFallbackStamp,
  VehicleTable,
  type HeldVehicle,
  type StoredVehicle,
} from './vehicleTable';
import { type Area, type Drops, FUTURE_S, noDrops, sanitize } from './sanity';

interface FeedState {
  kinds: Partial<Record<FeedKind, KindState>>;
  /** Alerts are held as records in this thread's memory; trip updates and vehicles packed. */
  alerts: Map<string, AlertRec>;
  /** When each alert held last came in, oldest first. */
  alertSeen: Map<string, number>;
  stats: FeedStats;
}

export type ExpectedKinds = Partial<Record<FeedKey, readonly FeedKind[]>>;

const ALL_KINDS: ExpectedKinds = Object.fromEntries(FEED_KEYS.map((f) => [f, FEED_KINDS]));

/**
 * Holds the latest live data of every feed and answers the live queries.
 * Messages replace what a feed held of their kind (or merge into it when
 * differential); a failed poll keeps the data and only marks the kind failing.
 * Trips and vehicles are indexed when a message comes in, so that what a board
 * or a plan asks per row costs the same however large the fleet is. Trip updates, the
 * largest, are held packed in shared memory (`tripTable.ts`), packed where their message was
 * decoded when it was (`withPackedTrips`). Each kind of a feed can be had packed (`packed`),
 * which a store on another thread reads in place (`takePacked`) instead of holding a copy.
 */
export class LiveStore implements LiveQueries {
  private feeds = new Map<FeedKey, FeedState>();
  /** Per feed, its updates, packed and indexed by trip id. */
  private tripIndex = new Map<FeedKey, TripTable>();
  private alertIndex = new Map<FeedKey, AlertLookup>();
  private changes = 0;
  /** Per feed, its vehicles packed and indexed by trip: a message re-indexes its own feed only. */
  private vehicleIndex = new Map<FeedKey, VehicleTable>();
  private vehicleChanges = 0;
  /** Per feed and kind, a count that changes whenever its packed table is replaced. */
  private tableRevision = new Map<string, number>();
  private tables = 0;
  private polledAt = 0;
  private tripListeners: ((updates: TripUpdateList, at: number) => void)[] = [];

  private readonly expected: ExpectedKinds;
  private readonly clock: () => number;
  /** Where vehicles can be: positions outside it are dropped. */
  readonly area: Area | null;

  /**
   * expected: which kinds each feed publishes (others never make it lag);
   * now: the clock that the trip queries judge staleness by;
   * area: where vehicles can be, positions outside it are dropped.
   */
  constructor(opts: { expected?: ExpectedKinds; now?: () => number; area?: Area | null } = {}) {
    this.expected = opts.expected ?? ALL_KINDS;
    this.clock = opts.now ?? (() => Date.now() / 1000);
    this.area = opts.area ?? null;
  }

  private state(feed: FeedKey): FeedState {
    let s = this.feeds.get(feed);
    if (!s) {
      s = {
        kinds: {},
        alerts: new Map(),
        alertSeen: new Map(),
        stats: { futureStamps: 0, dropped: { ...noDrops(), entities: 0, duplicates: 0 } },
      };
      this.feeds.set(feed, s);
    }
    return s;
  }

  /**
   * Forgets the alerts that no message has carried for ENTITY_GONE_S. The seen map is in
   * order of arrival, so only the expired ones are visited.
   */
  private expireAlerts(s: FeedState, at: number): void {
    const seen = s.alertSeen;
    const map = s.alerts;
    for (const [id, t] of seen) {
      if (at - t <= ENTITY_GONE_S) break;
      seen.delete(id);
      map.delete(id);
    }
  }

  /**
   * Hears each message's trip updates as they stand after the sanity checks, read where they lie
   * (packed, when they were packed where decoded): a listener decodes only those it needs.
   */
  onTripUpdates(listener: (updates: TripUpdateList, at: number) => void): void {
    this.tripListeners.push(listener);
  }

  /** Takes in one decoded message of the given kind, received at `at`. */
  accept(feed: FeedKey, kind: FeedKind, raw: DecodedFeed, at: number): void {
    const s = this.state(feed);
    this.changes++;
    const { msg, drops } = sanitize(raw, at, this.area);
    for (const k of Object.keys(drops) as (keyof Drops)[]) s.stats.dropped[k] += drops[k];
    s.stats.dropped.delays += raw.tripDrops?.delays ?? 0;
    s.stats.dropped.times += raw.tripDrops?.times ?? 0;
    s.stats.dropped.positions += raw.vehicleDrops?.positions ?? 0;
    s.stats.dropped.entities += raw.overBound;
    s.stats.dropped.duplicates += raw.duplicates;
    const dataTs = this.dataTime(s, kind, msg.timestamp, at);
    const merge = <T>(map: Map<string, T>, items: T[], id: (t: T) => string) => {
      const seen = s.alertSeen;
      if (!msg.differential) {
        map.clear();
        seen.clear();
      }
      for (const d of msg.deleted) {
        map.delete(d);
        seen.delete(d);
      }
      for (const it of items) {
        const key = id(it);
        map.set(key, it);
        // Moved to the end: the seen map stays in order of arrival.
        seen.delete(key);
        seen.set(key, at);
      }
    };
    let heard: TripUpdateList = updateList([]);
    if (kind === 'tripUpdates') heard = this.takeTrips(feed, msg, at);
    if (kind === 'vehiclePositions') this.takeVehicles(feed, msg, at, dataTs);
    if (kind === 'alerts') {
      merge(s.alerts, msg.alerts, (a) => a.entityId);
      this.expireAlerts(s, at);
      this.alertIndex.set(feed, alertLookup([...s.alerts.values()]));
    }
    s.kinds[kind] = { dataTs, stamp: msg.timestamp, failing: false };
    this.polledAt = Math.max(this.polledAt, at);
    if (kind === 'tripUpdates') for (const hear of this.tripListeners) hear(heard, at);
  }

  /**
   * A message's trip updates in place of the feed's (or merged into them when differential,
   * as the other kinds are, and expired alike). A full message packed where it was decoded is
   * taken as it is, as is a differential one merged there onto the table still held. Returns the
   * message's updates, for the listeners.
   */
  private takeTrips(feed: FeedKey, msg: DecodedFeed, at: number): TripUpdateList {
    const packed = msg.packedTrips && new TripTable(msg.packedTrips);
    const merged = this.mergedOnto(feed, 'tripUpdates', msg);
    if (packed && (merged || !msg.differential)) {
      this.setTrips(feed, merged ? new TripTable(merged) : packed);
      return packed;
    }
    const incoming = packed ? packed.all() : msg.tripUpdates;
    const prev = msg.differential ? this.tripIndex.get(feed) : undefined;
    this.setTrips(feed, new TripTable(mergeTrips(prev, incoming, msg.deleted, at)));
    return packed ?? updateList(incoming);
  }

  private setTrips(feed: FeedKey, table: TripTable): void {
    this.tripIndex.set(feed, table);
    this.tableRevision.set(`${feed}/tripUpdates`, ++this.tables);
  }

  private setVehicles(feed: FeedKey, table: VehicleTable): void {
    this.vehicleIndex.set(feed, table);
    this.tableRevision.set(`${feed}/vehiclePositions`, ++this.tables);
    this.vehicleChanges++;
  }

  /**
   * What a feed holds packed of a kind now, for a differential message decoded elsewhere to be
   * merged onto there. Its revision tells whether the store still holds that when the message
   * comes back.
   */
  heldPacked(feed: FeedKey, kind: 'tripUpdates' | 'vehiclePositions'): HeldPacked {
    const table = kind === 'tripUpdates' ? this.tripIndex.get(feed) : this.vehicleIndex.get(feed);
    return {
      revision: this.tableRevision.get(`${feed}/${kind}`) ?? 0,
      buffer: table?.buffer ?? null,
    };
  }

  /** The message merged where it was decoded, if onto what the feed still holds. */
  private mergedOnto(feed: FeedKey, kind: FeedKind, msg: DecodedFeed): SharedArrayBuffer | null {
    const m = kind === 'tripUpdates' ? msg.mergedTrips : msg.mergedVehicles;
    if (!msg.differential || !m) return null;
    return m.onto === (this.tableRevision.get(`${feed}/${kind}`) ?? 0) ? m.buffer : null;
  }

  /**
   * A message's vehicles in place of the feed's, or merged into them when differential (a newer
   * report keeping the place of the one it replaces) and expired, as the other kinds are. A full
   * message packed where it was decoded is taken as it is, as is a differential one merged there
   * onto the table still held; reports without a stamp of their own
   * count from the message's time.
   */
  private takeVehicles(feed: FeedKey, msg: DecodedFeed, at: number, dataTs: number): void {
    const merged = this.mergedOnto(feed, 'vehiclePositions', msg);
    if (msg.packedVehicles && (merged || !msg.differential)) {
      const buffer = merged ?? msg.packedVehicles;
      setFallbackStamp(buffer, dataTs);
      this.setVehicles(feed, new VehicleTable(buffer));
      return;
    }
    if (msg.packedVehicles) setFallbackStamp(msg.packedVehicles, dataTs);
    const incoming: HeldVehicle[] = msg.packedVehicles
      ? new VehicleTable(msg.packedVehicles).held()
      : msg.vehicles.map(({ entityId, ...v }) => ({
          entityId,
          seen: at,
          vehicle: { feed, ...v, ts: v.ts ?? dataTs },
        }));
    const prev = msg.differential ? this.vehicleIndex.get(feed) : undefined;
    this.setVehicles(feed, new VehicleTable(mergeVehicles(feed, prev, incoming, msg.deleted, at)));
  }

  /** How many entities of each kind the store holds, across feeds. */
  heldCounts(): Record<FeedKind, number> {
    const out = { tripUpdates: 0, vehiclePositions: 0, alerts: 0 };
    for (const feed of this.feeds.keys()) {
      out.tripUpdates += this.tripIndex.get(feed)?.size ?? 0;
      out.alerts += this.alertIndex.get(feed)?.size ?? 0;
      out.vehiclePositions += this.vehicleIndex.get(feed)?.size ?? 0;
    }
    return out;
  }

  /**
   * The time the data of a message counts from. A stamp ahead of the server's clock counts
   * from when it came in (a stamp far ahead is also counted as untrustworthy), and the same
   * stamp again is no news, so a feed that freezes ages whatever it is stamped.
   */
  private dataTime(s: FeedState, kind: FeedKind, stamp: number | null, at: number): number {
    if (stamp !== null && stamp > at + FUTURE_S) s.stats.futureStamps++;
    const prev = s.kinds[kind];
    if (stamp !== null && prev?.dataTs != null && prev.stamp === stamp) return prev.dataTs;
    return stamp === null ? at : Math.min(stamp, at);
  }

  /** A poll failed: the data stays, the kind counts as lagging until the next success. */
  markFailure(feed: FeedKey, kind: FeedKind): void {
    const s = this.state(feed);
    this.changes++;
    const prev = s.kinds[kind];
    s.kinds[kind] = { dataTs: prev?.dataTs ?? null, stamp: prev?.stamp ?? null, failing: true };
  }

  /**
   * A kind of a feed as it stands, packed into new memory for other threads to read in place.
   * The memory is never written again: the next message is packed anew.
   */
  packed(feed: FeedKey, kind: FeedKind): SharedArrayBuffer {
    if (kind === 'vehiclePositions')
      return this.vehicleIndex.get(feed)?.buffer ?? packVehicles(feed, []);
    if (kind === 'tripUpdates') return this.tripIndex.get(feed)?.buffer ?? packTrips([], 0);
    return packAlerts(this.alertIndex.get(feed)?.all() ?? []);
  }

  /**
   * Takes another store's kind of a feed, packed, with the state of that kind: this store then
   * reads it in place instead of holding its own copy. Such a store only reads: it takes
   * messages in no other way.
   */
  takePacked(
    feed: FeedKey,
    kind: FeedKind,
    packed: SharedArrayBuffer,
    state: KindState | null,
    polledAt: number,
  ): void {
    const s = this.state(feed);
    this.changes++;
    if (kind === 'alerts') {
      s.alerts.clear();
      s.alertSeen.clear();
    }
    if (state) s.kinds[kind] = { ...state };
    else delete s.kinds[kind];
    this.polledAt = Math.max(this.polledAt, polledAt);
    if (kind === 'tripUpdates') this.setTrips(feed, new TripTable(packed));
    if (kind === 'alerts') this.alertIndex.set(feed, new AlertTable(packed));
    if (kind === 'vehiclePositions') this.setVehicles(feed, new VehicleTable(packed));
  }

  /** What the store knows of a kind of a feed (its age, whether it fails). */
  kindState(feed: FeedKey, kind: FeedKind): KindState | null {
    return this.feeds.get(feed)?.kinds[kind] ?? null;
  }

  /** The trip's update for the run, when its feed's times are still usable at `now`. */
  private usableUpdate(tripId: string, run?: RunOf): TripUpdateRec | null {
    // The first of the trip's updates across feeds, in the order the feeds first came, dated
    // the run's day; else, for the run nearest now, the first dated no day. Only that one is
    // decoded.
    type Found = { feed: FeedKey; table: TripTable; i: number } | null;
    let hit: Found = null;
    let undated: Found = null;
    search: for (const [feed, table] of this.tripIndex) {
      for (const i of table.indexesOf(tripId)) {
        if (!run) {
          hit = { feed, table, i };
          break search;
        }
        const date = table.startDateAt(i);
        if (date === run.date) {
          hit = { feed, table, i };
          break search;
        }
        if (date === null && run.near && !undated) undated = { feed, table, i };
      }
    }
    hit ??= undated;
    if (!hit) return null;
    return timesUsable(this.feeds.get(hit.feed)?.kinds.tripUpdates, this.clock())
      ? hit.table.update(hit.i)
      : null;
  }

  hasTrip(tripId: string): boolean {
    for (const index of this.tripIndex.values()) if (index.has(tripId)) return true;
    for (const index of this.vehicleIndex.values()) if (index.hasTrip(tripId)) return true;
    return false;
  }

  updatedTrips(): UpdatedTrip[] {
    const now = this.clock();
    const out: UpdatedTrip[] = [];
    for (const [feed, s] of this.feeds) {
      if (!timesUsable(s.kinds.tripUpdates, now)) continue;
      for (const { tripId, startDate, startTime, relationship } of this.tripIndex
        .get(feed)
        ?.heads() ?? []) {
        if (relationship !== 'CANCELED') out.push({ tripId, startDate, startTime });
      }
    }
    return out;
  }

  revision(): number {
    return this.changes;
  }

  tripTimes(tripId: string, scheduledStops: ScheduledStop[], run?: RunOf): StopLive[] | null {
    const rec = this.usableUpdate(tripId, run);
    if (!rec || rec.relationship === 'CANCELED') return null;
    return propagate(rec, scheduledStops);
  }

  tripDelayAt(
    tripId: string,
    stopSequence: number,
    scheduledStops: ScheduledStop[],
    run?: RunOf,
  ): StopLive | null {
    const i = scheduledStops.findIndex((s) => s.stopSequence === stopSequence);
    if (i < 0) return null;
    const here = this.tripTimes(tripId, scheduledStops, run)?.[i];
    return here && (here.live || here.skipped) ? here : null;
  }

  isCancelled(tripId: string, run?: RunOf): boolean {
    return this.usableUpdate(tripId, run)?.relationship === 'CANCELED';
  }

  isSkipped(tripId: string, stop: number | string, run?: RunOf): boolean {
    const rec = this.usableUpdate(tripId, run);
    if (!rec) return false;
    return rec.stops.some(
      (u) =>
        u.relationship === 'SKIPPED' &&
        (typeof stop === 'number' ? u.stopSequence === stop : u.stopId === stop),
    );
  }

  /** Every vehicle, or a trip's, in the order the feeds first came. */
  private *indexedVehicles(tripId?: string): Iterable<StoredVehicle> {
    for (const feed of this.feeds.keys()) {
      const index = this.vehicleIndex.get(feed);
      if (!index) continue;
      if (tripId === undefined) yield* index.all();
      else yield* index.forTrip(tripId);
    }
  }

  vehicles(now: number): VehicleLive[] {
    const out: VehicleLive[] = [];
    for (const v of this.indexedVehicles()) {
      const ageS = Math.max(0, now - v.ts);
      if (ageS <= VEHICLE_GONE_S) out.push({ ...v, ageS });
    }
    return out;
  }

  *heldVehicles(
    wanted?: (tripId: string | null, routeId: string | null) => boolean,
  ): Iterable<StoredVehicle> {
    if (!wanted) yield* this.indexedVehicles();
    else
      for (const feed of this.feeds.keys()) yield* this.vehicleIndex.get(feed)?.those(wanted) ?? [];
  }

  vehicleRevision(): number {
    return this.vehicleChanges;
  }

  vehicleFor(tripId: string, now: number, run?: RunOf): VehicleLive | null {
    let best: StoredVehicle | null = null;
    for (const v of this.indexedVehicles(tripId)) {
      const ours = !run || v.startDate === run.date || (v.startDate === null && run.near);
      if (ours && now - v.ts <= VEHICLE_GONE_S && (!best || v.ts > best.ts)) best = v;
    }
    return best && { ...best, ageS: Math.max(0, now - best.ts) };
  }

  allAlerts(): ServiceAlert[] {
    const out: ServiceAlert[] = [];
    for (const feed of this.feeds.keys()) {
      for (const a of this.alertIndex.get(feed)?.all() ?? []) {
        const { entityId, ...rest } = a;
        out.push({ feed, id: entityId, ...rest });
      }
    }
    return out;
  }

  alertsNaming(stopIds: readonly string[], routeIds: readonly string[]): ServiceAlert[] {
    const out: ServiceAlert[] = [];
    for (const feed of this.feeds.keys()) {
      for (const a of this.alertIndex.get(feed)?.naming(stopIds, routeIds) ?? []) {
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

  stats(): Partial<Record<FeedKey, FeedStats>> {
    const out: Partial<Record<FeedKey, FeedStats>> = {};
    for (const [feed, s] of this.feeds) {
      out[feed] = { futureStamps: s.stats.futureStamps, dropped: { ...s.stats.dropped } };
    }
    return out;
  }
}

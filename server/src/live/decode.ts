import { transit_realtime as rt } from 'gtfs-realtime-bindings';
import type { InformedEntity, ServiceAlert, VehicleLive } from './queries';

export type StopRelationship = 'SCHEDULED' | 'SKIPPED' | 'NO_DATA';

export interface StopTimeUpdateRec {
  stopSequence: number | null;
  stopId: string | null;
  arrDelay: number | null;
  arrTime: number | null;
  depDelay: number | null;
  depTime: number | null;
  relationship: StopRelationship;
}

export interface TripUpdateRec {
  entityId: string;
  tripId: string;
  routeId: string | null;
  /** The run's service date (YYYYMMDD) and start time (HH:MM:SS), where the feed names them. */
  startDate: string | null;
  startTime: string | null;
  relationship: string;
  /** Trip-wide delay, used where the update names no stop. */
  delay: number | null;
  vehicleId: string | null;
  stops: StopTimeUpdateRec[];
}

/** A position as its message gives it; the store adds the feed and the age. */
export type VehicleRec = Omit<VehicleLive, 'feed' | 'ts' | 'ageS'> & {
  entityId: string;
  ts: number | null;
};

/** An alert as its message gives it; the store adds the feed and takes the entity id as id. */
export type AlertRec = Omit<ServiceAlert, 'feed' | 'id'> & { entityId: string };

/** What a feed held of a kind when a message was sent to be decoded, by the store's count. */
export interface HeldPacked {
  revision: number;
  buffer: SharedArrayBuffer | null;
}

/** A message's kind merged where it was decoded, onto the store's state of `onto`. */
export interface MergedPacked {
  onto: number;
  buffer: SharedArrayBuffer;
}

export interface DecodedFeed {
  /** Header timestamp, epoch seconds; null when the feed gives none. */
  timestamp: number | null;
  differential: boolean;
  tripUpdates: TripUpdateRec[];
  vehicles: VehicleRec[];
  alerts: AlertRec[];
  /** Entity ids that a differential message deletes. */
  deleted: string[];
  /** Entities past the bound of one message, left out unread. */
  overBound: number;
  /** Entities of a kind whose id came again later in the message, which wins. */
  duplicates: number;
  /**
   * The trip updates checked and packed where the message was decoded (`withPackedTrips`), in
   * place of `tripUpdates`; with the values the checks left out.
   */
  packedTrips?: SharedArrayBuffer;
  tripDrops?: { delays: number; times: number };
  /** The vehicles checked and packed likewise (`withPackedVehicles`), in place of `vehicles`. */
  packedVehicles?: SharedArrayBuffer;
  vehicleDrops?: { positions: number };
  /** A differential message's kind merged, where it was decoded, into what the feed held. */
  mergedTrips?: MergedPacked;
  mergedVehicles?: MergedPacked;
}

/**
 * Entities one message may hold. Victoria's largest feed carries a few thousand; a message
 * under the byte cap can pack a hundred thousand, which decoded would take gigabytes.
 */
export const MAX_ENTITIES = 30_000;

export class FeedDecodeError extends Error {}

type Obj = Record<string, unknown>;

const num = (v: unknown): number | null => {
  const n = typeof v === 'string' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
};
const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
const obj = (v: unknown): Obj | null =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Obj) : null;
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
/** Times of 0 mean "not given" in practice. */
const time = (v: unknown): number | null => {
  const n = num(v);
  return n && n > 0 ? n : null;
};

/** English where there is a choice, else the untagged or first translation. */
export function translated(v: unknown): string {
  const all = list(obj(v)?.translation)
    .map(obj)
    .filter((t): t is Obj => t !== null);
  const pick =
    all.find((t) => typeof t.language === 'string' && t.language.toLowerCase().startsWith('en')) ??
    all.find((t) => !t.language) ??
    all[0];
  return typeof pick?.text === 'string' ? pick.text.trim() : '';
}

function stopTime(raw: Obj): StopTimeUpdateRec {
  const arr = obj(raw.arrival);
  const dep = obj(raw.departure);
  const rel = raw.scheduleRelationship;
  return {
    stopSequence: num(raw.stopSequence),
    stopId: text(raw.stopId),
    arrDelay: arr && 'delay' in arr ? num(arr.delay) : null,
    arrTime: time(arr?.time),
    depDelay: dep && 'delay' in dep ? num(dep.delay) : null,
    depTime: time(dep?.time),
    relationship: rel === 'SKIPPED' || rel === 'NO_DATA' ? rel : 'SCHEDULED',
  };
}

function tripUpdate(entityId: string, raw: Obj): TripUpdateRec | null {
  const trip = obj(raw.trip);
  const tripId = text(trip?.tripId);
  if (!trip || !tripId) return null;
  return {
    entityId,
    tripId,
    routeId: text(trip.routeId),
    startDate: text(trip.startDate),
    startTime: text(trip.startTime),
    relationship: text(trip.scheduleRelationship) ?? 'SCHEDULED',
    delay: num(raw.delay),
    vehicleId: text(obj(raw.vehicle)?.id),
    stops: list(raw.stopTimeUpdate)
      .map(obj)
      .filter((s): s is Obj => s !== null)
      .map(stopTime),
  };
}

function vehicle(entityId: string, raw: Obj): VehicleRec | null {
  const pos = obj(raw.position);
  const lat = num(pos?.latitude);
  const lon = num(pos?.longitude);
  if (lat === null || lon === null || Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  if (lat === 0 && lon === 0) return null;
  const desc = obj(raw.vehicle);
  const trip = obj(raw.trip);
  const bearing = num(pos?.bearing);
  const access = desc?.wheelchairAccessible;
  // Positions travel as 32-bit floats: more than five decimals (about a metre) is noise.
  const round = (v: number, d: number) => Number(v.toFixed(d));
  return {
    entityId,
    id: text(desc?.id) ?? entityId,
    label: text(desc?.label),
    tripId: text(trip?.tripId),
    routeId: text(trip?.routeId),
    startDate: text(trip?.startDate),
    lat: round(lat, 5),
    lon: round(lon, 5),
    bearing: bearing === null ? null : round(((bearing % 360) + 360) % 360, 1),
    ts: time(raw.timestamp),
    ...(access === 'WHEELCHAIR_ACCESSIBLE' ? { accessible: true } : {}),
    ...(access === 'WHEELCHAIR_INACCESSIBLE' ? { accessible: false } : {}),
  };
}

function informed(raw: Obj): InformedEntity {
  const trip = obj(raw.trip);
  const e: InformedEntity = {};
  const agencyId = text(raw.agencyId);
  const routeId = text(raw.routeId) ?? text(trip?.routeId);
  const routeType = num(raw.routeType);
  const stopId = text(raw.stopId);
  const tripId = text(trip?.tripId);
  if (agencyId) e.agencyId = agencyId;
  if (routeId) e.routeId = routeId;
  if (routeType !== null) e.routeType = routeType;
  if (stopId) e.stopId = stopId;
  if (tripId) e.tripId = tripId;
  return e;
}

function alert(entityId: string, raw: Obj): AlertRec {
  return {
    entityId,
    cause: text(raw.cause),
    effect: text(raw.effect),
    severity: text(raw.severityLevel),
    header: translated(raw.headerText),
    description: translated(raw.descriptionText),
    url: translated(raw.url) || null,
    periods: list(raw.activePeriod)
      .map(obj)
      .filter((p): p is Obj => p !== null)
      .map((p) => ({ start: time(p.start), end: time(p.end) })),
    entities: list(raw.informedEntity)
      .map(obj)
      .filter((p): p is Obj => p !== null)
      .map(informed)
      .filter((e) => Object.keys(e).length > 0),
  };
}

/** Keeps the last of each entity id, where it stood last; returns how many went. */
function lastOfEachId<T extends { entityId: string }>(items: T[]): number {
  const last = new Map<string, number>();
  items.forEach((it, i) => last.set(it.entityId, i));
  if (last.size === items.length) return 0;
  const kept = items.filter((it, i) => last.get(it.entityId) === i);
  const gone = items.length - kept.length;
  items.splice(0, items.length, ...kept);
  return gone;
}

/**
 * Decodes one GTFS Realtime FeedMessage; anything unreadable throws FeedDecodeError. Only
 * the first `maxEntities` entities are read; of entities of one kind with the same id, the
 * last in the message is kept, as a later entity replaces an earlier one across messages.
 */
export function decodeFeed(bytes: Uint8Array, maxEntities = MAX_ENTITIES): DecodedFeed {
  let message: rt.FeedMessage;
  try {
    message = rt.FeedMessage.decode(bytes);
  } catch (e) {
    throw new FeedDecodeError(`undecodable message: ${(e as Error).message}`);
  }
  const overBound = Math.max(0, message.entity.length - maxEntities);
  // Left out before the costly conversion to plain objects.
  if (overBound) message.entity.length = maxEntities;
  const o = rt.FeedMessage.toObject(message, { longs: Number, enums: String }) as Obj;
  const header = obj(o.header);
  if (!header || !text(header.gtfsRealtimeVersion)) {
    throw new FeedDecodeError('message without a GTFS Realtime header');
  }
  const out: DecodedFeed = {
    timestamp: time(header.timestamp),
    differential: header.incrementality === 'DIFFERENTIAL',
    tripUpdates: [],
    vehicles: [],
    alerts: [],
    deleted: [],
    overBound,
    duplicates: 0,
  };
  for (const raw of list(o.entity)) {
    const e = obj(raw);
    const id = text(e?.id);
    if (!e || !id) continue;
    if (e.isDeleted === true) {
      out.deleted.push(id);
      continue;
    }
    const tu = obj(e.tripUpdate);
    const vp = obj(e.vehicle);
    const al = obj(e.alert);
    if (tu) {
      const rec = tripUpdate(id, tu);
      if (rec) out.tripUpdates.push(rec);
    }
    if (vp) {
      const rec = vehicle(id, vp);
      if (rec) out.vehicles.push(rec);
    }
    if (al) out.alerts.push(alert(id, al));
  }
  out.duplicates =
    lastOfEachId(out.tripUpdates) + lastOfEachId(out.vehicles) + lastOfEachId(out.alerts);
  return out;
}

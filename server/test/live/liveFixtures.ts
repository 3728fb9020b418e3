/*
 * Builds the realtime messages and the timetable that the live tests share. The small builders
 * return plain entity objects, which feedBytes wraps in a header and encodes to protobuf bytes, so
 * the tests go through real decoding. Times hang on T0, which keeps results independent of the
 * real clock.
 */
import { transit_realtime as rt } from 'gtfs-realtime-bindings';
import type { ScheduledStop } from '../../src/live/queries';

export const T0 = 1_767_225_600; // 2026-01-01 00:00 UTC

/** Encodes a FeedMessage given as a plain object (camelCase, as gtfs-realtime-bindings reads it). */
export function feedBytes(entity: object[], timestamp = T0, extra: object = {}): Uint8Array {
  // fromObject turns enum names such as 'SKIPPED' into their numbers, so tests can write the
  // names. The extra fields are spread last and can replace the header's defaults.
  return rt.FeedMessage.encode(
    rt.FeedMessage.fromObject({
      header: { gtfsRealtimeVersion: '2.0', timestamp, ...extra },
      entity,
    }),
  ).finish();
}

/** Five stops, two minutes apart, each dwelling 30 s. */
export const STOPS: ScheduledStop[] = [1, 2, 3, 4, 5].map((n) => ({
  stopSequence: n,
  stopId: `S${n}`,
  arr: T0 + 120 * n,
  dep: T0 + 120 * n + 30,
}));

/**
 * With null the field is left out altogether, which differs from sending a sequence of 0.
 */
export const stu = (stopSequence: number | null, fields: object = {}) => ({
  ...(stopSequence === null ? {} : { stopSequence }),
  ...fields,
});

export const tripUpdate = (tripId: string, stops: object[], trip: object = {}) => ({
  id: `tu-${tripId}`,
  tripUpdate: { trip: { tripId, routeId: 'R1', ...trip }, stopTimeUpdate: stops },
});

/**
 * The entity id is the vehicle id with 'vp-' in front, so a deletion must name 'vp-A', not 'A'.
 * Give ids when a message has several vehicles, or they all share V1.
 */
export const vehicle = (
  tripId: string,
  lat: number,
  lon: number,
  timestamp: number,
  id = 'V1',
) => ({
  id: `vp-${id}`,
  vehicle: {
    trip: { tripId, routeId: 'R1' },
    vehicle: { id, label: id },
    position: { latitude: lat, longitude: lon, bearing: 90 },
    timestamp,
  },
});

export const alertEntity = (id: string, informedEntity: object[], activePeriod: object[] = []) => ({
  id,
  alert: {
    informedEntity,
    activePeriod,
    cause: 'CONSTRUCTION',
    effect: 'DETOUR',
    headerText: {
      translation: [
        { text: 'Kein Halt', language: 'de' },
        { text: 'Stop closed', language: 'en' },
      ],
    },
    descriptionText: { translation: [{ text: 'Use the next stop.' }] },
  },
});

/** A tiny seeded generator so fuzz cases repeat. */
export function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The unsigned shift keeps the state within 32 bits, so the division gives a number from 0 up
    // to but not including 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

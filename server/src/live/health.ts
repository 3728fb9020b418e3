import type { FeedKind } from './feeds';
import type { FeedHealth } from './queries';

/** Data older than this lags: the answers say so. */
export const LAG_S = 180;
/** Trip updates older than this are no longer applied: times fall back to the timetable. */
export const SCHEDULED_S = 600;
/** A vehicle whose own last report is older than this is no longer shown. */
export const VEHICLE_GONE_S = 900;
/**
 * An entity that no message has carried for this long is forgotten, whatever its kind: the
 * one rule that keeps a differential feed, which only adds and deletes, from growing forever.
 */
export const ENTITY_GONE_S = VEHICLE_GONE_S;

/** What the store knows of one kind of message of one feed. */
export interface KindState {
  /**
   * Timestamp of the data held: the header time, but never later than when the server
   * took in data with that stamp, so a frozen feed ages even when it is stamped ahead.
   */
  dataTs: number | null;
  /** The header time as the feed gave it, to tell new data from the same again. */
  stamp?: number | null;
  /** The last poll of this kind failed (time-out, HTTP error, garbage). */
  failing: boolean;
}

const age = (k: KindState | undefined, now: number): number | null =>
  k?.dataTs == null ? null : Math.max(0, now - k.dataTs);

const lags = (k: KindState | undefined, now: number): boolean => {
  const a = age(k, now);
  return a === null || a > LAG_S || k!.failing;
};

/**
 * A feed lags when its trip updates or its vehicle positions (those it is
 * expected to publish) are missing, older than LAG_S, or failed to load last
 * time. lastUpdateS is the age of the trip updates when those lag, else that
 * of the positions. Alerts never make a feed lag.
 */
export function feedHealth(
  kinds: Partial<Record<FeedKind, KindState>>,
  expected: readonly FeedKind[],
  now: number,
): FeedHealth | null {
  const times = expected.includes('tripUpdates') && lags(kinds.tripUpdates, now);
  const positions = expected.includes('vehiclePositions') && lags(kinds.vehiclePositions, now);
  if (!times && !positions) return null;
  const tuAge = age(kinds.tripUpdates, now);
  return {
    positions: positions ? 'delayed' : 'ok',
    times:
      timesUsable(kinds.tripUpdates, now) || !expected.includes('tripUpdates')
        ? 'live'
        : 'scheduled',
    lastUpdateS: times ? tuAge : age(kinds.vehiclePositions, now),
  };
}

/** Trip updates are still applied while younger than SCHEDULED_S. */
export function timesUsable(k: KindState | undefined, now: number): boolean {
  const a = age(k, now);
  return a !== null && a <= SCHEDULED_S;
}

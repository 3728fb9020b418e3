/*
 * Fixes the vocabulary of feeds and message kinds, with a runtime check for feed keys.
 */
import { FEED_KEYS, type FeedKey } from '@nuvaro/common/liveFeeds';

export { FEED_KEYS, type FeedKey };

/** The three GTFS Realtime message kinds each feed may publish. */
export const FEED_KINDS = ['tripUpdates', 'vehiclePositions', 'alerts'] as const;
export type FeedKind = (typeof FEED_KINDS)[number];

export const isFeedKey = (v: unknown): v is FeedKey =>
  typeof v === 'string' && (FEED_KEYS as readonly string[]).includes(v);

/**
 * A kind added to FEED_KINDS fails to compile until it has a label here.
 */
export const KIND_LABEL: Record<FeedKind, string> = {
  tripUpdates: 'trip updates',
  vehiclePositions: 'vehicle positions',
  alerts: 'alerts',
};

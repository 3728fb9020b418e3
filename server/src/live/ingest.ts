import { decodeFeed, MAX_ENTITIES, type DecodedFeed } from './decode';
import type { FeedKey, FeedKind } from './feeds';
import type { LiveStore } from './store';

/**
 * The one path by which realtime bytes reach the store, for real feeds and the
 * simulator alike. Unreadable bytes leave the data as it was and mark the kind
 * failing; the error is thrown on for the caller to report. Returns the message as decoded.
 */
export function ingestBytes(
  store: LiveStore,
  feed: FeedKey,
  kind: FeedKind,
  bytes: Uint8Array,
  at: number,
  maxEntities = MAX_ENTITIES,
): DecodedFeed {
  let msg;
  try {
    msg = decodeFeed(bytes, maxEntities);
  } catch (e) {
    store.markFailure(feed, kind);
    throw e;
  }
  store.accept(feed, kind, msg, at);
  return msg;
}

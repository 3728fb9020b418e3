import { decodeFeed } from './decode';
import type { FeedKey, FeedKind } from './feeds';
import type { LiveStore } from './store';

/**
 * The one path by which realtime bytes reach the store, for real feeds and the
 * simulator alike. Unreadable bytes leave the data as it was and mark the kind
 * failing; the error is thrown on for the caller to report.
 */
export function ingestBytes(
  store: LiveStore,
  feed: FeedKey,
  kind: FeedKind,
  bytes: Uint8Array,
  at: number,
): void {
  let msg;
  try {
    msg = decodeFeed(bytes);
  } catch (e) {
    store.markFailure(feed, kind);
    throw e;
  }
  store.accept(feed, kind, msg, at);
}

import { decodeFeed, MAX_ENTITIES, type DecodedFeed } from './decode';
import type { Decode } from './decodeThread';
import type { FeedKey, FeedKind } from './feeds';
import type { LiveStore } from './liveStore';

/**
 * The path by which realtime bytes reach the store (with `ingestDecoding`, its twin that
 * decodes elsewhere), for real feeds and the simulator alike. Unreadable bytes leave the data as it was and mark the kind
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

/**
 * As `ingestBytes`, decoding by `decode`: on another thread, for the feeds the server polls.
 * Trip updates and vehicles come back packed from there, so that this thread takes them in at
 * once.
 */
export async function ingestDecoding(
  store: LiveStore,
  feed: FeedKey,
  kind: FeedKind,
  bytes: Uint8Array,
  at: number,
  maxEntities: number,
  decode: Decode,
): Promise<DecodedFeed> {
  let msg;
  try {
    msg = await decode(
      bytes,
      maxEntities,
      kind === 'alerts'
        ? undefined
        : { kind, at, feed, area: store.area, held: store.heldPacked(feed, kind) },
    );
  } catch (e) {
    store.markFailure(feed, kind);
    throw e;
  }
  store.accept(feed, kind, msg, at);
  return msg;
}

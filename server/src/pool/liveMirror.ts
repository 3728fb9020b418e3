import { deserialize, serialize } from 'node:v8';
import type { DecodedFeed } from '../live/decode';
import type { KindState } from '../live/health';
import type { FeedKey, FeedKind } from '../live/feeds';
import type { KindSnapshot, LiveStore } from '../live/store';

/** One change to a live store, as another thread's copy of the store replays it. */
export type LiveChange =
  | { type: 'accept'; feed: FeedKey; kind: FeedKind; msg: DecodedFeed; at: number }
  | { type: 'failure'; feed: FeedKey; kind: FeedKind }
  /** All the store held of a kind, standing for the changes that led there. */
  | { type: 'restore'; feed: FeedKey; kind: FeedKind; snap: KindSnapshot }
  /** A feed's vehicles as they stand, packed in memory every thread reads in place. */
  | {
      type: 'vehicles';
      feed: FeedKey;
      packed: SharedArrayBuffer;
      state: KindState | null;
      polledAt: number;
    };

export function applyChange(store: LiveStore, c: LiveChange): void {
  if (c.type === 'accept') store.accept(c.feed, c.kind, c.msg, c.at);
  else if (c.type === 'failure') store.markFailure(c.feed, c.kind);
  else if (c.type === 'restore') store.restoreKind(c.feed, c.kind, c.snap);
  else store.takePackedVehicles(c.feed, c.packed, c.state, c.polledAt);
}

/** Live changes as a plan worker is sent them: serialised once, shared memory beside. */
export interface LiveMessage {
  type: 'live';
  changes: Uint8Array;
  shared?: SharedArrayBuffer[];
}

/** Shared memory does not serialise: it travels beside the bytes, which name it by place. */
export function liveMessage(changes: LiveChange[]): LiveMessage {
  const shared: SharedArrayBuffer[] = [];
  const plain = changes.map((c) =>
    c.type === 'vehicles' ? { ...c, packed: shared.push(c.packed) - 1 } : c,
  );
  return { type: 'live', changes: serialize(plain), shared };
}

export function readLiveMessage(m: LiveMessage): LiveChange[] {
  const changes = deserialize(m.changes) as (
    LiveChange | (Extract<LiveChange, { type: 'vehicles' }> & { packed: number })
  )[];
  return changes.map((c) =>
    c.type === 'vehicles' && typeof c.packed === 'number'
      ? { ...c, packed: m.shared![c.packed] }
      : (c as LiveChange),
  );
}

/**
 * Changes kept per feed and kind before they are folded into one snapshot: a differential
 * feed, or one failing for hours, would otherwise leave a history without end.
 */
export const MAX_HISTORY = 8;

/**
 * Passes every change a live store takes in to `onChange`, after the store has taken it, and
 * keeps what a copy that starts later needs to catch up: per feed and kind, the changes since
 * its last full message (or a snapshot of the kind where those grew many), in the order the
 * feeds first came.
 */
export class LiveMirror {
  private readonly history = new Map<string, LiveChange[]>();
  private readonly listeners = new Set<(c: LiveChange) => void>();

  /** Made before the store takes anything in, which it would otherwise miss. */
  constructor(private readonly store: LiveStore) {
    if (store.lastPoll() > 0)
      throw new Error('A live mirror must be made before the store takes data in');
    // Every realtime message reaches the store through these two, so they are the seam.
    const accept = store.accept.bind(store);
    const markFailure = store.markFailure.bind(store);
    store.accept = (feed, kind, msg, at) => {
      accept(feed, kind, msg, at);
      // Vehicles, the most numerous, are packed once for every worker instead of copied to each.
      this.record(
        kind === 'vehiclePositions' ? this.vehicles(feed) : { type: 'accept', feed, kind, msg, at },
      );
    };
    store.markFailure = (feed, kind) => {
      markFailure(feed, kind);
      this.record({ type: 'failure', feed, kind });
    };
  }

  /** Calls back with each later change; returns the way to stop. */
  subscribe(onChange: (c: LiveChange) => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }

  /** The changes that bring an empty store to this one's state. */
  replay(): LiveChange[] {
    return [...this.history.values()].flat();
  }

  private vehicles(feed: FeedKey): LiveChange {
    return {
      type: 'vehicles',
      feed,
      packed: this.store.packedVehicles(feed),
      state: this.store.kindState(feed, 'vehiclePositions'),
      polledAt: this.store.lastPoll(),
    };
  }

  private record(c: LiveChange): void {
    const kind = c.type === 'vehicles' ? 'vehiclePositions' : c.kind;
    const key = `${c.feed}\u0000${kind}`;
    const full = (c.type === 'accept' && !c.msg.differential) || c.type === 'vehicles';
    const past = this.history.get(key);
    // Map.set on a known key keeps its place, and with it the order the feeds came in.
    if (full || !past) this.history.set(key, [c]);
    else if (past.length < MAX_HISTORY) past.push(c);
    else
      this.history.set(key, [
        kind === 'vehiclePositions'
          ? this.vehicles(c.feed)
          : { type: 'restore', feed: c.feed, kind, snap: this.store.snapshotKind(c.feed, kind) },
      ]);
    for (const l of this.listeners) l(c);
  }
}

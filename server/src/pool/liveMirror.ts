import type { KindState } from '../live/health';
import type { FeedKey, FeedKind } from '../live/feeds';
import type { LiveStore } from '../live/liveStore';

/** One change to a live store, as a store on another thread takes it. */
export type LiveChange =
  | { type: 'failure'; feed: FeedKey; kind: FeedKind }
  /** A kind of a feed as it stands, packed in memory every thread reads in place. */
  | {
      type: 'packed';
      feed: FeedKey;
      kind: FeedKind;
      packed: SharedArrayBuffer;
      state: KindState | null;
      polledAt: number;
    };

export function applyChange(store: LiveStore, c: LiveChange): void {
  if (c.type === 'failure') store.markFailure(c.feed, c.kind);
  else store.takePacked(c.feed, c.kind, c.packed, c.state, c.polledAt);
}

/** Live changes as a plan worker is sent them: the shared memory is handed over, not copied. */
export interface LiveMessage {
  type: 'live';
  changes: LiveChange[];
}

export const liveMessage = (changes: LiveChange[]): LiveMessage => ({ type: 'live', changes });

export const readLiveMessage = (m: LiveMessage): LiveChange[] => m.changes;

/**
 * Changes kept per feed and kind for a store that starts later: the latest packing, and a
 * failure since, which stands for every failure after it.
 */
export const MAX_HISTORY = 2;

/**
 * Passes every change a live store takes in to `onChange`, after the store has taken it: each
 * message's kind of its feed packed once into shared memory, which every listener reads in
 * place, however many there are. Keeps what a store that starts later needs to catch up: per
 * feed and kind the latest packing and whether the kind failed since, in the order the feeds
 * first came.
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
      this.record({
        type: 'packed',
        feed,
        kind,
        packed: this.store.packed(feed, kind),
        state: this.store.kindState(feed, kind),
        polledAt: this.store.lastPoll(),
      });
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

  private record(c: LiveChange): void {
    const key = `${c.feed}\u0000${c.kind}`;
    const past = this.history.get(key);
    // Map.set on a known key keeps its place, and with it the order the feeds came in.
    if (c.type === 'packed' || !past) this.history.set(key, [c]);
    else if (past[0].type === 'packed') this.history.set(key, [past[0], c]);
    for (const l of this.listeners) l(c);
  }
}

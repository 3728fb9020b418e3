// One npm peer in a thread of its own: it loads the feed, builds the peer on it, then answers
// the bench's queries one at a time, each timed around the peer's call alone. A call that runs
// too long is the bench's to stop, by ending this thread.
import { parentPort, workerData } from 'node:worker_threads';
import { loadFeedPath } from '../src/gtfs/load';
import { buildPeer, type PeerName, type PeerQuery } from './peerPlanners';

export interface PeerWorkerData {
  feedPath: string;
  peer: PeerName;
  maxTripSec: number;
}

/** What the bench asks: one earliest arrival, or the next five. */
export interface PeerAsk {
  id: number;
  ask: 'earliest' | 'next5';
  q: PeerQuery;
}

export type PeerReply =
  | { kind: 'say'; line: string }
  | { kind: 'ready' }
  | { kind: 'answer'; id: number; ms: number; value: unknown };

const port = parentPort;
if (!port) throw new Error('peerWorker runs as a worker thread');
const post = (m: PeerReply) => port.postMessage(m);

(async () => {
  const { feedPath, peer, maxTripSec } = workerData as PeerWorkerData;
  const t = performance.now();
  const planner = await buildPeer(await loadFeedPath(feedPath), peer, maxTripSec, (line) =>
    post({ kind: 'say', line }),
  );
  post({ kind: 'say', line: `${peer}: ready in ${((performance.now() - t) / 1000).toFixed(1)} s` });
  port.on('message', ({ id, ask, q }: PeerAsk) => {
    const s = performance.now();
    const value = ask === 'earliest' ? planner.earliest(q) : planner.next5(q);
    post({ kind: 'answer', id, ms: performance.now() - s, value });
  });
  post({ kind: 'ready' });
})();

import type { FeedHealth, FeedKey, LiveHealth } from '@nuvaro/common/formats';
import { isAmount, isText, objOr } from './readJson';

const FEEDS: FeedKey[] = ['train', 'tram', 'bus', 'vline'];

function readFeed(v: unknown): FeedHealth | null {
  const o = objOr(v);
  if (!o) return null;
  // Fields read elsewhere pass through; the three shown here must be what they say.
  const feed: FeedHealth = { ...o };
  delete feed.positions;
  delete feed.times;
  delete feed.lastUpdateS;
  if (isText(o.positions)) feed.positions = o.positions;
  if (isText(o.times)) feed.times = o.times;
  if (isAmount(o.lastUpdateS)) feed.lastUpdateS = o.lastUpdateS;
  return feed;
}

/** The lagging feeds of an answer's `live` part; anything but an object reads as none. */
export function readLiveHealth(v: unknown): LiveHealth | null {
  const o = objOr(v);
  if (!o) return null;
  const health: LiveHealth = {};
  for (const key of FEEDS) {
    const feed = readFeed(o[key]);
    if (feed) health[key] = feed;
  }
  return health;
}

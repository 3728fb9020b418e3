import type { FeedKey } from '../live/feeds';
import type { Mode } from '../timetable/modes';

/** The realtime feed that carries each mode; SkyBus has none. */
export const FEED_OF_MODE: Record<Mode, FeedKey | null> = {
  train: 'train',
  replacement: 'train',
  tram: 'tram',
  bus: 'bus',
  skybus: null,
  vline: 'vline',
  coach: 'vline',
};

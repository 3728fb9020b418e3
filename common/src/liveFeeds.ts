import type { Mode } from './modeNames';

/** The four live feeds, in the order their notes are listed. */
export const FEED_KEYS = ['train', 'tram', 'bus', 'vline'] as const;
export type FeedKey = (typeof FEED_KEYS)[number];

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

/** The feed of a mode named by outside data, or null for none or an unknown mode. */
export const feedOfMode = (mode: string): FeedKey | null =>
  Object.hasOwn(FEED_OF_MODE, mode) ? FEED_OF_MODE[mode as Mode] : null;

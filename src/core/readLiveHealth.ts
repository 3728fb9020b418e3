import type { LiveHealth } from '@nuvaro/common/formats';
import { LIVE_HEALTH } from '@nuvaro/common/feedHealth';
import { readBySchema } from './readBySchema';

/** The lagging feeds of an answer's `live` part; anything but an object reads as none. */
export const readLiveHealth = (v: unknown): LiveHealth | null => readBySchema(LIVE_HEALTH, v);

/*
 * Turns the age of live data, in seconds, into the badge's words and its stale state.
 */
import { ago } from '@nuvaro/common/formats';

const STALE_AFTER_S = 180;

export function liveBadgeText(ageS: number | null | undefined, text?: string | null): string {
  if (text) return text;
  // The loose comparison covers undefined as well, while an age of 0 still reads as live.
  if (ageS == null) return 'SCHEDULED';
  return `LIVE · ${ago(ageS)}`;
}

/**
 * An unknown age counts as stale; 180 is still fresh, 181 is not.
 */
export const isStale = (ageS: number | null | undefined) => ageS == null || ageS > STALE_AFTER_S;

import { createHash } from 'node:crypto';
import { AGE_FROM } from '../overlay/liveOverlay';

/** The tag of an answer by its text; weak, so one tag serves every encoding of the answer. */
export const etagOf = (text: string): string =>
  `W/"${createHash('sha1').update(text).digest('base64url').slice(0, 22)}"`;

/** Fields that give an age: seconds before the moment the answer was made. */
const AGE_KEYS = new Set(['ageS', 'lastUpdateS']);

/**
 * The text to tag an answer made at `now` by: the moments its ages tell of rather than the ages
 * themselves, so that the tag changes with a new report, not with each second that the same
 * report grows older. The body still carries the ages as of `now`; the app ages them on.
 * An age that was rounded a moment after `now` would come out a second off now and then: the
 * moment it counts from, where its object keeps it, is taken instead.
 */
export function reportsText(answer: unknown, now: number): string {
  return JSON.stringify(answer, function (this: { [AGE_FROM]?: unknown }, key, v: unknown) {
    if (!AGE_KEYS.has(key) || typeof v !== 'number') return v;
    const from = this[AGE_FROM];
    return typeof from === 'number' ? from : Math.round(now - v);
  });
}

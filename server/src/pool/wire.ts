import { compressSync, MIN_COMPRESS_BYTES, type Encoding } from '../wire/compression';
import { etagOf, reportsText } from '../wire/tags';
import type { Journey, PlanAnswer } from '../plan/planner';
import type { RouteStatus } from '../status/routeStatus';

/** A /plan answer made ready to send: its tag, and its text, compressed when asked. */
export interface WireAnswer {
  etag: string;
  encoding: Encoding | null;
  body: string | Uint8Array;
}

/**
 * Turns an answer into what goes on the wire. Done where the search ran, so that the thread
 * taking requests only passes bytes on.
 */
export function toWire(answer: PlanAnswer, encoding: Encoding | null, now: number): WireAnswer {
  const text = JSON.stringify(answer);
  // The time spent planning is no news, nor are ages whose reports have not changed.
  const etag = etagOf(reportsText({ ...answer, ms: 0 }, now));
  if (!encoding || Buffer.byteLength(text) < MIN_COMPRESS_BYTES)
    return { etag, encoding: null, body: text };
  return { etag, encoding, body: compressSync(Buffer.from(text), encoding) };
}

/** One route's status, with the text its tag is made from (report times, not ages). */
export interface TaggedStatus {
  status: RouteStatus<Journey>;
  reports: string;
}

/** Worked out where the status was made: the report times behind its ages do not travel. */
export const taggedStatus = (status: RouteStatus<Journey>, now: number): TaggedStatus => ({
  status,
  reports: reportsText(status, now),
});

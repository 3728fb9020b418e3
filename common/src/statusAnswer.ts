import * as v from 'valibot';
import { CHECKED_JOURNEY, type Journey } from './planAnswer';
import { about, opt, sent, text, word } from './wireSchema';

// The /status answer: what the API document declares, the types both sides use, and what the
// app's reader reads by. Fields a reader cannot count on are optional in the types.

export const ROUTE_ALERT = v.object({
  /** A service alert's id; what is wrong with the caught journey has none. */
  id: opt(text),
  /** "severe", "warning", or "info" for a note on the route. */
  severity: sent(word('severe', 'warning', 'info')),
  /** What is wrong: "cancelled", "skipped", "missed", "late". */
  kinds: v.optional(v.array(text)),
  text: sent(text),
  next: sent(text),
});

export const ROUTE_STATUS = v.object({
  // Entries answer by position: a reader keeps one whose parts are broken, empty.
  alerts: v.fallback(v.array(ROUTE_ALERT), () => []),
  state: sent(v.picklist(['alert', 'ok'])),
  next: v.fallback(
    about(
      v.nullable(CHECKED_JOURNEY),
      'The next journey, as /plan gives one; null when there is none.',
    ),
    null,
  ),
});

export const STATUS_ANSWER = v.object({ routes: v.array(ROUTE_STATUS) });

export type RouteAlert = v.InferOutput<typeof ROUTE_ALERT>;

/**
 * One entry of the answer; entries answer the asked routes by position. The journey is as
 * /plan gives one (the server's rules take any that carries the fields they read).
 */
export type RouteStatus<J = Journey> = Omit<v.InferOutput<typeof ROUTE_STATUS>, 'next'> & {
  /** The journey the rider would catch, or the next sound one; null when there is none. */
  next: J | null;
};

/**
 * The most routes one /status request may ask about: each is a search, so one request may not
 * fill the planners' queue. Room for the daily route and 40 saved routes and more.
 */
export const MAX_STATUS_ROUTES = 50;

export interface StatusAnswer {
  routes: RouteStatus[];
}

import type { Journey } from './planAnswer';

// The /status answer as both sides read it. Fields a reader cannot count on are optional;
// the server's own types narrow them.

export interface RouteAlert {
  /** A service alert's id; what is wrong with the caught journey has none. */
  id?: string | null;
  /** "severe", "warning", or "info" for a note on the route. */
  severity?: string;
  /** What is wrong: "cancelled", "skipped", "missed", "late". */
  kinds?: string[];
  text?: string;
  next?: string;
}

/**
 * One entry of the answer; entries answer the asked routes by position. The journey is as
 * /plan gives one (the server's rules take any that carries the fields they read).
 */
export interface RouteStatus<J = Journey> {
  alerts: RouteAlert[];
  state?: 'alert' | 'ok';
  /** The journey the rider would catch, or the next sound one; null when there is none. */
  next: J | null;
}

/**
 * The most routes one /status request may ask about: each is a search, so one request may not
 * fill the planners' queue. Room for the daily route and 40 saved routes and more.
 */
export const MAX_STATUS_ROUTES = 50;

export interface StatusAnswer {
  routes: RouteStatus[];
}

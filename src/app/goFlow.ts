import type { Profile } from '../core/profile';
import { AnswerTooBig } from '../platform/http';
import type { TripTarget } from '../trip/types';

/** Where a guided trip can go. */
export type GoTarget = TripTarget;

/** The Go flow's state as the Home screen shows it. */
export interface GoState {
  /** The target whose trip is being started, or null. */
  busy: GoTarget | null;
  /** A message for the user from the last failed start, or null. */
  error: string | null;
}

export const GO_IDLE: GoState = { busy: null, error: null };

export const NO_WORK = 'Set your work address in Settings first.';
export const GO_FAILED = "Couldn't plan the trip.";
/** A start the server answered with a failure status or a body that is not an answer. */
export const GO_SERVER_FAILED = "Nuvaro couldn't plan the trip right now. Try again in a moment.";

/**
 * The rider's words for a failed start: the start's own messages as they are, but a status
 * ("HTTP 500"), a parser's complaint about the body ("Unexpected token '<'…") or a body too
 * long to read says nothing to a rider.
 */
export function goErrorText(e: unknown): string {
  if (e instanceof SyntaxError || e instanceof AnswerTooBig) return GO_SERVER_FAILED;
  const message = e instanceof Error ? e.message : '';
  if (/^HTTP \d+$/.test(message)) return GO_SERVER_FAILED;
  return message || GO_FAILED;
}

/** What the Go flow needs from the shell and the stores. */
export interface GoDeps {
  /** Completes once the stored server base is known. */
  ready: Promise<unknown>;
  /** The latest profile, read when the flow runs. */
  profile: () => Profile;
  start: (target: GoTarget, profile: Profile) => Promise<unknown>;
  showHomeTab: () => void;
  /** Asks the Home screen, once, to open the home picker. */
  askForHome: () => void;
  setGo: (go: GoState) => void;
  openTrip: () => void;
}

/** Starts a guided trip; every outcome ends in the shell's state, never in a thrown error. */
export async function runGo(target: GoTarget, d: GoDeps): Promise<void> {
  await d.ready;
  const p = d.profile();
  if (target === 'home' && !p.home) {
    d.showHomeTab();
    d.askForHome();
    return;
  }
  if (target === 'work' && !p.work) {
    d.showHomeTab();
    d.setGo({ busy: null, error: NO_WORK });
    return;
  }
  d.setGo({ busy: target, error: null });
  try {
    await d.start(target, p);
  } catch (e) {
    d.showHomeTab();
    d.setGo({ busy: null, error: goErrorText(e) });
    return;
  }
  d.setGo(GO_IDLE);
  d.openTrip();
}

export type TripLink = { go: GoTarget } | { open: true };

const TRIP_LINK = 'nuvaro://trip';

/** What a deep link asks of the trip entry; null for links that are not the trip's. */
export function readTripLink(url: string | null | undefined): TripLink | null {
  if (!url || !url.startsWith(TRIP_LINK)) return null;
  const rest = url.slice(TRIP_LINK.length);
  if (rest.startsWith('/home')) return { go: 'home' };
  if (rest.startsWith('/work')) return { go: 'work' };
  return { open: true };
}

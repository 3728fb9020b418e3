/*
 * Scripted location service for tests. Each call first notes its name in `calls`, then passes the
 * field set for it through `answer`, which returns, throws or runs it. `reset` puts back granted
 * permission, no last position and a failing current one.
 */
import type { LastKnownOptions, LocationService, Position } from './location';

export type { LocationService, Position, LastKnownOptions } from './location';

/**
 * A function runs anew on each call, so it can return a promise that stays pending or differs each
 * time.
 */
type Answer<T> = T | Error | (() => Promise<T>);

async function answer<T>(a: Answer<T>): Promise<T> {
  if (a instanceof Error) throw a;
  if (typeof a === 'function') return (a as () => Promise<T>)();
  return a;
}

// Scriptable location for tests: set what each call gives, inspect how it was asked.
export class FakeLocation implements LocationService {
  permission: Answer<boolean> = true;
  /** Keyed by whether the call asked for an accuracy limit: strict first, then approximate. */
  last: Answer<Position | null> = null;
  /**
   * Undefined means not set, and `last` answers both kinds of call; null is an answer of its own,
   * "no approximate position".
   */
  lastApprox: Answer<Position | null> | undefined = undefined;
  currentPos: Answer<Position> = new Error('Location unavailable');
  calls: string[] = [];
  lastKnownOptions: LastKnownOptions[] = [];

  async requestPermission() {
    this.calls.push('permission');
    return answer(this.permission);
  }
  async hasPermission() {
    this.calls.push('hasPermission');
    return answer(this.permission);
  }
  async lastKnown(options: LastKnownOptions) {
    this.calls.push('lastKnown');
    this.lastKnownOptions.push(options);
    // With `last` null and `lastApprox` set, a strict call finds nothing and a call without a
    // limit gets the position.
    if (options.requiredAccuracyM === undefined && this.lastApprox !== undefined) {
      return answer(this.lastApprox);
    }
    return answer(this.last);
  }
  async current() {
    this.calls.push('current');
    return answer(this.currentPos);
  }
  reset(): void {
    this.permission = true;
    this.last = null;
    this.lastApprox = undefined;
    this.currentPos = new Error('Location unavailable');
    this.calls = [];
    this.lastKnownOptions = [];
  }
}

export const location = new FakeLocation();
export const fakeLocation = location;

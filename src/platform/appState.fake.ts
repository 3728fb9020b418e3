/*
 * Stands in for the app's foreground state in tests: `set` changes it by hand and tells the
 * subscribers, and `reset` restores an active app without listeners.
 */
import type { AppLifecycle } from './appState';

export type { AppLifecycle } from './appState';

export class FakeLifecycle implements AppLifecycle {
  active = true;
  private listeners = new Set<(active: boolean) => void>();
  isActive() {
    return this.active;
  }
  subscribe(listener: (active: boolean) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  /** Moves the app to the foreground (true) or background (false) and tells every listener. */
  set(active: boolean): void {
    this.active = active;
    // Loops over a copy, so a listener may subscribe or unsubscribe during the call without
    // changing who is told this time.
    for (const l of [...this.listeners]) l(active);
  }
  reset(): void {
    this.active = true;
    this.listeners.clear();
  }
}

export const appLifecycle = new FakeLifecycle();
export const fakeLifecycle = appLifecycle;

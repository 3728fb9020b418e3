/*
 * Stands in for the live trip module in tests, keeping its state in one shared instance. Module
 * methods that act on a trip or widget go through a common recorder, which logs the call and can
 * then throw. Tests steer the answers through public fields and play the user's side by emitting
 * actions to subscribed listeners. The lookup at the end hands out that same instance, or null
 * while the control object says the module is absent.
 */
import type { NuvaroLiveModule, TripAction } from './nativeLive';

export type { NuvaroLiveModule, TripAction } from './nativeLive';

// Records every call; `present` decides whether the app finds the module at all.
export class FakeNuvaroLive implements NuvaroLiveModule {
  calls: [string, ...unknown[]][] = [];
  ended = false;
  failing = false;
  /** What canShow answers: the web module's card cannot show without permission. */
  showable = true;
  private listeners = new Set<(e: TripAction) => void>();

  private record(name: string, ...args: unknown[]): void {
    this.calls.push([name, ...args]);
    // Thrown after the push, so a failed call still appears in `calls`.
    if (this.failing) throw new Error(`${name} failed`);
  }
  startTrip(apiBase: string, path: string, card: string | null) {
    this.record('startTrip', apiBase, path, card);
  }
  updateCard(card: string) {
    this.record('updateCard', card);
  }
  stopTrip() {
    this.record('stopTrip');
  }
  setWidgetData(data: string) {
    this.record('setWidgetData', data);
  }
  consumeEnded() {
    this.record('consumeEnded');
    // Reading clears the flag: with `ended` true, the first call returns true and the next false.
    const was = this.ended;
    this.ended = false;
    return was;
  }
  onTripAction(listener: (e: TripAction) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  canShow() {
    return this.showable;
  }
  emit(action: string): void {
    // Iterates over a copy, so a listener added during the emit waits for the next one.
    for (const l of [...this.listeners]) l({ action });
  }
  callsOf(name: string): unknown[][] {
    return this.calls.filter((c) => c[0] === name).map((c) => c.slice(1));
  }
  reset(): void {
    this.calls = [];
    this.ended = false;
    this.failing = false;
    this.showable = true;
    this.listeners.clear();
  }
}

export const fakeNuvaroLive = new FakeNuvaroLive();
export const liveModuleControl = { present: false };

export function findNuvaroLive(): NuvaroLiveModule | null {
  return liveModuleControl.present ? fakeNuvaroLive : null;
}

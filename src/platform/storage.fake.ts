/*
 * Keeps string pairs in a map behind the asynchronous store interface, sharing one instance under
 * two names.
 */
import type { KeyValueStore } from './storage';

export type { KeyValueStore } from './storage';

// In-memory store for tests; `failing` makes every call reject, as a broken disk would.
export class MemoryStore implements KeyValueStore {
  data = new Map<string, string>();
  failing = false;

  /**
   * Runs before the map is touched, so a failing call changes nothing; inside the async methods
   * its throw becomes a rejection.
   */
  private check(): void {
    if (this.failing) throw new Error('storage unavailable');
  }
  async get(key: string): Promise<string | null> {
    this.check();
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  async set(key: string, value: string): Promise<void> {
    this.check();
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.check();
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    this.check();
    this.data.clear();
  }
  /**
   * Skips the check, so it works while `failing` is set.
   */
  reset(): void {
    this.data.clear();
    this.failing = false;
  }
}

export const storage = new MemoryStore();
export const fakeStorage = storage;

/*
 * Replaces the platform's links in tests: `initial` is set beforehand, `emit` delivers later
 * links, and addresses meant for the browser are only recorded in `opened`.
 */
import type { Links } from './links';

export type { Links } from './links';

export class FakeLinks implements Links {
  initial: string | null = null;
  opened: string[] = [];
  private listeners = new Set<(url: string) => void>();
  async initialUrl() {
    return this.initial;
  }
  subscribe(listener: (url: string) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  async openBrowser(url: string) {
    this.opened.push(url);
  }
  /** Delivers a link as the platform would while the app runs. */
  emit(url: string): void {
    for (const l of [...this.listeners]) l(url);
  }
  reset(): void {
    this.initial = null;
    this.opened = [];
    this.listeners.clear();
  }
}

export const links = new FakeLinks();
/**
 * The same object under a second name, so what a test sets here is what code importing `links`
 * sees.
 */
export const fakeLinks = links;

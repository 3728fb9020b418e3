// Hardware back button for tests: `press()` goes to the newest handler first, as on Android.
export class FakeBackButton {
  private handlers: (() => boolean)[] = [];
  /** Whether some handler took the press. */
  press(): boolean {
    for (const h of [...this.handlers].reverse()) if (h()) return true;
    return false;
  }
  get listening(): number {
    return this.handlers.length;
  }
  add(handler: () => boolean): () => void {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }
  reset(): void {
    this.handlers = [];
  }
}

export const fakeBackButton = new FakeBackButton();

export function onBackPress(handler: () => boolean): () => void {
  return fakeBackButton.add(handler);
}

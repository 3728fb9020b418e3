// The browser's Back does what the hardware button does on Android. While something can be
// closed (a handler listens), the app keeps one history entry of its own on top; the Back that
// pops it goes to the newest handler. When no handler takes it, the browser goes back for real.

interface HistoryWindow {
  history: Pick<History, 'pushState' | 'back'>;
  addEventListener(type: 'popstate', listener: () => void): void;
}

export function historyBack(win: HistoryWindow) {
  const handlers: (() => boolean)[] = [];
  let armed = false;
  // Pops the app made itself (taking its entry back off) are not presses.
  let ownPops = 0;

  const arm = () => {
    if (armed || handlers.length === 0) return;
    win.history.pushState({ nuvaroBack: true }, '');
    armed = true;
  };

  win.addEventListener('popstate', () => {
    if (ownPops > 0) {
      ownPops--;
      return;
    }
    if (!armed) return;
    armed = false;
    const taken = [...handlers].reverse().some((h) => h());
    if (taken) arm();
    else win.history.back();
  });

  return function onBackPress(handler: () => boolean): () => void {
    handlers.push(handler);
    arm();
    return () => {
      const i = handlers.indexOf(handler);
      if (i >= 0) handlers.splice(i, 1);
      // A later handler may take its place in the same turn (one view closing, another opening).
      queueMicrotask(() => {
        if (handlers.length > 0 || !armed) return;
        armed = false;
        ownPops++;
        win.history.back();
      });
    };
  };
}

const noop = () => () => {};

/** Listens for Back; the handler returns true when it took the press. */
export const onBackPress: (handler: () => boolean) => () => void =
  typeof window !== 'undefined' && window.history ? historyBack(window) : noop;

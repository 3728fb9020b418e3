/*
 * Runs historyBack against an imitation history whose entries are plain strings, so each test can
 * read the stack directly. While a handler is listening the stack holds one extra 'own' entry,
 * which Back uses up instead of leaving the app. The fake reports a Back in a microtask, so tests
 * flush before looking at the result.
 */
import { historyBack } from '../backButton.web';

// A browser history: a stack of entries, Back pops one and tells the page afterwards.
function fakeWindow() {
  let listener: () => void = () => {};
  const entries = ['app'];
  const win = {
    history: {
      pushState: () => void entries.push('own'),
      back: () => {
        // Back on the last entry leaves the page, so no listener is told.
        if (entries.length === 1) return void entries.splice(0, 1, 'left the app');
        entries.pop();
        queueMicrotask(() => listener());
      },
    },
    addEventListener: (_: 'popstate', l: () => void) => void (listener = l),
  };
  return { win, entries };
}

/**
 * A zero timeout runs after the queued microtasks, so pending popstate calls have been delivered.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the browser Back on web', () => {
  test('goes to the newest handler while something can be closed', async () => {
    const { win, entries } = fakeWindow();
    const onBackPress = historyBack(win);
    const closed: string[] = [];
    let stopSheet = () => {};
    const stopPicker = onBackPress(() => (closed.push('picker'), true));
    stopSheet = onBackPress(() => {
      closed.push('sheet');
      stopSheet();
      return true;
    });
    expect(entries).toEqual(['app', 'own']);

    win.history.back();
    await flush();
    expect(closed).toEqual(['sheet']);
    // The picker still listens, so the app keeps its entry.
    expect(entries).toEqual(['app', 'own']);

    stopPicker();
    await flush();
    expect(entries).toEqual(['app']);
  });

  test('leaves the app when no handler takes it', async () => {
    const { win, entries } = fakeWindow();
    const onBackPress = historyBack(win);
    onBackPress(() => false);
    // This Back pops 'own'; the handler declines, so a second Back has to follow to leave.
    win.history.back();
    await flush();
    expect(entries).toEqual(['left the app']);
  });

  test('a view closing as another opens keeps one entry', async () => {
    const { win, entries } = fakeWindow();
    const onBackPress = historyBack(win);
    const stop = onBackPress(() => true);
    // Stopping and listening again without a flush between must neither lose the entry nor add a
    // second.
    stop();
    onBackPress(() => true);
    await flush();
    expect(entries).toEqual(['app', 'own']);
  });
});

/*
 * Drives holdKeys and followFocus on a jsdom page built anew for each test. A test draws an opener
 * and a view, holds the view, presses keys on whatever has the focus, then removes the view and
 * releases. Results are read from document.activeElement, by label or text, and from the onClose
 * mocks. Several tests replace or remove the opener along the way, to check where the focus goes
 * on release.
 */
import { JSDOM } from 'jsdom';
import { followFocus, holdKeys as holdIn } from '../modalKeys.web';

// The app's tests run outside a browser; these keys are the web's, so they get a page of their own.
let document: Document;
/**
 * Events must come from the same jsdom window as the document, or dispatchEvent rejects them.
 */
let KeyboardEvent: typeof globalThis.KeyboardEvent;
beforeEach(() => {
  const { window } = new JSDOM('<!doctype html><body></body>');
  document = window.document;
  // Started before anything is drawn, so it can see the opener take the focus.
  followFocus(document);
  KeyboardEvent = window.KeyboardEvent;
});
const holdKeys = (boxes: HTMLElement[], onClose: () => void) => holdIn(boxes, onClose, document);

// A page with an opener behind the view, and the view's own controls.
function page(
  viewHtml = '<button>First</button><input aria-label="Field" /><button>Last</button>',
) {
  // The "Behind" and "Over" buttons lie outside the view, so a Tab that escapes it would show up
  // by name.
  document.body.innerHTML = `<button id="opener">Open</button><button>Behind</button>
    <div id="view">${viewHtml}</div><div role="dialog" aria-modal="true"><button>Over</button></div>`;
  const opener = document.getElementById('opener') as HTMLElement;
  opener.focus();
  return { view: document.getElementById('view') as HTMLElement, opener };
}
const named = () =>
  document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent;
/**
 * Sent from the focused element and bubbling, as a browser does, so listeners higher up receive
 * it.
 */
const key = (k: string, shiftKey = false) =>
  document.activeElement!.dispatchEvent(
    new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }),
  );

describe('a view holding the keyboard', () => {
  test('focus moves in, Tab and Shift+Tab go round inside, Escape closes, focus returns', () => {
    const { view, opener } = page();
    const onClose = jest.fn();
    const release = holdKeys([view], onClose);
    expect(named()).toBe('First');
    // Starts on First; the third Tab wraps from Last back to First, and the fourth reaches Field.
    const walk = ['Tab', 'Tab', 'Tab', 'Tab'].map(() => (key('Tab'), named()));
    expect(walk).toEqual(['Field', 'Last', 'First', 'Field']);
    // From Field, one step back is First and the next wraps round to Last.
    key('Tab', true);
    key('Tab', true);
    expect(named()).toBe('Last');
    key('Escape');
    expect(onClose).toHaveBeenCalledTimes(1);
    // Escape only calls onClose; taking the view away and releasing is left to the caller, here
    // the test.
    view.remove();
    release();
    expect(document.activeElement).toBe(opener);
  });

  test('an opener drawn anew while the view was open gets the focus back', () => {
    const { view, opener } = page();
    const release = holdKeys([view], jest.fn());
    // The clone is another node with the same id and text, so a kept reference to the old opener
    // would not find it.
    const again = opener.cloneNode(true) as HTMLElement;
    opener.replaceWith(again);
    view.remove();
    release();
    expect(document.activeElement).toBe(again);
  });

  test('an opener drawn a moment after the view went gets the focus when it comes', () => {
    jest.useFakeTimers();
    const { view, opener } = page();
    const release = holdKeys([view], jest.fn());
    const again = opener.cloneNode(true) as HTMLElement;
    opener.remove();
    view.remove();
    release();
    // With no opener on the page yet, the focus rests on the body until one appears.
    expect(document.activeElement).toBe(document.body);
    document.body.prepend(again);
    jest.advanceTimersByTime(50);
    expect(document.activeElement).toBe(again);
    jest.useRealTimers();
  });

  test('an opener gone before its view opened, a field of which took the focus, gets it back', () => {
    const { view, opener } = page();
    const again = opener.cloneNode(true) as HTMLElement;
    // Removing the focused opener drops the focus to the body, so by the time holdKeys runs only
    // earlier tracking can know it.
    opener.remove();
    // The view's own field took the focus as it was drawn.
    view.querySelector('input')!.focus();
    const release = holdKeys([view], jest.fn());
    document.body.prepend(again);
    view.remove();
    release();
    expect(document.activeElement).toBe(again);
  });

  test('a view without controls takes the focus itself; one boxes apart are walked in order', () => {
    const { view } = page('<p>Nothing to press</p>');
    holdKeys([view], jest.fn())();
    // Draws the page again, which detaches the first view; the new one is looked up by id below.
    page();
    const second = document.createElement('div');
    second.innerHTML = '<button>Second box</button>';
    document.body.append(second);
    // "Over" sits between the two boxes in the document, yet Tab goes from Last straight to Second
    // box.
    const release = holdKeys([document.getElementById('view')!, second], jest.fn());
    expect([1, 2, 3, 4].map(() => (key('Tab'), named()))).toEqual([
      'Field',
      'Last',
      'Second box',
      'First',
    ]);
    release();
  });

  test('a dialog over the view keeps its keys, and the newest view takes them', () => {
    const { view } = page();
    const under = jest.fn();
    const releaseUnder = holdKeys([view], under);
    // With the focus in a modal dialog outside the view, Escape belongs to that dialog.
    (document.querySelector('[role="dialog"] button') as HTMLElement).focus();
    key('Escape');
    expect(under).not.toHaveBeenCalled();
    const top = document.createElement('div');
    top.innerHTML = '<button>Top</button>';
    document.body.append(top);
    const over = jest.fn();
    const releaseOver = holdKeys([top], over);
    key('Escape');
    expect([under.mock.calls.length, over.mock.calls.length]).toEqual([0, 1]);
    releaseOver();
    // Once the top view has let go, the one under it answers Escape again.
    (view.querySelector('button') as HTMLElement).focus();
    key('Escape');
    expect(under).toHaveBeenCalledTimes(1);
    releaseUnder();
  });
});

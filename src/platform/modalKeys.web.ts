// A sheet or full-screen view holds the keyboard as a dialog does: focus moves in when it
// opens, Tab and Shift+Tab go round inside it, Escape closes it, and focus goes back to what
// opened it when it closes.
import { useEffect, useRef, type RefObject } from 'react';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

// How many frames a redrawn opener may take to come back.
const RETRIES = 10;

// Views open over others (a sheet over a screen): only the newest takes the keys.
const open: object[] = [];

/** What Tab may reach inside the boxes, in their order. */
export function focusablesIn(boxes: readonly HTMLElement[]): HTMLElement[] {
  return boxes.flatMap((b) =>
    Array.from(b.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
      (e) => !e.closest('[aria-hidden="true"]'),
    ),
  );
}

// The elements focused last in each page, newest first: a view that replaces its opener's
// screen mounts after the opener has gone, and a field of its own may have taken the focus.
const recentlyFocused = new WeakMap<Document, HTMLElement[]>();
const KEPT = 4;

/** Keeps track of the elements focused last in `doc`. */
export function followFocus(doc: Document): void {
  const recent: HTMLElement[] = [];
  recentlyFocused.set(doc, recent);
  doc.addEventListener('focusin', (e) => {
    if (!e.target || e.target === doc.body) return;
    recent.unshift(e.target as HTMLElement);
    recent.length = Math.min(recent.length, KEPT);
  });
}
if (typeof document !== 'undefined') followFocus(document);

/** How to find the opener again when the view it stood in was drawn anew. */
function likeness(el: HTMLElement): (other: Element) => boolean {
  const role = el.getAttribute('role');
  const label = el.getAttribute('aria-label');
  const text = el.textContent;
  return (o) =>
    o.tagName === el.tagName &&
    o.getAttribute('role') === role &&
    o.getAttribute('aria-label') === label &&
    o.textContent === text;
}

/** Holds the keyboard inside the boxes until the returned function lets it go. */
export function holdKeys(
  boxes: readonly HTMLElement[],
  onClose: () => void,
  doc: Document = document,
): () => void {
  const token = {};
  open.push(token);
  const inside = (el: Element | null) => !!el && boxes.some((b) => b.contains(el));
  const active = doc.activeElement as HTMLElement | null;
  const opener =
    active && active !== doc.body && !inside(active)
      ? active
      : ((recentlyFocused.get(doc) ?? []).find((el) => !inside(el)) ?? null);
  const sameAsOpener = opener ? likeness(opener) : null;

  if (!inside(doc.activeElement)) {
    const first = focusablesIn(boxes)[0];
    if (first) first.focus();
    else {
      boxes[0].tabIndex = -1;
      boxes[0].focus();
    }
  }

  const onKey = (e: KeyboardEvent) => {
    if (open[open.length - 1] !== token) return;
    const active = doc.activeElement;
    // A dialog over this view (the stop sheet) keeps its own keys.
    if (active && !inside(active) && active.closest('[aria-modal="true"]')) return;
    if (e.key === 'Escape') {
      e.preventDefault();
      onClose();
      return;
    }
    if (e.key !== 'Tab') return;
    e.preventDefault();
    const all = focusablesIn(boxes);
    if (all.length === 0) return;
    const at = all.indexOf(active as HTMLElement);
    const next =
      at === -1
        ? e.shiftKey
          ? all.length - 1
          : 0
        : (at + (e.shiftKey ? all.length - 1 : 1)) % all.length;
    all[next].focus();
  };
  doc.addEventListener('keydown', onKey, true);

  return () => {
    doc.removeEventListener('keydown', onKey, true);
    open.splice(open.indexOf(token), 1);
    if (!opener || !sameAsOpener) return;
    // Focus left with the view: it goes back to the opener, or to the one drawn in its place,
    // which may come a moment after the view went.
    const giveBack = (): boolean => {
      const active = doc.activeElement;
      if (active && active !== doc.body && active.isConnected && !inside(active)) return true;
      const target = opener.isConnected
        ? opener
        : Array.from(doc.querySelectorAll<HTMLElement>(opener.tagName)).find(sameAsOpener);
      target?.focus();
      return !!target;
    };
    let tries = 0;
    const retry = () => {
      if (!giveBack() && ++tries < RETRIES) setTimeout(retry, 16);
    };
    if (!giveBack()) setTimeout(retry, 0);
  };
}

/**
 * While `shown`, the views in `boxes` hold the keyboard; Escape calls `onClose`. The boxes are
 * the views' refs, which are their elements on the web.
 */
export function useModalKeys(
  boxes: readonly RefObject<unknown>[],
  onClose: () => void,
  shown = true,
): void {
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  const refs = useRef(boxes);
  useEffect(() => {
    refs.current = boxes;
  });
  useEffect(() => {
    if (!shown) return;
    const els = refs.current
      .map((r) => r.current)
      .filter((e): e is HTMLElement => e instanceof HTMLElement);
    if (els.length === 0) return;
    return holdKeys(els, () => close.current());
  }, [shown]);
}

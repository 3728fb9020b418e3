// What a page zoomed to 200 % loses: texts clipped or covered, and sideways scrolling.

/** At 200 % page zoom a phone 412 px wide lays pages out 206 CSS px wide. */
export const ZOOMED = { viewport: { width: 206, height: 430 }, deviceScaleFactor: 2 };

/**
 * Text alone grown by `scale`, as a rider's text size setting does: every text's size and line
 * height, on every text as it appears, while the page keeps its width. Runs in the page, from an
 * init script.
 */
export function zoomTextOnly(scale) {
  const TEXT = '[dir="auto"], input, textarea';
  const grow = (root) => {
    if (root.nodeType !== 1) return;
    const found = [...(root.matches(TEXT) ? [root] : []), ...root.querySelectorAll(TEXT)];
    // Sizes are all read before any is set: a nested text must not see its parent grown.
    const sizes = found
      .filter((el) => !el.dataset.textZoom)
      .map((el) => {
        const css = getComputedStyle(el);
        const grown = el.parentElement?.closest('[data-text-zoom]');
        // A text that only inherits a grown parent's size has grown with it.
        const inherits = grown && getComputedStyle(grown).fontSize === css.fontSize;
        return [el, inherits ? null : parseFloat(css.fontSize), css.lineHeight];
      });
    for (const [el, size, lineHeight] of sizes) {
      el.dataset.textZoom = '1';
      if (size === null) continue;
      el.style.fontSize = `${size * scale}px`;
      if (lineHeight !== 'normal') el.style.lineHeight = `${parseFloat(lineHeight) * scale}px`;
    }
  };
  new MutationObserver((changes) => {
    for (const c of changes) c.addedNodes.forEach(grow);
  }).observe(document, { childList: true, subtree: true });
}

/** Texts clipped, cut off at the screen's edge or covered by other content; sideways scrolls. */
export function zoomTrouble(page) {
  return page.evaluate(() => {
    const found = [];
    const say = (what, el) =>
      found.push(`${what}: "${el.textContent.replace(/\s+/g, ' ').trim().slice(0, 50)}"`);
    const root = document.scrollingElement;
    if (root.scrollWidth > root.clientWidth + 1) {
      found.push(`page scrolls ${root.scrollWidth - root.clientWidth}px sideways`);
    }
    for (const el of document.querySelectorAll('*')) {
      const css = getComputedStyle(el);
      // A vertical scroller that also scrolls sideways; rows of chips scroll so on purpose.
      const vertical = ['auto', 'scroll'].includes(css.overflowY);
      if (vertical && el.scrollWidth > el.clientWidth + 1) {
        say(`scrolls ${el.scrollWidth - el.clientWidth}px sideways`, el);
      }
    }
    // With a dialog open, only what it shows counts: the page behind is covered on purpose.
    // So does the live map's sheet over the map.
    const top =
      [...document.querySelectorAll('[aria-modal="true"]')].at(-1) ??
      document.querySelector('[data-testid="map-sheet"]') ??
      document;
    const texts = [...top.querySelectorAll('[dir="auto"]')].filter((el) => {
      if (!el.textContent.trim() || el.closest('[aria-hidden="true"]')) return false;
      // Outermost texts only: nested spans are measured with their parent.
      return !el.parentElement.closest('[dir="auto"]') && el.getClientRects().length > 0;
    });
    for (const el of texts) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // A title kept for readers only, and texts in a row that scrolls sideways on purpose.
      if (r.width <= 1 || r.height <= 1) continue;
      let up = el.parentElement;
      while (up && !['auto', 'scroll'].includes(getComputedStyle(up).overflowX)) {
        up = up.parentElement;
      }
      if (up && up !== document.scrollingElement && up.scrollWidth > up.clientWidth) continue;
      const css = getComputedStyle(el);
      const cutX = css.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1;
      const cutY = css.overflowY !== 'visible' && el.scrollHeight > el.clientHeight + 1;
      if (cutX || cutY) {
        say('clipped', el);
        continue;
      }
      if (r.left < -1 || r.right > innerWidth + 1) {
        say('past the edge', el);
        continue;
      }
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (y < 0 || y > innerHeight) continue;
      // A text scrolled out of its scroller's view is reached by scrolling, not covered.
      let box = el.parentElement;
      while (box && !['auto', 'scroll'].includes(getComputedStyle(box).overflowY)) {
        box = box.parentElement;
      }
      const view = box?.getBoundingClientRect();
      if (view && (y < view.top || y > view.bottom)) continue;
      const hit = document.elementFromPoint(x, y);
      if (!hit || hit === el || el.contains(hit) || hit.contains(el)) continue;
      if (hit.textContent.trim() !== '')
        say(`covered by "${hit.textContent.trim().slice(0, 30)}"`, el);
    }
    return found;
  });
}

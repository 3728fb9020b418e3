// Checks a page as assistive technology meets it: axe-core run inside the page, every button
// named, one main landmark and one level-one heading.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

// Evaluated rather than added as a script tag, which the map page's policy refuses.
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const BLOCKING = new Set(['serious', 'critical']);
// Still open: buttons of several text blocks whose label sums them up, where axe joins the
// blocks without spaces so that no summary can match. Reported in the figures, not failed; any
// other button whose name leaves out its text fails.
const OPEN = [
  /^(Home address|Work address|Daily route), /,
  /^(Take me home|To work)$/,
  /^(Start|Destination): /,
  /^Use my current location$/,
  /^Search addresses for /,
  /^[^,]+, .*(station|stop)$/i,
].map((label) => ({ rule: 'label-content-name-mismatch', label }));
const isOpen = (id, node) => OPEN.some((o) => o.rule === id && o.label.test(node.label ?? ''));

/** axe-core's violations in the page (the map frame is audited on its own), by impact. */
export async function axeViolations(target) {
  const loaded = await target.evaluate(() => typeof window.axe === 'object');
  if (!loaded) await target.evaluate(AXE);
  const found = await target.evaluate(async () => {
    const res = await window.axe.run(document, { iframes: false, resultTypes: ['violations'] });
    return res.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => {
        // The element's name and text tell which one it is better than a generated class.
        const el = document.querySelector(String(n.target[0]));
        const text =
          el instanceof HTMLElement ? el.innerText.replace(/\s+/g, ' ').slice(0, 80) : '';
        const why = n.any.concat(n.all)[0]?.message ?? '';
        return { label: el?.getAttribute('aria-label'), text, why };
      }),
    }));
  });
  const blocking = [];
  const open = [];
  for (const v of found.filter((f) => BLOCKING.has(f.impact))) {
    const still = v.nodes.filter((n) => isOpen(v.id, n));
    const fail = v.nodes.filter((n) => !isOpen(v.id, n));
    if (still.length) open.push({ ...v, nodes: still });
    if (fail.length) blocking.push({ ...v, nodes: fail });
  }
  return { blocking, open, minor: found.filter((f) => !BLOCKING.has(f.impact)) };
}

const describe = (n) => `${n.label ? `[${n.label}] ` : ''}"${n.text}": ${n.why}`;

/** Buttons in the accessibility tree without a name (their snapshot line carries none). */
export async function namelessButtons(page) {
  const tree = await page.locator('body').ariaSnapshot();
  return tree.split('\n').filter((line) => /^\s*- button(\s*\[[^\]]*\])*:?\s*$/.test(line));
}

/** What keeps the page from being whole for a screen reader; empty when nothing does. */
export async function auditScreen(page, where) {
  const problems = [];
  const { blocking, open, minor } = await axeViolations(page);
  for (const v of blocking) {
    problems.push(`${where}: ${v.impact} ${v.id}: ${v.nodes.map(describe).join(' | ')}`);
  }
  for (const line of await namelessButtons(page)) problems.push(`${where}: unnamed ${line.trim()}`);
  const mains = await page.getByRole('main').count();
  if (mains !== 1) problems.push(`${where}: ${mains} main landmarks`);
  // Counted in the page itself: a heading without a level is level two to a reader.
  const titles = await page
    .locator('h1, [role="heading"][aria-level="1"]')
    .evaluateAll((els) =>
      els.filter((e) => e.getClientRects().length > 0).map((e) => e.textContent),
    );
  if (titles.length !== 1) problems.push(`${where}: level-one headings ${JSON.stringify(titles)}`);
  const figures = {
    where,
    serious: blocking.length,
    open: open.map((v) => `${v.id} ×${v.nodes.length}`),
    minor: minor.map((v) => v.id),
  };
  return { problems, figures };
}

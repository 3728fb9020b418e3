// Checks a page as assistive technology meets it: axe-core run inside the page with no finding
// of any impact, every button named, one main landmark and one level-one heading.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

// Evaluated rather than added as a script tag, which the map page's policy refuses.
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const BLOCKING = new Set(['serious', 'critical']);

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
  return {
    blocking: found.filter((f) => BLOCKING.has(f.impact)),
    minor: found.filter((f) => !BLOCKING.has(f.impact)),
  };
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
  const { blocking, minor } = await axeViolations(page);
  // Every finding counts, whatever its impact: a minor one is still heard by someone.
  for (const v of [...blocking, ...minor]) {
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
    // A button whose name leaves out some of its text fails above; counted here for the record.
    mismatches: blocking
      .filter((v) => v.id === 'label-content-name-mismatch')
      .reduce((n, v) => n + v.nodes.length, 0),
    minor: minor.map((v) => v.id),
  };
  return { problems, figures };
}

/*
 * Flattens a rendered React Native tree into a list of strings, depth first, with an element's
 * spoken props ahead of its children.
 */
import { screen } from '@testing-library/react-native';

type Tree = ReturnType<typeof screen.toJSON>;

const SPOKEN = ['accessibilityLabel', 'aria-label', 'accessibilityHint', 'placeholder'];

/** Every text the screen shows or speaks: text children, labels, hints and placeholders. */
export function shownTexts(tree: Tree = screen.toJSON()): string[] {
  const out: string[] = [];
  const walk = (node: unknown) => {
    if (node == null) return;
    if (typeof node === 'string' || typeof node === 'number') {
      out.push(String(node));
      return;
    }
    if (Array.isArray(node)) {
      node.forEach(walk);
      return;
    }
    const n = node as { props?: Record<string, unknown>; children?: unknown[] | null };
    for (const key of SPOKEN) {
      const v = n.props?.[key];
      // Only undefined counts as absent: a null label comes out as the text "null", so a test can
      // catch it.
      if (v !== undefined) out.push(String(v));
    }
    walk(n.children ?? null);
  };
  walk(tree);
  return out;
}

// The characters the app can write: what its own texts use, found in the string literals and
// JSX text of its sources, plus the Latin a rider's place names and the feeds' texts bring.
// The web build's text fonts keep these glyphs and no others.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

/** Printable ASCII, Latin-1 and the typographic punctuation feeds and riders type. */
export const LATIN_BASICS = range(0x20, 0x7e) + range(0xa0, 0xff) + '‐‑‒–—―‘’‚“”„•…‹›€™−';

function range(from: number, to: number): string {
  let s = '';
  for (let c = from; c <= to; c++) s += String.fromCodePoint(c);
  return s;
}

const SOURCE = /\.(ts|tsx)$/;
// Tests and fakes write what the app never shows.
const NOT_APP = /(\.test\.|\.fake\.)/;
const SKIP_DIRS = new Set(['node_modules', '__tests__', 'dist']);

export function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return SKIP_DIRS.has(name) ? [] : sourceFiles(path);
    return SOURCE.test(name) && !NOT_APP.test(name) ? [path] : [];
  });
}

/** The texts written in one source file: its string literals, template parts and JSX text. */
export function textsOf(fileName: string, source: string): string[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false);
  const texts: string[] = [];
  const visit = (node: ts.Node) => {
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node) ||
      ts.isJsxText(node)
    ) {
      if (node.text) texts.push(node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return texts;
}

/** Every printable character the app's sources under these folders write, in code point order. */
export function appCharacters(roots: string[]): string[] {
  const seen = new Set<string>();
  for (const root of roots) {
    for (const path of sourceFiles(root)) {
      for (const text of textsOf(path, readFileSync(path, 'utf8'))) {
        for (const ch of text) if (ch.codePointAt(0)! >= 0x20) seen.add(ch);
      }
    }
  }
  return [...seen].sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!);
}

/** What the text fonts keep: Latin basics and every character the app writes, once each. */
export function subsetText(roots: string[]): string {
  const all = new Set([...LATIN_BASICS, ...appCharacters(roots)]);
  return [...all].sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!).join('');
}

// valibot ships as one module, which Metro takes whole (some 13 kB after brotli); the app uses a
// few of its functions. This writes a module of just those, tree-shaken by esbuild, for Metro
// to take in its place. The names are every `v.name` and named import of valibot in the app's
// and common's sources that valibot exports: a name added there is in the next bundle.
const { buildSync } = require('esbuild');
const { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const SOURCES = /\.(ts|tsx)$/;
const SKIP = new Set(['node_modules', '__tests__', '__fixtures__', 'testing']);

function sources(dir) {
  return readdirSync(dir).flatMap((name) => {
    if (SKIP.has(name)) return [];
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return SOURCES.test(name) ? [path] : [];
  });
}

/** The runtime names of valibot these sources use. */
function usedNames(roots) {
  const exported = new Set(Object.keys(require('valibot')));
  const names = new Set();
  for (const file of roots.flatMap(sources)) {
    const text = readFileSync(file, 'utf8');
    if (!text.includes("'valibot'")) continue;
    for (const m of text.matchAll(/\bv\.([A-Za-z_$][\w$]*)/g)) names.add(m[1]);
    for (const m of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'valibot'/g))
      for (const part of m[1].split(','))
        names.add(
          part
            .replace(/^\s*type\s+/, '')
            .split(/\s+as\s+/)[0]
            .trim(),
        );
  }
  return [...names].filter((n) => exported.has(n)).sort();
}

/** Writes the module into `outDir` and gives its path. */
function valibotSubset(root, outDir) {
  const names = usedNames([join(root, 'src'), join(root, 'common', 'src')]);
  mkdirSync(outDir, { recursive: true });
  const outfile = join(outDir, 'valibot-subset.mjs');
  buildSync({
    stdin: {
      contents: `export { ${names.join(', ')} } from 'valibot';`,
      resolveDir: root,
      loader: 'js',
    },
    bundle: true,
    format: 'esm',
    minify: true,
    treeShaking: true,
    outfile,
    logLevel: 'error',
  });
  return outfile;
}

module.exports = { usedNames, valibotSubset };

if (require.main === module) {
  const root = join(__dirname, '..');
  const file = valibotSubset(root, join(root, '.expo'));
  writeFileSync(1, `${file}: ${statSync(file).size} bytes\n`);
}

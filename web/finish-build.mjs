// After `expo export`: writes the service worker into the web build with the build's own file
// list, versioned by those files, so a new build replaces the old files cleanly.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

const dist = resolve(process.argv[2] ?? 'dist');
const here = import.meta.dirname;
const SKIP = new Set(['/sw.js', '/metadata.json']);

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

const files = walk(dist)
  .map((path) => '/' + relative(dist, path).split(sep).join('/'))
  // Maps are for debugging; .br and .gz copies are the server's, sent in place of their file.
  .filter((path) => !SKIP.has(path) && !/\.(map|br|gz)$/.test(path))
  .sort();
const hash = createHash('sha256');
for (const f of files) hash.update(f).update(readFileSync(join(dist, f)));
const version = hash.digest('hex').slice(0, 16);

const source = readFileSync(join(here, 'worker.js'), 'utf8')
  .replace('__NUVARO_VERSION__', version)
  .replace('__NUVARO_FILES__', JSON.stringify(files));
writeFileSync(join(dist, 'sw.js'), source);
console.log(`Service worker ${version}: ${files.length} files kept for offline use`);

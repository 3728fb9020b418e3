// The layout's own rules, which lint cannot see: no import cycle in the app or the server
// (between files, and on the server between its folders too), and no file name in two
// folders of the server.
import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import madge from 'madge';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SERVER_SRC = join(ROOT, 'server', 'src');

// A folder's notes are named for the folder, not for what they hold.
const NAMED_FOR_FOLDER = new Set(['README.md']);

const problems = [];

async function fileCycles(label, paths, fileExtensions) {
  const graph = await madge(paths, { fileExtensions, baseDir: ROOT });
  for (const cycle of graph.circular())
    problems.push(`${label}: import cycle ${cycle.join(' > ')}`);
  return graph.obj();
}

/** Cycles between the server's top folders, each file counted in the folder it lies in. */
function folderCycles(files) {
  const folderOf = (f) => {
    const parts = relative(SERVER_SRC, join(ROOT, f)).split(sep);
    return parts.length > 1 ? parts[0] : parts[0].replace(/\.[^.]+$/, '');
  };
  const uses = new Map();
  for (const [from, tos] of Object.entries(files)) {
    const a = folderOf(from);
    for (const to of tos) {
      const b = folderOf(to);
      if (a === b) continue;
      if (!uses.has(a)) uses.set(a, new Set());
      uses.get(a).add(b);
    }
  }
  const state = new Map();
  const path = [];
  const visit = (a) => {
    state.set(a, 'open');
    path.push(a);
    for (const b of uses.get(a) ?? []) {
      if (state.get(b) === 'open') {
        problems.push(
          `server: folders point back: ${[...path.slice(path.indexOf(b)), b].join(' → ')}`,
        );
      } else if (!state.has(b)) visit(b);
    }
    path.pop();
    state.set(a, 'done');
  };
  for (const a of [...uses.keys()].sort()) if (!state.has(a)) visit(a);
}

function sameNames() {
  const byName = new Map();
  const walk = (dir) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (!NAMED_FOR_FOLDER.has(e.name)) {
        if (!byName.has(e.name)) byName.set(e.name, []);
        byName.get(e.name).push(relative(SERVER_SRC, p).split(sep).join('/'));
      }
    }
  };
  walk(SERVER_SRC);
  for (const [name, where] of byName) {
    if (where.length > 1)
      problems.push(`server: ${name} stands in ${where.length} folders: ${where.join(', ')}`);
  }
}

const serverFiles = await fileCycles('server', [SERVER_SRC], ['ts']);
folderCycles(serverFiles);
await fileCycles('app', [join(ROOT, 'src'), join(ROOT, 'common')], ['ts', 'tsx']);
sameNames();

if (problems.length) {
  for (const p of problems) console.error(p);
  process.exit(1);
}

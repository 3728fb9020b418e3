// Runs every browser test under e2e/ with Node's test runner: the web build first when it is
// missing (once, not once per file), and the screenshots of the main screens into
// e2e/artifacts/ unless E2E_SHOTS names another folder. Files run side by side, each in a
// process of its own with its own servers on free ports (E2E_JOBS of them at once; by default a
// third of the cores, at most 6), and each file's report is printed whole when it ends.
// Files named on the command line run alone.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { ensureWebBuild } from './harness.mjs';

const dir = import.meta.dirname;
const named = process.argv.slice(2).map((f) => resolve(f));
const files = named.length
  ? named
  : readdirSync(dir)
      .filter((f) => f.endsWith('.test.mjs'))
      .sort()
      .map((f) => join(dir, f));
const shots = process.env.E2E_SHOTS ?? join(dir, 'artifacts');
mkdirSync(shots, { recursive: true });
await ensureWebBuild();

const jobs = jobCount(process.env.E2E_JOBS);

/** How many files run at once: E2E_JOBS when it is a whole number from 1, else by the cores. */
function jobCount(raw) {
  if (raw !== undefined && raw.trim() !== '') {
    const n = Number(raw);
    if (!Number.isInteger(n) || n < 1)
      throw new Error(`E2E_JOBS must be a whole number from 1, not "${raw}"`);
    return n;
  }
  return Math.max(1, Math.min(6, Math.floor(availableParallelism() / 3)));
}

/** Runs one file in its own test process; resolves to its exit code, output and time. */
function runFile(file) {
  const started = performance.now();
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--test', file], {
      env: { ...process.env, E2E_SHOTS: shots },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const out = [];
    child.stdout.on('data', (c) => out.push(c));
    child.stderr.on('data', (c) => out.push(c));
    child.on('close', (code, signal) =>
      done({
        file,
        code: code ?? (signal ? 1 : 0),
        output: Buffer.concat(out).toString(),
        seconds: (performance.now() - started) / 1000,
      }),
    );
  });
}

const queue = [...files];
const results = [];
async function worker() {
  for (let file = queue.shift(); file; file = queue.shift()) {
    const r = await runFile(file);
    results.push(r);
    process.stdout.write(`\n── ${basename(file)} (${r.seconds.toFixed(1)} s)\n${r.output}`);
  }
}
const started = performance.now();
await Promise.all(Array.from({ length: Math.min(jobs, files.length) }, worker));

const failed = results.filter((r) => r.code !== 0);
console.log(`\nBrowser test files, slowest first (${jobs} at once):`);
for (const r of [...results].sort((a, b) => b.seconds - a.seconds))
  console.log(
    `  ${r.code === 0 ? 'ok  ' : 'FAIL'} ${r.seconds.toFixed(1).padStart(6)} s  ${basename(r.file)}`,
  );
console.log(
  `${results.length - failed.length} of ${results.length} files passed in ${((performance.now() - started) / 1000).toFixed(1)} s`,
);
process.exit(failed.length ? 1 : 0);

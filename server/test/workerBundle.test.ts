/*
 * Checks how a worker's TypeScript entry becomes a file that a plain thread can run, and how Node
 * options that load tsx are stripped for it. A bundle is built once, written out when first taken,
 * shared by later takes, and deleted when each take has been matched by a release.
 */
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { WorkerBundle, withoutTsx } from '../src/threads/workerBundle';

const PROBE = join(__dirname, 'support', 'bundleProbe.ts');

describe('withoutTsx', () => {
  // An option and its value go together, whether they are two arguments or joined by =. The value
  // must be tsx or a path beneath it, so ./tsxish.js stays, and a trailing --import with no value
  // is kept as it is.
  it.each([
    [['--import', 'tsx'], []],
    [['--import=tsx/esm', '--max-old-space-size=512'], ['--max-old-space-size=512']],
    [['-r', 'tsx/cjs', '--enable-source-maps'], ['--enable-source-maps']],
    [
      ['--loader', 'tsx', '--import', './other.mjs'],
      ['--import', './other.mjs'],
    ],
    [
      ['--require', './tsxish.js', '--import'],
      ['--require', './tsxish.js', '--import'],
    ],
  ])('%j keeps %j', (given, kept) => {
    expect(withoutTsx(given)).toEqual(kept);
  });
});

describe('a bundled worker', () => {
  const answerOf = (file: string) =>
    new Promise<unknown>((done, fail) => {
      // A worker inherits its parent's execArgv unless given its own, so without this the thread
      // could still run under tsx and prove nothing about the bundle.
      const w = new Worker(file, { execArgv: withoutTsx(process.execArgv) });
      w.once('message', (m) => {
        done(m);
        void w.terminate();
      });
      w.once('error', fail);
    });

  it('runs its TypeScript and native addon with no loader, from a private folder', async () => {
    const bundle = new WorkerBundle(PROBE, 'probe');
    // Built ahead, it writes nothing until a thread takes it.
    expect(bundle.prepare()).toBe(true);
    const file = bundle.take()!;
    expect(file).toBeTruthy();
    // The second take counts as a second hold on the same file, hence the two releases below.
    expect(bundle.take()).toBe(file);
    expect(statSync(dirname(file)).mode & 0o777).toBe(0o700);
    expect(await answerOf(file)).toBe('answered 42');
    bundle.release();
    expect(existsSync(file)).toBe(true);
    bundle.release();
    expect(existsSync(dirname(file))).toBe(false);
    // Taken again, it is written again from the code built once.
    const again = bundle.take()!;
    expect(await answerOf(again)).toBe('answered 42');
    bundle.release();
    expect(existsSync(dirname(again))).toBe(false);
  });

  it('says why an entry cannot be bundled', () => {
    const dir = mkdtempSync(join(tmpdir(), 'bundle-test-'));
    try {
      const entry = join(dir, 'broken.ts');
      writeFileSync(entry, "import { gone } from './missing';\nconsole.log(gone);\n");
      const bundle = new WorkerBundle(entry, 'broken');
      // The import of ./missing cannot be resolved, so the build fails. That comes back as false
      // and null, not as an exception.
      expect(bundle.prepare()).toBe(false);
      expect(bundle.take()).toBeNull();
      expect(bundle.error).toMatch(/missing/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

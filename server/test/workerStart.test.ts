/*
 * Starts real threads through WorkerStart and checks what they run: a shared bundle for
 * TypeScript, the TypeScript itself when no bundle can be had, and JavaScript directly. Subclasses
 * of WorkerBundle, passed in through the factory argument, let the tests watch the bundling or
 * make it fail. A started thread comes with a done callback, to be called when the thread has
 * ended so that the bundle's file can be removed.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Worker } from 'node:worker_threads';
import { WorkerBundle } from '../src/threads/workerBundle';
import { WorkerStart } from '../src/threads/workerStart';

const PROBE = join(__dirname, 'support', 'bundleProbe.ts');

const answerOf = (w: Worker) =>
  new Promise<unknown>((done, fail) => {
    // An error becomes a rejection, so a thread that cannot load fails the test instead of leaving
    // it waiting for a message.
    w.once('message', done);
    w.once('error', fail);
  });

/** A bundle that records the files it hands out. */
class Watched extends WorkerBundle {
  files: string[] = [];
  take(): string | null {
    const file = super.take();
    // A null is not recorded, so the list holds one path for each take that gave a file.
    if (file) this.files.push(file);
    return file;
  }
}

/** A bundle that cannot be built, as where esbuild is missing. */
class Unbuildable extends WorkerBundle {
  take(): string | null {
    return null;
  }
  get error(): string {
    return 'esbuild is not installed';
  }
}

describe('starting threads on a worker file', () => {
  it('starts TypeScript from one bundle, removed once the last thread has ended', async () => {
    // Threads that stay until stopped, so that the test decides which ends first.
    const dir = mkdtempSync(join(tmpdir(), 'worker-start-test-'));
    const entry = join(dir, 'staying.ts');
    // The listener on parentPort keeps the thread alive after it has answered. Without it the
    // thread would end by itself, and the file could be gone before the checks.
    writeFileSync(
      entry,
      "import { parentPort } from 'node:worker_threads';\n" +
        'const n: number = 42;\n' +
        'parentPort!.postMessage(`answered ${n}`);\n' +
        'parentPort!.on("message", () => {});\n',
    );
    let bundle: Watched | undefined;
    const lines: string[] = [];
    const start = new WorkerStart(
      entry,
      'Probes',
      (l) => lines.push(l),
      (e) => {
        bundle = new Watched(e, 'staying');
        return bundle;
      },
    );
    const a = start.start();
    const b = start.start();
    // Hooked to exit before terminate is called, so done has already run when the awaited
    // terminate resolves and the file checks below see its effect.
    for (const t of [a, b]) t.worker.once('exit', t.done);
    expect(await Promise.all([answerOf(a.worker), answerOf(b.worker)])).toEqual([
      'answered 42',
      'answered 42',
    ]);
    const [file] = bundle!.files;
    // The same path twice: one take per thread, both from a single bundle.
    expect(bundle!.files).toEqual([file, file]);
    await a.worker.terminate();
    expect(existsSync(file)).toBe(true);
    await b.worker.terminate();
    expect(existsSync(dirname(file))).toBe(false);
    expect(lines).toEqual([]);
    rmSync(dir, { recursive: true, force: true });
  });

  it('loads the TypeScript as it is where no bundle can be built, saying why once', async () => {
    const lines: string[] = [];
    const start = new WorkerStart(
      PROBE,
      'Probes',
      (l) => lines.push(l),
      (entry) => new Unbuildable(entry, 'probe'),
    );
    const threads = [start.start(), start.start()];
    try {
      expect(await Promise.all(threads.map((t) => answerOf(t.worker)))).toEqual([
        'answered 42',
        'answered 42',
      ]);
    } finally {
      // Stopped even when the check fails, since a running thread would keep the test process
      // alive.
      await Promise.all(threads.map((t) => t.worker.terminate()));
    }
    // Two threads were started but the reason is logged once, made up of the label and the
    // bundle's error.
    expect(lines).toEqual(['Probes load their TypeScript as it is: esbuild is not installed']);
  });

  it('starts JavaScript as it is, with the options given', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'worker-start-test-'));
    try {
      const file = join(dir, 'echo.js');
      writeFileSync(
        file,
        'const { parentPort, workerData } = require("node:worker_threads");\n' +
          'parentPort.postMessage(`got ${workerData.n}`);\n',
      );
      // With no logger or bundle factory given, the start options still reach the thread, as the
      // echoed workerData shows.
      const { worker } = new WorkerStart(file, 'Echoes').start({ workerData: { n: 7 } });
      try {
        expect(await answerOf(worker)).toBe('got 7');
      } finally {
        await worker.terminate();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

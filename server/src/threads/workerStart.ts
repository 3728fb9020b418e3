import { basename } from 'node:path';
import { Worker, type WorkerOptions } from 'node:worker_threads';
import { WorkerBundle, withoutTsx } from './workerBundle';

/** A line of script that registers the TypeScript loader, then loads the worker's file. */
const WITH_LOADER =
  'const { workerData: w } = require("node:worker_threads"); require(w.loader); require(w.file);';

/**
 * How the threads of one worker file are started. Run from JavaScript, on the file as it is.
 * Run from source, on one bundle of the file and what it imports (`WorkerBundle`), built once,
 * without the TypeScript loader the process was started with; where it cannot be bundled, one
 * line says why and each thread registers the loader and loads the TypeScript as it is.
 */
export class WorkerStart {
  private readonly bundle: WorkerBundle | null;
  private toldWhy = false;

  /** `what` names the threads in the line logged when bundling fails. */
  constructor(
    private readonly file: string,
    private readonly what: string,
    private readonly warn: (line: string) => void = console.warn,
    bundleOf = (entry: string) => new WorkerBundle(entry, basename(entry, '.ts')),
  ) {
    this.bundle = file.endsWith('.ts') ? bundleOf(file) : null;
  }

  /**
   * Builds the bundle now, where it would be built when the first thread starts: for a thread
   * started later, while the event loop has answers to give, which bundling would hold up.
   */
  prepare(): void {
    this.bundle?.prepare();
  }

  /**
   * A thread on the worker's code, with `options` (its own `workerData` kept); `done` lets go of
   * the bundle once the thread has ended, so that the last thread's going removes its file.
   */
  start(options: WorkerOptions = {}): { worker: Worker; done: () => void } {
    if (!this.bundle) return { worker: new Worker(this.file, options), done: () => {} };
    const bundled = this.bundle.take();
    if (bundled) {
      const worker = new Worker(bundled, {
        ...options,
        execArgv: options.execArgv ?? withoutTsx(process.execArgv),
      });
      let released = false;
      return {
        worker,
        done: () => {
          if (released) return;
          released = true;
          this.bundle!.release();
        },
      };
    }
    if (!this.toldWhy)
      this.warn(`${this.what} load their TypeScript as it is: ${this.bundle.error}`);
    this.toldWhy = true;
    const worker = new Worker(WITH_LOADER, {
      ...options,
      eval: true,
      workerData: { ...options.workerData, file: this.file, loader: require.resolve('tsx/cjs') },
    });
    return { worker, done: () => {} };
  }
}

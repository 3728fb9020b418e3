import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Packages left out of the bundle: native addons, which load their own binaries. */
const EXTERNAL = ['better-sqlite3'];

/** The flags by which Node loads tsx, which a worker run from a bundle does without. */
const LOADER_FLAGS = new Set(['--import', '--require', '-r', '--loader', '--experimental-loader']);
const isTsx = (specifier: string) => specifier === 'tsx' || specifier.startsWith('tsx/');

/**
 * The parent's Node flags but those that load tsx (`--import tsx`, `--import=tsx/esm`, …):
 * inherited, they would load the TypeScript loader into every worker again.
 */
export function withoutTsx(execArgv: readonly string[]): string[] {
  const kept: string[] = [];
  for (let i = 0; i < execArgv.length; i++) {
    const arg = execArgv[i];
    const eq = arg.indexOf('=');
    if (eq > 0 && LOADER_FLAGS.has(arg.slice(0, eq)) && isTsx(arg.slice(eq + 1))) continue;
    if (LOADER_FLAGS.has(arg) && i + 1 < execArgv.length && isTsx(execArgv[i + 1])) {
      i++;
      continue;
    }
    kept.push(arg);
  }
  return kept;
}

/**
 * A worker's TypeScript entry and what it imports, bundled once per process into one CommonJS
 * file: a worker started on it loads a few MB of plain JavaScript instead of the TypeScript
 * loader and each module compiled on the fly. The file is written to a private temporary
 * folder while some pool uses it, and removed when the last lets it go or the process exits.
 */
export class WorkerBundle {
  /** The bundled code, once built; null when it could not be. */
  private code: string | null | undefined;
  private why = '';
  private dir: string | null = null;
  private file = '';
  private users = 0;
  private readonly removeAtExit = () => this.remove();

  constructor(
    private readonly entry: string,
    private readonly name: string,
  ) {}

  /** Why the entry could not be bundled, once `take` has answered null. */
  get error(): string {
    return this.why;
  }

  /** Bundles the entry, once: whether it could be. */
  prepare(): boolean {
    if (this.code === undefined) this.code = this.build();
    return this.code !== null;
  }

  /** The bundle's file for one more user, to `release` after; null if it cannot be bundled. */
  take(): string | null {
    if (!this.prepare()) return null;
    if (!this.dir) {
      const dir = mkdtempSync(join(tmpdir(), 'nuvaro-worker-'));
      const file = join(dir, `${this.name}.cjs`);
      try {
        writeFileSync(file, this.code!, { mode: 0o600 });
      } catch (err) {
        rmSync(dir, { recursive: true, force: true });
        throw err;
      }
      this.dir = dir;
      this.file = file;
      process.once('exit', this.removeAtExit);
    }
    this.users++;
    return this.file;
  }

  release(): void {
    if (this.users > 0 && --this.users === 0) this.remove();
  }

  private remove(): void {
    if (!this.dir) return;
    rmSync(this.dir, { recursive: true, force: true });
    process.removeListener('exit', this.removeAtExit);
    this.dir = null;
  }

  private build(): string | null {
    try {
      // Loaded only here: a server run from JavaScript, or without esbuild, never needs it.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const esbuild = require('esbuild') as typeof import('esbuild');
      const out = esbuild.buildSync({
        entryPoints: [this.entry],
        write: false,
        bundle: true,
        platform: 'node',
        format: 'cjs',
        target: 'node20',
        external: EXTERNAL,
        logLevel: 'silent',
        // The bundle lives in a temporary folder: what it leaves out is found from the entry's.
        banner: {
          js: `require = require("node:module").createRequire(${JSON.stringify(this.entry)});`,
        },
      });
      return out.outputFiles[0].text;
    } catch (err) {
      this.why = err instanceof Error ? err.message : String(err);
      return null;
    }
  }
}

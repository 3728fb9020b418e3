// A small disk of its own (a tmpfs), to fill up or make read-only under the record. Mounting
// needs root; where it cannot be done, the tests that need it are skipped with a word why.
import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmdirSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface TinyDisk {
  dir: string;
  /** Takes up every free byte. */
  fill(): void;
  /** Gives the bytes back. */
  free(): void;
  readOnly(ro: boolean): void;
  remove(): void;
}

const run = (args: string[]) => execFileSync(args[0], args.slice(1), { stdio: 'ignore' });

export function tinyDisk(size = '1m'): TinyDisk {
  const dir = mkdtempSync(join(tmpdir(), 'record-disk-'));
  try {
    run(['mount', '-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir]);
  } catch (e) {
    rmdirSync(dir);
    throw e;
  }
  const filler = join(dir, 'filler');
  return {
    dir,
    fill() {
      const fd = openSync(filler, 'a');
      const block = Buffer.alloc(4096, 1);
      try {
        for (;;) writeSync(fd, block);
      } catch (e) {
        if ((e as { code?: string }).code !== 'ENOSPC') throw e;
      } finally {
        closeSync(fd);
      }
    },
    free: () => rmSync(filler, { force: true }),
    readOnly: (ro) => run(['mount', '-o', `remount,${ro ? 'ro' : 'rw'}`, dir]),
    remove() {
      run(['umount', dir]);
      rmdirSync(dir);
    },
  };
}

function canMount(): boolean {
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return false;
  try {
    tinyDisk('64k').remove();
    return true;
  } catch {
    return false;
  }
}

/** `test` where a tmpfs can be mounted here, else `test.skip`. */
export function diskTest(): jest.It {
  if (canMount()) return test;
  console.warn('Skipping the small-disk cases: mounting a tmpfs needs root on Linux.');
  return test.skip;
}

import { readdir, readFile, realpath, stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { compress, MIN_COMPRESS_BYTES, type Encoding } from './encoding';

/** Kinds of file that shrink; images and woff fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.otf',
  '.txt',
  '.ico',
]);

/** Larger files are streamed as they are rather than held in memory. */
const MAX_FILE_BYTES = 16 * 1024 * 1024;

interface Entry {
  size: number;
  mtimeMs: number;
  encoded: Partial<Record<Encoding, Buffer>>;
}

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...(await filesUnder(p)));
    else if (e.isFile()) out.push(p);
  }
  return out;
}

/**
 * The web build's files compressed once, at the best settings, by path. A file whose size or
 * time of change differs from what was compressed is sent as it is and compressed again.
 */
export class PrecompressedFiles {
  private readonly entries = new Map<string, Entry>();
  private readonly pending = new Map<string, Promise<void>>();

  static compressible(path: string): boolean {
    return COMPRESSIBLE.has(extname(path).toLowerCase());
  }

  /** Compresses every compressible file under the folder. */
  async addFolder(root: string): Promise<void> {
    const files = await filesUnder(root).catch(() => []);
    await Promise.all(files.filter(PrecompressedFiles.compressible).map((f) => this.refresh(f)));
  }

  /** The encoded bytes of the file as it is now, when they are ready. */
  get(path: string, size: number, mtimeMs: number, encoding: Encoding): Buffer | undefined {
    const e = this.entries.get(path);
    if (e && e.size === size && e.mtimeMs === mtimeMs) return e.encoded[encoding];
    if (PrecompressedFiles.compressible(path) && !this.pending.has(path)) void this.refresh(path);
    return undefined;
  }

  private refresh(path: string): Promise<void> {
    const job = this.compressFile(path).finally(() => this.pending.delete(path));
    this.pending.set(path, job);
    return job;
  }

  private async compressFile(path: string): Promise<void> {
    try {
      const before = await stat(path);
      const encoded: Entry['encoded'] = {};
      const worth = before.size >= MIN_COMPRESS_BYTES && before.size <= MAX_FILE_BYTES;
      const body = worth ? await readFile(path) : Buffer.alloc(0);
      for (const enc of worth ? (['br', 'gzip'] as const) : []) {
        const out = await compress(body, enc, true);
        // Not worth a second copy unless it saves a tenth.
        if (out.length < body.length * 0.9) encoded[enc] = out;
      }
      const after = await stat(path);
      // Changed while it was read: left for the next request to compress again.
      if (after.size !== before.size || after.mtimeMs !== before.mtimeMs) return;
      const entry = { size: after.size, mtimeMs: after.mtimeMs, encoded };
      this.entries.set(path, entry);
      // A request may name the file by the path its links lead to.
      const real = await realpath(path);
      if (real !== path) this.entries.set(real, entry);
    } catch {
      this.entries.delete(path);
    }
  }
}

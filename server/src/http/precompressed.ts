import { readdir, readFile, realpath, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliDecompress, gunzip } from 'node:zlib';
import { compress, MIN_COMPRESS_BYTES, type Encoding } from '../wire/compression';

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

/** Where the build keeps a file's encoding made ahead, beside the file. */
const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };
const unbrotli = promisify(brotliDecompress);
const ungzip = promisify(gunzip);
// Decoded no further than the file's own size: a bigger copy is not the file's anyway.
const DECODE: Record<Encoding, (b: Buffer, max: number) => Promise<Buffer>> = {
  br: (b, max) => unbrotli(b, { maxOutputLength: max }),
  gzip: (b, max) => ungzip(b, { maxOutputLength: max }),
};

/**
 * An encoding made ahead beside the file, when it holds the file's bytes as they are now:
 * a copy left from an older build, or broken, is not taken.
 */
async function madeAhead(path: string, body: Buffer, enc: Encoding): Promise<Buffer | null> {
  try {
    const packed = await readFile(path + SUFFIX[enc]);
    return (await DECODE[enc](packed, Math.max(1, body.length))).equals(body) ? packed : null;
  } catch {
    return null;
  }
}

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

  /** Compresses every compressible file under the folder, taking what the build made ahead. */
  async addFolder(root: string): Promise<void> {
    const files = await filesUnder(root).catch(() => []);
    await Promise.all(files.filter(PrecompressedFiles.compressible).map((f) => this.refresh(f)));
  }

  /**
   * Writes each compressible file's encodings beside it, for a build step: brotli at its best
   * takes seconds and tens of megabytes a file, better spent once when the build is made than
   * at every start of the server.
   */
  async writeAhead(root: string): Promise<number> {
    const files = (await filesUnder(root)).filter(PrecompressedFiles.compressible);
    await Promise.all(files.map((f) => this.refresh(f)));
    let written = 0;
    for (const path of files) {
      const encoded = this.entries.get(path)?.encoded ?? {};
      for (const enc of Object.keys(encoded) as Encoding[]) {
        await writeFile(path + SUFFIX[enc], encoded[enc]!);
        written++;
      }
    }
    return written;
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
        const out = (await madeAhead(path, body, enc)) ?? (await compress(body, enc, true));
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

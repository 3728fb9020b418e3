import {
  createReadStream,
  createWriteStream,
  existsSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, basename } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import yauzl from 'yauzl';
import { readCsv } from './csv';

/** One GTFS feed inside a source: a folder, a zip, or a zip nested in a zip. */
export interface FeedPart {
  /** Short name of the part, such as the folder number of a multi-mode zip ("2"). */
  name: string;
  has(table: string): boolean;
  /** The table's records (the header first), in batches. */
  rows(table: string): AsyncGenerator<string[][]>;
  /** The table's bytes as they are read, for reading the biggest tables without strings. */
  bytes?(table: string): AsyncGenerator<Buffer>;
  /** Called once the part has been read: what it holds in memory may go. */
  done?(): void;
}

export interface FeedSource {
  label: string;
  parts: FeedPart[];
  close(): void;
}

type Zip = yauzl.ZipFile;

function openZip(open: (cb: (err: Error | null, zip?: Zip) => void) => void): Promise<Zip> {
  return new Promise((done, fail) =>
    open((err, zip) => (err || !zip ? fail(err ?? new Error('zip')) : done(zip))),
  );
}

async function zipEntries(zip: Zip): Promise<yauzl.Entry[]> {
  const out: yauzl.Entry[] = [];
  return new Promise((done, fail) => {
    zip.on('entry', (e: yauzl.Entry) => {
      out.push(e);
      zip.readEntry();
    });
    zip.on('end', () => done(out));
    zip.on('error', fail);
    zip.readEntry();
  });
}

function entryStream(zip: Zip, entry: yauzl.Entry): Promise<Readable> {
  return new Promise((done, fail) =>
    zip.openReadStream(entry, (err, s) => (err || !s ? fail(err ?? new Error('zip')) : done(s))),
  );
}

const tableName = (path: string): string => basename(path).toLowerCase();

/** A zip's .txt entries by folder, for the folders holding stops.txt (each one feed). */
function feedFolders(entries: yauzl.Entry[]): Map<string, Map<string, yauzl.Entry>> {
  const byDir = new Map<string, Map<string, yauzl.Entry>>();
  for (const e of entries) {
    if (!e.fileName.toLowerCase().endsWith('.txt') || e.fileName.includes('__MACOSX')) continue;
    const slash = e.fileName.lastIndexOf('/');
    const dir = slash < 0 ? '' : e.fileName.slice(0, slash);
    if (!byDir.has(dir)) byDir.set(dir, new Map());
    byDir.get(dir)!.set(tableName(e.fileName), e);
  }
  for (const [dir, tables] of byDir) if (!tables.has('stops.txt')) byDir.delete(dir);
  return byDir;
}

const partName = (prefix: string, dir: string): string =>
  [prefix, dir].filter(Boolean).join('/') || 'feed';

function zipParts(zip: Zip, entries: yauzl.Entry[], prefix: string): FeedPart[] {
  return [...feedFolders(entries)].map(([dir, tables]) => ({
    name: partName(prefix, dir),
    has: (t) => tables.has(t),
    rows: async function* (t) {
      const e = tables.get(t);
      if (!e) return;
      yield* readCsv(await entryStream(zip, e));
    },
    bytes: async function* (t) {
      const e = tables.get(t);
      if (e) yield* await entryStream(zip, e);
    },
  }));
}

/**
 * The parts of a zip held in another zip. It is copied to a file of its own (`path`) once, so
 * that its tables are read from disk like any zip's and never all held in memory; the file
 * goes once its last part has been read.
 */
async function innerZipParts(
  outer: Zip,
  entry: yauzl.Entry,
  prefix: string,
  path: string,
): Promise<{ parts: FeedPart[]; letGo: () => void }> {
  await pipeline(await entryStream(outer, entry), createWriteStream(path, { flags: 'wx' }));
  const zip = await openZip((cb) => yauzl.open(path, { lazyEntries: true, autoClose: false }, cb));
  let open = true;
  const letGo = () => {
    if (!open) return;
    open = false;
    zip.close();
    rmSync(path, { force: true });
  };
  const parts = zipParts(zip, await zipEntries(zip), prefix);
  let left = parts.length;
  if (!left) letGo();
  return {
    parts: parts.map((part) => ({
      ...part,
      done: () => {
        if (--left === 0) letGo();
      },
    })),
    letGo,
  };
}

async function openZipSource(path: string): Promise<FeedSource> {
  const outer = await openZip((cb) =>
    yauzl.open(path, { lazyEntries: true, autoClose: false }, cb),
  );
  const entries = await zipEntries(outer);
  const parts = zipParts(outer, entries, '');
  // Transport Victoria ships one zip holding one zip per mode, in folders named by number.
  const inner = entries
    .filter((e) => e.fileName.toLowerCase().endsWith('.zip'))
    .sort((a, b) => a.fileName.localeCompare(b.fileName, 'en', { numeric: true }));
  const spill = inner.length ? mkdtempSync(join(tmpdir(), 'nuvaro-feed-')) : null;
  const innerZips: (() => void)[] = [];
  const close = () => {
    outer.close();
    innerZips.forEach((letGo) => letGo());
    if (spill) rmSync(spill, { recursive: true, force: true });
  };
  try {
    for (const [k, e] of inner.entries()) {
      const dir = e.fileName.includes('/') ? e.fileName.slice(0, e.fileName.lastIndexOf('/')) : '';
      const name = dir || basename(e.fileName, '.zip');
      const held = await innerZipParts(outer, e, name, join(spill!, `${k}.zip`));
      innerZips.push(held.letGo);
      parts.push(...held.parts);
    }
  } catch (err) {
    close();
    throw err;
  }
  return { label: basename(path), parts, close };
}

function folderPart(dir: string, name: string): FeedPart {
  const files = new Map(readdirSync(dir).map((f) => [f.toLowerCase(), join(dir, f)]));
  return {
    name,
    has: (t) => files.has(t),
    rows: async function* (t) {
      const f = files.get(t);
      if (f) yield* readCsv(createReadStream(f));
    },
    bytes: async function* (t) {
      const f = files.get(t);
      if (f) yield* createReadStream(f);
    },
  };
}

/** Opens a GTFS zip, a zip of zips, or a folder (with stops.txt, or with sub-folders that have one). */
export async function openFeed(path: string): Promise<FeedSource> {
  if (!existsSync(path)) throw new Error(`GTFS feed not found: ${path}`);
  if (statSync(path).isFile()) return openZipSource(path);
  if (existsSync(join(path, 'stops.txt'))) {
    return { label: basename(path), parts: [folderPart(path, 'feed')], close: () => {} };
  }
  const parts = readdirSync(path)
    .filter((d) => statSync(join(path, d)).isDirectory() && existsSync(join(path, d, 'stops.txt')))
    .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }))
    .map((d) => folderPart(join(path, d), d));
  return { label: basename(path), parts, close: () => {} };
}

/** A feed held in memory as CSV texts per part, for generated feeds and tests. */
export function memoryFeed(
  label: string,
  parts: Record<string, Record<string, string>>,
): FeedSource {
  return {
    label,
    parts: Object.entries(parts).map(([name, tables]) => ({
      name,
      has: (t) => t in tables,
      rows: async function* (t) {
        if (t in tables) yield* readCsv(Readable.from([Buffer.from(tables[t])]));
      },
      bytes: async function* (t) {
        if (t in tables) yield Buffer.from(tables[t]);
      },
    })),
    close: () => {},
  };
}

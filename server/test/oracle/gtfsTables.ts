// Reads a GTFS zip (or a zip of zips, one feed per part) into plain CSV tables, on its own:
// the independent check must not see the feed through the server's loader.
import { readFileSync } from 'node:fs';
import yauzl from 'yauzl';

/** The tables of one part as their text, by file name ("stops.txt"). */
export type PartTables = Map<string, string>;

/** Parts by name: "feed" for a plain zip, else the folder (or file) name of each inner zip. */
export async function readGtfsZip(
  path: string,
  wanted: readonly string[],
): Promise<Map<string, PartTables>> {
  return partsOf(readFileSync(path), '', wanted);
}

async function partsOf(buf: Buffer, name: string, wanted: readonly string[]) {
  const files = await unzip(buf, (f) => f.endsWith('.zip') || wanted.some((w) => f.endsWith(w)));
  const out = new Map<string, PartTables>();
  const own = new Map<string, PartTables>();
  for (const [file, bytes] of files) {
    const slash = file.lastIndexOf('/');
    const dir = slash < 0 ? '' : file.slice(0, slash);
    const base = file.slice(slash + 1);
    if (base.endsWith('.zip')) {
      const inner = dir || base.slice(0, -4);
      for (const [k, v] of await partsOf(bytes, inner, wanted)) out.set(k, v);
      continue;
    }
    if (!wanted.includes(base)) continue;
    if (!own.has(dir)) own.set(dir, new Map());
    own.get(dir)!.set(base, bytes.toString('utf8'));
  }
  for (const [dir, tables] of own) {
    if (tables.has('stops.txt')) out.set([name, dir].filter(Boolean).join('/') || 'feed', tables);
  }
  return out;
}

function unzip(buf: Buffer, keep: (name: string) => boolean): Promise<Map<string, Buffer>> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(buf, { lazyEntries: true }, (err, zip) => {
      if (err || !zip) return reject(err ?? new Error('unreadable zip'));
      const out = new Map<string, Buffer>();
      zip.on('error', reject);
      zip.on('end', () => resolve(out));
      zip.on('entry', (e: yauzl.Entry) => {
        if (e.fileName.endsWith('/') || !keep(e.fileName)) return zip.readEntry();
        zip.openReadStream(e, (e2, stream) => {
          if (e2 || !stream) return reject(e2 ?? new Error('unreadable entry'));
          const chunks: Buffer[] = [];
          stream.on('data', (c: Buffer) => chunks.push(c));
          stream.on('error', reject);
          stream.on('end', () => {
            out.set(e.fileName, Buffer.concat(chunks));
            zip.readEntry();
          });
        });
      });
      zip.readEntry();
    });
  });
}

/** A row's value by column name ('' where the table has no such column). */
export type Get = (name: string) => string;

/**
 * Visits the rows of an RFC 4180 CSV text (quoted fields may hold commas, "" and line breaks),
 * each through a getter by column name, without holding the rows.
 */
export function eachRow(text: string | undefined, visit: (get: Get) => void): void {
  if (!text) return;
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  let header: Map<string, number> | null = null;
  let row: string[] = [];
  const get: Get = (name) => {
    const k = header!.get(name);
    return k === undefined ? '' : (row[k] ?? '');
  };
  const n = text.length;
  let i = 0;
  while (i < n) {
    let field: string;
    if (text[i] === '"') {
      let j = i + 1;
      field = '';
      for (;;) {
        const q = text.indexOf('"', j);
        if (q < 0) {
          field += text.slice(j);
          j = n;
          break;
        }
        field += text.slice(j, q);
        if (text[q + 1] === '"') {
          field += '"';
          j = q + 2;
        } else {
          j = q + 1;
          break;
        }
      }
      i = j;
    } else {
      let j = i;
      while (j < n && text[j] !== ',' && text[j] !== '\n' && text[j] !== '\r') j++;
      field = text.slice(i, j);
      i = j;
    }
    row.push(field.trim());
    if (i >= n || text[i] === '\n' || text[i] === '\r') {
      if (text[i] === '\r' && text[i + 1] === '\n') i++;
      i++;
      if (row.length > 1 || row[0] !== '') {
        if (!header) header = new Map(row.map((h, k) => [h, k]));
        else visit(get);
      }
      row = [];
    } else i++; // past the comma
  }
}

import type { Readable } from 'node:stream';

/** Splits one CSV record; `line` holds complete quoting. */
export function splitQuoted(line: string): string[] {
  const out: string[] = [];
  let i = 0;
  const n = line.length;
  while (i <= n) {
    if (line[i] === '"') {
      let v = '';
      i++;
      for (;;) {
        const q = line.indexOf('"', i);
        if (q < 0) {
          v += line.slice(i);
          i = n;
          break;
        }
        v += line.slice(i, q);
        if (line[q + 1] === '"') {
          v += '"';
          i = q + 2;
        } else {
          i = q + 1;
          break;
        }
      }
      out.push(v);
      const c = line.indexOf(',', i);
      if (c < 0) break;
      i = c + 1;
      if (i === n) out.push('');
    } else {
      const c = line.indexOf(',', i);
      if (c < 0) {
        out.push(line.slice(i));
        break;
      }
      out.push(line.slice(i, c));
      i = c + 1;
      if (i === n) out.push('');
    }
  }
  return out;
}

export const quotesBalanced = (s: string): boolean => {
  let k = 0;
  for (let i = s.indexOf('"'); i >= 0; i = s.indexOf('"', i + 1)) k++;
  return k % 2 === 0;
};

/** Bytes decoded at a time. */
const PIECE_BYTES = 64 * 1024;

/**
 * Reads CSV records from a byte stream, one batch of records per chunk read: handing rows over
 * one by one through async iteration costs more than parsing them. Fields are returned raw
 * (untrimmed) except that the BOM and CR line ends are removed; a quoted field may span lines.
 */
export async function* readCsv(stream: Readable): AsyncGenerator<string[][]> {
  const decoder = new TextDecoder('utf-8');
  let rest = '';
  let first = true;
  let pending = '';
  let out: string[][] = [];
  const emit = (line: string): void => {
    if (pending) {
      line = pending + '\n' + line;
      pending = '';
    }
    if (line.indexOf('"') < 0) {
      if (line.length) out.push(line.split(','));
      return;
    }
    if (!quotesBalanced(line)) {
      pending = line;
      return;
    }
    out.push(splitQuoted(line));
  };
  for await (const chunk of stream) {
    // A stored zip entry comes as one chunk of the whole file: read in pieces, so that a
    // batch never holds more than a piece's records.
    const bytes = chunk as Buffer;
    for (let at = 0; at < bytes.length; at += PIECE_BYTES) {
      let text = rest + decoder.decode(bytes.subarray(at, at + PIECE_BYTES), { stream: true });
      if (first) {
        if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
        first = false;
      }
      let start = 0;
      for (;;) {
        const nl = text.indexOf('\n', start);
        if (nl < 0) break;
        let end = nl;
        if (end > start && text.charCodeAt(end - 1) === 13) end--;
        emit(text.slice(start, end));
        start = nl + 1;
      }
      rest = text.slice(start);
      if (out.length) {
        yield out;
        out = [];
      }
    }
  }
  rest += decoder.decode();
  if (rest.endsWith('\r')) rest = rest.slice(0, -1);
  if (rest) emit(rest);
  if (pending) out.push(splitQuoted(pending + '"'));
  if (out.length) yield out;
}

/** A table read by column name: `get(row, 'stop_id')` gives the trimmed value or ''. */
export class Columns {
  private readonly index = new Map<string, number>();
  constructor(header: string[]) {
    header.forEach((h, i) => this.index.set(h.trim().toLowerCase(), i));
  }
  has(name: string): boolean {
    return this.index.has(name);
  }
  col(name: string): number {
    return this.index.get(name) ?? -1;
  }
}

export const field = (row: string[], col: number): string => {
  if (col < 0) return '';
  const v = row[col];
  return v === undefined ? '' : v.trim();
};

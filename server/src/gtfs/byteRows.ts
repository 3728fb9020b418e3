import { parseGtfsTime } from '../timetable/clock';
import { Columns, field, quotesBalanced, splitQuoted } from './csv';

const COMMA = 44;
const QUOTE = 34;
const NL = 10;
const CR = 13;
const COLON = 58;

function doubled(x: Int32Array): Int32Array {
  const y = new Int32Array(x.length * 2);
  y.set(x);
  return y;
}

function digit(buf: Buffer, i: number): number {
  const c = buf[i] - 48;
  return c >= 0 && c <= 9 ? c : NaN;
}

/** FNV-1a over bytes [a, b). */
export function hashBytes(buf: Buffer, a = 0, b = buf.length): number {
  let h = 0x811c9dc5;
  for (let i = a; i < b; i++) h = Math.imul(h ^ buf[i], 0x01000193);
  return h >>> 0;
}

/** Numbers found by a field's bytes, so that a lookup per row makes no string. */
export class IdsByBytes {
  private readonly keys: Buffer[] = [];
  private readonly values: number[] = [];
  private readonly slots: Int32Array;
  private readonly mask: number;

  constructor(ids: Map<string, number>) {
    let size = 16;
    while (size < ids.size * 2) size *= 2;
    this.slots = new Int32Array(size).fill(-1);
    this.mask = size - 1;
    for (const [id, v] of ids) {
      const key = Buffer.from(id);
      let i = hashBytes(key) & this.mask;
      while (this.slots[i] >= 0) i = (i + 1) & this.mask;
      this.slots[i] = this.keys.length;
      this.keys.push(key);
      this.values.push(v);
    }
  }

  get(row: ByteRow, col: number): number | undefined {
    for (let i = row.hash(col) & this.mask; ; i = (i + 1) & this.mask) {
      const k = this.slots[i];
      if (k < 0) return undefined;
      if (row.equals(col, this.keys[k])) return this.values[k];
    }
  }
}

/**
 * One record of a table read as bytes: its fields are ranges of the chunk it lies in, read to
 * numbers without a string being made, so that the biggest tables leave next to no garbage.
 * A record with quotes is split as text instead.
 */
export class ByteRow {
  buf: Buffer = Buffer.alloc(0);
  count = 0;
  /** The record as text fields, when it had quotes. */
  quoted: string[] | null = null;
  private starts: Int32Array = new Int32Array(32);
  private ends: Int32Array = new Int32Array(32);

  /** Splits buf[a, b) at commas, each field trimmed. */
  split(buf: Buffer, a: number, b: number): void {
    this.buf = buf;
    this.quoted = null;
    this.count = 0;
    let s = a;
    for (let i = a; i <= b; i++) {
      if (i < b && buf[i] !== COMMA) continue;
      if (this.count === this.starts.length) {
        this.starts = doubled(this.starts);
        this.ends = doubled(this.ends);
      }
      let fs = s;
      let fe = i;
      while (fs < fe && buf[fs] <= 32) fs++;
      while (fe > fs && buf[fe - 1] <= 32) fe--;
      this.starts[this.count] = fs;
      this.ends[this.count] = fe;
      this.count++;
      s = i + 1;
    }
  }

  /** The trimmed field, or '' where the record has no such column. */
  text(col: number): string {
    if (this.quoted) return field(this.quoted, col);
    if (col < 0 || col >= this.count) return '';
    return this.buf.toString('utf8', this.starts[col], this.ends[col]);
  }

  isEmpty(col: number): boolean {
    if (this.quoted) return field(this.quoted, col) === '';
    return col < 0 || col >= this.count || this.starts[col] === this.ends[col];
  }

  /** Whether the field holds exactly these bytes. */
  equals(col: number, bytes: Buffer): boolean {
    if (this.quoted || col < 0 || col >= this.count) return this.text(col) === bytes.toString();
    const a = this.starts[col];
    const n = this.ends[col] - a;
    if (n !== bytes.length) return false;
    for (let k = 0; k < n; k++) if (this.buf[a + k] !== bytes[k]) return false;
    return true;
  }

  /** A hash of the field's bytes, as `hashBytes` gives for the same bytes. */
  hash(col: number): number {
    if (this.quoted || col < 0 || col >= this.count) return hashBytes(Buffer.from(this.text(col)));
    return hashBytes(this.buf, this.starts[col], this.ends[col]);
  }

  /** The field's bytes, copied. */
  bytes(col: number): Buffer {
    if (this.quoted || col < 0 || col >= this.count) return Buffer.from(this.text(col));
    return Buffer.from(this.buf.subarray(this.starts[col], this.ends[col]));
  }

  /** The field as a number, as `Number` reads it ('' is 0). */
  num(col: number): number {
    if (this.quoted || col < 0 || col >= this.count) return Number(this.text(col));
    const a = this.starts[col];
    const b = this.ends[col];
    // Plain decimals of up to 15 digits are exact as integers, and so correctly rounded when
    // divided by a power of ten; anything else is read by Number.
    let i = a;
    const neg = this.buf[i] === 45;
    if (neg) i++;
    let m = 0;
    let digits = 0;
    let scale = 0;
    let dot = false;
    for (; i < b; i++) {
      const c = this.buf[i];
      if (c >= 48 && c <= 57) {
        m = m * 10 + (c - 48);
        digits++;
        if (dot) scale++;
      } else if (c === 46 && !dot) dot = true;
      else return Number(this.text(col));
    }
    if (digits === 0 || digits > 15) return Number(this.text(col));
    const v = scale ? m / 10 ** scale : m;
    return neg ? -v : v;
  }

  /** A GTFS time in seconds, -1 where empty, NaN where unreadable. */
  time(col: number): number {
    if (this.isEmpty(col)) return -1;
    if (!this.quoted) {
      const a = this.starts[col];
      const h = this.ends[col] - a - 6;
      const buf = this.buf;
      if ((h === 1 || h === 2) && buf[a + h] === COLON && buf[a + h + 3] === COLON) {
        const hours = h === 1 ? digit(buf, a) : digit(buf, a) * 10 + digit(buf, a + 1);
        const mm = digit(buf, a + h + 1) * 10 + digit(buf, a + h + 2);
        const ss = digit(buf, a + h + 4) * 10 + digit(buf, a + h + 5);
        const t = hours * 3600 + mm * 60 + ss;
        if (!Number.isNaN(t)) return mm > 59 || ss > 59 ? NaN : t;
      }
    }
    return parseGtfsTime(this.text(col));
  }
}

/**
 * Calls `onRow` for every record after the header, read straight from the bytes of each chunk;
 * blank lines are skipped. The row passed is reused: read it before returning.
 */
export async function eachByteRow(
  chunks: AsyncIterable<Buffer>,
  onRow: (c: Columns, row: ByteRow) => void,
): Promise<void> {
  const row = new ByteRow();
  let cols: Columns | null = null;
  let carry: Buffer | null = null;
  let pending = '';
  let first = true;
  const take = (buf: Buffer, a: number, b: number) => {
    if (b > a && buf[b - 1] === CR) b--;
    if (first) {
      first = false;
      if (buf[a] === 0xef && buf[a + 1] === 0xbb && buf[a + 2] === 0xbf) a += 3;
    }
    let quoted = pending !== '';
    for (let i = a; i < b && !quoted; i++) if (buf[i] === QUOTE) quoted = true;
    if (quoted) {
      // Rare in these tables: split as text, joining lines while a quote is open.
      const line = buf.toString('utf8', a, b);
      pending = pending ? pending + '\n' + line : line;
      if (!quotesBalanced(pending)) return;
      row.quoted = splitQuoted(pending);
      pending = '';
      if (!cols) cols = new Columns(row.quoted);
      else if (row.quoted.length > 1 || row.quoted[0].trim() !== '') onRow(cols, row);
      return;
    }
    let blank = true;
    for (let i = a; i < b && blank; i++) if (buf[i] > 32) blank = false;
    if (!cols) {
      cols = new Columns(buf.toString('utf8', a, b).split(','));
      return;
    }
    if (blank) return;
    row.split(buf, a, b);
    onRow(cols, row);
  };
  for await (const chunk of chunks) {
    let at = 0;
    if (carry) {
      // The line begun in the chunk before is finished here.
      const nl = chunk.indexOf(NL);
      if (nl < 0) {
        carry = Buffer.concat([carry, chunk]);
        continue;
      }
      const line = Buffer.concat([carry, chunk.subarray(0, nl)]);
      carry = null;
      take(line, 0, line.length);
      at = nl + 1;
    }
    for (;;) {
      const nl = chunk.indexOf(NL, at);
      if (nl < 0) break;
      take(chunk, at, nl);
      at = nl + 1;
    }
    if (at < chunk.length) carry = Buffer.from(chunk.subarray(at));
  }
  if (carry) take(carry, 0, carry.length);
  if (pending) {
    row.quoted = splitQuoted(pending + '"');
    if (cols) onRow(cols, row);
  }
}

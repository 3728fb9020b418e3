// Texts of live data packed into memory that threads share: UTF-8, each distinct text once.

/** FNV-1a over UTF-16 code units: the hash of the packed tables' keys. */
export function hash(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

export const align8 = (n: number): number => Math.ceil(n / 8) * 8;

/**
 * Gathers texts as a table is packed: each gets a start and a length in bytes (length -1: no
 * text), and a text met again (stop ids, dates, routes) takes the bytes of the first.
 */
export class TextPacker {
  /** Per distinct text, its place in `texts` and `lengths`. */
  private readonly known = new Map<string, number>();
  private readonly texts: string[] = [];
  private readonly starts: number[] = [];
  private readonly lengths: number[] = [];
  private size = 0;

  /** Writes where `s` will lie into refs[i] and refs[i + 1]. */
  put(s: string | null, refs: Int32Array, i: number): void {
    if (s === null) {
      refs[i] = 0;
      refs[i + 1] = -1;
      return;
    }
    let k = this.known.get(s);
    if (k === undefined) {
      k = this.texts.push(s) - 1;
      this.known.set(s, k);
      const length = Buffer.byteLength(s);
      this.starts.push(this.size);
      this.lengths.push(length);
      this.size += length;
    }
    refs[i] = this.starts[k];
    refs[i + 1] = this.lengths[k];
  }

  get bytes(): number {
    return this.size;
  }

  /** Writes the texts gathered into their place, `bytes` long. */
  writeTo(buf: SharedArrayBuffer, offset: number): void {
    const out = Buffer.from(buf, offset, this.size);
    let at = 0;
    for (const s of this.texts) at += out.write(s, at, 'utf8');
  }
}

/** Texts read back from where a `TextPacker` wrote them. */
export class PackedTexts {
  private readonly bytes: Buffer;

  constructor(buf: SharedArrayBuffer, offset: number, length: number) {
    this.bytes = Buffer.from(buf, offset, length);
  }

  /**
   * Whether the text of refs[i] is `key`'s characters from `from` on, for as many bytes as it
   * holds: for a key of ASCII alone, whose characters are its bytes.
   */
  asciiAt(refs: Int32Array, i: number, key: string, from: number): boolean {
    const start = refs[i];
    const len = refs[i + 1];
    if (len < 0) return false;
    for (let k = 0; k < len; k++)
      if (this.bytes[start + k] !== key.charCodeAt(from + k)) return false;
    return true;
  }

  /** The text of refs[i] and refs[i + 1], or null. */
  at(refs: Int32Array, i: number): string | null {
    const len = refs[i + 1];
    return len < 0 ? null : this.bytes.toString('utf8', refs[i], refs[i] + len);
  }
}

import { sharedBuffer } from './shared';

/** A list of strings as UTF-8 in shared memory: string i is `bytes[off[i]]` … `bytes[off[i + 1]]`. */
export interface PackedStrings {
  bytes: Uint8Array;
  off: Int32Array;
}

export function packStrings(list: readonly string[]): PackedStrings {
  const off = new Int32Array(sharedBuffer(4 * (list.length + 1)));
  let n = 0;
  for (let i = 0; i < list.length; i++) {
    off[i] = n;
    n += Buffer.byteLength(list[i]);
  }
  off[list.length] = n;
  const bytes = new Uint8Array(sharedBuffer(n));
  const out = Buffer.from(bytes.buffer, bytes.byteOffset, n);
  for (let i = 0; i < list.length; i++) out.write(list[i], off[i]);
  return { bytes, off };
}

/** String i of a packed list, decoded afresh. */
export function packedAt(p: PackedStrings, i: number): string {
  const start = p.off[i];
  return Buffer.from(p.bytes.buffer, p.bytes.byteOffset + start, p.off[i + 1] - start).toString();
}

const isIndex = (key: string | symbol, count: number): key is string => {
  if (typeof key !== 'string' || key === '') return false;
  const i = Number(key);
  return Number.isInteger(i) && i >= 0 && i < count && String(i) === key;
};

/**
 * A read-only array over a packed list, each string decoded when it is read, so that a thread
 * holding it keeps no copy of its own.
 */
export function packedList(p: PackedStrings): string[] {
  const count = p.off.length - 1;
  return new Proxy([] as string[], {
    get(target, key) {
      if (key === 'length') return count;
      if (isIndex(key, count)) return packedAt(p, Number(key));
      return Reflect.get(target, key);
    },
    has(target, key) {
      return isIndex(key, count) || Reflect.has(target, key);
    },
    set() {
      return false;
    },
  });
}

/** FNV-1a over UTF-16 code units: the same on every thread. */
function hashOf(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** What finds a trip by id: `Map` where it is built, `PackedIndex` where it is shared. */
export interface IdIndex {
  get(id: string): number | undefined;
  has(id: string): boolean;
}

/**
 * An index from ids to numbers in shared memory, over one or more packed lists the ids are
 * read from: entry `v` of the table is the number `v >> 2`, its id in list `v & 3` (plus one, so
 * that 0 is an empty place). Open addressing, at most half full.
 */
export class PackedIndex implements IdIndex {
  private readonly mask: number;
  constructor(
    private readonly table: Int32Array,
    private readonly lists: PackedStrings[],
  ) {
    this.mask = table.length - 1;
  }

  /** The same entries as `index`, each id found in `lists[k]` at its number. */
  static pack(index: ReadonlyMap<string, number>, lists: PackedStrings[]): PackedIndex {
    let size = 2;
    while (size < 2 * index.size) size *= 2;
    const table = new Int32Array(sharedBuffer(4 * size));
    const out = new PackedIndex(table, lists);
    for (const [id, n] of index) {
      const k = lists.findIndex((l) => n < l.off.length - 1 && packedAt(l, n) === id);
      if (k < 0) throw new Error(`The id "${id}" is not in its list`);
      let at = hashOf(id) & out.mask;
      while (table[at] !== 0) at = (at + 1) & out.mask;
      table[at] = ((n << 2) | k) + 1;
    }
    return out;
  }

  /** The index in a thread it was posted to, where it arrives as plain fields. */
  static from(posted: { table: Int32Array; lists: PackedStrings[] }): PackedIndex {
    return new PackedIndex(posted.table, posted.lists);
  }

  get(id: string): number | undefined {
    const { table, mask, lists } = this;
    for (let at = hashOf(id) & mask; table[at] !== 0; at = (at + 1) & mask) {
      const v = table[at] - 1;
      if (packedAt(lists[v & 3], v >> 2) === id) return v >> 2;
    }
    return undefined;
  }

  has(id: string): boolean {
    return this.get(id) !== undefined;
  }

  /** What to post to another thread (`PackedIndex.from` there). */
  posted(): { table: Int32Array; lists: PackedStrings[] } {
    return { table: this.table, lists: this.lists };
  }
}

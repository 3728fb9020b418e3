// Huge answers for reader tests: a list of any length whose items are made as they are read,
// and which counts the reads, so a test can tell that a reader left the rest alone.

export interface CountedList<T> {
  list: T[];
  /** How many items have been read so far. */
  reads: () => number;
}

export function countedList<T>(length: number, item: (i: number) => T): CountedList<T> {
  let reads = 0;
  const list = new Proxy([] as T[], {
    get(target, key, receiver) {
      if (key === 'length') return length;
      if (typeof key === 'string' && /^\d+$/.test(key)) {
        const i = Number(key);
        if (i >= length) return undefined;
        reads += 1;
        return item(i);
      }
      return Reflect.get(target, key, receiver);
    },
    has: (_target, key) => typeof key === 'string' && /^\d+$/.test(key) && Number(key) < length,
  });
  return { list, reads: () => reads };
}

/** A real list of n items, as a huge answer's JSON would give it. */
export const many = <T>(n: number, item: (i: number) => T): T[] =>
  Array.from({ length: n }, (_, i) => item(i));

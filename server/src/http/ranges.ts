/** The bytes a Range header asks for, first and last both included. */
export interface ByteRange {
  start: number;
  end: number;
}

/**
 * What a Range header asks of a file of `size` bytes: one range, 'unsatisfiable' when it lies
 * wholly past the end (a 416), or null for the whole file: no header, a unit other than bytes,
 * a header that does not parse, or several ranges (each would cost a part of its own, and the
 * whole file is a valid answer to them).
 */
export function byteRange(
  header: string | undefined,
  size: number,
): ByteRange | 'unsatisfiable' | null {
  if (header === undefined) return null;
  const m = /^bytes=\s*(\d*)-(\d*)\s*$/i.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  // Positions past what a Number holds exactly still compare right with any file's size.
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Number(m[2]);
  if (m[2] !== '' && end < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: Math.min(end, size - 1) };
}

/**
 * Whether a Range applies given If-Range: only while the browser's copy is the file as it is
 * now, named by its strong tag. A date is not compared (no answer carries Last-Modified): the
 * whole file goes out.
 */
export const rangeStillApplies = (ifRange: string | string[] | undefined, etag: string): boolean =>
  ifRange === undefined || (typeof ifRange === 'string' && ifRange.trim() === etag);

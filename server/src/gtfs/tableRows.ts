import { ByteRow, eachByteRow } from './byteRows';
import { Columns } from './csv';
import type { FeedPart } from './source';

/** Calls `onRow` for every record of a table after its header; blank lines are skipped. */
export async function eachRow(
  part: FeedPart,
  name: string,
  onRow: (c: Columns, row: string[]) => void,
): Promise<void> {
  let cols: Columns | null = null;
  for await (const batch of part.rows(name)) {
    for (let i = 0; i < batch.length; i++) {
      const row = batch[i];
      if (!cols) cols = new Columns(row);
      else if (row.length > 1 || row[0].trim() !== '') onRow(cols, row);
    }
  }
}

/** As `eachRow`, read from the table's bytes where the part gives them: for the biggest tables. */
export async function eachByteRowOf(
  part: FeedPart,
  name: string,
  onRow: (c: Columns, row: ByteRow) => void,
): Promise<void> {
  if (part.bytes) return eachByteRow(part.bytes(name), onRow);
  const row = new ByteRow();
  await eachRow(part, name, (c, fields) => {
    row.quoted = fields;
    onRow(c, row);
  });
}

/**
 * Reads an id field that mostly repeats from one row to the next, such as a trip's in its
 * stop times: a new string only where the bytes change.
 */
export function sameAsLast(): (row: ByteRow, col: number) => string {
  let bytes: Buffer | null = null;
  let text = '';
  return (row, col) => {
    if (!bytes || !row.equals(col, bytes)) {
      bytes = row.bytes(col);
      text = row.text(col);
    }
    return text;
  };
}

/*
 * Checks that readCsv gives back the records of a large table whole and in order, however its
 * bytes are cut, and that it yields them in batches. batchesOf gathers those batches without
 * merging them, so their sizes can be tested too.
 */
import { Readable } from 'node:stream';
import { readCsv } from '../src/gtfs/csv';

async function batchesOf(chunks: Buffer[]): Promise<string[][][]> {
  const out: string[][][] = [];
  for await (const batch of readCsv(Readable.from(chunks))) out.push(batch);
  return out;
}

describe('reading CSV', () => {
  // Names with characters of two and three bytes, so that pieces split inside some of them.
  const rows = Array.from({ length: 20000 }, (_, i) => [`S${i}`, `Flinders Street – Ümlaut ${i}`]);
  // The line end after the last row must not add an empty record.
  const text = ['stop_id,stop_name', ...rows.map((r) => r.join(','))].join('\r\n') + '\r\n';
  const bytes = Buffer.from(text);

  test.each([
    ['in one chunk, as a stored zip entry comes', [bytes]],
    [
      'in small chunks',
      Array.from({ length: Math.ceil(bytes.length / 1000) }, (_, i) =>
        bytes.subarray(i * 1000, (i + 1) * 1000),
      ),
    ],
  ])('every record comes out whole, read %s', async (_what, chunks) => {
    const batches = await batchesOf(chunks as Buffer[]);
    expect(batches.flat()).toEqual([['stop_id', 'stop_name'], ...rows]);
  });

  test('a file in one chunk is handed over in batches, not all at once', async () => {
    const batches = await batchesOf([bytes]);
    // With 20000 rows, each batch must stay below 5000; otherwise one big chunk would put the
    // whole table in memory as strings.
    expect(Math.max(...batches.map((b) => b.length))).toBeLessThan(rows.length / 4);
  });
});

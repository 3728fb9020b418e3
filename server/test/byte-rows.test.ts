/*
 * Holds the byte-level reading of GTFS tables to the results that plain text handling gives. Text
 * goes through chunked and from into eachByteRow, whose callback gets the header's columns and one
 * row at a time. The number, time and id tests leave the stream out and fill a ByteRow directly.
 */
import { ByteRow, IdsByBytes, eachByteRow } from '../src/gtfs/byteRows';
import { parseGtfsTime } from '../src/timetable/clock';

/** The file cut into chunks of `size` bytes, so that cuts fall inside fields and characters. */
const chunked = (text: string, size: number): Buffer[] => {
  // Sizes count bytes, so a size of 1 parts the two bytes of Ü. subarray stops at the buffer's
  // end, which leaves the last chunk shorter.
  const bytes = Buffer.from(text);
  return Array.from({ length: Math.ceil(bytes.length / size) }, (_, i) =>
    bytes.subarray(i * size, (i + 1) * size),
  );
};

async function* from(chunks: Buffer[]): AsyncGenerator<Buffer> {
  yield* chunks;
}

/** Each record's fields, read as text, with the columns named in the header. */
async function records(text: string, size: number, names: string[]): Promise<string[][]> {
  const out: string[][] = [];
  await eachByteRow(from(chunked(text, size)), (c, row) => {
    out.push(names.map((n) => row.text(c.col(n))));
  });
  return out;
}

describe('reading a table from its bytes', () => {
  // Covers a byte order mark, both line endings, an empty line that gives no record, spaces
  // trimmed round T2, a doubled quote read as one, a comma and a line break inside quotes, and a
  // record one field short.
  const text =
    '\ufefftrip_id,stop_id,note\r\n' +
    'T1,Flinders – Ümlaut,plain\r\n' +
    '\r\n' +
    ' T2 ,S2,"with, a comma"\r\n' +
    'T3,"S""3","over\ntwo lines"\n' +
    'T4,S4\n' +
    'T5,S5,last without a line end';
  const expected = [
    ['T1', 'Flinders – Ümlaut', 'plain'],
    ['T2', 'S2', 'with, a comma'],
    ['T3', 'S"3', 'over\ntwo lines'],
    ['T4', 'S4', ''],
    ['T5', 'S5', 'last without a line end'],
  ];
  test.each([1, 2, 3, 7, 64, 1 << 16])(
    'every record comes out whole, in chunks of %i bytes',
    async (size) => {
      expect(await records(text, size, ['trip_id', 'stop_id', 'note'])).toEqual(expected);
    },
  );

  test('a column the header lacks reads as empty', async () => {
    expect(await records('a,b\n1,2\n', 4, ['b', 'missing'])).toEqual([['2', '']]);
  });
});

describe('fields read as numbers and times', () => {
  const fieldOf = (value: string): ByteRow => {
    const row = new ByteRow();
    // The value stands in column 1 with a comma on both sides, so an empty one gives "x,,y".
    const buf = Buffer.from(`x,${value},y`);
    row.split(buf, 0, buf.length);
    return row;
  };

  test.each([
    '40.758663',
    '-73.981329',
    '0.1',
    '144.96316',
    '12',
    '',
    '007',
    '1e3',
    '-',
    '.5',
    '1.2.3',
    'abc',
    '12345678901234567890',
    '-37.8183051',
  ])('%j reads as Number reads it', (value) => {
    // toBe counts NaN as equal to NaN, so "abc" has to give NaN, while an empty field has to give
    // 0.
    expect(fieldOf(value).num(1)).toBe(Number(value));
  });

  test.each([
    ['08:05:30', 8 * 3600 + 330],
    ['8:05:30', 8 * 3600 + 330],
    ['25:59:59', 25 * 3600 + 3599],
    ['', -1],
    ['08:60:00', NaN],
    ['8:5:30', NaN],
    ['ab:cd:ef', NaN],
    ['100:00:00', parseGtfsTime('100:00:00')],
  ])('the time %j is %d seconds', (value, seconds) => {
    // An empty time is -1, which callers can tell from the NaN of a malformed one.
    expect(fieldOf(value).time(1)).toBe(seconds);
  });
});

describe('ids found by their bytes', () => {
  const ids = new IdsByBytes(
    new Map([
      ['S1', 0],
      ['S10', 1],
      ['Ümlaut', 2],
      ['', 3],
    ]),
  );
  test.each([
    ['S1', 0],
    ['S10', 1],
    ['Ümlaut', 2],
    ['S100', undefined],
    ['s1', undefined],
    ['"S1"', 0],
  ])('%j finds %p', (value, expected) => {
    const row = new ByteRow();
    const buf = Buffer.from(value);
    // The quoted case fills the row's quoted fields by hand instead of splitting, so this lookup
    // starts from text.
    if (value.includes('"')) row.quoted = [value.slice(1, -1)];
    else row.split(buf, 0, buf.length);
    expect(ids.get(row, 0)).toBe(expected);
  });
});

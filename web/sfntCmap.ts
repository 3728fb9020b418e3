// The code points a TrueType/OpenType font maps to glyphs, read from its cmap table (formats 4
// and 12, what the fonts here use). Lets checks see what a subset really kept.
export function fontCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // Directory records are 16 bytes after a 12-byte header, with the tag first and the table's
    // offset 8 bytes in: the second record starts at 28 and its offset is at 36.
    const at = 12 + i * 16;
    if (font.toString('latin1', at, at + 4) === 'cmap') cmap = font.readUInt32BE(at + 8);
  }
  if (cmap < 0) throw new Error('The font has no cmap table');
  const points = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    // Subtable offsets count from the start of cmap, not of the file.
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) readFormat4(font, at, points);
    else if (format === 12) readFormat12(font, at, points);
  }
  return points;
}

function readFormat4(font: Buffer, at: number, points: Set<number>): void {
  const segments = font.readUInt16BE(at + 6) / 2;
  const ends = at + 14;
  // The extra 2 skips a padding field after the end codes: with 3 segments, ends are at +14,
  // starts at +22, deltas at +28 and offsets at +34.
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const offsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const end = font.readUInt16BE(ends + s * 2);
    const start = font.readUInt16BE(starts + s * 2);
    const delta = font.readInt16BE(deltas + s * 2);
    const offset = font.readUInt16BE(offsets + s * 2);
    // 0xffff closes the segment list and is no character.
    for (let c = start; c <= end && c !== 0xffff; c++) {
      const glyph =
        offset === 0
          ? (c + delta) & 0xffff
          : font.readUInt16BE(offsets + s * 2 + offset + (c - start) * 2);
      // Glyph 0 means the font lacks the character.
      if (glyph !== 0) points.add(c);
    }
  }
}

function readFormat12(font: Buffer, at: number, points: Set<number>): void {
  const groups = font.readUInt32BE(at + 12);
  for (let g = 0; g < groups; g++) {
    const start = font.readUInt32BE(at + 16 + g * 12);
    const end = font.readUInt32BE(at + 20 + g * 12);
    for (let c = start; c <= end; c++) points.add(c);
  }
}

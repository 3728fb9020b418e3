/** Writes a zip, uncompressed ("stored") or deflated as operators ship theirs. */
import { deflateRawSync } from 'node:zlib';

/**
 * Holds, for each byte value, what eight steps of the reflected CRC-32 polynomial make of it, so
 * that crc32 needs one lookup a byte. The entries are signed 32-bit numbers.
 */
const CRC = (() => {
  const t = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  return t;
})();

/**
 * The checksum runs on from one buffer to the next, so content given in pieces gets the same CRC
 * as when joined. The last `>>> 0` makes the signed result unsigned, as writeUInt32LE refuses
 * negative numbers.
 */
function crc32(bufs: Buffer[]): number {
  let c = -1;
  for (const b of bufs) for (let i = 0; i < b.length; i++) c = CRC[(c ^ b[i]) & 0xff] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}

/**
 * No zip64 records are written, so sizes and offsets must fit 32 bits and the entry count 16.
 */
export function storedZip(
  files: Record<string, string | Buffer | Buffer[]>,
  { deflate = false } = {},
): Buffer {
  const out: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const [name, content] of Object.entries(files)) {
    const parts = Array.isArray(content)
      ? content
      : [typeof content === 'string' ? Buffer.from(content) : content];
    const size = parts.reduce((s, b) => s + b.length, 0);
    // Size and CRC describe the content before compression, deflated or not; only `packed` changes
    // with the method.
    const crc = crc32(parts);
    const body = deflate ? [deflateRawSync(Buffer.concat(parts))] : parts;
    const packed = deflate ? body[0].length : size;
    const method = deflate ? 8 : 0;
    const nameBuf = Buffer.from(name);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(method, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(nameBuf.length, 26);
    const dir = Buffer.alloc(46);
    dir.writeUInt32LE(0x02014b50, 0);
    dir.writeUInt16LE(20, 4);
    dir.writeUInt16LE(20, 6);
    dir.writeUInt16LE(method, 10);
    dir.writeUInt32LE(crc, 16);
    dir.writeUInt32LE(packed, 20);
    dir.writeUInt32LE(size, 24);
    dir.writeUInt16LE(nameBuf.length, 28);
    dir.writeUInt32LE(offset, 42);
    central.push(dir, nameBuf);
    out.push(local, nameBuf, ...body);
    // Where the next local header starts: after "a.txt" with 10 stored bytes, 30 + 5 + 10 = 45
    // bytes further on.
    offset += 30 + nameBuf.length + packed;
  }
  const dirSize = central.reduce((s, b) => s + b.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // `central` holds two buffers an entry, the header and the name, hence the halving.
  end.writeUInt16LE(central.length / 2, 8);
  end.writeUInt16LE(central.length / 2, 10);
  end.writeUInt32LE(dirSize, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...out, ...central, end]);
}

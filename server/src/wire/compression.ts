import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Answers shorter than this fit in a packet or two: compressing them saves nothing. */
export const MIN_COMPRESS_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

const gzipLevel = (best: boolean) => ({ level: best ? 9 : 5 });
const brotliParams = (body: Buffer, best: boolean) => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: best ? 11 : 4,
    [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
  },
});

/** Compresses off the event loop; `best` spends the time once for files sent many times. */
export function compress(body: Buffer, encoding: Encoding, best = false): Promise<Buffer> {
  if (encoding === 'gzip') return gz(body, gzipLevel(best));
  return brotli(body, brotliParams(body, best));
}

/** The same on this thread: for threads that have nothing else to do, such as plan workers. */
export function compressSync(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'gzip'
    ? gzipSync(body, gzipLevel(false))
    : brotliCompressSync(body, brotliParams(body, false));
}

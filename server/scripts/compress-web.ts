// npm run web, last step: writes the web build's files compressed beside them (name.br and
// name.gz), which the server takes at start instead of compressing them itself.
import { resolve } from 'node:path';
import { PrecompressedFiles } from '../src/http/precompressed';

const root = resolve(process.argv[2] ?? 'dist');
void new PrecompressedFiles().writeAhead(root).then((n) => {
  console.log(`Compressed ahead: ${n} files beside the web build's own`);
});

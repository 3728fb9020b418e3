// `npm test`: the app's tests and the server's side by side (each jest on half the cores), each
// part's report printed whole when it ends, then the browser tests once both have passed.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';

/** Runs an npm script with its output held; resolves to its exit code, output and time. */
function part(script) {
  const started = performance.now();
  return new Promise((done) => {
    const child = spawn('npm', ['run', '--silent', script], { stdio: ['ignore', 'pipe', 'pipe'] });
    const out = [];
    child.stdout.on('data', (c) => out.push(c));
    child.stderr.on('data', (c) => out.push(c));
    child.on('close', (code, signal) => {
      const seconds = (performance.now() - started) / 1000;
      process.stdout.write(`\n── npm run ${script} (${seconds.toFixed(1)} s)\n`);
      process.stdout.write(Buffer.concat(out));
      done({ script, code: code ?? (signal ? 1 : 0), seconds });
    });
  });
}

const units = await Promise.all([part('test:app'), part('test:server')]);
const failed = units.filter((u) => u.code !== 0);
if (failed.length) {
  console.error(`\nFailed: ${failed.map((u) => u.script).join(', ')}`);
  process.exit(1);
}
const e2e = spawn('npm', ['run', '--silent', 'test:e2e'], { stdio: 'inherit' });
e2e.on('close', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

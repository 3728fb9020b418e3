// npm start: builds the app's web build when it is missing, then runs the Transit server.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

const server = resolve(import.meta.dirname, '..');
const root = resolve(server, '..');
const webRoot = process.env.NUVARO_WEB_ROOT ?? join(root, 'dist');

// Only a missing index.html starts a build: an out-of-date one is served as it stands until it is
// removed or rebuilt.
if (!existsSync(join(webRoot, 'index.html')) && process.env.NUVARO_SKIP_WEB !== '1') {
  console.log('Building the web app (npm run web)…');
  const r = spawnSync('npm', ['run', 'web'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) console.error('The web build failed; serving the API only.');
}

const child = spawn(process.execPath, ['--import', 'tsx', join(server, 'src', 'cli.ts')], {
  cwd: server,
  stdio: 'inherit',
  env: process.env,
});
// Signals go on to the server, and this process stays until the server has shut down and its exit
// event arrives.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
// A child ended by a signal has a null code, reported here as 1.
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

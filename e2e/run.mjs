// Runs every browser test under e2e/ with Node's test runner: the web build first when it is
// missing (once, not once per file), and the screenshots of the main screens into
// e2e/artifacts/ unless E2E_SHOTS names another folder.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureWebBuild } from './harness.mjs';

const dir = import.meta.dirname;
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.test.mjs'))
  .map((f) => join(dir, f));
const shots = process.env.E2E_SHOTS ?? join(dir, 'artifacts');
mkdirSync(shots, { recursive: true });
await ensureWebBuild();
const res = spawnSync(process.execPath, ['--test', '--test-concurrency=1', ...files], {
  stdio: 'inherit',
  env: { ...process.env, E2E_SHOTS: shots },
});
process.exit(res.status ?? 1);

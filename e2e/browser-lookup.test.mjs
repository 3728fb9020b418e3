// Which browser the tests drive: CHROMIUM_PATH, else the packaged one, else one on PATH.
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { test } from 'node:test';
import { findChromium } from './harness.mjs';
import { packagedRunsOn } from './packagedChromium.mjs';

/**
 * Handed to findChromium through its `packaged` option; it is returned as is, so these paths need
 * not exist.
 */
const PACKAGED = {
  executablePath: '/cache/chromium',
  env: { LD_LIBRARY_PATH: '/cache/lib' },
  args: [],
};

// A PATH whose second folder holds a chromium.
const empty = mkdtempSync(join(tmpdir(), 'lookup-'));
const withChromium = mkdtempSync(join(tmpdir(), 'lookup-'));
// An empty file is enough: chromiumOnPath only asks whether the name exists and never runs it.
writeFileSync(join(withChromium, 'chromium'), '');
const PATH = [empty, withChromium].join(delimiter);

test('the browser is chosen in order: setting, package, PATH', async (t) => {
  // Each row is name, env, what `packaged` resolves to, and the path wanted. PATH holds a match in
  // every row, so a lookup in the wrong order gives a different path.
  const cases = [
    ['CHROMIUM_PATH wins', { CHROMIUM_PATH: '/opt/c/chrome', PATH }, PACKAGED, '/opt/c/chrome'],
    ['the packaged one over PATH', { PATH }, PACKAGED, '/cache/chromium'],
    ['PATH where the package cannot run', { PATH }, null, join(withChromium, 'chromium')],
  ];
  for (const [name, env, packaged, want] of cases) {
    await t.test(name, async () => {
      const found = await findChromium({ env, packaged: async () => packaged });
      assert.equal(found.executablePath, want);
    });
  }
  await t.test('none at all says what to do', async () => {
    await assert.rejects(
      findChromium({ env: { PATH: empty }, packaged: async () => null }),
      /put one on PATH or set CHROMIUM_PATH/,
    );
  });
});

test('the packaged build runs on Linux x86-64 only', () => {
  // The second and third pairs each differ from the first in one part, so both platform and
  // architecture must match.
  assert.deepEqual(
    [
      ['linux', 'x64'],
      ['linux', 'arm64'],
      ['darwin', 'x64'],
      ['win32', 'x64'],
    ].map(([p, a]) => packagedRunsOn(p, a)),
    [true, false, false, false],
  );
});
